/** Verifies a Firebase ID token: signature and expiry locally, revocation through a lookup. */
export type VerifyIdToken = (token: string, checkRevoked: boolean) => Promise<{ uid: string }>;

/** How long a passed revocation check stands for a uid. */
export const REVOCATION_CHECK_MS = 60_000;

/**
 * Checks every token's signature and expiry, and whether its account is deleted, disabled
 * or revoked at most once a minute per uid: a chatting user costs one lookup a minute, and a
 * revoked one is out within that minute. Only passed checks are kept, so an account that is
 * restored (or signs in again) is not held out by an old refusal.
 */
export function createTokenVerifier(
  verify: VerifyIdToken,
  now: () => number,
  /** When each uid last passed the lookup; given by tests to watch it being swept. */
  checkedAt = new Map<string, number>(),
): (token: string) => Promise<string> {
  let lastSweep = now();

  return async (token) => {
    const { uid } = await verify(token, false);
    if (typeof uid !== 'string' || !uid) throw new Error('token without a uid');
    const last = checkedAt.get(uid);
    if (last !== undefined && now() - last < REVOCATION_CHECK_MS) return uid;
    checkedAt.delete(uid);
    const checked = await verify(token, true);
    if (checked.uid !== uid) throw new Error('token changed its uid');
    const time = now();
    // Forget users idle for a whole window so the map does not grow without bound.
    if (time - lastSweep >= REVOCATION_CHECK_MS) {
      for (const [key, at] of checkedAt) {
        if (time - at >= REVOCATION_CHECK_MS) checkedAt.delete(key);
      }
      lastSweep = time;
    }
    checkedAt.set(uid, time);
    return uid;
  };
}

/**
 * Whether a failed verification says nothing about the token, because the Auth backend (the
 * account lookup, or the fetch of Google's signing keys) could not be asked.
 */
export function isAuthBackendFailure(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (code === 'app/network-error' || code === 'app/network-timeout') return true;
  if (code === 'auth/internal-error') return true;
  // The key fetch's failure comes back as an argument error; only its text tells it apart.
  return (
    typeof message === 'string' &&
    /^(Error fetching public keys|Error fetching Json Web Keys|Error while making request)/.test(
      message,
    )
  );
}
