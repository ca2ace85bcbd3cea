// What a test run adds up to, from each runner's real or recorded output: a stage that crashed,
// was killed or ran no test never sums to "0 failed".
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import {
  createTally,
  jestCounts,
  nodeTestCounts,
  playwrightCounts,
  strykerCounts,
} from './tally.mjs';
import { nodeTestFailures } from './test-failures.mjs';

/** The stage lines and closing lines of a run that counted `stages` ([name, ok, counts]). */
function runOf(stages) {
  const printed = [];
  const tally = createTally((line) => printed.push(line));
  for (const [name, ok, counts] of stages) tally.count(name, ok, counts);
  return { printed, ...tally.summary() };
}

/** A real node:test run of one file (of none without `source`), coloured as a terminal asks. */
function nodeTestRun(source) {
  const dir = mkdtempSync(join(tmpdir(), 'node-test-run-'));
  if (source !== undefined) writeFileSync(join(dir, 'fixture.test.mjs'), source);
  // Inside a node:test run the child would report to this runner instead of printing.
  const env = { ...process.env, FORCE_COLOR: '1' };
  delete env.NODE_TEST_CONTEXT;
  delete env.NO_COLOR;
  const result = spawnSync(process.execPath, ['--test', '*.test.mjs'], {
    cwd: dir,
    env,
    encoding: 'utf8',
    timeout: 10_000,
  });
  assert.match(result.stdout, /\u001b\[\d+m/, 'the run is coloured');
  return result;
}

const imports = "import assert from 'node:assert/strict'; import { test } from 'node:test';\n";

describe('node:test, from real coloured runs', { concurrency: true }, () => {
  test('a failed test is counted and repeated with the start of its message', () => {
    const { stdout, status } = nodeTestRun(
      `${imports}test('adds', () => assert.equal(1 + 1, 2));\n` +
        "test('refuses on purpose', () => assert.equal(401, 200));\n",
    );
    assert.equal(status, 1);
    assert.deepEqual(nodeTestCounts(stdout), { passed: 1, failed: 1 });
    const [failure, ...rest] = nodeTestFailures(stdout);
    assert.deepEqual(rest, []);
    assert.equal(
      failure.replace(/^(refuses on purpose) \(\d+(\.\d+)?ms\)/, '$1 (…)'),
      'refuses on purpose (…)\n' +
        'AssertionError [ERR_ASSERTION]: Expected values to be strictly equal:\n401 !== 200',
    );
  });

  for (const [name, source, status, counts, line] of [
    [
      'no test file',
      undefined,
      0,
      { passed: 0, failed: 0 },
      '0 passed, 1 failed (its runner reported no test run)',
    ],
    [
      'a file that kills itself',
      'process.kill(process.pid, "SIGKILL");',
      1,
      { passed: 0, failed: 1 },
      '0 passed, 1 failed',
    ],
    [
      'all passing',
      `${imports}test('adds', () => {});`,
      0,
      { passed: 1, failed: 0 },
      '1 passed, 0 failed',
    ],
  ]) {
    test(`${name}: ${line}`, () => {
      const run = nodeTestRun(source);
      assert.equal(run.status, status);
      assert.deepEqual(nodeTestCounts(run.stdout), counts);
      const { printed } = runOf([['tests', run.status === 0, nodeTestCounts(run.stdout)]]);
      assert.deepEqual(printed, [`== tests: ${line}`]);
    });
  }

  test('TAP, and a cancelled test is a failure', () => {
    assert.deepEqual(nodeTestCounts('# tests 4\n# pass 2\n# fail 1\n# cancelled 1\n'), {
      passed: 2,
      failed: 2,
    });
  });
});

// Recorded outputs of each runner, cut down to what is counted.
describe('each runner that reports no count, or none run, fails its stage', () => {
  const none = '0 passed, 1 failed (its runner reported no test run)';
  const cases = [
    [
      'Jest',
      { numPassedTests: 40, numFailedTests: 2, numRuntimeErrorTestSuites: 0 },
      true,
      '40 passed, 2 failed',
    ],
    [
      'Jest, a file that cannot load',
      { numPassedTests: 40, numFailedTests: 2, numRuntimeErrorTestSuites: 1 },
      false,
      '40 passed, 3 failed',
    ],
    [
      'Jest, no test found',
      { numPassedTests: 0, numFailedTests: 0, numRuntimeErrorTestSuites: 0 },
      true,
      none,
    ],
    ['Jest, killed before its report', undefined, false, none],
    ['Jest, a report without counts', { testResults: [] }, true, none],
    ['Jest, a passed count alone', { numPassedTests: 3 }, true, none],
    ['Jest, a failed count alone', { numFailedTests: 1 }, false, none],
    [
      'Playwright',
      { expected: 5, unexpected: 1, flaky: 2, skipped: 3 },
      false,
      '7 passed, 1 failed',
    ],
    ['Playwright, no flaky count', { expected: 5, unexpected: 0 }, true, '5 passed, 0 failed'],
    [
      'Playwright, every test skipped',
      { expected: 0, unexpected: 0, flaky: 0, skipped: 4 },
      true,
      none,
    ],
    ['Playwright, no report', undefined, false, none],
    ['Playwright, counts that are not numbers', { expected: '5', unexpected: 0 }, true, none],
    ['Playwright, an expected count alone', { expected: 5 }, true, none],
    ['Playwright, an unexpected count alone', { unexpected: 1 }, false, none],
    ['node:test, no summary', '✖ something broke\n', false, none],
    ['node:test, a pass count alone', 'ℹ pass 3\n', true, none],
    ['node:test, a fail count alone', 'ℹ fail 1\n', false, none],
    [
      'node:test, a failed run with every test passed',
      'ℹ pass 3\nℹ fail 0\n',
      false,
      '3 passed, 1 failed',
    ],
  ];
  const parse = { Jest: jestCounts, Playwright: playwrightCounts, 'node:test': nodeTestCounts };
  for (const [name, output, ok, line] of cases) {
    test(`${name}: ${line}`, () => {
      const counts = parse[name.split(',')[0]](output);
      const { printed, exitCode } = runOf([['stage', ok, counts]]);
      assert.deepEqual(printed, [`== stage: ${line}`]);
      assert.equal(exitCode, /, 0 failed/.test(line) ? 0 : 1);
    });
  }

  test('Stryker: each run that tested a mutant passes; a missing or empty report fails', () => {
    const tested = {
      files: { 'a.ts': { mutants: [{ status: 'Killed' }, { status: 'Survived' }] } },
    };
    const timedOut = { files: { 'b.ts': { mutants: [{ status: 'Timeout' }] } } };
    const unbuilt = {
      files: {
        'c.ts': {
          mutants: [{ status: 'CompileError' }, { status: 'Ignored' }, { status: 'RuntimeError' }],
        },
      },
    };
    assert.deepEqual(strykerCounts([tested, timedOut]), { passed: 2, failed: 0 });
    assert.deepEqual(
      strykerCounts([tested, undefined, unbuilt, { files: {} }, {}, { files: { 'd.ts': {} } }]),
      { passed: 1, failed: 5 },
    );
    const run = (reports, ok) => runOf([['mutation', ok, strykerCounts(reports)]]);
    assert.deepEqual(run([tested, timedOut], true).printed, ['== mutation: 2 passed, 0 failed']);
    assert.deepEqual(run([tested, timedOut], false).printed, ['== mutation: 2 passed, 1 failed']);
    assert.deepEqual(run([undefined], true).printed, ['== mutation: 0 passed, 1 failed']);
    assert.deepEqual(run([], true).exitCode, 1);
  });
});

describe('the closing lines and exit code', () => {
  test('every stage passed', () => {
    const printed = [];
    const tally = createTally((line) => printed.push(line));
    tally.check('typecheck', true);
    tally.count('unit', true, { passed: 40, failed: 0 });
    assert.deepEqual(tally.summary(), { lines: ['41 passed, 0 failed'], exitCode: 0 });
    assert.deepEqual(printed, ['== typecheck: 1 passed, 0 failed', '== unit: 40 passed, 0 failed']);
  });

  test('a failed check, a crashed stage, failed tests and a failed runner are each named', () => {
    const printed = [];
    const tally = createTally((line) => printed.push(line));
    tally.check('lint', false);
    tally.crash('android');
    tally.count('unit', false, { passed: 3, failed: 1 });
    tally.count('journeys', false, { passed: 1, failed: 0 });
    assert.deepEqual(tally.summary(), {
      lines: ['Failed: lint, android, unit, journeys', '4 passed, 4 failed'],
      exitCode: 1,
    });
    assert.deepEqual(printed, [
      '== lint: 0 passed, 1 failed',
      '== unit: 3 passed, 1 failed',
      '== journeys: 1 passed, 1 failed',
    ]);
  });

  test('nothing counted is a failure', () => {
    assert.deepEqual(createTally(() => {}).summary(), {
      lines: ['Failed: no test ran', '0 passed, 1 failed'],
      exitCode: 1,
    });
  });

  test('test:all with a stage name it does not know runs nothing and fails', () => {
    const result = spawnSync(
      process.execPath,
      [new URL('./test-all.mjs', import.meta.url).pathname],
      {
        env: { ...process.env, SKIP_INSTALL: '1', ONLY: 'static,nonesuch' },
        encoding: 'utf8',
        timeout: 10_000,
      },
    );
    assert.equal(result.status, 1);
    assert.match(
      result.stderr,
      /^ONLY names no stage called nonesuch; the stages: static, scripts, /,
    );
    assert.match(result.stdout, /\nFailed: ONLY\n\n0 passed, 1 failed\n$/);
  });
});
