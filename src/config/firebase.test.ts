import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { deleteApp, getApps } from 'firebase/app';
import { connectAuthEmulator } from 'firebase/auth';

import { waitFor } from '@testing-library/react-native';

import { authStateKnown, isAuthStateKnown, signedInUser } from './auth_state';
import { firebaseAuth, initializeFirebase, startAuth } from './firebase';
import { settings } from './settings';
import { readSignInRecord } from './sign_in_record';

jest.mock('firebase/auth', () => ({
  ...jest.requireActual('firebase/auth'),
  connectAuthEmulator: jest.fn(),
}));

jest.mock('./settings', () => ({
  settings: {
    firebase: {
      apiKey: 'test-api-key',
      appId: '1:000000000000:android:0000000000000000',
      messagingSenderId: '000000000000',
      projectId: 'demo-start-up',
      storageBucket: '',
    },
    authEmulatorHost: '',
    relayBaseUrl: '',
    googleWebClientId: '',
  },
}));

// The session a previous run left in the device's storage, as Firebase Auth persists it.
const savedSession = JSON.stringify({
  uid: 'user-1',
  email: 'ada@example.com',
  displayName: 'Ada',
  emailVerified: true,
  isAnonymous: false,
  providerData: [],
  stsTokenManager: {
    refreshToken: 'refresh-token',
    accessToken: 'access-token',
    expirationTime: Date.now() + 3_600_000,
  },
  createdAt: '1700000000000',
  lastLoginAt: '1700000000000',
  apiKey: 'test-api-key',
  appName: '[DEFAULT]',
});

afterEach(() => Promise.all(getApps().map((app) => deleteApp(app))));

it('refuses Auth before start-up has made it', () => {
  jest.isolateModules(() => {
    const fresh = jest.requireActual<typeof import('./firebase')>('./firebase');
    expect(() => fresh.firebaseAuth()).toThrow(
      'Firebase Auth is used before start-up has initialised it',
    );
  });
});

it.each([
  ['no emulator is set', '', () => []],
  [
    'the emulator is set',
    '127.0.0.1:9099',
    (auth: unknown) => [[auth, 'http://127.0.0.1:9099', { disableWarnings: true }]],
  ],
])('connects Auth to its emulator only when %s', async (_, host, expectedCalls) => {
  await AsyncStorage.clear();
  jest.mocked(connectAuthEmulator).mockClear();
  settings.authEmulatorHost = host;
  try {
    await initializeFirebase();
    startAuth();
  } finally {
    settings.authEmulatorHost = '';
  }
  expect(jest.mocked(connectAuthEmulator).mock.calls).toEqual(expectedCalls(firebaseAuth()));
});

const knownAccount = {
  ok: true,
  status: 200,
  headers: new Map([['Content-Type', 'application/json']]),
  json: async () => ({ users: [{ localId: 'user-1', displayName: 'Ada' }] }),
};

/** Auth's requests, each held until the test answers it. */
function holdRequests() {
  const held: { url: string; answer: (response: unknown) => void; fail: () => void }[] = [];
  global.fetch = jest.fn(
    (url: string) =>
      new Promise((resolve, reject) => {
        held.push({ url, answer: resolve, fail: () => reject(new TypeError('network down')) });
      }),
  ) as unknown as typeof fetch;
  return held;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Our record of who was signed in, in the keystore of jest.setup.
const keystore = (SecureStore as unknown as { __values: Map<string, string> }).__values;
const ADA_RECORD = '{"uid":"user-1","displayName":"Ada"}';

describe('start-up with a saved session', () => {
  beforeEach(async () => {
    keystore.clear();
    // Read as start-up reads it, whatever an earlier case left the record module believing.
    await readSignInRecord();
    return AsyncStorage.setItem('firebase:authUser:test-api-key:[DEFAULT]', savedSession);
  });

  it('finishes at once while the account check is held, then knows the user', async () => {
    const held = holdRequests();
    await initializeFirebase();
    // Nothing is asked of Auth's service until Auth is made, after the first frame.
    await settle();
    expect(held).toHaveLength(0);
    startAuth();
    expect(isAuthStateKnown()).toBe(false);
    expect(firebaseAuth().currentUser).toBeNull();

    // Auth checks the restored account with the service once; this one still knows it.
    await waitFor(() => expect(held).toHaveLength(1));
    expect(held[0]!.url).toContain('accounts:lookup');
    await settle();
    expect(isAuthStateKnown()).toBe(false);

    held[0]!.answer(knownAccount);
    await authStateKnown();
    expect(isAuthStateKnown()).toBe(true);
    expect(firebaseAuth().currentUser?.uid).toBe('user-1');
    expect(firebaseAuth().currentUser?.displayName).toBe('Ada');
    await settle();
    expect(keystore.get('signInRecord')).toBe(ADA_RECORD);
  });

  it('signs the user out and removes the record when the service no longer knows them', async () => {
    keystore.set('signInRecord', ADA_RECORD);
    // Read as start-up reads it, so the record module knows what this device holds.
    await readSignInRecord();
    const held = holdRequests();
    await initializeFirebase();
    startAuth();
    await waitFor(() => expect(held).toHaveLength(1));
    held[0]!.answer({
      ok: false,
      status: 400,
      headers: new Map([['Content-Type', 'application/json']]),
      json: async () => ({ error: { code: 400, message: 'USER_NOT_FOUND' } }),
    });
    await authStateKnown();
    expect(signedInUser()).toBeNull();
    await settle();
    expect(keystore.has('signInRecord')).toBe(false);
  });

  it('keeps the returning user signed in when the check fails on the network', async () => {
    // Auth leaves its request time limit running after a failed request; it is dropped below.
    jest.useFakeTimers({ advanceTimers: true });
    const held = holdRequests();
    await initializeFirebase();
    // Waiting for the sign-in state makes Auth when start-up has not made it yet.
    const known = authStateKnown();
    await waitFor(() => expect(held).toHaveLength(1));
    held[0]!.fail();
    await known;
    await authStateKnown();
    expect(isAuthStateKnown()).toBe(true);
    expect(firebaseAuth().currentUser?.uid).toBe('user-1');
    expect(signedInUser()?.displayName).toBe('Ada');
    jest.clearAllTimers();
    jest.useRealTimers();
  });
});

it('knows at once that nobody is signed in when nothing was saved', async () => {
  await AsyncStorage.clear();
  const held = holdRequests();
  await initializeFirebase();
  await authStateKnown();
  expect(isAuthStateKnown()).toBe(true);
  expect(firebaseAuth().currentUser).toBeNull();
  expect(held).toHaveLength(0);
});
