// Mutation testing of the app's logic: `npm run test:mutation` (the relay has its own config).
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    enableFindRelatedTests: true,
    // Stryker wraps the test environment, which drops React Native's export conditions.
    config: {
      testEnvironmentOptions: { customExportConditions: ['require', 'react-native'] },
      // The modules' own tests: screen tests load the whole UI for every mutant, which
      // triples the run for few extra kills.
      testMatch: [
        '<rootDir>/src/config/app_*.test.ts',
        '<rootDir>/src/screens/chat_*.test.ts',
        '<rootDir>/src/services/*.test.ts',
        '<rootDir>/src/models/*.test.ts',
        '<rootDir>/src/l10n/*.test.ts',
      ],
    },
  },
  coverageAnalysis: 'perTest',
  mutate: [
    'src/config/app_data.ts',
    'src/screens/chat_transcript.ts',
    'src/services/open_ai_service.ts',
    'src/models/*.ts',
    '!src/models/*.test.ts',
    'src/l10n/l10n.ts',
    'src/config/app_router.ts',
    'src/config/app_navigation.ts',
    'src/config/page_route.ts',
  ],
  // Anchored: src/screens/functions is app code, /functions is the relay with its own run.
  ignorePatterns: [
    '/dist',
    '/functions',
    '/e2e',
    '/bench',
    '/.ci',
    '/android',
    '/ios',
    '/public/tesseract',
  ],
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
  concurrency: 4,
  reporters: ['progress-append-only', 'clear-text', 'html', 'json'],
  clearTextReporter: { allowColor: false, logTests: false, reportScoreTable: true },
  htmlReporter: { fileName: '.stryker-tmp/reports/app.html' },
  jsonReporter: { fileName: '.stryker-tmp/reports/app.json' },
  thresholds: { high: 95, low: 85, break: 88 },
};
