import type { ConfigContext, ExpoConfig } from 'expo/config';

import { checkedBuildSettings, localVersionCode } from './config/build_settings';
import { isEasBuild, readEasJson } from './config/release_build';
import { with16KbPages } from './config/with_16kb_pages';
import {
  NON_LATIN_PROGUARD_RULES,
  withLatinTextRecognition,
} from './config/with_latin_text_recognition';
import { withOptionalCamera } from './config/with_optional_camera';
import { withReleaseSigning } from './config/with_release_signing';

// Build-time settings come from the environment of the build (see README); a release build
// without them is refused here, before anything is bundled. Every path evaluates this file:
// `expo config`, prebuild, EAS's builder, and Gradle's release tasks (`expo export:embed` and
// expo-constants' config step).
export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const settings = checkedBuildSettings({
    env: process.env,
    argv: process.argv,
    easJson: readEasJson(projectRoot),
    projectRoot,
  });
  // EAS sets the versionCode from the count it keeps; a local build takes it from the setting,
  // which a local release must have (checked above).
  const versionCode = isEasBuild(process.env) ? undefined : localVersionCode(process.env);
  const plugins = [withLatinTextRecognition, with16KbPages, withReleaseSigning, withOptionalCamera];
  return plugins.reduce<ExpoConfig>((result, plugin) => plugin(result), {
    ...config,
    name: 'Orvella',
    slug: 'orvella',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    icon: './assets/icon.png',
    android: {
      package: process.env.ORVELLA_ANDROID_PACKAGE?.trim() || 'app.orvella.tutors',
      ...(versionCode === undefined ? {} : { versionCode }),
      softwareKeyboardLayoutMode: 'resize',
      // Camera and, up to Android 12, the photo library for reading text from pictures. From
      // Android 13 on the picker is the system's photo picker, which needs no permission.
      permissions: ['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE'],
      blockedPermissions: [
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
      // The foreground keeps its drawing inside the middle 66%, which every launcher mask shows.
      adaptiveIcon: {
        backgroundColor: '#EE7686',
        foregroundImage: './assets/adaptive-icon.png',
      },
      predictiveBackGestureEnabled: false,
    },
    web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single' },
    plugins: [
      'expo-asset',
      'expo-localization',
      'expo-status-bar',
      'expo-secure-store',
      'expo-screen-orientation',
      'expo-system-ui',
      [
        'expo-splash-screen',
        {
          image: './assets/splash-icon.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: '#EE7686',
        },
      ],
      [
        'expo-image-picker',
        {
          cameraPermission: 'Orvella uses the camera to read text from a photo into your message.',
          photosPermission: 'Orvella reads text from a picture you choose into your message.',
          microphonePermission: false,
        },
      ],
      '@react-native-google-signin/google-signin',
      [
        'expo-build-properties',
        {
          android: {
            // R8 for code only: the resource shrinker cannot see the pictures that the JS
            // bundle asks for by name, and would drop them.
            enableMinifyInReleaseBuilds: true,
            extraProguardRules: NON_LATIN_PROGUARD_RULES,
          },
        },
      ],
    ],
    extra: settings,
  });
};
