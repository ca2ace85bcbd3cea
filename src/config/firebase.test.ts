import AsyncStorage from '@react-native-async-storage/async-storage';
import { deleteApp, getApp } from 'firebase/app';

import { firebaseAuth, initializeFirebase } from './firebase';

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

afterAll(() => deleteApp(getApp()));

it('finishes start-up only once the saved session has been restored', async () => {
  // Auth checks the restored account with the service once; this one still knows it.
  global.fetch = jest.fn(async () => ({
    ok: true,
    status: 200,
    headers: new Map([['Content-Type', 'application/json']]),
    json: async () => ({ users: [{ localId: 'user-1', displayName: 'Ada' }] }),
  })) as unknown as typeof fetch;
  await AsyncStorage.setItem('firebase:authUser:test-api-key:[DEFAULT]', savedSession);
  await initializeFirebase();
  expect(firebaseAuth().currentUser?.uid).toBe('user-1');
  expect(firebaseAuth().currentUser?.displayName).toBe('Ada');
});
