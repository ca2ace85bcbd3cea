import { browserLocalPersistence, indexedDBLocalPersistence } from 'firebase/auth';

import type { AuthPersistence } from './types';

export const authPersistence: AuthPersistence = {
  persistence: [indexedDBLocalPersistence, browserLocalPersistence],
};
