import type { ConfigContext, ExpoConfig } from 'expo/config';

// Firebase's native plugins need the platform config files; a plain prebuild works without them
// (react-native.config.js then leaves the Firebase modules unlinked).
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON;
const googleServicesPlist = process.env.GOOGLE_SERVICES_PLIST;
const useFirebase = Boolean(googleServicesFile && googleServicesPlist);

const androidMapsKey = process.env.GOOGLE_MAPS_API_KEY ?? '';
// iOS uses Apple Maps unless a Google Maps key for iOS is given.
const iosMapsKey = process.env.GOOGLE_MAPS_IOS_API_KEY ?? '';
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL;
// A dynamic config cannot be written back by `eas init`: the EAS project id comes from here.
const easProjectId = process.env.EAS_PROJECT_ID;

/**
 * A phone release must not fall back to development defaults: without a maps key the Android map
 * fails at run time, and without an https API address the app would talk to the phone's own
 * loopback. `expo export` (the web build, bundle checks) sets NODE_ENV itself and is not a
 * phone release.
 */
function releaseProblems(): string[] {
  // The bundler's workers read this file again without the command line; the mark set here
  // reaches them through the environment they inherit.
  if (process.argv.includes('export')) process.env.VANTIRO_EXPORTING = '1';
  const isExport = process.env.VANTIRO_EXPORTING === '1';
  const release = process.env.EAS_BUILD_PROFILE === 'production' || (process.env.NODE_ENV === 'production' && !isExport);
  if (!release) return [];
  const problems: string[] = [];
  if (!androidMapsKey) problems.push('GOOGLE_MAPS_API_KEY is not set (the Android map needs it)');
  if (!apiBaseUrl || !/^https:\/\/[^/]/i.test(apiBaseUrl)) {
    problems.push(`EXPO_PUBLIC_API_BASE_URL must be an https address (got ${apiBaseUrl ? JSON.stringify(apiBaseUrl) : 'nothing'})`);
  }
  return problems;
}

const problems = releaseProblems();
if (problems.length) {
  throw new Error(`Vantiro Driver release build refused:\n- ${problems.join('\n- ')}`);
}

const LOCATION_TEXT =
  'Vantiro uses your location to assign nearby trips to you and to share your position with passengers while you are online.';
const BACKGROUND_LOCATION_TEXT =
  'Vantiro keeps reporting your position while you are online, also when the app is in the background, so that passengers and dispatch can find you.';
const PHOTOS_TEXT = 'Vantiro uses your photos to upload your profile picture and verification documents.';

// One build number for both stores; the web build reads it from `extra`.
const BUILD_NUMBER = 1;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Vantiro Driver',
  slug: 'vantiro-driver',
  scheme: 'vantirodriver',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/logo.png',
  // The app's own themes follow the system's light or dark setting; so do the system's views.
  userInterfaceStyle: 'automatic',
  ios: {
    bundleIdentifier: 'gm.vantiro.driver',
    buildNumber: String(BUILD_NUMBER),
    supportsTablet: false,
    ...(useFirebase ? { googleServicesFile: googleServicesPlist } : {}),
    infoPlist: {
      NSLocationWhenInUseUsageDescription: LOCATION_TEXT,
      NSLocationAlwaysAndWhenInUseUsageDescription: BACKGROUND_LOCATION_TEXT,
      NSPhotoLibraryUsageDescription: PHOTOS_TEXT,
      // Location for the task, remote notifications for push; no background fetch is used.
      UIBackgroundModes: ['location', 'remote-notification'],
    },
  },
  android: {
    package: 'gm.vantiro.driver',
    versionCode: BUILD_NUMBER,
    ...(useFirebase ? { googleServicesFile } : {}),
    adaptiveIcon: {
      foregroundImage: './assets/logo.png',
      // Themed icons (Android 13+) draw this shape in the system's colours.
      monochromeImage: './assets/monochrome-icon.png',
      backgroundColor: '#09091A',
    },
    permissions: [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'ACCESS_BACKGROUND_LOCATION',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'POST_NOTIFICATIONS',
      'VIBRATE',
      'WAKE_LOCK',
    ],
    // Pulled in by libraries and the template but used by no feature: every pick goes through the
    // system photo picker (no storage or media permission), the app never records, never uses
    // the camera and never draws over other apps.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.CAMERA',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/logo.png' },
  plugins: [
    'expo-router',
    // The token is read without biometrics: no Face ID purpose string.
    ['expo-secure-store', { faceIDPermission: false }],
    [
      'expo-location',
      {
        locationAlwaysAndWhenInUsePermission: BACKGROUND_LOCATION_TEXT,
        locationAlwaysPermission: BACKGROUND_LOCATION_TEXT,
        locationWhenInUsePermission: LOCATION_TEXT,
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
        isIosBackgroundLocationEnabled: true,
        // No motion activity is read.
        motionUsagePermission: false,
        androidForegroundServiceIcon: './assets/notification-icon.png',
      },
    ],
    // Android draws the small notification icon as a mask: it must be white on transparent.
    ['expo-notifications', { color: '#06C167', icon: './assets/notification-icon.png' }],
    // The offer alert only plays a short sound: no microphone, no background playback service.
    ['expo-audio', { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false }],
    // Document text recognition (@infinitered/react-native-mlkit-text-recognition) has no config
    // plugin: it is autolinked, bundles ML Kit's Latin model (no download at first use) and needs
    // iOS 15.1, below the SDK's 16.4. It reads only photos the driver picks.
    ['expo-image-picker', { photosPermission: PHOTOS_TEXT, cameraPermission: false, microphonePermission: false }],
    // Google Maps on Android; on iOS only with its own key (Apple Maps otherwise).
    // tel: and mailto: queries, release signing.
    './plugins/native-build',
    ['react-native-maps', { androidGoogleMapsApiKey: androidMapsKey, iosGoogleMapsApiKey: iosMapsKey || undefined }],
    ...(useFirebase
      ? ([
          '@react-native-firebase/app',
          '@react-native-firebase/messaging',
          // Firebase 27 refuses static frameworks at pod install.
          ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
        ] as ExpoConfig['plugins'] & object)
      : []),
  ],
  experiments: { typedRoutes: false },
  extra: {
    apiBaseUrl,
    firebase: useFirebase,
    iosGoogleMaps: Boolean(iosMapsKey),
    buildNumber: String(BUILD_NUMBER),
    ...(easProjectId ? { eas: { projectId: easProjectId } } : {}),
  },
});
