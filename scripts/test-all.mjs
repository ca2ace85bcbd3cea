// Installs what is missing, runs every test suite and check, and sums them up in one line.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';

import { installIfChanged } from './dependencies.mjs';
import {
  createTally,
  jestCounts,
  nodeTestCounts,
  playwrightCounts,
  strykerCounts,
} from './tally.mjs';
import { jestFailures, nodeTestFailures } from './test-failures.mjs';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, '.ci', 'out');
const { check, count, crash, summary } = createTally();
// What failed, repeated at the end: a CI page often keeps only a log's last lines.
const failureDetails = [];

function sh(command, args, options = {}) {
  console.log(`\n$ ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  return result.status === 0;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

let aptUpdated = false;

function aptInstall(name) {
  const asRoot = process.getuid?.() === 0;
  const sudo = asRoot ? [] : ['sudo'];
  const apt = (args) =>
    sh(sudo[0] ?? 'apt-get', asRoot ? args : ['apt-get', ...args], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  // The package lists are read once per run, however many packages are missing.
  if (!aptUpdated) aptUpdated = apt(['update', '-qq']);
  apt(['install', '-y', '-qq', name]);
}

function install() {
  if (!existsSync(process.env.CHROMIUM_PATH ?? '/usr/bin/chromium')) aptInstall('chromium');
  // The relay's tests run against a real Redis of their own.
  if (spawnSync('redis-server', ['--version']).status !== 0) aptInstall('redis-server');
  // Only when a lock differs from what is installed, so a running `npm start` keeps its modules.
  if (!installIfChanged(root, 'The app')) throw new Error('npm ci failed');
  if (!installIfChanged(join(root, 'functions'), 'The relay (functions/)')) {
    throw new Error('npm ci in functions/ failed');
  }
}

function unitTests() {
  const report = join(out, 'jest.json');
  rmSync(report, { force: true });
  // Randomized once per run, so no test may lean on another's leftovers; the seed replays it.
  const seed = process.env.JEST_SEED ?? String(Math.floor(Math.random() * 2 ** 31));
  console.log(`Jest order seed: ${seed} (JEST_SEED=${seed} replays this order)`);
  const ok = sh('npx', [
    'jest',
    '--ci',
    '--randomize',
    `--seed=${seed}`,
    // Half the cores: on a shared, loaded machine a worker of fourteen could miss Jest's
    // half-second to exit once its files are done, and be reported as leaking.
    '--maxWorkers=50%',
    '--json',
    `--outputFile=${report}`,
  ]);
  const json = readJson(report);
  if (json) failureDetails.push(...jestFailures(json, root));
  count('unit and screen tests', ok, jestCounts(json));
}

/** A node:test run, counted from its own summary. */
function nodeTests(name, command, args, cwd) {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8' });
  process.stdout.write(result.stdout ?? '');
  process.stderr.write(result.stderr ?? '');
  failureDetails.push(...nodeTestFailures(result.stdout).map((detail) => `${name} › ${detail}`));
  count(name, result.status === 0, nodeTestCounts(result.stdout));
}

const relayTests = () => nodeTests('relay tests', 'npm', ['test'], join(root, 'functions'));

// The run scripts' own logic: installing, ports, the project's Node.
const scriptTests = () =>
  nodeTests('run script tests', 'node', ['--test', 'scripts/*.test.mjs'], root);

// `npm start` and the test command in one checkout: the app must still load afterwards.
function besideApp() {
  const result = spawnSync('node', ['e2e/beside_app.mjs'], { cwd: root, encoding: 'utf8' });
  process.stdout.write(result.stdout ?? '');
  process.stderr.write(result.stderr ?? '');
  const match = /^beside checks: (\d+) passed, (\d+) failed$/m.exec(result.stdout ?? '');
  count(
    'tests beside a running app',
    result.status === 0,
    match && { passed: Number(match[1]), failed: Number(match[2]) },
  );
}

// The deploy tool's own guard on the functions' declared runtime.
function relayRuntimeCheck() {
  check(
    'relay runtime accepted by the deploy tool',
    sh('node', ['functions/scripts/check-runtime.mjs']),
  );
}

function relayInEmulator() {
  const result = spawnSync(
    'node',
    ['functions/scripts/with-redis.mjs', 'node', 'functions/test/emulator.mjs'],
    { cwd: root, encoding: 'utf8' },
  );
  process.stdout.write(result.stdout ?? '');
  process.stderr.write(result.stderr ?? '');
  const match = /^emulator checks: (\d+) passed, (\d+) failed$/m.exec(result.stdout ?? '');
  count(
    'relay in the emulator',
    result.status === 0,
    match && { passed: Number(match[1]), failed: Number(match[2]) },
  );
}

// StrykerJS over the app's logic, its screens, the run scripts and the relay; each run fails
// below the break threshold in its config. The app's two halves take about 40 minutes here from
// scratch, a minute or two once their incremental files hold the last run's results; the run
// scripts' half a few minutes.
// The relay's half takes about 20 minutes more (its tests wait out upstream time limits per
// mutant), so CI leaves it out; `npm run test:mutation` runs them all.
const MUTATION_RUNS = ['app', 'screens', 'scripts'];

function mutationTests() {
  const reports = MUTATION_RUNS.map((run) => join(root, '.stryker-tmp', 'reports', `${run}.json`));
  for (const report of reports) rmSync(report, { force: true });
  const ok = sh('node', ['scripts/mutation.mjs'], {
    env: { ...process.env, MUTATION_ONLY: MUTATION_RUNS.join(',') },
  });
  count('mutation testing', ok, strykerCounts(reports.map(readJson)));
}

function journeys() {
  const report = join(root, 'e2e', '.out', 'results.json');
  rmSync(report, { force: true });
  const ok = sh('node', ['e2e/run.mjs']);
  count('browser journeys', ok, playwrightCounts(readJson(report)?.stats));
}

function staticChecks() {
  check('typecheck', sh('npx', ['tsc', '--noEmit']));
  check('lint and format', sh('npm', ['run', 'lint']));
  check('relay typecheck', sh('npx', ['tsc', '--noEmit', '-p', 'functions']));
}

// What the generated Android project gets wrong: permissions, R8, the text models it packs, the
// 16 KB aligned CameraX core, and the key that signs a release.
function androidProjectProblems(android, versionCode) {
  const readText = (...path) => {
    const file = join(android, ...path);
    return existsSync(file) ? readFileSync(file, 'utf8') : '';
  };
  const manifest = readText('app', 'src', 'main', 'AndroidManifest.xml');
  const tags = manifest.match(/<uses-permission [^>]*>/g) ?? [];
  const tag = (name) => tags.find((t) => t.includes(`android:name="android.permission.${name}"`));
  const removed = (name) => !tag(name) || tag(name).includes('tools:node="remove"');
  const problems = [];
  for (const name of ['CAMERA', 'READ_EXTERNAL_STORAGE']) {
    if (!tag(name) || removed(name)) problems.push(`AndroidManifest.xml lacks ${name}`);
  }
  if (!tag('READ_EXTERNAL_STORAGE')?.includes('android:maxSdkVersion="32"')) {
    problems.push('READ_EXTERNAL_STORAGE is not limited to Android 12 and below');
  }
  for (const name of ['READ_MEDIA_IMAGES', 'VIBRATE', 'RECORD_AUDIO']) {
    if (!removed(name)) problems.push(`AndroidManifest.xml asks for ${name}`);
  }
  // Without these Play hides the app from devices that have no rear camera.
  const features = manifest.match(/<uses-feature [^>]*>/g) ?? [];
  for (const name of ['android.hardware.camera', 'android.hardware.camera.autofocus']) {
    const feature = features.filter((f) => f.includes(`android:name="${name}"`));
    if (feature.length !== 1 || !feature[0].includes('android:required="false"')) {
      problems.push(`AndroidManifest.xml does not declare ${name} as not required`);
    }
  }
  const gradleProperties = readText('gradle.properties');
  if (!/^android\.enableMinifyInReleaseBuilds=true$/m.test(gradleProperties)) {
    problems.push('gradle.properties does not turn R8 on for release builds');
  }
  if (/^android\.enableShrinkResourcesInReleaseBuilds=true$/m.test(gradleProperties)) {
    problems.push('gradle.properties shrinks resources, which drops the pictures the bundle loads');
  }
  const appGradle = readText('app', 'build.gradle');
  for (const script of ['chinese', 'devanagari', 'japanese', 'korean']) {
    if (!appGradle.includes(`module: 'text-recognition-${script}'`)) {
      problems.push(`app/build.gradle packs the ${script} text recognition model`);
    }
  }
  // ML Kit's copy of libimage_processing_util_jni.so is 4 KB aligned; CameraX core 1.4.2 and
  // later ship it 16 KB aligned and replace it.
  const cameraCore = /^\s*implementation 'androidx\.camera:camera-core:(\d+)\.(\d+)\.(\d+)'$/m.exec(
    appGradle,
  );
  const [major, minor, patch] = (cameraCore?.slice(1) ?? []).map(Number);
  if (!cameraCore || major * 1e6 + minor * 1e3 + patch < 1004002) {
    problems.push('app/build.gradle lacks CameraX core 1.4.2 or later (16 KB aligned native code)');
  }
  if (versionCode && !new RegExp(`^\\s*versionCode ${versionCode}$`, 'm').test(appGradle)) {
    problems.push(`app/build.gradle does not take versionCode ${versionCode} from the setting`);
  }
  const releaseType = /^ {8}release \{\n([\s\S]*?)^ {8}\}$/m.exec(
    appGradle.slice(appGradle.indexOf('    buildTypes {')),
  );
  if (!releaseType?.[1].includes('signingConfig signingConfigs.release')) {
    problems.push('app/build.gradle does not sign release builds with the release signing config');
  }
  for (const name of ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD']) {
    if (!appGradle.includes(`System.getenv('ORVELLA_UPLOAD_${name}')`)) {
      problems.push(`app/build.gradle does not read ORVELLA_UPLOAD_${name} from the environment`);
    }
  }
  return problems;
}

// Well-formed settings of a made-up Firebase project: the form a release must have.
const RELEASE_SETTINGS = {
  ORVELLA_FIREBASE_API_KEY: 'AIzaSyD-orvella_release_test_key_000001',
  ORVELLA_FIREBASE_APP_ID: '1:123456789012:android:0a1b2c3d4e5f6789',
  ORVELLA_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  ORVELLA_FIREBASE_PROJECT_ID: 'orvella-prod',
  ORVELLA_FIREBASE_STORAGE_BUCKET: 'orvella-prod.firebasestorage.app',
  ORVELLA_RELAY_URL: 'https://us-central1-orvella-prod.cloudfunctions.net/relay',
  ORVELLA_GOOGLE_WEB_CLIENT_ID: '123456789012-abc123def456.apps.googleusercontent.com',
  ORVELLA_PRIVACY_POLICY_URL: 'https://orvella.app/privacy',
  ORVELLA_VERSION_CODE: '7',
  ORVELLA_UPLOAD_KEY_ALIAS: 'upload',
  ORVELLA_UPLOAD_STORE_PASSWORD: 'not-a-real-password',
  ORVELLA_UPLOAD_KEY_PASSWORD: 'not-a-real-password',
};

const NO_SETTINGS = Object.fromEntries(
  [...Object.keys(RELEASE_SETTINGS), 'ORVELLA_UPLOAD_STORE_FILE'].map((name) => [name, '']),
);

// Release builds that must be refused, each with the setting its refusal names.
const REFUSED_RELEASES = [
  [
    'ORVELLA_RELEASE=TRUE and no settings',
    { ...NO_SETTINGS, ORVELLA_RELEASE: 'TRUE' },
    /- ORVELLA_FIREBASE_API_KEY is not set/,
  ],
  [
    'an EAS profile named store, an http relay',
    {
      EAS_BUILD: 'true',
      EAS_BUILD_PROFILE: 'store',
      ORVELLA_RELAY_URL: 'http://relay.orvella.app',
    },
    /- ORVELLA_RELAY_URL: .* is not an https:\/\/ address/,
  ],
  [
    "the emulators' demo project",
    { ORVELLA_RELEASE: '1', ORVELLA_FIREBASE_PROJECT_ID: 'demo-orvella' },
    /- ORVELLA_FIREBASE_PROJECT_ID "demo-orvella" names a demo project/,
  ],
  [
    'a junk API key',
    { ORVELLA_RELEASE: 'yes', ORVELLA_FIREBASE_API_KEY: 'junk' },
    /- ORVELLA_FIREBASE_API_KEY "junk" is not a Firebase API key/,
  ],
  [
    'https://localhost',
    { ORVELLA_RELEASE: '1', ORVELLA_RELAY_URL: 'https://localhost' },
    /- ORVELLA_RELAY_URL: localhost is a local or reserved name/,
  ],
  [
    'a relay URL that ends in the chat path',
    { ORVELLA_RELEASE: '1', ORVELLA_RELAY_URL: 'https://relay.orvella.app/v1/chat/completions' },
    /- ORVELLA_RELAY_URL: .*; set ORVELLA_RELAY_URL=https:\/\/relay\.orvella\.app instead/,
  ],
  [
    'a local release without a versionCode',
    { ORVELLA_RELEASE: '1', ORVELLA_VERSION_CODE: '' },
    /- ORVELLA_VERSION_CODE is not set/,
  ],
  [
    'a local release without its upload key',
    { ORVELLA_RELEASE: '1', ORVELLA_UPLOAD_STORE_FILE: '' },
    /- ORVELLA_UPLOAD_STORE_FILE is not set/,
  ],
];

function run(command, args, { cwd = root, env }) {
  const result = spawnSync(command, args, {
    cwd,
    env: { ...process.env, CI: '1', EXPO_NO_GIT_STATUS: '1', ...env },
    encoding: 'utf8',
  });
  return { ok: result.status === 0, output: `${result.stdout}\n${result.stderr}` };
}

// Each refused release through one command: it fails and names the bad setting. `only` is set
// over each case's own variables, to leave the command itself the one sign of a release.
function checkRefusals(label, [command, ...args], { cwd, env: base, only = {} }) {
  for (const [name, env, message] of REFUSED_RELEASES) {
    const { ok, output } = run(command, args, { cwd, env: { ...base, ...env, ...only } });
    const refused = !ok && message.test(output);
    if (!refused) console.log(output);
    check(`${label} refuses a release with ${name}`, refused);
  }
}

function androidChecks() {
  check(
    'Android bundle export',
    sh('npx', ['expo', 'export', '--platform', 'android', '--output-dir', join(out, 'android')]),
  );
  const copy = mkdtempSync(join(tmpdir(), 'orvella-prebuild-'));
  try {
    // The project without its installs and outputs; node_modules is linked, not copied.
    const skipped = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.ci', '.expo']);
    cpSync(root, copy, {
      recursive: true,
      filter: (src) => !skipped.has(relative(root, src).split(sep)[0] ?? ''),
    });
    symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
    // A stand-in upload keystore: the check reads only that the file exists.
    const keystore = join(copy, 'upload.jks');
    writeFileSync(keystore, '');
    const release = { ...RELEASE_SETTINGS, ORVELLA_UPLOAD_STORE_FILE: keystore };
    // No ORVELLA_ setting of the shell may reach these runs.
    const clean = Object.fromEntries(
      Object.keys(process.env)
        .filter((name) => name.startsWith('ORVELLA_') || name.startsWith('EAS_BUILD'))
        .map((name) => [name, '']),
    );

    const config = ['npx', 'expo', 'config', '--type', 'public', '--json'];
    checkRefusals('expo config', config, { cwd: copy, env: { ...clean, ...release } });
    const releaseEnv = { ...clean, ...release, ORVELLA_RELEASE: '1' };
    const accepted = run(config[0], config.slice(1), { cwd: copy, env: releaseEnv });
    const json = accepted.output.slice(accepted.output.indexOf('{'));
    check(
      'expo config accepts a release with every setting',
      accepted.ok &&
        JSON.parse(json.slice(0, json.lastIndexOf('}') + 1)).extra?.firebase?.projectId ===
          'orvella-prod' &&
        !accepted.output.includes('not-a-real-password'),
    );

    // Gradle's release bundling, with the arguments the React Native Gradle plugin passes; no
    // --reset-cache, which would empty this checkout's Metro cache for nothing.
    const bundle = join(copy, 'embed');
    const embed = [
      ...['npx', 'expo', 'export:embed', '--platform', 'android', '--dev', 'false'],
      ...['--entry-file', 'index.ts', '--bundle-output', join(bundle, 'index.android.bundle')],
      ...['--assets-dest', join(bundle, 'res'), '--minify', 'false'],
    ];
    const gradleOnly = { env: { ...clean, ...release }, only: { ORVELLA_RELEASE: '' } };
    checkRefusals('export:embed --dev false', embed, { cwd: copy, ...gradleOnly });
    const embedded = run(embed[0], embed.slice(1), { cwd: copy, env: { ...clean, ...release } });
    if (!embedded.ok) console.log(embedded.output);
    check(
      'export:embed --dev false bundles a release with every setting',
      embedded.ok && existsSync(join(bundle, 'index.android.bundle')),
    );
    // The config the Android app reads comes from expo-constants' Gradle task, in the mode of
    // the variant.
    const appConfigScript = join(
      root,
      'node_modules',
      'expo-constants',
      'scripts',
      'getAppConfig.js',
    );
    const writeConfig = ['node', appConfigScript, copy, bundle, 'android', 'false', 'production'];
    checkRefusals('the release config of expo-constants', writeConfig, {
      cwd: copy,
      ...gradleOnly,
    });
    const written = run(writeConfig[0], writeConfig.slice(1), {
      cwd: copy,
      env: { ...clean, ...release },
    });
    const appConfig = join(bundle, 'app.config');
    check(
      'expo-constants writes a release config with every setting',
      written.ok &&
        existsSync(appConfig) &&
        readFileSync(appConfig, 'utf8').includes('us-central1-orvella-prod.cloudfunctions.net'),
    );

    const prebuild = [
      'npx',
      'expo',
      'prebuild',
      '--platform',
      'android',
      '--no-install',
      '--clean',
    ];
    checkRefusals('prebuild', prebuild, { cwd: copy, env: { ...clean, ...release } });
    for (const [name, env] of [
      ['a development build with no settings', clean],
      ['a release with every setting', { ...clean, ...release, ORVELLA_RELEASE: '1' }],
    ]) {
      const { ok, output } = run(prebuild[0], prebuild.slice(1), { cwd: copy, env });
      if (!ok) console.log(output);
      const code = env.ORVELLA_VERSION_CODE;
      const problems = ok ? androidProjectProblems(join(copy, 'android'), code) : [];
      for (const problem of problems) console.log(problem);
      check(
        `Android prebuild of ${name}, with its permissions and release settings`,
        ok && !problems.length,
      );
    }
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

// The bench's own logic, then the bench in its quick mode, to prove it still runs; its ratios
// are printed, not asserted.
function benchQuick() {
  nodeTests('bench logic tests', 'node', ['--test', 'bench/lib/bench.test.mjs'], root);
  check(
    'bench (quick mode)',
    sh('npm', ['run', 'bench'], { env: { ...process.env, BENCH_QUICK: '1' } }),
  );
}

mkdirSync(out, { recursive: true });
// ONLY=unit,android (say) runs just those stages, for a quicker look while developing.
const only = process.env.ONLY?.split(',');
const stages = {
  static: staticChecks,
  scripts: scriptTests,
  unit: unitTests,
  relay: () => {
    relayTests();
    relayRuntimeCheck();
  },
  emulator: relayInEmulator,
  mutation: mutationTests,
  e2e: journeys,
  android: androidChecks,
  beside: besideApp,
  bench: benchQuick,
};
/** Runs one part of the run; one that throws is a failure, and the next stages still run. */
function guarded(name, part) {
  try {
    part();
    return true;
  } catch (error) {
    console.error(error);
    crash(name);
    return false;
  }
}
const unknown = (only ?? []).filter((name) => !(name in stages));
if (unknown.length) {
  console.error(
    `ONLY names no stage called ${unknown.join(', ')}; the stages: ${Object.keys(stages).join(', ')}`,
  );
  crash('ONLY');
} else if (process.env.SKIP_INSTALL === '1' || guarded('setup', install)) {
  // Nothing is tested against a half-done install.
  for (const [name, stage] of Object.entries(stages)) {
    if (!only || only.includes(name)) guarded(name, stage);
  }
}
for (const detail of failureDetails) console.log(`\n✕ ${detail}`);
const { lines, exitCode } = summary();
console.log(`\n${lines.join('\n\n')}`);
process.exit(exitCode);
