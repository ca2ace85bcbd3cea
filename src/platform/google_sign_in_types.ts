import type { ShowDialog } from './dialogs';

/** What a completed Google sign-in hands to Firebase. */
export interface GoogleTokens {
  idToken: string;
  accessToken: string | null;
}

export interface GoogleSignInClient {
  /** Runs the interactive flow; null when the user cancelled. */
  signIn(showDialog: ShowDialog): Promise<GoogleTokens | null>;
  signOut(): Promise<void>;
  /** Takes the app off the account's connected apps, and signs out: for a deleted account. */
  revokeAccess(): Promise<void>;
}
