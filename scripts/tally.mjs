// Sums up a test run: what each stage's runner reported, one line for the run, its exit code.
// A stage counts only the tests its runner says it ran, so a runner that crashed, was killed
// or found no test can never add up to "0 failed".
import { stripVTControlCharacters } from 'node:util';

const number = (value) => (Number.isInteger(value) ? value : undefined);

/** The counts of Jest's `--json` report; a test file that could not run is a failure. */
export function jestCounts(json) {
  const passed = number(json?.numPassedTests);
  const failed = number(json?.numFailedTests);
  if (passed === undefined || failed === undefined) return undefined;
  return { passed, failed: failed + (number(json.numRuntimeErrorTestSuites) ?? 0) };
}

/** The counts of a node:test run's closing summary, coloured or not; a cancelled test failed. */
export function nodeTestCounts(stdout) {
  const text = stripVTControlCharacters(String(stdout));
  const pick = (label) => {
    const match = new RegExp(`^[ℹ#] ${label} (\\d+)$`, 'm').exec(text);
    return match ? Number(match[1]) : undefined;
  };
  const passed = pick('pass');
  const failed = pick('fail');
  if (passed === undefined || failed === undefined) return undefined;
  return { passed, failed: failed + (pick('cancelled') ?? 0) };
}

/** The counts of Playwright's JSON report; a flaky test passed on a retry. */
export function playwrightCounts(stats) {
  const expected = number(stats?.expected);
  const unexpected = number(stats?.unexpected);
  if (expected === undefined || unexpected === undefined) return undefined;
  return { passed: expected + (number(stats.flaky) ?? 0), failed: unexpected };
}

/** The mutants Stryker ran the tests against: not those that failed to build or were left out. */
export function validMutants(mutants) {
  return (mutants ?? []).filter(
    (m) => !['CompileError', 'RuntimeError', 'Ignored'].includes(m.status),
  );
}

/**
 * Stryker's JSON reports, one per run: a run that tested mutants passed (its score is judged
 * by Stryker's own exit code), a missing report or one without a tested mutant failed.
 */
export function strykerCounts(reports) {
  const tested = reports.filter((report) =>
    Object.values(report?.files ?? {}).some((file) => validMutants(file.mutants).length > 0),
  );
  return { passed: tested.length, failed: reports.length - tested.length };
}

/** The run's sums; `log` prints each stage's line as it is counted. */
export function createTally(log = console.log) {
  let passed = 0;
  let failed = 0;
  const failures = [];

  function add(name, p, f) {
    passed += p;
    failed += f;
    if (f > 0) failures.push(name);
  }

  return {
    /** A check that passes or fails as a whole. */
    check(name, ok) {
      add(name, ok ? 1 : 0, ok ? 0 : 1);
      log(`== ${name}: ${ok ? 1 : 0} passed, ${ok ? 0 : 1} failed`);
    },
    /**
     * A test runner's stage, from the counts it reported. No counts, or none run, is a
     * failure, and so is a runner that failed with no failed test.
     */
    count(name, ok, counts) {
      const ran = counts ? counts.passed + counts.failed > 0 : false;
      const p = ran ? counts.passed : 0;
      const f = ran ? counts.failed : 0;
      const extra = !ran || (!ok && f === 0) ? 1 : 0;
      add(name, p, f + extra);
      const note = ran ? '' : ' (its runner reported no test run)';
      log(`== ${name}: ${p} passed, ${f + extra} failed${note}`);
    },
    /** A stage that stopped with an error of its own. */
    crash(name) {
      add(name, 0, 1);
    },
    /** The closing lines and the exit code: 0 only when tests ran and none failed. */
    summary() {
      if (passed + failed === 0) add('no test ran', 0, 1);
      const lines = failures.length ? [`Failed: ${failures.join(', ')}`] : [];
      lines.push(`${passed} passed, ${failed} failed`);
      return { lines, exitCode: failed === 0 ? 0 : 1 };
    },
  };
}
