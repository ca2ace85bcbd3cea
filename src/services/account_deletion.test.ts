import { FirebaseError } from 'firebase/app';
import { deleteUser, reauthenticateWithCredential } from 'firebase/auth';

import type { ShowDialog } from '../platform/dialogs';
import { googleSignIn } from '../platform/google_sign_in';
import { deleteAccount } from './account_deletion';
import { holdAuthRestore, restoredAuth } from '../../test/auth_restore';

let mockUser: { uid: string } | null = null;

jest.mock('../config/firebase', () => ({ firebaseAuth: () => ({ currentUser: mockUser }) }));
jest.mock('../platform/google_sign_in', () => ({
  googleSignIn: { signIn: jest.fn(), signOut: jest.fn() },
}));
jest.mock('firebase/auth', () => ({
  ...jest.requireActual('firebase/auth'),
  deleteUser: jest.fn(),
  reauthenticateWithCredential: jest.fn(),
}));

const google = jest.mocked(googleSignIn);
const remove = jest.mocked(deleteUser);
const reauthenticate = jest.mocked(reauthenticateWithCredential);
const showDialog = jest.fn() as unknown as ShowDialog;

const authError = (code: string) => new FirebaseError(code, `Firebase: (${code}).`);
const RECENT_LOGIN = authError('auth/requires-recent-login');

/** The steps taken, in order, as names. */
let steps: string[];

beforeEach(() => {
  restoredAuth();
  mockUser = { uid: 'uid-1' };
  steps = [];
  [google.signIn, google.signOut, remove, reauthenticate].forEach((m) => m.mockReset());
  remove.mockImplementation(async () => void steps.push('delete'));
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

  it('deletes the signed-in account, then signs out of Google', async () => {
    await expect(deleteAccount(showDialog)).resolves.toBe('deleted');
    expect(steps).toEqual(['delete', 'google sign-out']);
    expect(remove).toHaveBeenCalledWith(mockUser);
  });

  it('signs in again through the Google flow when Firebase asks, and retries once', async () => {
    remove.mockRejectedValueOnce(RECENT_LOGIN);
    await expect(deleteAccount(showDialog)).resolves.toBe('deleted');
    expect(steps).toEqual(['google sign-in', 'reauthenticate', 'delete', 'google sign-out']);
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
      'Firebase cannot be reached',
      () => remove.mockRejectedValueOnce(authError('auth/network-request-failed')),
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
    expect(remove.mock.calls.length).toBeLessThanOrEqual(2);
  });

  it('counts the account as deleted when only the Google sign-out fails', async () => {
    google.signOut.mockRejectedValueOnce(new Error('gone'));
    await expect(deleteAccount(showDialog)).resolves.toBe('deleted');
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
