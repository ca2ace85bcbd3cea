// @ts-check
// The template signs release builds with its debug key, which Google Play refuses and anyone
// holds. Release builds sign with the upload key that ORVELLA_UPLOAD_* name in the environment
// of the build, read when Gradle runs, so no password is ever written into a file. EAS builds
// put their own credentials into this same `release` signing config.
// Plain CommonJS: the Expo config loader transpiles app.config.ts but not what it requires.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// Release builds sign with the upload key named by ORVELLA_UPLOAD_*';

const RELEASE_SIGNING_CONFIG = `        ${MARK}
        // in the environment of the build; EAS builds fill this config with EAS's credentials.
        release {
            def uploadStoreFile = System.getenv('ORVELLA_UPLOAD_STORE_FILE')
            if (uploadStoreFile) {
                def store = new File(uploadStoreFile)
                storeFile(store.isAbsolute() ? store : new File(projectRoot, uploadStoreFile))
                storePassword(System.getenv('ORVELLA_UPLOAD_STORE_PASSWORD'))
                keyAlias(System.getenv('ORVELLA_UPLOAD_KEY_ALIAS'))
                keyPassword(System.getenv('ORVELLA_UPLOAD_KEY_PASSWORD'))
            }
        }
`;

/**
 * The index just past the brace that closes the block whose opening brace ends at `open`.
 * @param {string} text
 * @param {number} open index just past the opening brace
 */
function blockEnd(text, open) {
  let depth = 1;
  for (let i = open; i < text.length; i += 1) {
    if (text[i] === '{') depth += 1;
    if (text[i] === '}') depth -= 1;
    if (depth === 0) return i + 1;
  }
  throw new Error('withReleaseSigning found an unclosed block in app/build.gradle');
}

/**
 * The span of the first `name {` block inside `text` from `from` on, as [start, end).
 * @param {string} text
 * @param {RegExp} opening a pattern ending at the block's opening brace
 * @param {number} from
 */
function findBlock(text, opening, from = 0) {
  const match = new RegExp(opening.source, 'mg');
  match.lastIndex = from;
  const found = match.exec(text);
  if (!found) return undefined;
  const open = found.index + found[0].length;
  return { start: found.index, open, end: blockEnd(text, open) };
}

/**
 * app/build.gradle with a release signing config read from the environment and the release
 * build type signed with it; unchanged if it already is.
 * @param {string} gradle
 */
function signReleaseWithUploadKey(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const signingConfigs = findBlock(gradle, /^ {4}signingConfigs \{/);
  const buildTypes = findBlock(gradle, /^ {4}buildTypes \{/);
  const release = buildTypes && findBlock(gradle, /^ {8}release \{/, buildTypes.open);
  if (!signingConfigs || !release || release.end > buildTypes.end) {
    throw new Error('withReleaseSigning found no signingConfigs or release build type');
  }
  const releaseBlock = gradle
    .slice(release.start, release.end)
    // The template's warning about its debug key no longer applies.
    .replace(/^ *\/\/ Caution! In production.*\n *\/\/ see https:\/\/reactnative\.dev\S*\n/m, '')
    .replace('signingConfig signingConfigs.debug', 'signingConfig signingConfigs.release');
  if (!releaseBlock.includes('signingConfig signingConfigs.release')) {
    throw new Error('withReleaseSigning found no signingConfig in the release build type');
  }
  const beforeSigning = gradle.slice(0, signingConfigs.open);
  return (
    `${beforeSigning}\n${RELEASE_SIGNING_CONFIG.trimEnd()}` +
    gradle.slice(signingConfigs.open, release.start) +
    releaseBlock +
    gradle.slice(release.end)
  );
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (gradleConfig) => {
    if (gradleConfig.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning expects app/build.gradle in Groovy');
    }
    gradleConfig.modResults.contents = signReleaseWithUploadKey(gradleConfig.modResults.contents);
    return gradleConfig;
  });

module.exports = { signReleaseWithUploadKey, withReleaseSigning };
