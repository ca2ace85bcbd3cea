// Mutation testing of the app's logic: `npm run test:mutation` (the relay has its own config).
import { readFileSync } from 'node:fs';

/**
 * The lines of one top-level function of a file, as a Stryker mutate range, found by the line
 * that starts it, so the range follows edits of the file.
 */
function functionRange(file, start) {
  const lines = readFileSync(new URL(file, import.meta.url), 'utf8').split('\n');
  const from = lines.findIndex((line) => line.startsWith(start));
  const to = lines.findIndex((line, index) => index > from && line === '}');
  if (from < 0 || to < 0) throw new Error(`${file}: no function starting "${start}"`);
  return `${file}:${from + 1}-${to + 1}`;
}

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
        '<rootDir>/src/screens/card_*.test.ts',
        '<rootDir>/src/services/*.test.ts',
        '<rootDir>/src/models/*.test.ts',
        '<rootDir>/src/l10n/*.test.ts',
        '<rootDir>/config/build_settings.test.ts',
        '<rootDir>/config/release_build.test.ts',
        '<rootDir>/src/screens/functions/chat/*.test.ts',
        '<rootDir>/src/screens/functions/chat/*.test.tsx',
        '<rootDir>/src/platform/text_recognition.*.test.ts',
        '<rootDir>/src/widgets/character_limit.test.ts',
        '<rootDir>/src/config/navigation.test.tsx',
        '<rootDir>/src/platform/uuid.test.ts',
        '<rootDir>/src/platform/google_sign_in.*.test.ts',
        '<rootDir>/src/platform/google_sign_in.*.test.tsx',
        '<rootDir>/src/platform/focus_return.web.test.ts',
        '<rootDir>/src/config/page_title.test.ts',
        '<rootDir>/src/config/pending_deletion.test.ts',
        '<rootDir>/src/config/sign_in_record.test.ts',
      ],
    },
  },
  // The build settings are plain JS, parsed with the project's Babel config: Stryker's own
  // parser plugins would add a second decorators plugin beside Expo's and fail the parse.
  mutator: { plugins: [] },
  plugins: ['@stryker-mutator/jest-runner', './scripts/stryker-ignore-styles.mjs'],
  ignorers: ['styles'],
  // Later runs test only the mutants whose code or tests changed; `-- --force` runs them all.
  incremental: true,
  incrementalFile: '.stryker-tmp/incremental-app.json',
  coverageAnalysis: 'perTest',
  mutate: [
    'src/config/app_data.ts',
    'src/screens/chat_transcript.ts',
    'src/screens/card_grid.ts',
    'src/screens/card_window.ts',
    'src/services/*.ts',
    '!src/services/*.test.ts',
    'src/models/*.ts',
    '!src/models/*.test.ts',
    'src/l10n/l10n.ts',
    'src/config/app_router.ts',
    'src/config/app_navigation.ts',
    'src/config/page_route.ts',
    'config/build_settings.js',
    'config/release_build.js',
    'src/screens/functions/chat/pickImageAndExtractText.tsx',
    'src/screens/functions/chat/reading_progress.ts',
    'src/platform/text_recognition.native.ts',
    // The web worker's start is a dynamic import(), which Jest cannot load without VM modules;
    // the chat journey reads a picture through it. Its line joining is mutated here.
    functionRange('src/platform/text_recognition.web.ts', 'export function recognizedLines('),
    'src/widgets/character_limit.ts',
    'src/config/navigation.tsx',
    'src/platform/uuid.*.ts',
    '!src/platform/uuid.test.ts',
    'src/platform/google_sign_in.native.ts',
    'src/platform/google_sign_in.web.tsx',
    'src/platform/focus_return.web.ts',
    'src/config/page_title.ts',
    'src/config/pending_deletion.ts',
    'src/config/sign_in_record.ts',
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
  thresholds: { high: 95, low: 85, break: 90 },
};
