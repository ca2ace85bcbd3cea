/* eslint-disable @typescript-eslint/no-require-imports -- the first case needs a copy no start-up has touched */
import * as SecureStore from 'expo-secure-store';

import { FakeAuth, holdAuthRestore, restoredAuth } from '../../test/auth_restore';
import {
  authStateKnown,
  isAuthStateKnown,
  showDeviceSignIn,
  signedInUser,
  signingOut,
  startAuthWhenNeeded,
  watchAuthState,
} from './auth_state';
import { readSignInRecord } from './sign_in_record';

// The keystore of jest.setup: what the Android build's secure storage holds.
const keystore = (SecureStore as unknown as { __values: Map<string, string> }).__values;
const stored = () => keystore.get('signInRecord');
const settle = () => new Promise((resolve) => setImmediate(resolve));
const ann = { uid: 'u-1', displayName: 'Ann' };

/** Start-up as main() runs it: the device's record is read, then Auth is watched. */
async function startWith(record: string | null): Promise<FakeAuth> {
  keystore.clear();
  if (record !== null) keystore.set('signInRecord', record);
  const auth = holdAuthRestore();
  showDeviceSignIn(await readSignInRecord());
  return auth;
}

describe('the sign-in state', () => {
  it('is unknown before start-up, and waiting for it is refused', async () => {
    let fresh!: typeof import('./auth_state');
    jest.isolateModules(() => {
      fresh = require('./auth_state');
    });
    expect(fresh.isAuthStateKnown()).toBe(false);
    expect(fresh.signedInUser()).toBeNull();
    await expect(fresh.authStateKnown()).rejects.toThrow(
      'The sign-in state is read before start-up',
    );
  });

  describe('when start-up has not made Auth yet', () => {
    // No starter of these cases is left for the cases after them.
    afterEach(() => startAuthWhenNeeded(() => {}));

    it('forgets an earlier Auth, and waiting for the state makes the new one', async () => {
      restoredAuth(ann);
      await authStateKnown();
      const made = new FakeAuth();
      const start = jest.fn(() => watchAuthState(made));
      startAuthWhenNeeded(start);
      expect(isAuthStateKnown()).toBe(false);
      expect(start).not.toHaveBeenCalled();

      const known = authStateKnown();
      expect(start).toHaveBeenCalledTimes(1);
      made.finish(null);
      await known;
      expect(signedInUser()).toBeNull();
      await authStateKnown();
      expect(start).toHaveBeenCalledTimes(1);
    });

    it('refuses the wait with the error that making Auth ended in', async () => {
      startAuthWhenNeeded(() => {
        throw new Error('no auth');
      });
      await expect(authStateKnown()).rejects.toThrow('no auth');
    });
  });

  it('is settled by the latest restore only', async () => {
    const first = new FakeAuth();
    const second = new FakeAuth();
    watchAuthState(first);
    watchAuthState(second);
    first.finish(ann);
    // Awaited after the state's own handler, which runs first.
    await first.authStateReady();
    expect(isAuthStateKnown()).toBe(false);
    second.finish(null);
    await authStateKnown();
    expect(isAuthStateKnown()).toBe(true);
    expect(signedInUser()).toBeNull();
  });

  it('is known after a failed restore, which the debug log names', async () => {
    const log = jest.mocked(console.log);
    log.mockClear();
    const failing = holdAuthRestore();
    failing.finish(null, false);
    await authStateKnown();
    expect(isAuthStateKnown()).toBe(true);
    expect(log).toHaveBeenCalledWith('Restoring the session failed: Error: restore failed');
  });
});

describe('who is signed in, from the device until Auth has settled', () => {
  const record = '{"uid":"u-1","displayName":"Ann"}';
  const renamed = { uid: 'u-1', displayName: 'Ann Lee' };
  // Auth keeps the user on a network failure; that case is Firebase's own (firebase.test).
  it.each([
    ['the same user, restored', record, ann, ann, true, ann, record],
    [
      'the same user under a new name',
      record,
      ann,
      renamed,
      true,
      renamed,
      '{"uid":"u-1","displayName":"Ann Lee"}',
    ],
    ['an account deleted meanwhile', record, ann, null, true, null, undefined],
    ['a restore that failed', record, ann, null, false, null, undefined],
    ['nobody, with no record', null, null, null, true, null, undefined],
    ['a user the record had lost', null, null, ann, true, ann, record],
    ['nobody, with a damaged record', '{"uid":', null, null, true, null, undefined],
  ])('%s', async (_, saved, before, restored, ok, after, recordAfter) => {
    const auth = await startWith(saved);
    expect(signedInUser()).toEqual(before);
    auth.finish(restored, ok);
    await authStateKnown();
    expect(signedInUser()).toEqual(after);
    await settle();
    expect(stored()).toBe(recordAfter);
  });

  it('follows later sign-ins and sign-outs into the record', async () => {
    const auth = await startWith(null);
    auth.finish(null);
    auth.change({ uid: 'u-2', displayName: null });
    await settle();
    expect(signedInUser()).toEqual({ uid: 'u-2', displayName: null });
    expect(stored()).toBe('{"uid":"u-2","displayName":null}');
    auth.change(null);
    await settle();
    expect(stored()).toBeUndefined();
  });
});

describe('a sign-out pressed before Auth has settled', () => {
  it('shows nobody at once, removes the record, and keeps nobody once Auth catches up', async () => {
    const auth = await startWith('{"uid":"u-1","displayName":"Ann"}');
    // Auth's own sign-out waits behind its restore.
    let finishSignOut!: () => void;
    const done = signingOut(
      () => new Promise<void>((resolve) => (finishSignOut = () => resolve(auth.change(null)))),
    );
    expect(signedInUser()).toBeNull();
    await settle();
    expect(stored()).toBeUndefined();

    // The restore ends with the user still signed in, just before the sign-out runs.
    auth.finish(ann);
    await authStateKnown();
    expect(signedInUser()).toBeNull();
    await settle();
    expect(stored()).toBeUndefined();
    finishSignOut();
    await done;
    expect(signedInUser()).toBeNull();
    expect(stored()).toBeUndefined();
  });

  it('shows the user again when the sign-out fails', async () => {
    const auth = await startWith(null);
    auth.finish(ann);
    await authStateKnown();
    await expect(signingOut(() => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    expect(signedInUser()).toEqual(ann);
  });
});
