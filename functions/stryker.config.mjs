// Mutation testing of the relay: the sources are built once in the sandbox, with every mutant
// switched by the environment, and the relay's own tests run against each mutant.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'command',
  buildCommand: 'npx tsc',
  // Each mutant's run gets a Redis of its own, as the relay's own test script does.
  commandRunner: {
    command: 'node scripts/with-redis.mjs node --test --test-force-exit lib/*.test.js',
  },
  coverageAnalysis: 'off',
  mutate: ['src/**/*.ts', '!src/**/*.test.ts', '!src/test_support.ts'],
  ignorePatterns: ['lib'],
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
  concurrency: 4,
  // The suite takes about 6 s; a mutant that makes it hang is told apart well within this.
  timeoutMS: 10000,
  reporters: ['progress-append-only', 'clear-text', 'html', 'json'],
  clearTextReporter: { allowColor: false, logTests: false, reportScoreTable: true },
  htmlReporter: { fileName: '.stryker-tmp/reports/relay.html' },
  jsonReporter: { fileName: '.stryker-tmp/reports/relay.json' },
  thresholds: { high: 95, low: 70, break: 85 },
};
