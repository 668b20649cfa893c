// Parts that libraries merge into the Android app and the app never uses, taken out of the final
// manifest with tools:node="remove" (the permissions go through android.blockedPermissions).
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/**
 * Removes the named components (`{ service: [...], receiver: [...], activity: [...] }`) from the
 * merged manifest, whichever library declares them.
 */
function withoutAndroidComponents(config, components) {
  return withAndroidManifest(config, (mod) => {
    mod.modResults = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    for (const [kind, names] of Object.entries(components)) {
      const entries = (application[kind] ??= []);
      for (const name of names) {
        const entry = entries.find((e) => e.$?.['android:name'] === name);
        if (entry) entry.$['tools:node'] = 'remove';
        else entries.push({ $: { 'android:name': name, 'tools:node': 'remove' } });
      }
    }
    return mod;
  });
}

module.exports = withoutAndroidComponents;
