import { isJsonObject } from '../models/json';
import { debugLog } from '../platform/debug_log';
import { secureStorage } from '../platform/secure_storage';
import type { SecureStorage } from '../platform/types';

export const SIGN_IN_RECORD_KEY = 'signInRecord';

/**
 * Who was signed in on this device, kept so the first frame can show them before Firebase has
 * checked the saved session over the network. Never a token or an e-mail address. Fields it
 * does not know are kept as they are, so later versions can add their own.
 */
export interface SignInRecord {
  readonly uid: string;
  readonly displayName: string | null;
  readonly [field: string]: unknown;
}

/** The record in a stored text, or null when there is none or it cannot be read as one. */
export function decodeSignInRecord(raw: string | null): SignInRecord | null {
  if (raw === null) return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isJsonObject(decoded)) return null;
  const { uid, displayName = null } = decoded;
  if (typeof uid !== 'string' || uid === '') return null;
  if (displayName !== null && typeof displayName !== 'string') return null;
  return { ...decoded, uid, displayName };
}

/** What the device holds now, once read or written: undefined while that is not known. */
let stored: SignInRecord | null | undefined;
// One chain: a removal started after a write reaches the storage after it.
let operations: Promise<unknown> = Promise.resolve();

function enqueue<T>(job: () => Promise<T>, fallback: T, what: string): Promise<T> {
  const next = operations.then(job).catch((error: unknown) => {
    debugLog(() => `Could not ${what} ${SIGN_IN_RECORD_KEY}: ${String(error)}`);
    return fallback;
  });
  operations = next;
  return next;
}

/** The record on this device; a missing, damaged or unreadable one reads as none. */
export function readSignInRecord(
  storage: SecureStorage = secureStorage,
): Promise<SignInRecord | null> {
  return enqueue(
    async () => {
      const raw = await storage.read(SIGN_IN_RECORD_KEY);
      const record = decodeSignInRecord(raw);
      // A damaged record is replaced at the next write, whatever it says.
      stored = raw === null || record !== null ? record : undefined;
      return record;
    },
    null,
    'read',
  );
}

/** Removes the record; a failure is logged, and the next start corrects it once Firebase answers. */
export function clearSignInRecord(storage: SecureStorage = secureStorage): Promise<void> {
  return enqueue(() => removeNow(storage), undefined, 'remove');
}

async function removeNow(storage: SecureStorage): Promise<void> {
  stored = undefined;
  await storage.remove(SIGN_IN_RECORD_KEY);
  stored = null;
}

/**
 * Keeps the record in step with Firebase's current user: written when the user or their name
 * differs from what is stored, removed when nobody is signed in.
 */
export function recordSignIn(
  user: { uid: string; displayName: string | null } | null,
  storage: SecureStorage = secureStorage,
): Promise<void> {
  return enqueue(
    async () => {
      if (user === null) {
        if (stored !== null) await removeNow(storage);
        return;
      }
      const previous = stored;
      if (previous?.uid === user.uid && previous.displayName === user.displayName) return;
      // The same account keeps the fields added by others; another account starts afresh.
      const record: SignInRecord = {
        ...(previous?.uid === user.uid ? previous : {}),
        uid: user.uid,
        displayName: user.displayName,
      };
      stored = undefined;
      await storage.write(SIGN_IN_RECORD_KEY, JSON.stringify(record));
      stored = record;
    },
    undefined,
    'write',
  );
}
