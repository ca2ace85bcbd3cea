import { FirebaseError } from 'firebase/app';
import {
  deleteUser,
  GoogleAuthProvider,
  reauthenticateWithCredential,
  reload,
  signOut,
  type User,
} from 'firebase/auth';

import { authStateKnown, checkingAccount } from '../config/auth_state';
import { firebaseAuth } from '../config/firebase';
import {
  clearPendingDeletion,
  notePendingDeletion,
  readPendingDeletion,
} from '../config/pending_deletion';
import { clearSignInRecord } from '../config/sign_in_record';
import { debugLog } from '../platform/debug_log';
import type { ShowDialog } from '../platform/dialogs';
import { googleSignIn } from '../platform/google_sign_in';

/**
 * How a deletion ended: deleted; found deleted once the request's own answer was lost; still
 * there, nothing removed; not known, Auth answering neither the request nor the check; kept
 * because another account signed in again.
 */
export type AccountDeletion =
  'deleted' | 'foundDeleted' | 'failed' | 'unconfirmed' | 'wrongAccount';

/** Whether an account is still there, as far as Auth can tell now. */
export type AccountExistence = 'exists' | 'gone' | 'unknown';

/** How long a request to Auth may go unanswered before the app looks for itself. */
export const DELETION_TIMEOUT_MS = 15_000;
/** How long that look may take before the outcome counts as unknown. */
export const CHECK_TIMEOUT_MS = 10_000;

// Auth's words for an account that is gone: deleted (a token whose user is missing) or disabled.
const GONE = new Set(['auth/user-token-expired', 'auth/user-not-found', 'auth/user-disabled']);

function errorCode(error: unknown): string | undefined {
  return error instanceof FirebaseError ? error.code : undefined;
}

/** A request that got no answer in time; it may still reach Auth and take effect. */
class Unanswered extends Error {
  constructor(
    readonly request: Promise<unknown>,
    readonly deletes: boolean,
  ) {
    super('Auth did not answer in time');
  }
}

function answerOf<T>(request: Promise<T>, deletes: boolean, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Unanswered(request, deletes)), ms);
  });
  return Promise.race([request, late]).finally(() => clearTimeout(timer));
}

/**
 * Deletes the Firebase account. Firebase refuses when the last sign-in is too old; then the
 * user signs in again through the same Google flow and the deletion is tried once more. Only
 * the requests to Auth are timed, never the user choosing an account.
 */
async function deleteWithOneReauthentication(user: User, showDialog: ShowDialog): Promise<void> {
  try {
    await answerOf(deleteUser(user), true, DELETION_TIMEOUT_MS);
    return;
  } catch (error) {
    if (errorCode(error) !== 'auth/requires-recent-login') throw error;
  }
  const tokens = await googleSignIn.signIn(showDialog);
  if (!tokens) throw new Error('The sign-in before deleting the account was cancelled');
  const credential = GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken);
  await answerOf(reauthenticateWithCredential(user, credential), false, DELETION_TIMEOUT_MS);
  await answerOf(deleteUser(user), true, DELETION_TIMEOUT_MS);
}

/** Asks Auth for the account afresh: a missing, disabled or expired account is gone. */
export async function accountExistence(
  user: User,
  ms: number = CHECK_TIMEOUT_MS,
): Promise<AccountExistence> {
  try {
    await answerOf(reload(user), false, ms);
    return 'exists';
  } catch (error) {
    return GONE.has(errorCode(error) ?? '') ? 'gone' : 'unknown';
  }
}

/**
 * After a request got no answer: the account as Auth sees it now. While the deletion itself
 * is still on its way it may yet go through, so an account found still there counts only once
 * that request has failed; its success settles the matter at once.
 */
async function existenceAfter(user: User, lost: Unanswered | null): Promise<AccountExistence> {
  let settled = lost === null || !lost.deletes;
  const deletion = lost?.deletes ? lost.request : Promise.reject(new Error('no deletion'));
  const answered = deletion.then(
    () => true,
    () => false,
  );
  void answered.then(() => (settled = true));
  const look = (async (): Promise<AccountExistence> => {
    const seen = await accountExistence(user);
    if (seen === 'gone' || settled) return seen;
    return (await answered) ? 'gone' : seen;
  })();
  const deleted = answered.then((ok) => (ok ? 'gone' : new Promise<never>(() => {})));
  try {
    return await answerOf(Promise.race([look, deleted]), false, CHECK_TIMEOUT_MS);
  } catch {
    return 'unknown';
  }
}

async function outcomeAfter(user: User, error: unknown): Promise<AccountDeletion> {
  const code = errorCode(error);
  if (code === 'auth/user-mismatch') return 'wrongAccount';
  if (GONE.has(code ?? '')) return 'foundDeleted';
  const lost = error instanceof Unanswered ? error : null;
  // Any other answer from Auth refused the request: nothing was removed.
  if (!lost && code !== 'auth/network-request-failed') return 'failed';
  const found = await existenceAfter(user, lost);
  return found === 'gone' ? 'foundDeleted' : found === 'exists' ? 'failed' : 'unconfirmed';
}

/**
 * What follows a deletion: out of Google, with the app's access to the account taken back,
 * out of Firebase, and the device's record of who was signed in removed. Each step is tried
 * whatever the others did: the account is gone either way.
 */
export async function leaveDeletedAccount(): Promise<void> {
  const steps: [string, () => Promise<void>][] = [
    ['Revoking the Google access', () => googleSignIn.revokeAccess()],
    ['Signing out of Google', () => googleSignIn.signOut()],
    ['Signing out of Firebase', () => signOut(firebaseAuth())],
    ['Removing the sign-in record', () => clearSignInRecord()],
    ['Removing the deletion note', () => clearPendingDeletion()],
  ];
  for (const [what, step] of steps) {
    try {
      await step();
    } catch (error) {
      debugLog(() => `${what} after deleting the account failed: ${String(error)}`);
    }
  }
}

/** The account one deletion is about: the user signed in at its first try, kept for retries. */
export interface DeletionTarget {
  user?: User;
}

/**
 * Deletes the signed-in user's account and says how it ended. A lost answer is followed by a
 * look at the account before anything is said. A retry with the same `target` deletes the
 * same account, also once Auth has signed it out for being gone. The tutors are not touched:
 * they belong to the device, not to the account.
 */
export async function deleteAccount(
  showDialog: ShowDialog,
  target: DeletionTarget = {},
): Promise<AccountDeletion> {
  // Pressed before Auth has restored the saved session, it waits for the account to delete.
  await authStateKnown();
  target.user ??= firebaseAuth().currentUser ?? undefined;
  const { user } = target;
  if (!user) return 'failed';
  let outcome: AccountDeletion = 'deleted';
  try {
    await deleteWithOneReauthentication(user, showDialog);
  } catch (error) {
    debugLog(() => `Account deletion failed: ${String(error)}`);
    outcome = await outcomeAfter(user, error);
  }
  if (outcome === 'deleted' || outcome === 'foundDeleted') await leaveDeletedAccount();
  // Checked again at the next start, before the account is shown as signed in.
  else if (outcome === 'unconfirmed') await notePendingDeletion(user.uid);
  else await clearPendingDeletion();
  return outcome;
}

/**
 * At start-up, before anyone is shown signed in: an account whose deletion could not be
 * confirmed is looked up once Auth has restored it. Gone, it is left everywhere; still there,
 * the note goes; still unknown, the note stays for the next start and the user stays signed in.
 */
export async function confirmPendingDeletion(uid: string): Promise<void> {
  await authStateKnown();
  const user = firebaseAuth().currentUser;
  // Auth's restore signs out an account it finds gone; another account has nothing to check.
  if (!user) return leaveDeletedAccount();
  if (user.uid !== uid) return clearPendingDeletion();
  const found = await accountExistence(user);
  if (found === 'gone') await leaveDeletedAccount();
  else if (found === 'exists') await clearPendingDeletion();
}

/**
 * Reads the note of an unconfirmed deletion and, when there is one, starts its check; the
 * sign-in state shows nobody until the check has ended. Resolves once the check has started.
 */
export async function startPendingDeletionCheck(): Promise<void> {
  const uid = await readPendingDeletion();
  if (uid === null) return;
  void checkingAccount(() =>
    confirmPendingDeletion(uid).catch((error: unknown) => {
      debugLog(() => `Checking the unconfirmed deletion failed: ${String(error)}`);
    }),
  );
}
