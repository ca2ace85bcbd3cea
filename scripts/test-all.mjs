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
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';

import { installIfChanged } from './dependencies.mjs';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, '.ci', 'out');
let passed = 0;
let failed = 0;
const failures = [];

function sh(command, args, options = {}) {
  console.log(`\n$ ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  return result.status === 0;
}

function count(name, ok, stats) {
  const p = stats?.passed ?? (ok ? 1 : 0);
  const f = stats?.failed ?? (ok ? 0 : 1);
  // A runner that failed without reporting a failed test still counts as one failure.
  const extra = !ok && f === 0 ? 1 : 0;
  passed += p;
  failed += f + extra;
  if (!ok || f > 0) failures.push(name);
  console.log(`== ${name}: ${p} passed, ${f + extra} failed`);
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
  count(
    'unit and screen tests',
    ok,
    json && { passed: json.numPassedTests, failed: json.numFailedTests },
  );
}

/** A node:test run, counted from its own summary. */
function nodeTests(name, command, args, cwd) {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8' });
  process.stdout.write(result.stdout ?? '');
  process.stderr.write(result.stderr ?? '');
  count(name, result.status === 0, {
    passed: pick(result.stdout, 'pass'),
    failed: pick(result.stdout, 'fail'),
  });
}

const relayTests = () => nodeTests('relay tests', 'npm', ['test'], join(root, 'functions'));

// The run scripts' own logic: installing, ports, the project's Node.
const scriptTests = () =>
  nodeTests('run script tests', 'node', ['--test', 'scripts/scripts.test.mjs'], root);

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
  count(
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

function pick(text = '', label) {
  const match = new RegExp(`^ℹ ${label} (\\d+)$|^# ${label} (\\d+)$`, 'm').exec(text);
  return Number(match?.[1] ?? match?.[2] ?? 0);
}

// StrykerJS over the app's logic and the relay (about 5 minutes here); each run fails below
// the break threshold in its stryker.config.mjs.
function mutationTests() {
  // The relay's half takes about 40 minutes (its tests wait out upstream time limits per
  // mutant), so CI runs the app's half; `npm run test:mutation` runs both.
  count(
    'mutation testing of the app',
    sh('node', ['scripts/mutation.mjs'], { env: { ...process.env, MUTATION_ONLY: 'app' } }),
  );
}

function journeys() {
  const report = join(root, 'e2e', '.out', 'results.json');
  rmSync(report, { force: true });
  const ok = sh('node', ['e2e/run.mjs']);
  const stats = readJson(report)?.stats;
  count(
    'browser journeys',
    ok,
    stats && {
      passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
      failed: stats.unexpected ?? 0,
    },
  );
}

function staticChecks() {
  count('typecheck', sh('npx', ['tsc', '--noEmit']));
  count('lint and format', sh('npm', ['run', 'lint']));
  count('relay typecheck', sh('npx', ['tsc', '--noEmit', '-p', 'functions']));
}

// What the generated Android project gets wrong: permissions, R8, the text models it packs.
function androidProjectProblems(android) {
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
  return problems;
}

function androidChecks() {
  count(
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
    const ok = sh('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'], {
      cwd: copy,
      env: { ...process.env, CI: '1', EXPO_NO_GIT_STATUS: '1' },
    });
    const problems = ok ? androidProjectProblems(join(copy, 'android')) : [];
    for (const problem of problems) console.log(problem);
    count('Android prebuild with its permissions and release settings', ok && !problems.length);
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

// The bench in its quick mode, to prove it still runs; its ratios are printed, not asserted.
function benchQuick() {
  count(
    'bench (quick mode)',
    sh('npm', ['run', 'bench'], { env: { ...process.env, BENCH_QUICK: '1' } }),
  );
}

mkdirSync(out, { recursive: true });
try {
  if (process.env.SKIP_INSTALL !== '1') install();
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
  for (const [name, stage] of Object.entries(stages)) if (!only || only.includes(name)) stage();
} catch (error) {
  console.error(error);
  failed += 1;
  failures.push('setup');
}
if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
