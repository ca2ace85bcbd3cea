import { FirebaseError } from 'firebase/app';
import { deleteUser, reauthenticateWithCredential, reload, signOut } from 'firebase/auth';

import type { ShowDialog } from '../platform/dialogs';
import { googleSignIn } from '../platform/google_sign_in';
import {
  clearPendingDeletion,
  notePendingDeletion,
  readPendingDeletion,
} from '../config/pending_deletion';
import { signedInUser } from '../config/auth_state';
import { clearSignInRecord } from '../config/sign_in_record';
import {
  confirmPendingDeletion,
  deleteAccount,
  startPendingDeletionCheck,
  type DeletionTarget,
} from './account_deletion';
import { holdAuthRestore, restoredAuth } from '../../test/auth_restore';

let mockUser: { uid: string } | null = null;

jest.mock('../config/firebase', () => ({ firebaseAuth: () => ({ currentUser: mockUser }) }));
jest.mock('../platform/google_sign_in', () => ({
  googleSignIn: { signIn: jest.fn(), signOut: jest.fn(), revokeAccess: jest.fn() },
}));
jest.mock('firebase/auth', () => ({
  ...jest.requireActual('firebase/auth'),
  deleteUser: jest.fn(),
  reauthenticateWithCredential: jest.fn(),
  reload: jest.fn(),
  signOut: jest.fn(),
}));
jest.mock('../config/sign_in_record', () => ({
  ...jest.requireActual('../config/sign_in_record'),
  clearSignInRecord: jest.fn(),
}));
jest.mock('../config/pending_deletion', () => ({
  notePendingDeletion: jest.fn(async () => {}),
  clearPendingDeletion: jest.fn(async () => {}),
  readPendingDeletion: jest.fn(async () => null),
}));

const google = jest.mocked(googleSignIn);
const remove = jest.mocked(deleteUser);
const reauthenticate = jest.mocked(reauthenticateWithCredential);
const lookUp = jest.mocked(reload);
const firebaseSignOut = jest.mocked(signOut);
const note = jest.mocked(notePendingDeletion);
const clearNote = jest.mocked(clearPendingDeletion);
const showDialog = jest.fn() as unknown as ShowDialog;

const authError = (code: string) => new FirebaseError(code, `Firebase: (${code}).`);
const RECENT_LOGIN = authError('auth/requires-recent-login');

/** The steps taken, in order, as names. */
let steps: string[] = [];
// Leaving a deleted account: out of Google with its access taken back, out of Firebase, and
// the device's record of who was signed in gone.
const LEFT = ['google revoke', 'google sign-out', 'firebase sign-out', 'record removed'];

beforeEach(() => {
  restoredAuth();
  mockUser = { uid: 'uid-1' };
  steps = [];
  [google.signIn, google.signOut, google.revokeAccess, remove, reauthenticate, lookUp].forEach(
    (m) => m.mockReset(),
  );
  [note, clearNote].forEach((m) => m.mockClear());
  remove.mockImplementation(async () => void steps.push('delete'));
  lookUp.mockImplementation(async () => void steps.push('look up'));
  google.revokeAccess.mockImplementation(async () => void steps.push('google revoke'));
  firebaseSignOut.mockImplementation(async () => void steps.push('firebase sign-out'));
  jest.mocked(clearSignInRecord).mockImplementation(async () => void steps.push('record removed'));
  google.signIn.mockImplementation(async () => {
    steps.push('google sign-in');
    return { idToken: 'id-2', accessToken: 'access-2' };
  });
  reauthenticate.mockImplementation(async () => {
    steps.push('reauthenticate');
    return {} as Awaited<ReturnType<typeof reauthenticateWithCredential>>;
  });
  google.signOut.mockImplementation(async () => void steps.push('google sign-out'));
});

describe('deleteAccount', () => {
  it('pressed before Auth has restored the saved session, waits for it, then deletes', async () => {
    const restoring = holdAuthRestore();
    mockUser = null;
    const deletion = deleteAccount(showDialog);
    await new Promise((resolve) => setImmediate(resolve));
    expect(remove).not.toHaveBeenCalled();
    mockUser = { uid: 'uid-1' };
    restoring.finish({ uid: 'uid-1', displayName: null });
    await expect(deletion).resolves.toBe('deleted');
    expect(remove).toHaveBeenCalledWith(mockUser);
  });

  it('deletes the signed-in account, then leaves it everywhere', async () => {
    await expect(deleteAccount(showDialog)).resolves.toBe('deleted');
    expect(steps).toEqual(['delete', ...LEFT]);
    expect(clearNote).toHaveBeenCalled();
    expect(remove).toHaveBeenCalledWith(mockUser);
  });

  it('signs in again through the Google flow when Firebase asks, and retries once', async () => {
    remove.mockRejectedValueOnce(RECENT_LOGIN);
    await expect(deleteAccount(showDialog)).resolves.toBe('deleted');
    expect(steps).toEqual(['google sign-in', 'reauthenticate', 'delete', ...LEFT]);
    expect(google.signIn).toHaveBeenCalledWith(showDialog);
    const [user, credential] = reauthenticate.mock.calls[0]!;
    expect(user).toBe(mockUser);
    expect(credential).toMatchObject({
      providerId: 'google.com',
      idToken: 'id-2',
      accessToken: 'access-2',
    });
    expect(remove).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['nobody is signed in', () => (mockUser = null), 'failed', []],
    [
      'Auth refuses the request outright',
      () => remove.mockRejectedValueOnce(authError('auth/invalid-user-token')),
      'failed',
      [],
    ],
    [
      'the second sign-in is cancelled',
      () => {
        remove.mockRejectedValueOnce(RECENT_LOGIN);
        google.signIn.mockImplementationOnce(async () => {
          steps.push('google sign-in');
          return null;
        });
      },
      'failed',
      ['google sign-in'],
    ],
    [
      'the Google flow fails',
      () => {
        remove.mockRejectedValueOnce(RECENT_LOGIN);
        google.signIn.mockRejectedValueOnce(new Error('no play services'));
      },
      'failed',
      [],
    ],
    [
      'another account signs in again',
      () => {
        remove.mockRejectedValueOnce(RECENT_LOGIN);
        reauthenticate.mockRejectedValueOnce(authError('auth/user-mismatch'));
      },
      'wrongAccount',
      ['google sign-in'],
    ],
    [
      'Firebase asks for a recent sign-in again after it',
      () => remove.mockRejectedValueOnce(RECENT_LOGIN).mockRejectedValueOnce(RECENT_LOGIN),
      'failed',
      ['google sign-in', 'reauthenticate'],
    ],
  ])('keeps the account and the Google session when %s', async (_, arrange, outcome, taken) => {
    arrange();
    await expect(deleteAccount(showDialog)).resolves.toBe(outcome);
    expect(steps).toEqual(taken);
    expect(google.signOut).not.toHaveBeenCalled();
    expect(google.revokeAccess).not.toHaveBeenCalled();
    expect(remove.mock.calls.length).toBeLessThanOrEqual(2);
  });

  it('counts the account as deleted, and leaves it, when each step after fails', async () => {
    google.revokeAccess.mockRejectedValueOnce(new Error('offline'));
    google.signOut.mockRejectedValueOnce(new Error('gone'));
    firebaseSignOut.mockRejectedValueOnce(new Error('offline'));
    await expect(deleteAccount(showDialog)).resolves.toBe('deleted');
    expect(remove).toHaveBeenCalledTimes(1);
    expect(steps).toEqual(['delete', 'record removed']);
  });

  it.each(['auth/user-token-expired', 'auth/user-not-found', 'auth/user-disabled'])(
    'takes Auth’s %s as the account already gone, and leaves it',
    async (code) => {
      remove.mockRejectedValueOnce(authError(code));
      await expect(deleteAccount(showDialog)).resolves.toBe('foundDeleted');
      expect(steps).toEqual(LEFT);
    },
  );
});

describe('deleteAccount when the answer is lost', () => {
  const NETWORK = authError('auth/network-request-failed');
  const never = () => new Promise<never>(() => {});
  function deferred() {
    let resolve!: () => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
    return { promise, resolve, reject };
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['gone', authError('auth/user-token-expired'), 'foundDeleted', LEFT],
    ['disabled', authError('auth/user-disabled'), 'foundDeleted', LEFT],
    ['still there', null, 'failed', []],
    ['not known, Auth not answering the check either', NETWORK, 'unconfirmed', []],
  ] as const)(
    'looks before it speaks: an account found %s',
    async (_, lookUpError, outcome, after) => {
      remove.mockRejectedValueOnce(NETWORK);
      if (lookUpError) lookUp.mockRejectedValueOnce(lookUpError);
      await expect(deleteAccount(showDialog)).resolves.toBe(outcome);
      expect(lookUp).toHaveBeenCalledWith(mockUser);
      expect(steps).toEqual(lookUpError ? after : ['look up']);
      // Only an unknown outcome is left for the next start to check.
      expect(note.mock.calls).toEqual(outcome === 'unconfirmed' ? [['uid-1']] : []);
    },
  );

  it('gives the request 15 seconds and the look 10 more, then says it is not known', async () => {
    remove.mockImplementation(never);
    lookUp.mockImplementation(never);
    let outcome: string | undefined;
    void deleteAccount(showDialog).then((o) => (outcome = o));
    await jest.advanceTimersByTimeAsync(14_999);
    expect(lookUp).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(lookUp).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(9_999);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('unconfirmed');
    expect(note).toHaveBeenCalledWith('uid-1');
    expect(google.revokeAccess).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['is answered first', true, 'foundDeleted'],
    ['fails after the look found the account', false, 'failed'],
  ])(
    'waits on a deletion still on its way: the account found there, the deletion %s',
    async (_, succeeds, outcome) => {
      const deletion = deferred();
      remove.mockReturnValueOnce(deletion.promise);
      let result: string | undefined;
      void deleteAccount(showDialog).then((o) => (result = o));
      await jest.advanceTimersByTimeAsync(15_000);
      // The look answers first: the account is there, but the deletion may still go through.
      expect(lookUp).toHaveBeenCalledTimes(1);
      await jest.advanceTimersByTimeAsync(100);
      expect(result).toBeUndefined();
      if (succeeds) deletion.resolve();
      else deletion.reject(NETWORK);
      await jest.advanceTimersByTimeAsync(0);
      expect(result).toBe(outcome);
    },
  );

  it.each([
    // A gone account settles it, whatever the lost deletion still does.
    ['the deletion is lost and the look finds the account gone', 'foundDeleted', 'gone', 'delete'],
    // Only a lost deletion can still take effect; a lost sign-in again cannot.
    ['the sign-in again is lost and the look finds the account', 'failed', 'there', 'reauth'],
    // The deletion after a sign-in again may still go through, so it is not said "failed".
    ['the deletion after a sign-in again is lost', 'unconfirmed', 'there', 'second delete'],
  ] as const)('when %s: %s', async (_, outcome, found, lost) => {
    if (lost === 'delete') remove.mockImplementationOnce(never);
    else remove.mockRejectedValueOnce(RECENT_LOGIN);
    if (lost === 'reauth') reauthenticate.mockImplementationOnce(never);
    if (lost === 'second delete') remove.mockImplementationOnce(never);
    if (found === 'gone') lookUp.mockRejectedValueOnce(authError('auth/user-token-expired'));
    let result: string | undefined;
    void deleteAccount(showDialog).then((o) => (result = o));
    await jest.advanceTimersByTimeAsync(15_000);
    expect(lookUp).toHaveBeenCalledTimes(1);
    // Right after the look, or, for a deletion that may still land, once the look has waited.
    await jest.advanceTimersByTimeAsync(outcome === 'unconfirmed' ? 9_999 : 0);
    expect(result).toBe(outcome === 'unconfirmed' ? undefined : outcome);
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toBe(outcome);
  });

  it('leaves no timer behind once Auth has answered in time', async () => {
    await expect(deleteAccount(showDialog)).resolves.toBe('deleted');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('takes a late success of the deletion itself while the look is still waiting', async () => {
    const deletion = deferred();
    remove.mockReturnValueOnce(deletion.promise);
    lookUp.mockImplementation(never);
    let result: string | undefined;
    void deleteAccount(showDialog).then((o) => (result = o));
    await jest.advanceTimersByTimeAsync(16_000);
    deletion.resolve();
    await jest.advanceTimersByTimeAsync(0);
    expect(result).toBe('foundDeleted');
    expect(steps).toEqual(LEFT);
  });

  it('a retry deletes the same account, and finds it gone after Auth signed it out', async () => {
    const target: DeletionTarget = {};
    const first = mockUser;
    remove.mockRejectedValueOnce(NETWORK);
    lookUp.mockRejectedValueOnce(NETWORK);
    await expect(deleteAccount(showDialog, target)).resolves.toBe('unconfirmed');
    // The lost request went through meanwhile; Auth then signed the user out.
    mockUser = null;
    remove.mockRejectedValueOnce(authError('auth/user-token-expired'));
    await expect(deleteAccount(showDialog, target)).resolves.toBe('foundDeleted');
    expect(remove.mock.calls.map(([user]) => user)).toEqual([first, first]);
  });
});

describe('the next start after an unconfirmed deletion', () => {
  beforeEach(() => clearNote.mockImplementation(async () => void steps.push('note removed')));
  afterEach(() => clearNote.mockImplementation(async () => {}));
  const LEFT_AND_NOTED = [...LEFT, 'note removed'];

  it.each([
    [
      'found gone',
      () => lookUp.mockRejectedValueOnce(authError('auth/user-token-expired')),
      LEFT_AND_NOTED,
    ],
    ['found there', () => {}, ['look up', 'note removed']],
    [
      'still not known',
      () => lookUp.mockRejectedValueOnce(authError('auth/network-request-failed')),
      [],
    ],
    ['signed out by Auth’s restore', () => (mockUser = null), LEFT_AND_NOTED],
    ['another account', () => (mockUser = { uid: 'uid-9' }), ['note removed']],
  ])('checks the noted account: %s', async (_, arrange, taken) => {
    arrange();
    await confirmPendingDeletion('uid-1');
    expect(steps).toEqual(taken);
  });

  it('shows nobody signed in until the check has ended, and only with a note', async () => {
    const ann = { uid: 'uid-1', displayName: 'Ann' };
    restoredAuth(ann);
    mockUser = ann;
    await startPendingDeletionCheck();
    expect(signedInUser()).toEqual(ann);

    let answer!: () => void;
    lookUp.mockReturnValueOnce(new Promise<void>((resolve) => (answer = resolve)));
    jest.mocked(readPendingDeletion).mockResolvedValueOnce('uid-1');
    await startPendingDeletionCheck();
    expect(signedInUser()).toBeNull();
    answer();
    await new Promise((resolve) => setImmediate(resolve));
    expect(signedInUser()).toEqual(ann);
    expect(clearNote).toHaveBeenCalled();
  });
});
