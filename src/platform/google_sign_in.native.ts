import { GoogleSignin } from '@react-native-google-signin/google-signin';

import { settings } from '../config/settings';
import type { GoogleSignInClient } from './google_sign_in_types';

let configured = false;

// One client for both operations: the standard options, no extra scopes, no server code.
function configureOnce(): void {
  if (configured) return;
  GoogleSignin.configure({ webClientId: settings.googleWebClientId });
  configured = true;
}

export const googleSignIn: GoogleSignInClient = {
  async signIn() {
    configureOnce();
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    const response = await GoogleSignin.signIn();
    if (response.type !== 'success') return null;
    const { idToken, accessToken } = await GoogleSignin.getTokens();
    return { idToken, accessToken };
  },
  async signOut() {
    configureOnce();
    await GoogleSignin.signOut();
  },
  async revokeAccess() {
    configureOnce();
    await GoogleSignin.revokeAccess();
  },
};
