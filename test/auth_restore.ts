import { watchAuthState } from '../src/config/auth_state';

/**
 * Starts a restore of the saved session that ends only when the returned function is called:
 * with true as Auth's restore succeeding, with false as it failing.
 */
export function holdAuthRestore(): (ok: boolean) => void {
  let finish: (ok: boolean) => void = () => {};
  watchAuthState({
    authStateReady: () =>
      new Promise<void>((resolve, reject) => {
        finish = (ok) => (ok ? resolve() : reject(new Error('restore failed')));
      }),
  });
  return (ok) => finish(ok);
}
