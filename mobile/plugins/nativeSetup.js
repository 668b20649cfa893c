// The app's own config plugins for the generated native projects: Firebase wired per platform
// only when that platform's file is given, and the Android notification icon.
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidColors,
  withAppBuildGradle,
  withDangerousMod,
  withPlugins,
} = require('expo/config-plugins');

const firebasePlugin = (part) =>
  require(
    path.join(
      path.dirname(require.resolve('@react-native-firebase/app/package.json')),
      'plugin',
      'build',
      part,
    ),
  );

/**
 * Firebase's own plugin insists on both files and then starts Firebase unconditionally, which
 * fails the Gradle build (no google-services.json) or crashes at launch (no plist). Applying
 * its parts per platform keeps a build without the files building; push is then off there.
 */
function withFirebaseWhereConfigured(config) {
  const plugins = [];
  if (config.android?.googleServicesFile) {
    const android = firebasePlugin('android');
    plugins.push(
      android.withBuildscriptDependency,
      android.withApplyGoogleServicesPlugin,
      android.withCopyAndroidGoogleServices,
    );
  }
  if (config.ios?.googleServicesFile) {
    const ios = firebasePlugin('ios');
    plugins.push(ios.withFirebaseAppDelegate, ios.withIosGoogleServicesFile);
  }
  return withPlugins(config, plugins);
}

// The names Firebase's manifest entries point at (its messaging plugin writes them).
const ICON_NAME = 'notification_icon';
const COLOR_NAME = 'notification_icon_color';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/**
 * The status-bar icon of notifications (white on transparent, drawn by make-assets.mjs in every
 * density) and its accent colour, under the names Firebase's manifest entries point at.
 */
function withNotificationIcon(config, { iconDir, color }) {
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const res = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const density of DENSITIES) {
        const dir = path.join(res, `drawable-${density}`);
        fs.mkdirSync(dir, { recursive: true });
        fs.copyFileSync(
          path.join(mod.modRequest.projectRoot, iconDir, `${density}.png`),
          path.join(dir, `${ICON_NAME}.png`),
        );
      }
      return mod;
    },
  ]);
  return withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: COLOR_NAME,
      value: color,
    });
    return mod;
  });
}

const UPLOAD_KEY = [
  'PELLORY_UPLOAD_STORE_FILE',
  'PELLORY_UPLOAD_STORE_PASSWORD',
  'PELLORY_UPLOAD_KEY_ALIAS',
  'PELLORY_UPLOAD_KEY_PASSWORD',
];

const releaseSigning = `
        release {
            // The upload key, from ~/.gradle/gradle.properties (README); never the debug key.
            if (project.hasProperty('PELLORY_UPLOAD_STORE_FILE')) {
                storeFile file(PELLORY_UPLOAD_STORE_FILE)
                storePassword PELLORY_UPLOAD_STORE_PASSWORD
                keyAlias PELLORY_UPLOAD_KEY_ALIAS
                keyPassword PELLORY_UPLOAD_KEY_PASSWORD
            }
        }`;

/**
 * Release builds on the local route are signed with the team's upload key, read from Gradle
 * properties; without them the release build stops instead of shipping the debug key.
 */
function withUploadKeySigning(config) {
  return withAppBuildGradle(config, (mod) => {
    let gradle = mod.modResults.contents;
    if (!gradle.includes(UPLOAD_KEY[0])) {
      gradle = gradle.replace(/(signingConfigs \{\s*debug \{[^}]*\})/, `$1${releaseSigning}`);
      const types = gradle.indexOf('buildTypes {');
      const release = gradle.indexOf('release {', types);
      const debugKey = gradle.indexOf('signingConfig signingConfigs.debug', release);
      if (types >= 0 && release >= 0 && debugKey >= 0) {
        gradle =
          gradle.slice(0, debugKey) +
          'signingConfig signingConfigs.release' +
          gradle.slice(debugKey + 'signingConfig signingConfigs.debug'.length);
      }
      if (!gradle.includes('signingConfig signingConfigs.release')) {
        throw new Error(
          'nativeSetup: the release signing of android/app/build.gradle was not found',
        );
      }
    }
    mod.modResults.contents = gradle;
    return mod;
  });
}

/** Both, as one plugin of app.config.ts: `['./plugins/nativeSetup', { iconDir, color }]`. */
function withNativeSetup(config, props) {
  return withUploadKeySigning(withNotificationIcon(withFirebaseWhereConfigured(config), props));
}

module.exports = withNativeSetup;
