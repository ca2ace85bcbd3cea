// Builds and measures the project beside its baselines in one run, and prints one table.
// BENCH_QUICK=1 runs every measure a few times only: enough to prove the bench still works.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { startBenchAuthProxy } from './lib/auth_proxy.mjs';
import { ensureDependencies, root, startAuthEmulator, stopAll } from '../scripts/services.mjs';
import { exportApp, hermesBundleBytes, initialScriptGzipBytes, out } from './lib/builds.mjs';
import {
  coldStartRound,
  measureAppends,
  returnFromChat,
  returningSession,
  warmUp,
  withBrowser,
  withServer,
} from './lib/browser.mjs';
import { measureRelay } from './lib/relay.mjs';
import { median, pairedRatio, spread, untilDecided } from './lib/stats.mjs';
import { exactRatio, formatTable } from './lib/table.mjs';

const quick = process.env.BENCH_QUICK === '1';
const bench = join(root, 'bench');
const figures = (samples, reached = 0) => ({
  median: median(samples),
  spread: spread(samples),
  n: samples.length,
  censored: reached,
});
const step = (text) => console.log(`\n## ${text}`);
// Rounds go on until every goal is met or missed, up to the cap; 8 rounds are the fewest whose
// median has a 95 % interval narrower than their whole range.
const rounds = quick ? { minRounds: 3, maxRounds: 3 } : { minRounds: 8, maxRounds: 60 };
const ROUND_TRIP_MS = 300;
// A start with Auth held that shows nothing by then counts as this long, a lower bound.
const HELD_LIMIT_MS = 10_000;
const FEW_TUTORS = 10;
const MANY_TUTORS = 1000;
const NOTICE = 'Please Login to Manage Your Tutors';
const GOALS = {
  notice: ['<=', 1.15],
  firstCard: ['<=', 1.15],
  held: ['<=', 1.05],
  paint: ['<=', 1.15],
  bytecode: ['<=', 1.06],
  gzip: ['<=', 1.11],
  manyFirstCard: ['<=', 1.3],
  manyReturn: ['<=', 1.3],
  append: ['<=', 1.3],
  store: ['<=', 1.3],
  relayP50: ['<=', 1.05],
  relayRate: ['>=', 0.9],
};
// BENCH_BEFORE=<dir>: exports of an earlier version of the project (<dir>-web, <dir>-android,
// built for the same Auth proxy port), measured in the same rounds, for a before/after table.
const before = process.env.BENCH_BEFORE;

/**
 * The web builds reach Auth through the bench's proxy, whose port is baked into the exports:
 * it is taken now and held to the end. A reused export keeps the port it was built for.
 */
async function authProxy() {
  const file = join(out, 'auth-ports.json');
  const reuse = (process.env.BENCH_REUSE_EXPORTS === '1' || before) && existsSync(file);
  const proxy = await startBenchAuthProxy(reuse ? JSON.parse(readFileSync(file, 'utf8')).proxy : 0);
  writeFileSync(file, JSON.stringify({ proxy: proxy.port }));
  return proxy;
}

async function builds(proxyPort) {
  step('exports (project, floor app, product floor, blank app, chat list app)');
  const authHost = `127.0.0.1:${proxyPort}`;
  const floorEnv = { EXPO_PUBLIC_AUTH_EMULATOR_HOST: authHost };
  return {
    projectWeb: await exportApp(root, 'web', 'project', { ORVELLA_AUTH_EMULATOR_HOST: authHost }),
    projectAndroid: await exportApp(root, 'android', 'project'),
    floorWeb: await exportApp(join(bench, 'floor'), 'web', 'floor', floorEnv),
    floorAndroid: await exportApp(join(bench, 'floor'), 'android', 'floor'),
    productWeb: await exportApp(join(bench, 'product'), 'web', 'product', floorEnv),
    productAndroid: await exportApp(join(bench, 'product'), 'android', 'product'),
    blankWeb: await exportApp(join(bench, 'blank'), 'web', 'blank'),
    blankAndroid: await exportApp(join(bench, 'blank'), 'android', 'blank'),
    chatWeb: await exportApp(join(bench, 'chat'), 'web', 'chat'),
    ...(before && { beforeWeb: `${before}-web`, beforeAndroid: `${before}-android` }),
  };
}

/** Cold starts of the apps in alternated rounds, until each goal is met or missed. */
async function coldStarts(browser, label, apps, goals) {
  await warmUp(browser, apps);
  const samples = {};
  const n = await untilDecided({
    ...rounds,
    measure: (round) => coldStartRound(browser, apps, round, samples),
    goals: () => goals(samples),
  });
  console.log(`${label}: ${n} rounds`);
  return samples;
}

/** The user's own tutors as the app stores them, each name found in no other. */
function storedTutors(count) {
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => ({
      id: `bench-${i}`,
      name: tutorName(i),
      knowledge: [{ name: 'Topic', description: 'A topic of the bench.' }],
      imageAsset: `assets/bot_${(i % 5) + 1}.png`,
    })),
  );
}
const tutorName = (i) => `Bench tutor ${String(i + 1).padStart(4, '0')}`;

/** The signed-in session's storage, for every origin, with that many tutors of the user's. */
function withTutors(session, count) {
  const tutorList = storedTutors(count);
  return {
    ...session,
    origins: session.origins.map((origin) => ({
      ...origin,
      localStorage: [
        ...(origin.localStorage ?? []).filter((entry) => entry.name !== 'tutorList'),
        { name: 'tutorList', value: tutorList },
      ],
    })),
  };
}

const originOf = (url) => new URL(url).origin;

async function browserFigures(dirs, proxy) {
  step('browser: cold starts, the home screen at 10 and 1,000 tutors, appends');
  proxy.target(await startAuthEmulator({ projectId: 'demo-orvella-bench' }));
  const serve = (dir, work) => (dir ? withServer(dir, work) : work(undefined));
  try {
    return await withBrowser((browser) =>
      serve(dirs.blankWeb, (blankUrl) =>
        serve(dirs.floorWeb, (floorUrl) =>
          serve(dirs.projectWeb, (projectUrl) =>
            // The project again on an origin of its own, whose Auth requests are held.
            serve(dirs.projectWeb, (heldUrl) =>
              serve(dirs.beforeWeb, async (beforeUrl) => {
                const projects = (marks) => [
                  { name: 'project', url: projectUrl, ...marks },
                  ...(beforeUrl ? [{ name: 'before', url: beforeUrl, ...marks }] : []),
                ];
                const signedOut = await coldStarts(
                  browser,
                  'cold start, signed out',
                  [
                    ...projects({ text: NOTICE }),
                    { name: 'floor', url: floorUrl, text: 'Floor' },
                    { name: 'blank', url: blankUrl, text: 'Blank' },
                  ],
                  (samples) => [
                    [pairedRatio(samples.project, samples.floor), GOALS.notice],
                    [pairedRatio(samples['project paint'], samples['floor paint']), GOALS.paint],
                  ],
                );
                const session = await returningSession(
                  browser,
                  projectUrl,
                  [floorUrl, heldUrl, beforeUrl].filter(Boolean),
                );
                const few = withTutors(session, FEW_TUTORS);
                const many = withTutors(session, MANY_TUTORS);
                for (const url of [projectUrl, floorUrl, beforeUrl].filter(Boolean)) {
                  proxy.behave(originOf(url), { delayMs: ROUND_TRIP_MS });
                }
                proxy.behave(originOf(heldUrl), { hold: true });
                const firstCard = tutorName(0);
                const returning = await coldStarts(
                  browser,
                  `cold start, returning user, Auth ${ROUND_TRIP_MS} ms away or held`,
                  [
                    ...projects({ text: firstCard, storageState: few }),
                    { name: 'floor', url: floorUrl, text: 'Floor', storageState: few },
                    { name: 'many', url: projectUrl, text: firstCard, storageState: many },
                    {
                      name: 'held',
                      url: heldUrl,
                      text: firstCard,
                      storageState: few,
                      limitMs: HELD_LIMIT_MS,
                    },
                  ],
                  (samples) => [
                    [pairedRatio(samples.project, samples.floor), GOALS.firstCard],
                    [pairedRatio(samples.held, samples.project), GOALS.held],
                    [pairedRatio(samples.many, samples.project), GOALS.manyFirstCard],
                  ],
                );
                const back = await returnRounds(browser, projectUrl, few, many);
                const appends = await withServer(dirs.chatWeb, (chatUrl) =>
                  measureAppendRounds(browser, chatUrl),
                );
                return { signedOut, returning, back, appends };
              }),
            ),
          ),
        ),
      ),
    );
  } finally {
    await proxy.close();
    stopAll();
  }
}

/** Back from a chat to the home screen, at 10 and at 1,000 tutors, in alternated rounds. */
async function returnRounds(browser, url, few, many) {
  const samples = { baseline: [], project: [] };
  const marks = { url, firstCard: tutorName(0), opener: 'Coding Bot' };
  const n = await untilDecided({
    ...rounds,
    measure: async (round) => {
      const order = round % 2 ? ['project', 'baseline'] : ['baseline', 'project'];
      for (const side of order) {
        const storageState = side === 'project' ? many : few;
        samples[side].push(await returnFromChat(browser, { ...marks, storageState }));
      }
    },
    goals: () => [[pairedRatio(samples.project, samples.baseline), GOALS.manyReturn]],
  });
  console.log(`return from a chat: ${n} rounds`);
  return samples;
}

async function measureAppendRounds(browser, chatUrl) {
  const samples = { baseline: [], project: [] };
  const n = await untilDecided({
    ...(quick ? { minRounds: 1, maxRounds: 1 } : { minRounds: 8, maxRounds: 40 }),
    measure: async (round) => {
      const order = round % 2 ? ['project', 'baseline'] : ['baseline', 'project'];
      for (const side of order) {
        const entries = side === 'project' ? 1000 : 10;
        samples[side].push(...(await measureAppends(browser, chatUrl, entries, 3)));
      }
    },
    goals: () => [[pairedRatio(samples.project, samples.baseline), GOALS.append]],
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

/** A row of paired samples: project[i] against baseline[i], taken in the same round. */
function pairedRow(measure, against, unit, project, baseline, goal, reached = {}) {
  return {
    measure,
    against,
    unit,
    baseline: figures(baseline, reached.baseline),
    project: figures(project, reached.project),
    ratio: pairedRatio(project, baseline),
    goal,
  };
}

function sizeRows(dirs, androidDir, webDir) {
  const sizes = (measure, count, key, goal) => {
    const project = count(key === 'Android' ? androidDir : webDir);
    return [
      ['blank', 'blank app'],
      ['floor', 'floor'],
      ['product', 'product floor'],
    ].map(([name, against]) => {
      const baseline = count(dirs[`${name}${key}`]);
      return {
        measure,
        against,
        unit: 'bytes',
        baseline,
        project,
        ratio: exactRatio(project, baseline),
        goal: name === 'product' ? goal : undefined,
      };
    });
  };
  return [
    ...sizes('Android Hermes bytecode (release)', hermesBundleBytes, 'Android', GOALS.bytecode),
    ...sizes('web initial JS, gzip', initialScriptGzipBytes, 'Web', GOALS.gzip),
  ];
}

/** The rows of the project (or the earlier version, `side`) against the floors. */
function floorRows(dirs, browser, side, androidDir, webDir) {
  const { signedOut, returning } = browser;
  const reached = returning.reached ?? {};
  return [
    ...sizeRows(dirs, androidDir, webDir),
    pairedRow('signed-out notice readable', 'blank app', 'ms', signedOut[side], signedOut.blank),
    pairedRow(
      'signed-out notice readable',
      'floor',
      'ms',
      signedOut[side],
      signedOut.floor,
      GOALS.notice,
    ),
    pairedRow(
      'first contentful paint, signed out',
      'blank app',
      'ms',
      signedOut[`${side} paint`],
      signedOut['blank paint'],
    ),
    pairedRow(
      'first contentful paint, signed out',
      'floor',
      'ms',
      signedOut[`${side} paint`],
      signedOut['floor paint'],
      GOALS.paint,
    ),
    pairedRow(
      `returning user's first own card, Auth ${ROUND_TRIP_MS} ms away`,
      'floor',
      'ms',
      returning[side],
      returning.floor,
      GOALS.firstCard,
      { project: reached[side] },
    ),
  ];
}

async function main() {
  mkdirSync(out, { recursive: true });
  // The relay is built from functions/, whose packages a checkout may not have installed yet.
  await ensureDependencies();
  const proxy = await authProxy();
  const dirs = await builds(proxy.port);
  const browser = await browserFigures(dirs, proxy);
  const jest = jestFigures();
  const relay = await relayFigures();

  const { returning, back, appends } = browser;
  const reached = returning.reached ?? {};
  const storeRows = Object.entries(jest)
    .filter(([name]) => name.startsWith('store '))
    .map(([name, samples]) => {
      const tutors = Number(name.split(' ')[1]).toLocaleString('en-US');
      return pairedRow(
        `store load + write, ${tutors} tutors × 10 topics`,
        'bare JSON',
        'ms',
        samples.project,
        samples.baseline,
        GOALS.store,
      );
    });
  const rows = [
    ...floorRows(dirs, browser, 'project', dirs.projectAndroid, dirs.projectWeb),
    pairedRow(
      "returning user's first own card, Auth's requests held",
      `Auth ${ROUND_TRIP_MS} ms away`,
      'ms',
      returning.held,
      returning.project,
      GOALS.held,
      { project: reached.held, baseline: reached.project },
    ),
    pairedRow(
      `home screen's first own card, ${MANY_TUTORS.toLocaleString('en-US')} tutors`,
      `${FEW_TUTORS} tutors`,
      'ms',
      returning.many,
      returning.project,
      GOALS.manyFirstCard,
    ),
    pairedRow(
      `Back from a chat until the cards are usable, ${MANY_TUTORS.toLocaleString('en-US')} tutors`,
      `${FEW_TUTORS} tutors`,
      'ms',
      back.project,
      back.baseline,
      GOALS.manyReturn,
    ),
    pairedRow(
      'append one message, ~1000 entries (browser)',
      '~10 entries',
      'ms',
      appends.project,
      appends.baseline,
      GOALS.append,
    ),
    pairedRow(
      'append one message, ~1000 entries (RN renderer)',
      '~10 entries',
      'ms',
      jest['chat list rn'].project,
      jest['chat list rn'].baseline,
    ),
    ...storeRows,
    pairedRow(
      'relay p50 over a 100 ms upstream',
      'direct',
      'ms',
      relay.p50.project,
      relay.p50.baseline,
      GOALS.relayP50,
    ),
    pairedRow(
      'relay throughput, 20 at once',
      'direct',
      'perSecond',
      relay.rate.project,
      relay.rate.baseline,
      GOALS.relayRate,
    ),
  ];
  const beforeRows = before
    ? floorRows(dirs, browser, 'before', dirs.beforeAndroid, dirs.beforeWeb)
    : undefined;

  const redraws = jest['chat list redraws'];
  step(`results${quick ? ' (quick mode: few rounds, figures are rough)' : ''}`);
  console.log(formatTable(rows));
  if (beforeRows) {
    console.log(`\nThe same, for the earlier version in ${before}:`);
    console.log(formatTable(beforeRows));
  }
  console.log(
    `\nPer append at 1,000 entries (React Native renderer with layout, ${redraws.mounted} cells ` +
      `mounted): ${redraws.cells} existing cells and ${redraws.bubbles} existing bubbles re-rendered.`,
  );
  console.log(
    'Times are to what a user can read: the text in the viewport, it and every ancestor fully ' +
      'opaque. A figure: the median of its samples ± half their interquartile range. A ratio: ' +
      "the median of the rounds' own ratios, the 95 % interval of that median (order " +
      "statistics) and the range of the rounds' ratios. A goal is met when the whole interval " +
      'is within it, missed when the whole interval is past it, else undecided.',
  );
  writeFileSync(
    join(out, 'results.json'),
    JSON.stringify({ quick, rows, beforeRows, redraws, samples: browser }, null, 2),
  );
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
