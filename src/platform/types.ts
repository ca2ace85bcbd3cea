import type { Persistence } from 'firebase/auth';

/** Text values under text keys, encrypted at rest where the platform can. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface AuthPersistence {
  persistence: Persistence | Persistence[];
}

export interface OrientationLock {
  lockPortraitUp(): Promise<void>;
}
