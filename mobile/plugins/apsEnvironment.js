// Push on iOS signs against the APNs environment of the provisioning profile: development for a
// build run from Xcode on a device (Debug), production for TestFlight, ad-hoc and the App Store
// (Release). The app's entitlements say production, as the build service reads them (it accepts
// nothing but the literal values); Debug signs with a copy of them that says development.
const fs = require('node:fs');
const path = require('node:path');
const { IOSConfig, withEntitlementsPlist, withFinalizedMod } = require('expo/config-plugins');

const configPlugins = path.dirname(
  require.resolve('@expo/config-plugins/package.json', {
    paths: [path.dirname(require.resolve('expo/package.json'))],
  }),
);
const plist = require(require.resolve('@expo/plist', { paths: [configPlugins] })).default;

const unquoted = (value) => String(value).replace(/^"|"$/g, '');

function withApsEnvironment(config) {
  config = withEntitlementsPlist(config, (mod) => {
    mod.modResults['aps-environment'] = 'production';
    return mod;
  });
  // Once every plugin has written its part of the project, so the copy has all the entitlements.
  return withFinalizedMod(config, [
    'ios',
    async (mod) => {
      const { projectRoot } = mod.modRequest;
      const release = IOSConfig.Entitlements.getEntitlementsPath(projectRoot);
      if (!release) throw new Error('apsEnvironment: the app has no entitlements file');
      const debug = release.replace(/\.entitlements$/, '.debug.entitlements');
      const entitlements = plist.parse(fs.readFileSync(release, 'utf8'));
      fs.writeFileSync(debug, plist.build({ ...entitlements, 'aps-environment': 'development' }));

      const project = IOSConfig.XcodeUtils.getPbxproj(projectRoot);
      const [, target] = IOSConfig.Target.findFirstNativeTarget(project);
      const configuration = IOSConfig.XcodeUtils.getBuildConfigurationsForListId(
        project,
        target.buildConfigurationList,
      ).find(([, c]) => unquoted(c.name) === 'Debug')?.[1];
      if (!configuration) {
        throw new Error("apsEnvironment: the app target's Debug configuration was not found");
      }
      configuration.buildSettings.CODE_SIGN_ENTITLEMENTS = path
        .relative(path.join(projectRoot, 'ios'), debug)
        .split(path.sep)
        .join('/');
      fs.writeFileSync(project.filepath, project.writeSync());
      return mod;
    },
  ]);
}

module.exports = withApsEnvironment;
