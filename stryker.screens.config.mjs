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
        // Start-up, the sign-in state, screen focus and the thin platform layers.
        '<rootDir>/src/main.test.tsx',
        '<rootDir>/src/config/firebase.test.ts',
        '<rootDir>/src/config/auth_state.test.ts',
        '<rootDir>/src/config/screen_focus.test.tsx',
        '<rootDir>/src/platform/debug_log.test.ts',
        '<rootDir>/src/platform/native_layers.test.ts',
        '<rootDir>/src/platform/web_layers.test.ts',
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
    'src/widgets/tutor_card_grid.tsx',
    'src/widgets/expandable_tile.tsx',
    'src/widgets/import_notice.tsx',
    'src/widgets/message_bubble.tsx',
    'src/widgets/report_control.tsx',
    'src/widgets/topUserBanner.tsx',
    'src/widgets/create_tutor.tsx',
    'src/widgets/delete_account_dialog.tsx',
    'src/widgets/dialog_frame.tsx',
    'src/widgets/privacy_policy_link.tsx',
    'src/platform/dialogs.tsx',
    'src/main.tsx',
    'src/config/auth_state.ts',
    'src/config/firebase.ts',
    'src/config/screen_focus.ts',
    'src/config/focus_targets.ts',
    'src/platform/debug_log.ts',
    // Android's layers; the logic run takes the UUID source, Google sign-in and the recognizer.
    'src/platform/*.native.ts',
    '!src/platform/uuid.native.ts',
    '!src/platform/google_sign_in.native.ts',
    '!src/platform/text_recognition.native.ts',
    // Values only: Android's cards carry no list semantics.
    '!src/platform/list_semantics.native.ts',
    // The web's layers that decide something; the others are values the journeys see.
    'src/platform/accessibility_focus.web.ts',
    'src/platform/escape_key.web.ts',
    'src/platform/focus_style.web.ts',
    'src/platform/navigation_linking.web.ts',
    'src/platform/secure_storage.web.ts',
    'src/platform/text_caret.web.ts',
  ],
  htmlReporter: { fileName: '.stryker-tmp/reports/screens.html' },
  jsonReporter: { fileName: '.stryker-tmp/reports/screens.json' },
};
