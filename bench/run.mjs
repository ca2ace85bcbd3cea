// Builds and measures the project beside its baselines in one run, and prints one table.
// BENCH_QUICK=1 runs every measure a few times only: enough to prove the bench still works.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { startAuthProxy } from '../e2e/fixtures/auth_proxy.mjs';
import {
  ensureDependencies,
  freePort,
  root,
  startAuthEmulator,
  stopAll,
} from '../scripts/services.mjs';
import { exportApp, hermesBundleBytes, initialScriptGzipBytes, out } from './lib/builds.mjs';
import {
  coldStartRound,
  measureAppends,
  returningSession,
  warmUp,
  withBrowser,
  withServer,
} from './lib/browser.mjs';
import { measureRelay } from './lib/relay.mjs';
import { median, pairedRatio, spread, untilSteady } from './lib/stats.mjs';
import { formatFloorTable, formatTable } from './lib/table.mjs';

const quick = process.env.BENCH_QUICK === '1';
const bench = join(root, 'bench');
const figures = (samples) => ({
  median: median(samples),
  spread: spread(samples),
  n: samples.length,
});
const sides = (samples) => ({
  baseline: figures(samples.baseline),
  project: figures(samples.project),
});
const step = (text) => console.log(`\n## ${text}`);
// Rounds go on until each ratio's spread is within this, or the round limit is reached.
const TARGET_SPREAD = 0.1;
const rounds = quick ? { minRounds: 3, maxRounds: 3 } : { minRounds: 15, maxRounds: 80 };
const ROUND_TRIP_MS = 300;
// BENCH_BEFORE=<dir>: exports of an earlier version of the project (<dir>-web, <dir>-android,
// built for the same Auth proxy port), measured in the same rounds, for a before/after table.
const before = process.env.BENCH_BEFORE;

/**
 * The web builds reach Auth through our proxy, which can add a round trip to each request;
 * its port is baked into the exports, so a reused export keeps the port it was built for.
 */
async function authPorts() {
  const file = join(out, 'auth-ports.json');
  if ((process.env.BENCH_REUSE_EXPORTS === '1' || before) && existsSync(file)) {
    return JSON.parse(readFileSync(file, 'utf8'));
  }
  const ports = {
    proxy: await freePort(),
    auth: await freePort(),
    hub: await freePort(),
    logging: await freePort(),
  };
  writeFileSync(file, JSON.stringify(ports));
  return ports;
}

async function builds(ports) {
  step('exports (project, floor app, blank app, chat list app)');
  const authHost = `127.0.0.1:${ports.proxy}`;
  return {
    projectWeb: await exportApp(root, 'web', 'project', { ORVELLA_AUTH_EMULATOR_HOST: authHost }),
    projectAndroid: await exportApp(root, 'android', 'project'),
    floorWeb: await exportApp(join(bench, 'floor'), 'web', 'floor', {
      EXPO_PUBLIC_AUTH_EMULATOR_HOST: authHost,
    }),
    floorAndroid: await exportApp(join(bench, 'floor'), 'android', 'floor'),
    blankWeb: await exportApp(join(bench, 'blank'), 'web', 'blank'),
    blankAndroid: await exportApp(join(bench, 'blank'), 'android', 'blank'),
    chatWeb: await exportApp(join(bench, 'chat'), 'web', 'chat'),
    ...(before && { beforeWeb: `${before}-web`, beforeAndroid: `${before}-android` }),
  };
}

/** Cold starts of the apps in alternated rounds, until the project's ratios are steady. */
async function coldStarts(browser, apps) {
  await warmUp(browser, apps);
  const samples = {};
  const projects = apps.filter((app) => app.project).map((app) => app.name);
  const baselines = apps.filter((app) => !app.project).map((app) => app.name);
  const n = await untilSteady({
    ...rounds,
    target: TARGET_SPREAD,
    measure: (round) => coldStartRound(browser, apps, round, samples),
    ratios: () =>
      projects.flatMap((project) =>
        baselines.map((name) => pairedRatio(samples[project], samples[name])),
      ),
  });
  console.log(`cold start (${apps.map((app) => app.name).join(', ')}): ${n} rounds`);
  return samples;
}

async function browserFigures(dirs, ports) {
  step('browser: cold start and appends');
  const auth = await startAuthEmulator({
    projectId: 'demo-orvella-bench',
    ports: { auth: ports.auth, hub: ports.hub, logging: ports.logging },
  });
  const proxy = await startAuthProxy({ port: ports.proxy, target: auth });
  try {
    return await withBrowser((browser) =>
      withServer(dirs.blankWeb, (blankUrl) =>
        withServer(dirs.floorWeb, (floorUrl) =>
          withServer(dirs.projectWeb, (projectUrl) =>
            withOptionalServer(dirs.beforeWeb, async (beforeUrl) => {
              // The project's first text is its home screen's banner; the signed-out notice
              // follows once Auth has read its (empty) saved session.
              // The project, and the earlier version when one is measured, on the same marks.
              const projects = (marks) => [
                { name: 'project', project: true, url: projectUrl, ...marks },
                ...(beforeUrl ? [{ name: 'before', project: true, url: beforeUrl, ...marks }] : []),
              ];
              const signedOut = await coldStarts(browser, [
                ...projects({
                  text: 'Welcome! 👋',
                  later: 'Please Login to Manage Your Tutors',
                }),
                { name: 'floor', url: floorUrl, text: 'Floor' },
                { name: 'blank', url: blankUrl, text: 'Blank' },
              ]);
              const storageState = await returningSession(
                browser,
                projectUrl,
                beforeUrl ? [floorUrl, beforeUrl] : [floorUrl],
              );
              await fetch(`${proxy.url}/__proxy/delay`, {
                method: 'POST',
                body: JSON.stringify({ ms: ROUND_TRIP_MS }),
              });
              // The returning user's first screen: the home screen with its banner, whose
              // greeting does not wait for Auth.
              const returning = await coldStarts(browser, [
                ...projects({ text: 'Welcome! 👋', storageState }),
                { name: 'floor', url: floorUrl, text: 'Floor', storageState },
              ]);
              const appends = await withServer(dirs.chatWeb, (chatUrl) =>
                measureAppendRounds(browser, chatUrl),
              );
              return { signedOut, returning, appends };
            }),
          ),
        ),
      ),
    );
  } finally {
    await proxy.close();
    stopAll();
  }
}

function withOptionalServer(dir, work) {
  return dir ? withServer(dir, work) : work(undefined);
}

async function measureAppendRounds(browser, chatUrl) {
  const samples = { baseline: [], project: [] };
  const n = await untilSteady({
    ...(quick ? { minRounds: 1, maxRounds: 1 } : { minRounds: 8, maxRounds: 40 }),
    target: TARGET_SPREAD,
    measure: async (round) => {
      const order = round % 2 ? ['project', 'baseline'] : ['baseline', 'project'];
      for (const side of order) {
        const entries = side === 'project' ? 1000 : 10;
        samples[side].push(...(await measureAppends(browser, chatUrl, entries, 3)));
      }
    },
    ratios: () => [pairedRatio(samples.project, samples.baseline)],
  });
  console.log(`appends: ${n} rounds`);
  return samples;
}

function jestFigures() {
  step('Jest: store, chat list under the React Native renderer');
  const file = join(out, 'jest-results.jsonl');
  rmSync(file, { force: true });
  const result = spawnSync(
    'npx',
    ['jest', '--config', 'bench/jest.config.js', '--maxWorkers=2', '--verbose=false'],
    { cwd: root, stdio: 'inherit', env: { ...process.env, BENCH_RESULTS: file } },
  );
  if (result.status !== 0) throw new Error('The Jest benches failed');
  const found = {};
  for (const line of readFileSync(file, 'utf8').split('\n').filter(Boolean)) {
    const { name, figure } = JSON.parse(line);
    found[name] = figure;
  }
  return found;
}

async function relayFigures() {
  step('relay handler beside the direct upstream');
  return measureRelay(
    quick
      ? { latencyRounds: 5, throughputRounds: 1, concurrency: 20, each: 2 }
      : { latencyRounds: 60, throughputRounds: 5, concurrency: 20, each: 10 },
  );
}

async function main() {
  mkdirSync(out, { recursive: true });
  // The relay is built from functions/, whose packages a checkout may not have installed yet.
  await ensureDependencies();
  const ports = await authPorts();
  const dirs = await builds(ports);
  const browser = await browserFigures(dirs, ports);
  const jest = jestFigures();
  const relay = await relayFigures();

  const storeRows = Object.entries(jest)
    .filter(([name]) => name.startsWith('store '))
    .map(([name, samples]) => {
      const tutors = Number(name.split(' ')[1]);
      return {
        measure: `store load + write, ${tutors.toLocaleString('en-US')} tutors × 10 topics`,
        baselineLabel: 'JSON',
        unit: 'ms',
        ...sides(samples),
        ratio: pairedRatio(samples.project, samples.baseline),
        goal: ['<=', 1.3],
      };
    });
  const startFigures = (samples, name) => figures(samples[name]);
  const floorRowsFor = (side, androidDir, webDir) => [
    {
      measure: 'Android Hermes bytecode (release)',
      unit: 'bytes',
      blank: hermesBundleBytes(dirs.blankAndroid),
      floor: hermesBundleBytes(dirs.floorAndroid),
      project: hermesBundleBytes(androidDir),
      goal: ['<=', 1.05],
    },
    {
      measure: 'web initial JS, gzip',
      unit: 'bytes',
      blank: initialScriptGzipBytes(dirs.blankWeb),
      floor: initialScriptGzipBytes(dirs.floorWeb),
      project: initialScriptGzipBytes(webDir),
      goal: ['<=', 1.08],
    },
    {
      measure: 'web cold start to first text, signed out',
      unit: 'ms',
      blank: startFigures(browser.signedOut, 'blank'),
      floor: startFigures(browser.signedOut, 'floor'),
      project: startFigures(browser.signedOut, side),
      vsBlank: pairedRatio(browser.signedOut[side], browser.signedOut.blank),
      vsFloor: pairedRatio(browser.signedOut[side], browser.signedOut.floor),
      goal: ['<=', 1.15],
    },
    {
      measure: 'web cold start to the signed-out notice',
      unit: 'ms',
      blank: startFigures(browser.signedOut, 'blank'),
      floor: startFigures(browser.signedOut, 'floor'),
      project: startFigures(browser.signedOut, `${side} later`),
      vsBlank: pairedRatio(browser.signedOut[`${side} later`], browser.signedOut.blank),
      vsFloor: pairedRatio(browser.signedOut[`${side} later`], browser.signedOut.floor),
    },
    {
      measure: `web cold start, returning user, Auth ${ROUND_TRIP_MS} ms away`,
      unit: 'ms',
      floor: startFigures(browser.returning, 'floor'),
      project: startFigures(browser.returning, side),
      vsFloor: pairedRatio(browser.returning[side], browser.returning.floor),
      goal: ['<=', 1.15],
    },
  ];
  const floorRows = floorRowsFor('project', dirs.projectAndroid, dirs.projectWeb);
  const beforeRows = before
    ? floorRowsFor('before', dirs.beforeAndroid, dirs.beforeWeb)
    : undefined;
  const rows = [
    {
      measure: 'append one message, ~1000 vs ~10 entries (browser)',
      baselineLabel: '10',
      unit: 'ms',
      ...sides(browser.appends),
      ratio: pairedRatio(browser.appends.project, browser.appends.baseline),
      goal: ['<=', 1.3],
    },
    {
      measure: 'append one message, ~1000 vs ~10 entries (RN renderer)',
      baselineLabel: '10',
      unit: 'ms',
      ...sides(jest['chat list rn']),
      ratio: pairedRatio(jest['chat list rn'].project, jest['chat list rn'].baseline),
    },
    ...storeRows,
    {
      measure: 'relay p50 over a 100 ms upstream',
      baselineLabel: 'direct',
      unit: 'ms',
      ...sides(relay.p50),
      ratio: pairedRatio(relay.p50.project, relay.p50.baseline),
      goal: ['<=', 1.05],
    },
    {
      measure: 'relay throughput, 20 at once',
      baselineLabel: 'direct',
      unit: 'perSecond',
      ...sides(relay.rate),
      ratio: pairedRatio(relay.rate.project, relay.rate.baseline),
      goal: ['>=', 0.9],
    },
  ];

  const redraws = jest['chat list redraws'];
  step(`results${quick ? ' (quick mode: few repeats, figures are rough)' : ''}`);
  console.log('Against the blank app and the floor (the blank app plus the libraries we carry):');
  console.log(formatFloorTable(floorRows));
  if (beforeRows) {
    console.log(`\nThe same, for the earlier version in ${before}:`);
    console.log(formatFloorTable(beforeRows));
  }
  console.log('\nAgainst their own baselines:');
  console.log(formatTable(rows));
  console.log(
    `\nPer append at 1,000 entries (React Native renderer with layout, ${redraws.mounted} cells ` +
      `mounted): ${redraws.cells} existing cells and ${redraws.bubbles} existing bubbles re-rendered.`,
  );
  console.log(
    'Spread of a figure: ± half the interquartile range of its samples, relative to the median. ' +
      "Spread of a ratio: ± half the 95 % interval of the median of the rounds' own ratios " +
      '(1.57 × IQR / √n).',
  );
  writeFileSync(
    join(out, 'results.json'),
    JSON.stringify({ quick, floorRows, beforeRows, rows, redraws, samples: browser }, null, 2),
  );
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
