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
  readonly privacyPolicy = 'Privacy policy';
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
  readonly deleteAccountLabel = 'Delete account';
  readonly deleteAccountTitle = 'Delete your account?';
  readonly deleteAccountExplanation =
    'Your Orvella account is deleted and you are signed out. Your tutors stay on this device: ' +
    'they were never stored with your account. Signing in again later makes a new account.';
  readonly deleteAccountConfirm = 'Delete';
  readonly deletingAccount = 'Deleting your account…';
  readonly deleteAccountFailed =
    'Your account could not be deleted, and nothing was removed. Please try again.';
  readonly deleteAccountDone = 'Your account was deleted, and you are signed out.';
  readonly deleteAccountUnconfirmed =
    'Whether your account was deleted could not be confirmed: there is no answer. You stay ' +
    'signed in for now; the app checks again when it next starts. Please try again.';
  readonly deleteAccountWrongAccount =
    'That is another account. Sign in with the account you want to delete; nothing was removed.';
  readonly reportAnswerLabel = (speaker: string, message: string) =>
    quoting(`Report ${speaker}'s answer`, message);
  readonly reportTitle = 'Report this answer?';
  readonly reportExplanation =
    'The answer, the message it replied to and the tutor’s name are sent to us for review.';
  readonly reportConfirm = 'Report';
  readonly reportSending = 'Sending the report…';
  readonly reportSent = 'Thanks, we will review this answer';
  readonly reportFailed = 'The report could not be sent. Please try again.';
  readonly tryAgain = 'Try again';
  readonly close = 'Close';
}
