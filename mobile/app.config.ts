import type { ConfigContext, ExpoConfig } from 'expo/config';

// The app's config for every build: the web build served by the service under /app, and the
// Android and iOS apps. Settings come from the environment of the build (see README):
//   EXPO_PUBLIC_BASE_URL       the service's https address, embedded as extra.baseUrl;
//   GOOGLE_SERVICES_JSON       path to the Android Firebase file (never committed);
//   GOOGLE_SERVICE_INFO_PLIST  path to the iOS Firebase file (never committed);
//   EAS_PROJECT_ID             the build service's project, for remote build numbers;
//   EXPO_PUBLIC_CRASH_REPORT_URL  where the app posts a crash report (unset: log only).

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

export default ({ config }: ConfigContext): ExpoConfig => {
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
      // Nothing here draws over other apps or sets exact alarms; libraries ask for both.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.SCHEDULE_EXACT_ALARM',
        'android.permission.USE_EXACT_ALARM',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.READ_MEDIA_VIDEO',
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
      entitlements: { 'aps-environment': 'production' },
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
      // react-native-firebase's pods refuse static linkage.
      ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
      [
        '@react-native-firebase/messaging',
        { android: { notificationIcon: 'notification_icon', notificationColor: INDIGO } },
      ],
      // Firebase per platform where its file is given; the notification icon and colour.
      ['./plugins/nativeSetup', { iconDir: 'assets/app/notification-icon', color: INDIGO }],
    ],
  };
  return expo;
};
