// Builds and measures the project beside its baselines in one run, and prints one table.
// BENCH_QUICK=1 runs every measure a few times only: enough to prove the bench still works.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ensureDependencies, freePort, root } from '../scripts/services.mjs';
import { exportApp, hermesBundleBytes, initialScriptGzipBytes, out } from './lib/builds.mjs';
import { measureAppends, measureColdStart, withBrowser, withServer } from './lib/browser.mjs';
import { measureRelay } from './lib/relay.mjs';
import { median, spread } from './lib/stats.mjs';
import { formatTable } from './lib/table.mjs';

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

async function builds() {
  step('exports (project, blank app, chat list app)');
  // The web build needs an Auth emulator address to start; none is contacted on the way to
  // the home screen.
  const webEnv = { ORVELLA_AUTH_EMULATOR_HOST: `127.0.0.1:${await freePort()}` };
  return {
    projectWeb: await exportApp(root, 'web', 'project', webEnv),
    projectAndroid: await exportApp(root, 'android', 'project'),
    blankWeb: await exportApp(join(bench, 'blank'), 'web', 'blank'),
    blankAndroid: await exportApp(join(bench, 'blank'), 'android', 'blank'),
    chatWeb: await exportApp(join(bench, 'chat'), 'web', 'chat'),
  };
}

async function browserFigures(dirs) {
  step('browser: cold start and appends');
  return withBrowser((browser) =>
    withServer(dirs.blankWeb, (blankUrl) =>
      withServer(dirs.projectWeb, async (projectUrl) => {
        const start = await measureColdStart(
          browser,
          quick ? 3 : 15,
          { url: blankUrl, text: 'Blank' },
          { url: projectUrl, text: 'Please Login to Manage Your Tutors' },
        );
        const appends = await withServer(dirs.chatWeb, async (chatUrl) => {
          const samples = { baseline: [], project: [] };
          for (let round = 0; round < (quick ? 1 : 5); round++) {
            const order = round % 2 ? ['project', 'baseline'] : ['baseline', 'project'];
            for (const side of order) {
              const entries = side === 'project' ? 1000 : 10;
              samples[side].push(...(await measureAppends(browser, chatUrl, entries, 3)));
            }
          }
          return samples;
        });
        return { start, appends };
      }),
    ),
  );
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
  const dirs = await builds();
  const browser = await browserFigures(dirs);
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
        goal: ['<=', 1.5],
      };
    });
  const rows = [
    {
      measure: 'Android Hermes bundle',
      unit: 'bytes',
      baseline: hermesBundleBytes(dirs.blankAndroid),
      project: hermesBundleBytes(dirs.projectAndroid),
      goal: ['<=', 1.6],
    },
    {
      measure: 'web initial JS, gzip',
      unit: 'bytes',
      baseline: initialScriptGzipBytes(dirs.blankWeb),
      project: initialScriptGzipBytes(dirs.projectWeb),
      goal: ['<=', 2.5],
    },
    {
      measure: `web cold start to the home screen's text (fresh context)`,
      unit: 'ms',
      ...sides(browser.start),
      goal: ['<=', 1.3],
    },
    {
      measure: 'append one message, ~1000 vs ~10 entries (browser)',
      baselineLabel: '10',
      unit: 'ms',
      ...sides(browser.appends),
      goal: ['<=', 1.5],
    },
    {
      measure: 'append one message, ~1000 vs ~10 entries (RN renderer)',
      baselineLabel: '10',
      unit: 'ms',
      ...sides(jest['chat list rn']),
    },
    ...storeRows,
    {
      measure: 'relay p50 over a 100 ms upstream',
      baselineLabel: 'direct',
      unit: 'ms',
      ...sides(relay.p50),
      goal: ['<=', 1.05],
    },
    {
      measure: 'relay throughput, 20 at once',
      baselineLabel: 'direct',
      unit: 'perSecond',
      ...sides(relay.rate),
    },
  ];

  const redraws = jest['chat list redraws'];
  step(`results${quick ? ' (quick mode: few repeats, figures are rough)' : ''}`);
  console.log(formatTable(rows));
  console.log(
    `\nPer append at 1,000 entries (React Native renderer with layout, ${redraws.mounted} cells ` +
      `mounted): ${redraws.cells} existing cells and ${redraws.bubbles} existing bubbles re-rendered.`,
  );
  console.log('Spread: ± half the interquartile range, relative to the median.');
  writeFileSync(join(out, 'results.json'), JSON.stringify({ quick, rows, redraws }, null, 2));
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
