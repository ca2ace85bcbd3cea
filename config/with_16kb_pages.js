// @ts-check
// Google Play refuses apps for Android 15 and later whose native libraries are not aligned for
// 16 KB memory pages. ML Kit's text recognizer brings an older CameraX core, whose
// libimage_processing_util_jni.so has 4 KB aligned LOAD segments. CameraX core 1.4.2 ships that
// library 16 KB aligned; declared by the app, it wins Gradle's version conflict, so its copy is
// the one packaged. React Native, Hermes and the Expo modules are already built for 16 KB.
// Plain CommonJS: the Expo config loader transpiles app.config.ts but not what it requires.
const { withAppBuildGradle } = require('expo/config-plugins');

const CAMERA_CORE = 'androidx.camera:camera-core:1.4.2';

const MARK = '// 16 KB pages: the CameraX core whose native library is 16 KB aligned';

/**
 * app/build.gradle with the aligned CameraX core among the app's dependencies; unchanged if it
 * already is.
 * @param {string} gradle
 */
function addAlignedCameraCore(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const dependencies = /^dependencies \{\n/m;
  if (!dependencies.test(gradle)) {
    throw new Error('with16KbPages found no dependencies block in app/build.gradle');
  }
  return gradle.replace(
    dependencies,
    (block) => `${block}    ${MARK}\n    implementation '${CAMERA_CORE}'\n\n`,
  );
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const with16KbPages = (config) =>
  withAppBuildGradle(config, (gradleConfig) => {
    if (gradleConfig.modResults.language !== 'groovy') {
      throw new Error('with16KbPages expects app/build.gradle in Groovy');
    }
    gradleConfig.modResults.contents = addAlignedCameraCore(gradleConfig.modResults.contents);
    return gradleConfig;
  });

module.exports = { addAlignedCameraCore, with16KbPages };
