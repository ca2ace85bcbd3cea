// @ts-check
// The settings a build bakes into the app, read from the environment of the build, and the
// check that keeps a release build from shipping without them: a missing Firebase option
// makes start-up stop before any screen is drawn, on the user's phone.
// Plain CommonJS: the Expo config loader transpiles app.config.ts but not what it requires.

/** @typedef {Readonly<Record<string, string | undefined>>} BuildEnv */
/**
 * @typedef {object} BuildSettings
 * @property {{ apiKey: string, appId: string, messagingSenderId: string, projectId: string, storageBucket: string }} firebase
 * @property {string} authEmulatorHost
 * @property {string} relayBaseUrl
 * @property {string} googleWebClientId
 */

const FIREBASE_VARIABLES = /** @type {const} */ ({
  apiKey: 'ORVELLA_FIREBASE_API_KEY',
  appId: 'ORVELLA_FIREBASE_APP_ID',
  messagingSenderId: 'ORVELLA_FIREBASE_MESSAGING_SENDER_ID',
  projectId: 'ORVELLA_FIREBASE_PROJECT_ID',
  storageBucket: 'ORVELLA_FIREBASE_STORAGE_BUCKET',
});

const RELEASE_PROFILES = new Set(['preview', 'production']);

/** @param {BuildEnv} env @param {string} name */
const read = (env, name) => env[name]?.trim() ?? '';

/**
 * The relay's base URL without trailing slashes: the client appends "/v1/chat/completions".
 * @param {string} value
 */
function normalizeRelayUrl(value) {
  return value.trim().replace(/\/+$/, '');
}

/**
 * @param {BuildEnv} env
 * @returns {BuildSettings}
 */
function readBuildSettings(env) {
  return {
    firebase: {
      apiKey: read(env, FIREBASE_VARIABLES.apiKey),
      appId: read(env, FIREBASE_VARIABLES.appId),
      messagingSenderId: read(env, FIREBASE_VARIABLES.messagingSenderId),
      projectId: read(env, FIREBASE_VARIABLES.projectId),
      storageBucket: read(env, FIREBASE_VARIABLES.storageBucket),
    },
    authEmulatorHost: read(env, 'ORVELLA_AUTH_EMULATOR_HOST'),
    relayBaseUrl: normalizeRelayUrl(read(env, 'ORVELLA_RELAY_URL')),
    googleWebClientId: read(env, 'ORVELLA_GOOGLE_WEB_CLIENT_ID'),
  };
}

/**
 * A build for users: an EAS preview or production profile, or ORVELLA_RELEASE=1 for a local one.
 * @param {BuildEnv} env
 */
function isReleaseBuild(env) {
  const flag = read(env, 'ORVELLA_RELEASE').toLowerCase();
  return flag === '1' || flag === 'true' || RELEASE_PROFILES.has(read(env, 'EAS_BUILD_PROFILE'));
}

/** @param {string} value */
function isHttpsUrl(value) {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * What is wrong with the settings of a release build, one line per setting; empty when nothing is.
 * @param {BuildSettings} settings
 * @returns {string[]}
 */
function releaseProblems(settings) {
  const problems = [];
  for (const [key, name] of Object.entries(FIREBASE_VARIABLES)) {
    if (!settings.firebase[/** @type {keyof typeof FIREBASE_VARIABLES} */ (key)]) {
      problems.push(`${name} is not set (an option of the Firebase project's Android app)`);
    }
  }
  if (!settings.relayBaseUrl) {
    problems.push('ORVELLA_RELAY_URL is not set (the https:// address of the completion relay)');
  } else if (!isHttpsUrl(settings.relayBaseUrl)) {
    problems.push(`ORVELLA_RELAY_URL must be an https:// address, not "${settings.relayBaseUrl}"`);
  }
  if (!settings.googleWebClientId) {
    problems.push(
      'ORVELLA_GOOGLE_WEB_CLIENT_ID is not set (the OAuth web client id; without it Google ' +
        'sign-in yields no ID token)',
    );
  }
  if (settings.authEmulatorHost) {
    problems.push(
      'ORVELLA_AUTH_EMULATOR_HOST must not be set in a release build ' +
        `(it is "${settings.authEmulatorHost}")`,
    );
  }
  return problems;
}

/** @param {BuildEnv} env */
function whereSettingsGo(env) {
  const profile = read(env, 'EAS_BUILD_PROFILE');
  const environment = profile ? `the EAS environment of the "${profile}" profile` : 'EAS';
  return (
    `Set them in ${environment} (eas env:create, visibility plain text or sensitive) for an ` +
    'EAS build, or in the shell that runs a local release build.'
  );
}

/**
 * The settings of this build; throws, naming every bad setting, when a release build lacks any.
 * @param {BuildEnv} env
 * @returns {BuildSettings}
 */
function checkedBuildSettings(env) {
  const settings = readBuildSettings(env);
  if (!isReleaseBuild(env)) return settings;
  const problems = releaseProblems(settings);
  if (problems.length > 0) {
    const lines = problems.map((problem) => `- ${problem}`);
    throw new Error(['This release build is refused:', ...lines, whereSettingsGo(env)].join('\n'));
  }
  return settings;
}

module.exports = {
  checkedBuildSettings,
  isReleaseBuild,
  normalizeRelayUrl,
  readBuildSettings,
  releaseProblems,
};
