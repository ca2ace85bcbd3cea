import { FirebaseError } from 'firebase/app';
import {
  deleteUser,
  GoogleAuthProvider,
  reauthenticateWithCredential,
  type User,
} from 'firebase/auth';

import { authStateKnown } from '../config/auth_state';
import { firebaseAuth } from '../config/firebase';
import { debugLog } from '../platform/debug_log';
import type { ShowDialog } from '../platform/dialogs';
import { googleSignIn } from '../platform/google_sign_in';

/** How a deletion ended: gone, or kept because it failed or another account signed in again. */
export type AccountDeletion = 'deleted' | 'failed' | 'wrongAccount';

function errorCode(error: unknown): string | undefined {
  return error instanceof FirebaseError ? error.code : undefined;
}

/**
 * Deletes the Firebase account. Firebase refuses when the last sign-in is too old; then the
 * user signs in again through the same Google flow and the deletion is tried once more.
 */
async function deleteWithOneReauthentication(user: User, showDialog: ShowDialog): Promise<void> {
  try {
    await deleteUser(user);
    return;
  } catch (error) {
    if (errorCode(error) !== 'auth/requires-recent-login') throw error;
  }
  const tokens = await googleSignIn.signIn(showDialog);
  if (!tokens) throw new Error('The sign-in before deleting the account was cancelled');
  const credential = GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken);
  await reauthenticateWithCredential(user, credential);
  await deleteUser(user);
}

/**
 * Deletes the signed-in user's account, then signs out of Google. Deleting also signs out of
 * Firebase. A failure deletes nothing and leaves the user signed in. The tutors are not
 * touched: they belong to the device, not to the account.
 */
export async function deleteAccount(showDialog: ShowDialog): Promise<AccountDeletion> {
  // Pressed before Auth has restored the saved session, it waits for the account to delete.
  await authStateKnown();
  const user = firebaseAuth().currentUser;
  if (!user) return 'failed';
  try {
    await deleteWithOneReauthentication(user, showDialog);
  } catch (error) {
    debugLog(() => `Account deletion failed: ${String(error)}`);
    return errorCode(error) === 'auth/user-mismatch' ? 'wrongAccount' : 'failed';
  }
  try {
    await googleSignIn.signOut();
  } catch (error) {
    // The account is gone either way; a Google session left behind only preselects it.
    debugLog(() => `Google sign-out after deleting the account failed: ${String(error)}`);
  }
  return 'deleted';
}
