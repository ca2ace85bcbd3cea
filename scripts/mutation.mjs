// Mutation testing: StrykerJS over the app's logic, its screens, the run scripts, then over the
// relay. Each prints its score per file; the run fails when any falls below its config's break
// threshold.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { validMutants } from './tally.mjs';

const root = new URL('..', import.meta.url).pathname;
const stryker = join(root, 'node_modules', '.bin', 'stryker');
const runs = [
  { name: 'app', cwd: root, report: '.stryker-tmp/reports/app.json' },
  {
    name: 'screens',
    cwd: root,
    config: 'stryker.screens.config.mjs',
    report: '.stryker-tmp/reports/screens.json',
  },
  {
    name: 'scripts',
    cwd: root,
    config: 'stryker.scripts.config.mjs',
    report: '.stryker-tmp/reports/scripts.json',
  },
  {
    name: 'relay',
    cwd: join(root, 'functions'),
    report: '.stryker-tmp/reports/relay.json',
    // The deployed function's wiring: its own floor beside the run's break threshold.
    fileBreaks: { 'src/index.ts': 80 },
  },
];
const only = process.env.MUTATION_ONLY?.split(',');

/** Killed (and timed-out) mutants over all valid ones, per file, as Stryker counts them. */
function scores(reportPath) {
  const report = JSON.parse(readFileSync(reportPath, 'utf8'));
  return Object.entries(report.files).map(([file, { mutants }]) => {
    const valid = validMutants(mutants);
    const detected = valid.filter((m) => m.status === 'Killed' || m.status === 'Timeout');
    const survivors = valid.filter((m) => m.status === 'Survived' || m.status === 'NoCoverage');
    const score = (100 * detected.length) / (valid.length || 1);
    return { file, score, survivors, tested: valid.length };
  });
}

let failed = false;
for (const run of runs) {
  if (only && !only.includes(run.name)) continue;
  const started = Date.now();
  const config = run.config ? [run.config] : [];
  const result = spawnSync(stryker, ['run', ...config, ...process.argv.slice(2)], {
    cwd: run.cwd,
    stdio: 'inherit',
  });
  const seconds = Math.round((Date.now() - started) / 1000);
  if (result.status !== 0) failed = true;
  console.log(`\n== mutation score per file (${run.name}, ${seconds} s)`);
  try {
    const files = scores(join(run.cwd, run.report));
    // Stryker passes a run that found nothing to mutate; that is a broken config, not a score.
    if (!files.some(({ tested }) => tested > 0)) {
      console.log(`The ${run.name} run tested no mutant.`);
      failed = true;
    }
    for (const { file, score, survivors } of files) {
      console.log(`${score.toFixed(2).padStart(7)}%  ${file}  (${survivors.length} surviving)`);
      const floor = run.fileBreaks?.[file];
      if (floor !== undefined && score < floor) {
        console.log(`${file} scores under its break threshold of ${floor}`);
        failed = true;
      }
    }
  } catch (error) {
    console.log(`No report: ${String(error)}`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
