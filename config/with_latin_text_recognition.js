// @ts-check
// The text recognition module declares ML Kit's models for five scripts, several MB each per
// architecture; the app reads Latin text only. The module's Java names the other scripts'
// classes only on the path taken when a script is asked for, which the app never does, so the
// module still compiles against them while the app leaves them out of what it packages. R8 is
// told that those classes are missing on purpose.
// Plain CommonJS: the Expo config loader transpiles app.config.ts but not what it requires.
const { withAppBuildGradle } = require('expo/config-plugins');

const NON_LATIN_MODELS = [
  'text-recognition-chinese',
  'text-recognition-devanagari',
  'text-recognition-japanese',
  'text-recognition-korean',
];

const NON_LATIN_PROGUARD_RULES = ['chinese', 'devanagari', 'japanese', 'korean']
  .map((script) => `-dontwarn com.google.mlkit.vision.text.${script}.**`)
  .join('\n');

const MARK = '// Latin text recognition only';

/**
 * app/build.gradle with the non-Latin models excluded from every configuration; unchanged if
 * they already are.
 * @param {string} gradle
 */
function excludeNonLatinModels(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const excludes = NON_LATIN_MODELS.map(
    (module) => `    exclude group: 'com.google.mlkit', module: '${module}'`,
  );
  return [gradle.trimEnd(), '', MARK, 'configurations.configureEach {', ...excludes, '}', ''].join(
    '\n',
  );
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withLatinTextRecognition = (config) =>
  withAppBuildGradle(config, (gradleConfig) => {
    if (gradleConfig.modResults.language !== 'groovy') {
      throw new Error('withLatinTextRecognition expects app/build.gradle in Groovy');
    }
    gradleConfig.modResults.contents = excludeNonLatinModels(gradleConfig.modResults.contents);
    return gradleConfig;
  });

module.exports = {
  NON_LATIN_PROGUARD_RULES,
  excludeNonLatinModels,
  withLatinTextRecognition,
};
