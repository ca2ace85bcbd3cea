/* eslint-disable @typescript-eslint/no-require-imports -- the first case needs a copy no start-up has touched */
import { authStateKnown, isAuthStateKnown, watchAuthState } from './auth_state';

/** A restore that the test settles. */
function restore() {
  let finish!: (ok: boolean) => void;
  const ready = new Promise<void>((resolve, reject) => {
    finish = (ok) => (ok ? resolve() : reject(new Error('offline')));
  });
  return { auth: { authStateReady: () => ready }, finish };
}

describe('the sign-in state', () => {
  it('is unknown before start-up, and waiting for it is refused', async () => {
    let fresh!: typeof import('./auth_state');
    jest.isolateModules(() => {
      fresh = require('./auth_state');
    });
    expect(fresh.isAuthStateKnown()).toBe(false);
    await expect(fresh.authStateKnown()).rejects.toThrow(
      'The sign-in state is read before start-up',
    );
  });

  it('is settled by the latest restore only', async () => {
    const first = restore();
    const second = restore();
    watchAuthState(first.auth);
    watchAuthState(second.auth);
    first.finish(true);
    // Awaited after the state's own handler, which runs first.
    await first.auth.authStateReady();
    expect(isAuthStateKnown()).toBe(false);
    second.finish(true);
    await authStateKnown();
    expect(isAuthStateKnown()).toBe(true);
  });

  it('is known after a failed restore, which the debug log names', async () => {
    const log = jest.mocked(console.log);
    log.mockClear();
    const failing = restore();
    watchAuthState(failing.auth);
    failing.finish(false);
    await authStateKnown();
    expect(isAuthStateKnown()).toBe(true);
    expect(log).toHaveBeenCalledWith('Restoring the session failed: Error: offline');
  });
});
