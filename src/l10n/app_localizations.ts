/** One read-only text per key, in the table's language. */
export interface AppLocalizations {
  readonly localeName: 'en' | 'es';
  readonly createTutor: string;
  readonly name: string;
  readonly create: string;
  readonly cancel: string;
  readonly loginToManageTutors: string;
  readonly myTutors: string;
  readonly noTutorsYet: string;
  readonly toolsHeading: string;
  readonly startChat: string;
  readonly knowledgeHeading: string;
  readonly add: string;
  readonly addKnowledgeTitle: string;
  readonly knowledgeTitle: string;
  readonly knowledgeDescriptionHint: string;
  readonly welcome: string;
  /** The link to the operator's privacy policy, at the foot of the home screen. */
  readonly privacyPolicy: string;
  // Accessibility labels of icon-only controls.
  // Each names its item, so a screen reader tells the cards' and tiles' controls apart.
  readonly deleteTutorLabel: (name: string) => string;
  readonly editKnowledgeLabel: (title: string) => string;
  readonly deleteKnowledgeLabel: (title: string) => string;
  readonly signOutLabel: string;
  /** Names whose message a copy control copies, and how that message starts. */
  readonly copyMessageLabel: (speaker: string, message: string) => string;
  /** Stands for a tutor without a name: its place among the cards tells it apart. */
  readonly unnamedTutor: (position: number) => string;
  readonly cameraLabel: string;
  readonly sendLabel: string;
  readonly messageFieldLabel: string;
  readonly backLabel: string;
  readonly typingLabel: string;
  // Who spoke, read before each bubble's text.
  readonly speakerYou: string;
  readonly speakerTutor: string;
  readonly copied: string;
  readonly readingPicture: string;
  readonly noTextInPicture: string;
  // The web build's sign-in dialog.
  readonly signInTitle: string;
  readonly signInName: string;
  readonly signInEmail: string;
  readonly signInSubmit: string;
  readonly signInNameMissing: string;
  readonly signInEmailInvalid: string;
  // Deleting the account, from the banner.
  readonly deleteAccountLabel: string;
  readonly deleteAccountTitle: string;
  readonly deleteAccountExplanation: string;
  readonly deleteAccountConfirm: string;
  readonly deletingAccount: string;
  readonly deleteAccountFailed: string;
  readonly deleteAccountDone: string;
  readonly deleteAccountUnconfirmed: string;
  readonly deleteAccountWrongAccount: string;
  // Reporting a tutor's answer, from its bubble.
  /** Names the speaker and the answer's first words, so each report control is told apart. */
  readonly reportAnswerLabel: (speaker: string, message: string) => string;
  readonly reportTitle: string;
  readonly reportExplanation: string;
  readonly reportConfirm: string;
  readonly reportSending: string;
  readonly reportSent: string;
  readonly reportFailed: string;
  readonly tryAgain: string;
  readonly close: string;
}

/** "Delete tutor" + " Coding Bot"; a nameless item leaves the bare action. */
export function naming(action: string, item: string): string {
  const name = item.trim();
  return name ? `${action} ${name}` : action;
}

const QUOTED_WORDS = 5;

/** The first few words of a message, with "…" when there is more. */
export function firstWords(text: string, count = QUOTED_WORDS): string {
  const words = text.trim().split(/\s+/).filter(Boolean);
  const start = words.slice(0, count).join(' ');
  return words.length > count ? `${start}…` : start;
}

/** "Copy Coding Bot's message" + ": Hello there…"; an empty message adds nothing. */
export function quoting(action: string, message: string): string {
  const start = firstWords(message);
  return start ? `${action}: ${start}` : action;
}
