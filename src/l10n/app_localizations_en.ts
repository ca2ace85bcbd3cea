import { naming, quoting, type AppLocalizations } from './app_localizations';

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
  readonly deleteTutorLabel = (name: string) => naming('Delete tutor', name);
  readonly editKnowledgeLabel = (title: string) => naming('Edit topic', title);
  readonly deleteKnowledgeLabel = (title: string) => naming('Delete topic', title);
  readonly signOutLabel = 'Log out';
  readonly copyMessageLabel = (speaker: string, message: string) =>
    quoting(`Copy ${speaker}'s message`, message);
  readonly unnamedTutor = (position: number) => `Unnamed tutor ${position}`;
  readonly cameraLabel = 'Import text from a picture';
  readonly sendLabel = 'Send message';
  readonly messageFieldLabel = 'Message';
  readonly backLabel = 'Back';
  readonly typingLabel = 'The tutor is typing';
  readonly speakerYou = 'You';
  readonly speakerTutor = 'Tutor';
  readonly copied = 'Copied';
  readonly readingPicture = 'Reading the picture…';
  readonly noTextInPicture = 'No text found in the picture';
  readonly signInTitle = 'Sign in';
  readonly signInName = 'Display name';
  readonly signInEmail = 'E-mail';
  readonly signInSubmit = 'Sign in';
  readonly signInNameMissing = 'Enter a name';
  readonly signInEmailInvalid = 'Enter an e-mail address such as ana@example.com';
}
