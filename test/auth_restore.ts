import { watchAuthState, type RestoringAuth, type SignedInUser } from '../src/config/auth_state';

/**
 * Auth as the sign-in state sees it: a restore of the saved session that ends when the test
 * says, and a current user the test sets. Like Firebase, it tells its token listeners once the
 * restore has ended, then on every change of the user.
 */
export class FakeAuth implements RestoringAuth {
  currentUser: SignedInUser | null = null;
  private settled = false;
  private readonly listeners = new Set<(user: SignedInUser | null) => void>();
  private end!: (ok: boolean) => void;
  private readonly restore = new Promise<void>((resolve, reject) => {
    this.end = (ok) => (ok ? resolve() : reject(new Error('restore failed')));
  });

  authStateReady(): Promise<void> {
    return this.restore;
  }

  onIdTokenChanged(next: (user: SignedInUser | null) => void): () => void {
    this.listeners.add(next);
    if (this.settled) next(this.currentUser);
    return () => this.listeners.delete(next);
  }

  /** Ends the restore with this user; ok false as Auth's restore failing. */
  finish(user: SignedInUser | null, ok = true): void {
    this.settled = true;
    this.currentUser = user;
    this.end(ok);
    this.tell();
  }

  /** A later sign-in or sign-out. */
  change(user: SignedInUser | null): void {
    this.currentUser = user;
    this.tell();
  }

  private tell(): void {
    this.listeners.forEach((listener) => listener(this.currentUser));
  }
}

/** Auth with its restore still running, watched by the sign-in state. */
export function holdAuthRestore(): FakeAuth {
  const auth = new FakeAuth();
  watchAuthState(auth);
  return auth;
}

/** Auth whose restore has ended with this user, watched by the sign-in state. */
export function restoredAuth(user: SignedInUser | null = null): FakeAuth {
  const auth = holdAuthRestore();
  auth.finish(user);
  return auth;
}
