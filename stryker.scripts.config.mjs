// Mutation testing of the run scripts every test run and `npm start` lean on, against their own
// node:test tests: each mutant is switched on by the environment, and the whole suite (about a
// second, its slow parts run side by side) runs against it.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'command',
  // A mutant that makes a test wait forever is cut off long before Stryker's own limit.
  commandRunner: { command: 'node --test --test-timeout=20000 scripts/*.test.mjs' },
  coverageAnalysis: 'off',
  // Parsed with the project's Babel config, as in the app's run: Stryker's own parser plugins
  // would add a second decorators plugin beside Expo's.
  mutator: { plugins: [] },
  mutate: [
    'scripts/toolchain.mjs',
    'scripts/dependencies.mjs',
    'scripts/test-failures.mjs',
    'scripts/ports.mjs',
    'scripts/tally.mjs',
  ],
  // The sandbox holds only what the tests read; node_modules is linked, as Stryker does.
  ignorePatterns: ['/*', '!/scripts', '!/package.json'],
  // Not incremental: the command runner reports the suite as one test, so a changed test would
  // leave every earlier result standing.
  incremental: false,
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
  concurrency: 4,
  timeoutMS: 10000,
  reporters: ['progress-append-only', 'clear-text', 'html', 'json'],
  clearTextReporter: { allowColor: false, logTests: false, reportScoreTable: true },
  htmlReporter: { fileName: '.stryker-tmp/reports/scripts.html' },
  jsonReporter: { fileName: '.stryker-tmp/reports/scripts.json' },
  thresholds: { high: 95, low: 85, break: 90 },
};
