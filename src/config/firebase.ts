import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, type Auth } from 'firebase/auth';

import { DefaultFirebaseOptions } from '../firebase_options';
import { authPersistence } from '../platform/auth_persistence';
import { watchAuthState } from './auth_state';
import { settings } from './settings';

let auth: Auth | undefined;

/**
 * Initialises the default app and its Auth. The restore of a persisted session may go to the
 * network, so it is followed (auth_state) rather than waited for.
 */
export async function initializeFirebase(): Promise<void> {
  const app = initializeApp(DefaultFirebaseOptions.currentPlatform);
  auth = initializeAuth(app, { persistence: authPersistence.persistence });
  if (settings.authEmulatorHost) {
    connectAuthEmulator(auth, `http://${settings.authEmulatorHost}`, { disableWarnings: true });
  }
  watchAuthState(auth);
}

/**
 * Auth of the default Firebase app, once start-up has made it. Not getAuth(): on the web that
 * brings in the popup and redirect sign-in, which this app never uses.
 */
export function firebaseAuth(): Auth {
  if (!auth) throw new Error('Firebase Auth is used before start-up has initialised it');
  return auth;
}
