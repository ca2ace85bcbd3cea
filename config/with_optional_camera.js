// @ts-check
// The CAMERA permission makes Android, and so Google Play, take the camera as required: the app
// would be hidden from devices without a rear camera (some tablets, Chromebooks, TV boxes),
// though reading text from a gallery picture works there. Declaring the features the permission
// implies as not required keeps the app listed for them; the picture-source dialog offers the
// camera only where the device has one.
// Plain CommonJS: the Expo config loader transpiles app.config.ts but not what it requires.
const { withAndroidManifest } = require('expo/config-plugins');

// What the CAMERA permission implies when the manifest says nothing.
const CAMERA_FEATURES = ['android.hardware.camera', 'android.hardware.camera.autofocus'];

/**
 * The manifest with every camera feature declared as not required, in place of any declaration
 * of the same feature.
 * @param {import('expo/config-plugins').AndroidManifest} androidManifest
 */
function declareCameraOptional(androidManifest) {
  const manifest = androidManifest.manifest;
  const others = (manifest['uses-feature'] ?? []).filter(
    (feature) => !CAMERA_FEATURES.includes(feature.$['android:name']),
  );
  manifest['uses-feature'] = [
    ...others,
    ...CAMERA_FEATURES.map((name) => ({
      $: { 'android:name': name, 'android:required': /** @type {const} */ ('false') },
    })),
  ];
  return androidManifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withOptionalCamera = (config) =>
  withAndroidManifest(config, (manifestConfig) => {
    manifestConfig.modResults = declareCameraOptional(manifestConfig.modResults);
    return manifestConfig;
  });

module.exports = { declareCameraOptional, withOptionalCamera };
