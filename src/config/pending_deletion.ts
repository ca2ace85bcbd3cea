import { debugLog } from '../platform/debug_log';
import { secureStorage } from '../platform/secure_storage';
import type { SecureStorage } from '../platform/types';

/** Holds the uid of an account whose deletion was asked for but never confirmed. */
export const PENDING_DELETION_KEY = 'deletionUnconfirmed';

async function quietly<T>(job: () => Promise<T>, fallback: T, what: string): Promise<T> {
  try {
    return await job();
  } catch (error) {
    debugLog(() => `Could not ${what} ${PENDING_DELETION_KEY}: ${String(error)}`);
    return fallback;
  }
}

/** The uid whose deletion is still to be confirmed; null when none is, or it cannot be read. */
export function readPendingDeletion(
  storage: SecureStorage = secureStorage,
): Promise<string | null> {
  return quietly(async () => (await storage.read(PENDING_DELETION_KEY)) || null, null, 'read');
}

/** Notes that this account's deletion could not be confirmed, for the next start to check. */
export function notePendingDeletion(
  uid: string,
  storage: SecureStorage = secureStorage,
): Promise<void> {
  return quietly(() => storage.write(PENDING_DELETION_KEY, uid), undefined, 'write');
}

/** The deletion's outcome is known: nothing is left to check. */
export function clearPendingDeletion(storage: SecureStorage = secureStorage): Promise<void> {
  return quietly(() => storage.remove(PENDING_DELETION_KEY), undefined, 'remove');
}
