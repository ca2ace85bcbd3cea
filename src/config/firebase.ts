import { initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, type Auth } from 'firebase/auth';

import { DefaultFirebaseOptions } from '../firebase_options';
import { authPersistence } from '../platform/auth_persistence';
import { startAuthWhenNeeded, watchAuthState } from './auth_state';
import { settings } from './settings';

let app: FirebaseApp | undefined;
let auth: Auth | undefined;

/**
 * Initialises the default app. Its Auth is made once the first frame is drawn (startAuth), or
 * sooner when something needs it: making it costs the first frame several milliseconds, and
 * until Auth has restored the saved session the screens draw from the device anyway.
 */
export async function initializeFirebase(): Promise<void> {
  app = initializeApp(DefaultFirebaseOptions.currentPlatform);
  auth = undefined;
  startAuthWhenNeeded(startAuth);
}

/**
 * Auth of the default app, made on the first call. The restore of a persisted session may go
 * to the network, so it is followed (auth_state) rather than waited for.
 */
export function startAuth(): Auth {
  if (auth) return auth;
  if (!app) throw new Error('Firebase Auth is used before start-up has initialised it');
  const made = initializeAuth(app, { persistence: authPersistence.persistence });
  if (settings.authEmulatorHost) {
    connectAuthEmulator(made, `http://${settings.authEmulatorHost}`, { disableWarnings: true });
  }
  auth = made;
  watchAuthState(made);
  return made;
}

/**
 * Auth of the default Firebase app, made now if start-up has not made it yet. Not getAuth():
 * on the web that brings in the popup and redirect sign-in, which this app never uses.
 */
export function firebaseAuth(): Auth {
  return startAuth();
}
