import fs from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

// The app's config for every build: the web build served by the service under /app, and the
// Android and iOS apps. Settings come from the environment of the build (see README):
//   EXPO_PUBLIC_BASE_URL       the service's https address, embedded as extra.baseUrl;
//   GOOGLE_SERVICES_JSON       path to the Android Firebase file (never committed);
//   GOOGLE_SERVICE_INFO_PLIST  path to the iOS Firebase file (never committed);
//   EAS_PROJECT_ID             the build service's project, for remote build numbers;
//   EXPO_PUBLIC_CRASH_REPORT_URL  where the app posts a crash report (unset: log only).
// EAS sets EAS_BUILD_PROFILE on its builders; a `store` build refuses to start without the https
// address and both Firebase files, which a store build cannot work without.

const INDIGO = '#150165';
const PACKAGE = 'org.pellory.app';

const setting = (name: string): string | undefined => {
  const value = process.env[name]?.trim();
  return value ? value : undefined;
};

/** The https address of the service, when the build has one. */
function serviceAddress(): URL | null {
  const value = setting('EXPO_PUBLIC_BASE_URL');
  if (!value) return null;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** Why a store build with these settings would ship broken: one line per missing setting. */
function storeBuildProblems(projectRoot: string): string[] {
  const problems: string[] = [];
  const baseUrl = setting('EXPO_PUBLIC_BASE_URL');
  if (!baseUrl) {
    problems.push("EXPO_PUBLIC_BASE_URL is not set: give the service's https://…/ address.");
  } else if (!serviceAddress()) {
    problems.push(
      `EXPO_PUBLIC_BASE_URL is "${baseUrl}": it must be the service's https://…/ address.`,
    );
  }
  for (const [name, file] of [
    ['GOOGLE_SERVICES_JSON', 'google-services.json'],
    ['GOOGLE_SERVICE_INFO_PLIST', 'GoogleService-Info.plist'],
  ]) {
    const given = setting(name);
    if (!given)
      problems.push(`${name} is not set: give the path of the Firebase project's ${file}.`);
    else if (!fs.existsSync(path.resolve(projectRoot, given))) {
      problems.push(`${name} names ${given}, which does not exist.`);
    }
  }
  return problems;
}

// What the app collects, all of it tied to the member's account and used only to run the
// community; nothing is used for tracking.
const COLLECTED = [
  'NSPrivacyCollectedDataTypeName',
  'NSPrivacyCollectedDataTypeEmailAddress',
  'NSPrivacyCollectedDataTypePhoneNumber',
  'NSPrivacyCollectedDataTypePhotosorVideos',
  'NSPrivacyCollectedDataTypeEmailsOrTextMessages',
  'NSPrivacyCollectedDataTypeUserID',
  // The push token.
  'NSPrivacyCollectedDataTypeDeviceID',
].map((type) => ({
  NSPrivacyCollectedDataType: type,
  NSPrivacyCollectedDataTypeLinked: true,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
}));

// Required-reason APIs read by the app's packages that ship no privacy manifest of their own.
// React Native, async-storage, expo-constants, expo-file-system and expo-system-ui ship theirs;
// disk space is read only by expo-file-system, so it is not declared here.
const ACCESSED_APIS = [
  // The Firebase app package's preferences and expo-video's cache index, the app's own values.
  { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults', reasons: ['CA92.1'] },
  // expo-video's and expo-modules-core's own cache and log files, inside the app's container.
  { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp', reasons: ['C617.1'] },
  // Gesture and animation timing (gesture-handler, reanimated, worklets): elapsed time only.
  { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime', reasons: ['35F9.1'] },
].map(({ NSPrivacyAccessedAPIType, reasons }) => ({
  NSPrivacyAccessedAPIType,
  NSPrivacyAccessedAPITypeReasons: reasons,
}));

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  if (setting('EAS_BUILD_PROFILE') === 'store') {
    const problems = storeBuildProblems(projectRoot);
    if (problems.length) {
      throw new Error(
        `This store build would ship broken, so it stops here. Set these in the "production" ` +
          `environment of the build service (README, "Publishing the Android and iOS apps"):\n` +
          problems.map((p) => `  - ${p}`).join('\n'),
      );
    }
  }
  const address = serviceAddress();
  // The https form of the code screen's link, which the e-mail gives for mail clients that do
  // not make custom schemes tappable; the service's well-known files confirm it.
  const otpPath = address ? `${address.pathname.replace(/\/?$/, '/')}app/otp` : null;
  const googleServicesFile = setting('GOOGLE_SERVICES_JSON');
  const googleServiceInfoPlist = setting('GOOGLE_SERVICE_INFO_PLIST');
  const easProjectId = setting('EAS_PROJECT_ID');

  const expo: ExpoConfig = {
    ...config,
    name: 'Pellory',
    slug: 'pellory',
    scheme: 'pellory',
    version: '0.1.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    icon: './assets/app/icon.png',
    backgroundColor: '#ffffff',
    android: {
      package: PACKAGE,
      adaptiveIcon: {
        foregroundImage: './assets/app/adaptive-icon.png',
        backgroundImage: './assets/app/adaptive-icon-background.png',
        monochromeImage: './assets/app/adaptive-icon-monochrome.png',
        backgroundColor: INDIGO,
      },
      ...(googleServicesFile ? { googleServicesFile } : {}),
      // Notifications are the one thing the app asks for at run time besides the camera, which
      // the image picker declares; the notification libraries declare this too, but the app
      // should not depend on them for it.
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      // Permissions that libraries and the template bring and the app never uses: nothing draws
      // over other apps, schedules alarms, runs a foreground service, starts at boot, changes Do
      // Not Disturb or vibrates by itself; photos come through the system picker and videos are
      // filmed by the system camera, which records the sound itself.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.SCHEDULE_EXACT_ALARM',
        'android.permission.USE_EXACT_ALARM',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.READ_MEDIA_VIDEO',
        'android.permission.RECORD_AUDIO',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.RECEIVE_BOOT_COMPLETED',
        'android.permission.ACCESS_NOTIFICATION_POLICY',
        'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS',
        'android.permission.VIBRATE',
      ],
      intentFilters: address
        ? [
            {
              action: 'VIEW',
              autoVerify: true,
              category: ['BROWSABLE', 'DEFAULT'],
              data: [{ scheme: 'https', host: address.hostname, pathPrefix: otpPath! }],
            },
          ]
        : [],
    },
    ios: {
      bundleIdentifier: PACKAGE,
      supportsTablet: false,
      ...(googleServiceInfoPlist ? { googleServicesFile: googleServiceInfoPlist } : {}),
      ...(address ? { associatedDomains: [`applinks:${address.hostname}`] } : {}),
      privacyManifests: {
        NSPrivacyTracking: false,
        NSPrivacyTrackingDomains: [],
        NSPrivacyCollectedDataTypes: COLLECTED,
        NSPrivacyAccessedAPITypes: ACCESSED_APIS,
      },
      infoPlist: {
        UIBackgroundModes: ['remote-notification'],
        ITSAppUsesNonExemptEncryption: false,
      },
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/app/favicon.png' },
    experiments: { baseUrl: '/app' },
    extra: {
      ...(address ? { baseUrl: address.href.replace(/\/?$/, '/') } : {}),
      push: { android: Boolean(googleServicesFile), ios: Boolean(googleServiceInfoPlist) },
      ...(easProjectId ? { eas: { projectId: easProjectId } } : {}),
    },
    plugins: [
      ['expo-font', { fonts: ['./assets/fonts/Poppins.ttf'] }],
      [
        'expo-splash-screen',
        { image: './assets/app/splash-icon.png', imageWidth: 160, backgroundColor: INDIGO },
      ],
      // Backup rules leave the keychain-backed sign-in out of Android's cloud and device-to-
      // device backups, so a restored phone never arrives signed in as someone else.
      ['expo-secure-store', { configureAndroidBackup: true, faceIDPermission: false }],
      [
        'expo-image-picker',
        {
          // Choosing from the library goes through the system picker, which asks nothing.
          photosPermission: 'Pellory shows your photos and videos so you can choose one to post.',
          cameraPermission:
            'Pellory uses the camera when you take a photo for your profile or a post.',
          microphonePermission: 'Pellory records sound when you film a video for a post.',
        },
      ],
      // Videos play inline and in full screen, never in the background or picture-in-picture.
      ['expo-video', { supportsBackgroundPlayback: false, supportsPictureInPicture: false }],
      // react-native-firebase's pods refuse static linkage.
      ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
      [
        '@react-native-firebase/messaging',
        { android: { notificationIcon: 'notification_icon', notificationColor: INDIGO } },
      ],
      // Firebase per platform where its file is given; the notification icon and colour.
      ['./plugins/nativeSetup', { iconDir: 'assets/app/notification-icon', color: INDIGO }],
      // Development pushes for Debug builds, production for Release.
      './plugins/apsEnvironment',
      // notifee's core brings scheduled and foreground-service notifications, which the app does
      // not use: it only shows the pushes it receives. What it uses stays (its init provider,
      // ReceiverService and NotificationReceiverActivity open the app from a notification).
      [
        './plugins/androidComponents',
        {
          service: ['app.notifee.core.ForegroundService'],
          receiver: [
            'app.notifee.core.RebootBroadcastReceiver',
            'app.notifee.core.AlarmPermissionBroadcastReceiver',
            'app.notifee.core.NotificationAlarmReceiver',
            'app.notifee.core.BlockStateBroadcastReceiver',
          ],
        },
      ],
    ],
  };
  return expo;
};
