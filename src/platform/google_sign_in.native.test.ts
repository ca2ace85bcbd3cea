/* eslint-disable @typescript-eslint/no-require-imports -- each test loads its own copy of the module */
import type { GoogleSignInClient } from './google_sign_in_types';

jest.mock('../config/settings', () => ({ settings: { googleWebClientId: 'web-client.apps' } }));

const showDialog = jest.fn();

// The module configures Google Sign-In once per load; a fresh load per test keeps tests apart.
let googleSignIn: GoogleSignInClient;
let GoogleSignin: typeof import('@react-native-google-signin/google-signin').GoogleSignin;

beforeEach(() => {
  jest.isolateModules(() => {
    ({ GoogleSignin } = require('@react-native-google-signin/google-signin'));
    ({ googleSignIn } = require('./google_sign_in.native'));
  });
});

afterEach(() => jest.restoreAllMocks());

describe('googleSignIn on Android', () => {
  it('configures once with the web client id only, then hands over both tokens', async () => {
    const configure = jest.spyOn(GoogleSignin, 'configure');
    const playServices = jest.spyOn(GoogleSignin, 'hasPlayServices');
    jest.spyOn(GoogleSignin, 'getTokens').mockResolvedValue({ idToken: 'id', accessToken: 'at' });

    await expect(googleSignIn.signIn(showDialog)).resolves.toEqual({
      idToken: 'id',
      accessToken: 'at',
    });
    await googleSignIn.signOut();
    expect(configure).toHaveBeenCalledTimes(1);
    expect(configure).toHaveBeenCalledWith({ webClientId: 'web-client.apps' });
    // Old Play services are offered an update rather than failing the sign-in silently.
    expect(playServices).toHaveBeenCalledWith({ showPlayServicesUpdateDialog: true });
    expect(showDialog).not.toHaveBeenCalled();
  });

  it('takes back the app’s access to the account, not only its session, for a deletion', async () => {
    const revoke = jest.spyOn(GoogleSignin, 'revokeAccess');
    const configure = jest.spyOn(GoogleSignin, 'configure');
    await googleSignIn.revokeAccess();
    expect(revoke).toHaveBeenCalledTimes(1);
    expect(configure).toHaveBeenCalledWith({ webClientId: 'web-client.apps' });
  });

  it('yields null and asks for no tokens when the account chooser is cancelled', async () => {
    jest.spyOn(GoogleSignin, 'signIn').mockResolvedValue({ type: 'cancelled', data: null });
    const getTokens = jest.spyOn(GoogleSignin, 'getTokens');
    await expect(googleSignIn.signIn(showDialog)).resolves.toBeNull();
    expect(getTokens).not.toHaveBeenCalled();
  });

  it('fails when Play services are missing, before any account is chosen', async () => {
    jest.spyOn(GoogleSignin, 'hasPlayServices').mockRejectedValue(new Error('PLAY_SERVICES'));
    const signIn = jest.spyOn(GoogleSignin, 'signIn');
    await expect(googleSignIn.signIn(showDialog)).rejects.toThrow('PLAY_SERVICES');
    expect(signIn).not.toHaveBeenCalled();
  });

  it('signs out of Google', async () => {
    const signOut = jest.spyOn(GoogleSignin, 'signOut');
    await googleSignIn.signOut();
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});
