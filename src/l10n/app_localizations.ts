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
  // Accessibility labels of icon-only controls.
  readonly deleteTutorLabel: string;
  readonly editKnowledgeLabel: string;
  readonly deleteKnowledgeLabel: string;
  readonly signOutLabel: string;
  readonly copyAnswerLabel: string;
  readonly cameraLabel: string;
  readonly sendLabel: string;
  readonly messageFieldLabel: string;
  readonly backLabel: string;
  readonly typingLabel: string;
}
