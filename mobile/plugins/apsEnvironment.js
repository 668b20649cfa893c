// Push on iOS signs against the APNs environment of the provisioning profile: development for a
// build run from Xcode on a device (Debug), production for TestFlight, ad-hoc and the App Store
// (Release). One entitlements file serves both through a build setting set per configuration.
const { IOSConfig, withEntitlementsPlist, withXcodeProject } = require('expo/config-plugins');

const SETTING = 'APS_ENVIRONMENT';

/** The APNs environment a build configuration signs with: only Debug is development. */
const environmentOf = (configurationName) =>
  String(configurationName).replace(/^"|"$/g, '') === 'Debug' ? 'development' : 'production';

function withApsEnvironment(config) {
  config = withEntitlementsPlist(config, (mod) => {
    mod.modResults['aps-environment'] = `$(${SETTING})`;
    return mod;
  });
  return withXcodeProject(config, (mod) => {
    const project = mod.modResults;
    const [, target] = IOSConfig.Target.findFirstNativeTarget(project);
    const configurations = IOSConfig.XcodeUtils.getBuildConfigurationsForListId(
      project,
      target.buildConfigurationList,
    );
    if (configurations.length === 0) {
      throw new Error("apsEnvironment: the app target's build configurations were not found");
    }
    for (const [, configuration] of configurations) {
      configuration.buildSettings[SETTING] = environmentOf(configuration.name);
    }
    return mod;
  });
}

module.exports = withApsEnvironment;
