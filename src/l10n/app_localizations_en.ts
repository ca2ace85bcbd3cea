import type { AppLocalizations } from './app_localizations';

export class AppLocalizationsEn implements AppLocalizations {
  readonly localeName = 'en' as const;
  readonly createTutor = 'Create Tutor';
  readonly name = 'Name';
  readonly create = 'Create';
  readonly cancel = 'Cancel';
  readonly loginToManageTutors = 'Please Login to Manage Your Tutors';
  readonly myTutors = 'My Tutors';
  readonly noTutorsYet = 'No tutors yet';
  readonly toolsHeading = 'Tools';
  readonly startChat = 'Start Chat';
  readonly knowledgeHeading = 'Knowledge';
  readonly add = 'Add';
  readonly addKnowledgeTitle = 'Add Knowledge';
  readonly knowledgeTitle = 'Title';
  readonly knowledgeDescriptionHint = 'Type more information here';
  readonly welcome = 'Welcome!';
  readonly deleteTutorLabel = 'Delete tutor';
  readonly editKnowledgeLabel = 'Edit topic';
  readonly deleteKnowledgeLabel = 'Delete topic';
  readonly signOutLabel = 'Log out';
  readonly copyAnswerLabel = 'Copy message';
  readonly cameraLabel = 'Import text from a picture';
  readonly sendLabel = 'Send message';
  readonly messageFieldLabel = 'Message';
  readonly backLabel = 'Back';
  readonly typingLabel = 'The tutor is typing';
}
