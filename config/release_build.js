// @ts-check
// Whether this build is one for users. Any build that is not a development build is: an EAS
// profile that does not build the development client, the Gradle release path (which bundles
// with `expo export:embed --dev false` and writes its config with expo-constants' script),
// `expo run:android --variant release`, or a local build with ORVELLA_RELEASE set to anything
// but 0.
// Plain CommonJS: the Expo config loader transpiles app.config.ts but not what it requires.
const { readFileSync } = require('node:fs');
const { basename, join } = require('node:path');

/** @typedef {Readonly<Record<string, string | undefined>>} BuildEnv */
/** @typedef {{ developmentClient?: unknown, extends?: unknown }} EasProfile */
/** @typedef {{ build?: Readonly<Record<string, EasProfile | undefined>> } | undefined} EasJson */

/**
 * The value given to a CLI option, as `--name value` or `--name=value`; undefined without it.
 * @param {readonly string[]} args
 * @param {string} name
 */
function optionValue(args, name) {
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i] ?? '';
    if (arg === name) return args[i + 1] ?? '';
    if (arg.startsWith(`${name}=`)) return arg.slice(name.length + 1);
  }
  return undefined;
}

/**
 * This process bundles or builds a release: Gradle's release tasks run `export:embed --dev
 * false` and expo-constants' getAppConfig.js in its "production" mode, which writes the config
 * the app reads; `run:android --variant release` starts them.
 * @param {readonly string[]} argv
 */
function isReleaseCommand(argv) {
  if (basename(argv[1] ?? '') === 'getAppConfig.js') return argv[6] === 'production';
  const args = argv.slice(2);
  // The CLI bundles for development unless told `--dev false` (or `--dev=false`).
  if (args.includes('export:embed')) return optionValue(args, '--dev') === 'false';
  if (args.includes('run:android')) {
    return /release/i.test(optionValue(args, '--variant') ?? '');
  }
  return false;
}

/**
 * Whether an EAS profile builds the development client, following its `extends` chain. A
 * profile that is not in eas.json, or a chain that loops, counts as a release.
 * @param {EasJson} easJson
 * @param {string} name
 */
function buildsDevelopmentClient(easJson, name) {
  const seen = new Set();
  let current = name;
  while (!seen.has(current)) {
    seen.add(current);
    const profile = easJson?.build?.[current];
    if (!profile || typeof profile !== 'object') return false;
    if (profile.developmentClient !== undefined) return profile.developmentClient === true;
    if (typeof profile.extends !== 'string') return false;
    current = profile.extends;
  }
  return false;
}

/**
 * The project's eas.json, or undefined when it cannot be read: every EAS profile is then a
 * release.
 * @param {string} projectRoot
 * @returns {EasJson}
 */
function readEasJson(projectRoot) {
  try {
    return JSON.parse(readFileSync(join(projectRoot, 'eas.json'), 'utf8'));
  } catch {
    return undefined;
  }
}

/** Whether EAS builds this, with the credentials it keeps. @param {BuildEnv} env */
function isEasBuild(env) {
  return env.EAS_BUILD?.trim().toLowerCase() === 'true';
}

/**
 * @param {{ env: BuildEnv, argv: readonly string[], easJson: EasJson }} build
 */
function isReleaseBuild({ env, argv, easJson }) {
  const flag = env.ORVELLA_RELEASE?.trim() ?? '';
  if (flag !== '' && flag !== '0') return true;
  if (isReleaseCommand(argv)) return true;
  // EAS names the profile on its builders (and in `eas build --local`).
  const profile = env.EAS_BUILD_PROFILE?.trim() ?? '';
  if (profile !== '') return !buildsDevelopmentClient(easJson, profile);
  return isEasBuild(env);
}

module.exports = {
  buildsDevelopmentClient,
  isEasBuild,
  isReleaseBuild,
  readEasJson,
};
