import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings come from the environment of the build (see README).
const env = (name: string, fallback = ''): string => process.env[name] ?? fallback;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Orvella',
  slug: 'orvella',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  android: {
    package: env('ORVELLA_ANDROID_PACKAGE', 'app.orvella.tutors'),
    softwareKeyboardLayoutMode: 'resize',
    // Camera and photo library for reading text from pictures; nothing else.
    permissions: [
      'android.permission.CAMERA',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_EXTERNAL_STORAGE',
    ],
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    adaptiveIcon: { backgroundColor: '#EE7686', foregroundImage: './assets/icon.png' },
    predictiveBackGestureEnabled: false,
  },
  web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single' },
  plugins: [
    'expo-secure-store',
    'expo-screen-orientation',
    [
      'expo-image-picker',
      {
        cameraPermission: 'Orvella uses the camera to read text from a photo into your message.',
        photosPermission: 'Orvella reads text from a picture you choose into your message.',
        microphonePermission: false,
      },
    ],
    '@react-native-google-signin/google-signin',
  ],
  extra: {
    firebase: {
      apiKey: env('ORVELLA_FIREBASE_API_KEY'),
      appId: env('ORVELLA_FIREBASE_APP_ID'),
      messagingSenderId: env('ORVELLA_FIREBASE_MESSAGING_SENDER_ID'),
      projectId: env('ORVELLA_FIREBASE_PROJECT_ID'),
      storageBucket: env('ORVELLA_FIREBASE_STORAGE_BUCKET'),
    },
    authEmulatorHost: env('ORVELLA_AUTH_EMULATOR_HOST'),
    relayBaseUrl: env('ORVELLA_RELAY_URL'),
    googleWebClientId: env('ORVELLA_GOOGLE_WEB_CLIENT_ID'),
  },
});
