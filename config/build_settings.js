// @ts-check
// The settings a build bakes into the app, read from the environment of the build, and the
// check that keeps a release build from shipping without them: a missing Firebase option
// makes start-up stop before any screen is drawn, on the user's phone, and a demo project or a
// local relay makes an app that signs nobody in and answers nothing.
// Plain CommonJS: the Expo config loader transpiles app.config.ts but not what it requires.
const { statSync } = require('node:fs');
const { BlockList, isIP } = require('node:net');
const { resolve } = require('node:path');

const { isEasBuild, isReleaseBuild } = require('./release_build');

/** @typedef {Readonly<Record<string, string | undefined>>} BuildEnv */
/**
 * @typedef {object} BuildSettings
 * @property {{ apiKey: string, appId: string, messagingSenderId: string, projectId: string, storageBucket: string }} firebase
 * @property {string} authEmulatorHost
 * @property {string} relayBaseUrl
 * @property {string} googleWebClientId
 * @property {string} privacyPolicyUrl
 */

const FIREBASE_VARIABLES = /** @type {const} */ ({
  apiKey: 'ORVELLA_FIREBASE_API_KEY',
  appId: 'ORVELLA_FIREBASE_APP_ID',
  messagingSenderId: 'ORVELLA_FIREBASE_MESSAGING_SENDER_ID',
  projectId: 'ORVELLA_FIREBASE_PROJECT_ID',
  storageBucket: 'ORVELLA_FIREBASE_STORAGE_BUCKET',
});

/** @param {BuildEnv} env @param {string} name */
const read = (env, name) => env[name]?.trim() ?? '';

/**
 * The relay's base URL without trailing slashes: the client appends "/v1/chat/completions".
 * @param {string} value
 */
function normalizeRelayUrl(value) {
  return value.trim().replace(/\/+$/, '');
}

// The project's own privacy text, which the web build serves beside the app (public/), and a
// development build on a phone fetches from the dev server it was loaded from.
const DEVELOPMENT_PRIVACY_POLICY_URL = '/privacy.txt';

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
    privacyPolicyUrl: read(env, 'ORVELLA_PRIVACY_POLICY_URL') || DEVELOPMENT_PRIVACY_POLICY_URL,
  };
}

// Addresses no phone on the internet reaches the relay at: loopback, private networks,
// link-local, carrier-grade NAT, unspecified, documentation and multicast ranges.
const NOT_PUBLIC = new BlockList();
for (const [network, prefix] of /** @type {const} */ ([
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 3],
])) {
  NOT_PUBLIC.addSubnet(network, prefix, 'ipv4');
}
for (const [network, prefix] of /** @type {const} */ ([
  ['::', 127],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
  ['2001:db8::', 32],
])) {
  NOT_PUBLIC.addSubnet(network, prefix, 'ipv6');
}

// Names that never resolve on the public internet.
const LOCAL_SUFFIXES = [
  'localhost',
  'local',
  'internal',
  'home.arpa',
  'test',
  'invalid',
  'example',
];

/**
 * Why an address is not an https:// address on a public host; undefined when it is one.
 * @param {string} value
 * @returns {{ problem: string, instead?: string } | undefined}
 */
function publicHttpsProblem(value) {
  /** @type {URL} */
  let url;
  try {
    url = new URL(value);
  } catch {
    return { problem: `"${value}" is not a URL` };
  }
  if (url.protocol !== 'https:') return { problem: `"${value}" is not an https:// address` };
  if (url.username || url.password) return { problem: 'it must not carry a user name or password' };
  const host = url.hostname.replace(/\.$/, '').toLowerCase();
  const ip = host.replace(/^\[(.*)\]$/, '$1');
  const family = isIP(ip);
  if (family !== 0) {
    return NOT_PUBLIC.check(ip, family === 6 ? 'ipv6' : 'ipv4')
      ? { problem: `${host} is a loopback, private or reserved address, which phones cannot reach` }
      : undefined;
  }
  if (LOCAL_SUFFIXES.some((suffix) => host === suffix || host.endsWith(`.${suffix}`))) {
    return { problem: `${host} is a local or reserved name, not a public host` };
  }
  if (!host.includes('.'))
    return { problem: `${host} is not a public host name (it has no domain)` };
  return undefined;
}

// The paths the app adds to the relay's base URL, and the version prefix they share.
const RELAY_PATH_ENDING = /\/v1(?:\/chat\/completions|\/reports)?$/;

/**
 * Why a relay URL is not a base the app can add its paths to; undefined when it is one. The
 * app adds "/v1/chat/completions" itself, so a base that has it, or a query or fragment before
 * which the path would go, posts every chat to a wrong address.
 * @param {string} value
 * @returns {{ problem: string, instead?: string } | undefined}
 */
function relayUrlProblem(value) {
  const wrong = publicHttpsProblem(value);
  if (wrong) return wrong;
  const url = new URL(value);
  // Trailing slashes are already dropped (normalizeRelayUrl).
  const path = url.pathname;
  const ending = RELAY_PATH_ENDING.exec(path)?.[0];
  const problem =
    url.search || url.hash
      ? `"${value}" has a query or fragment, which the app's paths would follow`
      : ending
        ? `"${value}" ends in "${ending}", which the app adds itself`
        : undefined;
  if (!problem) return undefined;
  // The base to set: no query, no fragment and none of the app's own path.
  url.search = '';
  url.hash = '';
  url.pathname = path.replace(RELAY_PATH_ENDING, '');
  return { problem, instead: normalizeRelayUrl(url.href) };
}

/**
 * The shape each Firebase option and the web client id must have; undefined when it has it.
 * @type {Record<string, (value: string, settings: BuildSettings) => string | undefined>}
 */
const SHAPES = {
  ORVELLA_FIREBASE_API_KEY: (value) =>
    /^AIza[0-9A-Za-z_-]{35}$/.test(value)
      ? undefined
      : 'is not a Firebase API key ("AIza" and 35 letters, digits, "-" or "_")',
  ORVELLA_FIREBASE_APP_ID: (value, settings) => {
    const match = /^1:(\d+):android:[0-9a-f]+$/.exec(value);
    if (!match) return 'is not an Android app id ("1:<project number>:android:<hex>")';
    const sender = settings.firebase.messagingSenderId;
    return /^\d+$/.test(sender) && match[1] !== sender
      ? `names project number ${match[1]}, but ORVELLA_FIREBASE_MESSAGING_SENDER_ID is ${sender}`
      : undefined;
  },
  ORVELLA_FIREBASE_MESSAGING_SENDER_ID: (value) =>
    /^\d+$/.test(value) ? undefined : 'is not a project number (digits only)',
  ORVELLA_FIREBASE_PROJECT_ID: (value) => {
    if (value.startsWith('demo-')) return 'names a demo project, which only the emulators serve';
    return /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/.test(value)
      ? undefined
      : 'is not a project id (6 to 30 lower-case letters, digits and "-")';
  },
  ORVELLA_FIREBASE_STORAGE_BUCKET: (value) =>
    /^[a-z0-9][a-z0-9._-]{1,220}[a-z0-9]$/.test(value)
      ? undefined
      : 'is not a bucket name (such as "<project id>.firebasestorage.app", without "gs://")',
  ORVELLA_GOOGLE_WEB_CLIENT_ID: (value) =>
    /^\d+-[0-9a-z]+\.apps\.googleusercontent\.com$/.test(value)
      ? undefined
      : 'is not an OAuth client id ("<number>-<id>.apps.googleusercontent.com")',
};

// Where each value is found: the Android app's google-services.json (Firebase console, Project
// settings, Your apps), or the Google provider's page.
/** @type {Record<string, string>} */
const WHERE_FOUND = {
  ORVELLA_FIREBASE_API_KEY: 'google-services.json: client[].api_key[].current_key',
  ORVELLA_FIREBASE_APP_ID: 'google-services.json: client[].client_info.mobilesdk_app_id',
  ORVELLA_FIREBASE_MESSAGING_SENDER_ID: 'google-services.json: project_info.project_number',
  ORVELLA_FIREBASE_PROJECT_ID: 'google-services.json: project_info.project_id',
  ORVELLA_FIREBASE_STORAGE_BUCKET: 'google-services.json: project_info.storage_bucket',
  ORVELLA_GOOGLE_WEB_CLIENT_ID:
    'the web client id of the Google sign-in provider, in the Firebase console under ' +
    'Authentication, Sign-in method, Google, Web SDK configuration; without it Google sign-in ' +
    'yields no ID token',
};

/**
 * What is wrong with the settings of a release build, one line per setting; empty when nothing
 * is. Values are quoted back, as they ship inside the app anyway.
 * @param {BuildSettings} settings
 * @returns {string[]}
 */
function releaseProblems(settings) {
  /** @type {Record<string, string>} */
  const values = {
    ...Object.fromEntries(
      Object.entries(FIREBASE_VARIABLES).map(([key, name]) => [
        name,
        settings.firebase[/** @type {keyof typeof FIREBASE_VARIABLES} */ (key)],
      ]),
    ),
    ORVELLA_GOOGLE_WEB_CLIENT_ID: settings.googleWebClientId,
  };
  const problems = [];
  for (const [name, shape] of Object.entries(SHAPES)) {
    const value = values[name] ?? '';
    const wrong = value === '' ? 'is not set' : shape(value, settings);
    if (wrong) {
      const quoted = value === '' ? '' : `"${value}" `;
      problems.push(`${name} ${quoted}${wrong} (${WHERE_FOUND[name] ?? ''})`);
    }
  }
  const relayWhere = 'the https:// address of the deployed relay function';
  if (!settings.relayBaseUrl) {
    problems.push(`ORVELLA_RELAY_URL is not set (${relayWhere})`);
  } else {
    const wrong = relayUrlProblem(settings.relayBaseUrl);
    if (wrong) {
      const instead = wrong.instead ? `; set ORVELLA_RELAY_URL=${wrong.instead} instead` : '';
      problems.push(`ORVELLA_RELAY_URL: ${wrong.problem}${instead} (${relayWhere})`);
    }
  }
  const policyWhere =
    'the https:// address where the operator publishes the privacy policy, the one the ' +
    'Play Console links';
  if (settings.privacyPolicyUrl === DEVELOPMENT_PRIVACY_POLICY_URL) {
    problems.push(`ORVELLA_PRIVACY_POLICY_URL is not set (${policyWhere})`);
  } else {
    const wrong = publicHttpsProblem(settings.privacyPolicyUrl);
    if (wrong) problems.push(`ORVELLA_PRIVACY_POLICY_URL: ${wrong.problem} (${policyWhere})`);
  }
  if (settings.authEmulatorHost) {
    problems.push(
      `ORVELLA_AUTH_EMULATOR_HOST must not be set in a release build (it is ` +
        `"${settings.authEmulatorHost}"; it sends sign-in to a local emulator)`,
    );
  }
  return problems;
}

/**
 * What a local release build lacks to be signed with its upload key; empty when nothing. The
 * passwords are never quoted back.
 * @param {BuildEnv} env
 * @param {string} projectRoot
 */
function uploadKeyProblems(env, projectRoot) {
  const problems = [];
  const store = read(env, 'ORVELLA_UPLOAD_STORE_FILE');
  const what = 'the upload keystore that signs a local release build';
  if (!store) {
    problems.push(`ORVELLA_UPLOAD_STORE_FILE is not set (the path of ${what})`);
  } else if (!isFile(resolve(projectRoot, store))) {
    problems.push(`ORVELLA_UPLOAD_STORE_FILE: no file at "${store}" (the path of ${what})`);
  }
  const alias = read(env, 'ORVELLA_UPLOAD_KEY_ALIAS');
  if (!alias) {
    problems.push('ORVELLA_UPLOAD_KEY_ALIAS is not set (the alias of the upload key)');
  } else if (alias === 'androiddebugkey') {
    problems.push('ORVELLA_UPLOAD_KEY_ALIAS names the debug key, which Google Play refuses');
  }
  for (const name of ['ORVELLA_UPLOAD_STORE_PASSWORD', 'ORVELLA_UPLOAD_KEY_PASSWORD']) {
    if (!env[name]) problems.push(`${name} is not set (a password of ${what})`);
  }
  return problems;
}

// Google Play's largest versionCode.
const MAX_VERSION_CODE = 2100000000;

/**
 * The versionCode a local build sets, from ORVELLA_VERSION_CODE; undefined when it is not a
 * whole number from 1 to Play's largest. EAS keeps its own count (appVersionSource remote).
 * @param {BuildEnv} env
 */
function localVersionCode(env) {
  const value = read(env, 'ORVELLA_VERSION_CODE');
  if (!/^[1-9]\d{0,9}$/.test(value)) return undefined;
  const code = Number(value);
  return code <= MAX_VERSION_CODE ? code : undefined;
}

/**
 * What is wrong with the versionCode of a local release; empty when nothing.
 * @param {BuildEnv} env
 */
function versionCodeProblems(env) {
  const value = read(env, 'ORVELLA_VERSION_CODE');
  const what =
    'the versionCode of this upload: a whole number from 1 to 2100000000, above that of the ' +
    'last upload to Google Play, which refuses a number it has seen';
  if (!value) return [`ORVELLA_VERSION_CODE is not set (${what})`];
  return localVersionCode(env) === undefined
    ? [`ORVELLA_VERSION_CODE "${value}" is not a versionCode (${what})`]
    : [];
}

/** @param {string} path */
function isFile(path) {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** @param {BuildEnv} env */
function whereSettingsGo(env) {
  const profile = read(env, 'EAS_BUILD_PROFILE');
  if (profile) {
    return (
      `Set them in the EAS environment of the "${profile}" profile (eas env:create, ` +
      'visibility plain text or sensitive) and build again.'
    );
  }
  return (
    'Set them in the shell that runs the release build (npx expo run:android --variant ' +
    'release, or ./gradlew in android/) and build again; see "Build settings" in the README.'
  );
}

/**
 * The settings of this build; throws, naming every bad setting, when a release build lacks any.
 * @param {{ env: BuildEnv, argv: readonly string[], easJson: import('./release_build').EasJson, projectRoot: string }} build
 * @returns {BuildSettings}
 */
function checkedBuildSettings({ env, argv, easJson, projectRoot }) {
  const settings = readBuildSettings(env);
  if (!isReleaseBuild({ env, argv, easJson })) return settings;
  const problems = releaseProblems(settings);
  // EAS signs with the credentials it keeps and counts versionCodes itself; every other
  // release needs its own upload key and versionCode.
  if (!isEasBuild(env)) {
    problems.push(...versionCodeProblems(env), ...uploadKeyProblems(env, projectRoot));
  }
  if (problems.length > 0) {
    const lines = problems.map((problem) => `- ${problem}`);
    throw new Error(['This release build is refused:', ...lines, whereSettingsGo(env)].join('\n'));
  }
  return settings;
}

module.exports = {
  checkedBuildSettings,
  localVersionCode,
  normalizeRelayUrl,
  readBuildSettings,
  relayUrlProblem,
  releaseProblems,
};
