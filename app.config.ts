import type { ConfigContext, ExpoConfig } from 'expo/config';

// Settings come from the environment at build time; the defaults are the company's own.
// On web, an unset API address means "this page's own origin" (see src/base/settings.ts).
const env = (name: string): string | undefined => process.env[name] || undefined;

/** The iPhone's permission texts in Mongolian; the English ones stay the fallback. */
export const USAGE_TEXTS_MN = {
  NSCameraUsageDescription: 'Камер нь бараа бүрийн QR кодыг уншина.',
  NSLocationWhenInUseUsageDescription:
    'Бараа болон жолоочийн байршлыг хянахын тулд апп байршлын мэдээллийг цуглуулна.',
  NSLocationAlwaysAndWhenInUseUsageDescription:
    'Бараа болон жолоочийн байршлыг хянахын тулд апп хаалттай эсвэл ашиглагдаагүй үед ч байршлын мэдээллийг цуглуулна.',
  NSLocationAlwaysUsageDescription:
    'Бараа болон жолоочийн байршлыг хянахын тулд апп хаалттай эсвэл ашиглагдаагүй үед ч байршлын мэдээллийг цуглуулна.',
  NSUserTrackingUsageDescription:
    'Байршлын мэдээг таны хүргэлттэй холбохын тулд апп таны төхөөрөмжийн танигчийг ашиглана.',
};

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'DeliveryApp',
  slug: 'delivery-driver-app',
  version: '2.1.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'mn.orvanta.driver',
    buildNumber: '40',
    supportsTablet: false,
    infoPlist: {
      NSLocationWhenInUseUsageDescription:
        'This app collects location data to enable package tracking and driver location tracking.',
      NSLocationAlwaysAndWhenInUseUsageDescription:
        'This app collects location data to enable package tracking and driver location tracking even when the app is closed or not in use.',
      NSUserTrackingUsageDescription:
        'This app uses your device identifier to match location reports to your deliveries.',
      NSCameraUsageDescription: 'The camera reads the QR code of every package.',
      // Only what the app does in the background: the tracking task's position updates.
      UIBackgroundModes: ['location'],
      // English is the development language and the fallback; the texts above also come in
      // Mongolian (see `locales`), shown on phones set to Mongolian.
      CFBundleLocalizations: ['en', 'mn'],
      CFBundleAllowMixedLocalizations: true,
    },
  },
  locales: { mn: { ios: USAGE_TEXTS_MN } },
  android: {
    package: 'mn.orvanta.driver',
    versionCode: 40,
    permissions: [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'ACCESS_BACKGROUND_LOCATION',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'POST_NOTIFICATIONS',
      'RECEIVE_BOOT_COMPLETED',
      'CAMERA',
    ],
    // Permissions modules or the template would add that the app does not use: the advertising
    // id (tracking transparency; no ads here), drawing over other apps, shared storage (the
    // terms PDF is kept in the app's own cache) and the microphone (the camera only reads QR
    // codes).
    blockedPermissions: [
      'com.google.android.gms.permission.AD_ID',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.RECORD_AUDIO',
    ],
    // Google Maps on Android needs the company's key; a setting, never in the code.
    config: { googleMaps: { apiKey: env('GOOGLE_MAPS_API_KEY') } },
  },
  web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single' },
  plugins: [
    // The protected storage keeps the sign-in without biometrics: no Face ID text.
    ['expo-secure-store', { faceIDPermission: false }],
    [
      'expo-location',
      {
        locationAlwaysAndWhenInUsePermission:
          'This app collects location data to enable package tracking and driver location tracking even when the app is closed or not in use.',
        locationAlwaysPermission:
          'This app collects location data to enable package tracking and driver location tracking even when the app is closed or not in use.',
        locationWhenInUsePermission:
          'This app collects location data to enable package tracking and driver location tracking.',
        // No motion activity is read.
        motionUsagePermission: false,
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
    [
      'expo-camera',
      {
        cameraPermission: 'The camera reads the QR code of every package.',
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    ['expo-notifications', { icon: './assets/ic_orvanta.png', color: '#4d148c' }],
    ['expo-tracking-transparency', {}],
    './plugins/with-notification-icon',
    './plugins/with-link-queries',
    './plugins/with-background-modes',
  ],
  extra: {
    apiBaseUrl: env('DRIVER_API_URL'),
    testApiBaseUrl: env('DRIVER_TEST_API_URL'),
    // Whether this build carries a Google Maps key: without one the Android map cannot start,
    // and the map scenes show a plain message instead (the hand-off to a maps app still works).
    googleMapsKeySet: env('GOOGLE_MAPS_API_KEY') !== undefined,
    termsUrl:
      env('TERMS_URL') ??
      'https://docs.google.com/document/export?format=pdf&id=1orvantaDriverTermsAndPrivacy',
    tracking: {
      notificationTitle: env('TRACKING_NOTIFICATION_TITLE') ?? 'Orvanta Tracking',
      notificationText: env('TRACKING_NOTIFICATION_TEXT') ?? 'Хүргэлтийг хянаж байна!',
      notificationIconColor: '#4d148c',
      notificationIconSmall: 'ic_orvanta',
    },
  },
});
