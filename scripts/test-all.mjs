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

function install() {
  if (!existsSync(process.env.CHROMIUM_PATH ?? '/usr/bin/chromium')) {
    const asRoot = process.getuid?.() === 0;
    const sudo = asRoot ? [] : ['sudo'];
    const apt = (args) =>
      sh(sudo[0] ?? 'apt-get', asRoot ? args : ['apt-get', ...args], {
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
    apt(['update', '-qq']);
    apt(['install', '-y', '-qq', 'chromium']);
  }
  if (!sh('npm', ['ci', '--no-audit', '--no-fund'])) throw new Error('npm ci failed');
  if (!sh('npm', ['ci', '--no-audit', '--no-fund'], { cwd: join(root, 'functions') })) {
    throw new Error('npm ci in functions/ failed');
  }
}

function unitTests() {
  const report = join(out, 'jest.json');
  rmSync(report, { force: true });
  const ok = sh('npx', ['jest', '--ci', '--json', `--outputFile=${report}`]);
  const json = readJson(report);
  count(
    'unit and screen tests',
    ok,
    json && { passed: json.numPassedTests, failed: json.numFailedTests },
  );
}

function relayTests() {
  const result = spawnSync('npm', ['test'], { cwd: join(root, 'functions'), encoding: 'utf8' });
  process.stdout.write(result.stdout ?? '');
  process.stderr.write(result.stderr ?? '');
  count('relay tests', result.status === 0, {
    passed: pick(result.stdout, 'pass'),
    failed: pick(result.stdout, 'fail'),
  });
}

function pick(text = '', label) {
  const match = new RegExp(`^ℹ ${label} (\\d+)$|^# ${label} (\\d+)$`, 'm').exec(text);
  return Number(match?.[1] ?? match?.[2] ?? 0);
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
    const manifest = join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
    const text = existsSync(manifest) ? readFileSync(manifest, 'utf8') : '';
    const wanted = ['android.permission.CAMERA', 'android.permission.READ_MEDIA_IMAGES'];
    const missing = wanted.filter((p) => !text.includes(`${p}"`));
    if (missing.length) console.log(`AndroidManifest.xml lacks ${missing.join(', ')}`);
    const noMicrophone = !/RECORD_AUDIO"(?![^>]*tools:node="remove")/.test(text);
    if (!noMicrophone) console.log('AndroidManifest.xml asks for the microphone');
    count('Android prebuild with its permissions', ok && missing.length === 0 && noMicrophone);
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
    unit: unitTests,
    relay: relayTests,
    e2e: journeys,
    android: androidChecks,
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
