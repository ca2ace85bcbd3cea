// Benchmarks run under the app's Jest setup, so they measure the same modules the app uses.
const base = require('../package.json').jest;

module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/'],
};
