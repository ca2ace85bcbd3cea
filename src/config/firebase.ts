import { getApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, initializeAuth, type Auth } from 'firebase/auth';

import { DefaultFirebaseOptions } from '../firebase_options';
import { authPersistence } from '../platform/auth_persistence';
import { settings } from './settings';

let auth: Auth | undefined;

/**
 * Initialises the default app and its Auth, and waits until a persisted session
 * has been restored, so the first screen already knows who is signed in.
 */
export async function initializeFirebase(): Promise<void> {
  const app = initializeApp(DefaultFirebaseOptions.currentPlatform);
  auth = initializeAuth(app, { persistence: authPersistence.persistence });
  if (settings.authEmulatorHost) {
    connectAuthEmulator(auth, `http://${settings.authEmulatorHost}`, { disableWarnings: true });
  }
  await auth.authStateReady();
}

/** Auth of the default Firebase app. */
export function firebaseAuth(): Auth {
  return auth ?? getAuth(getApp());
}
