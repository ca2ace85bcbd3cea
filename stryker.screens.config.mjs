// Mutation testing of the screens and widgets that hold behaviour, against their rendering tests.
// A run of its own: screen tests cover most of the app's logic too, and running them for every
// mutant of the logic run would triple that run for few extra kills.
import base from './stryker.config.mjs';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  ...base,
  jest: {
    ...base.jest,
    config: {
      ...base.jest.config,
      testMatch: [
        '<rootDir>/src/screens/*.test.tsx',
        '<rootDir>/src/widgets/*.test.tsx',
        '<rootDir>/src/platform/dialogs.test.tsx',
      ],
    },
  },
  incrementalFile: '.stryker-tmp/incremental-screens.json',
  mutate: [
    'src/screens/chat_screen.tsx',
    'src/screens/chat_transcript_list.tsx',
    'src/screens/tutor_profile.tsx',
    'src/screens/home_screen.tsx',
    'src/widgets/action_dialog.tsx',
    'src/widgets/add_knowledge.tsx',
    'src/widgets/buildNeonTutorCard.tsx',
    'src/widgets/expandable_tile.tsx',
    'src/widgets/import_notice.tsx',
    'src/widgets/message_bubble.tsx',
    'src/widgets/report_control.tsx',
    'src/widgets/topUserBanner.tsx',
    'src/widgets/create_tutor.tsx',
    'src/widgets/delete_account_dialog.tsx',
    'src/widgets/dialog_frame.tsx',
    'src/platform/dialogs.tsx',
  ],
  htmlReporter: { fileName: '.stryker-tmp/reports/screens.html' },
  jsonReporter: { fileName: '.stryker-tmp/reports/screens.json' },
};
