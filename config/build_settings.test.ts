import type { ExpoConfig } from 'expo/config';

import appConfig from '../app.config';

const RELEASE_SETTINGS = {
  ORVELLA_FIREBASE_API_KEY: 'AIza-test',
  ORVELLA_FIREBASE_APP_ID: '1:123:android:abc',
  ORVELLA_FIREBASE_MESSAGING_SENDER_ID: '123',
  ORVELLA_FIREBASE_PROJECT_ID: 'orvella-test',
  ORVELLA_FIREBASE_STORAGE_BUCKET: 'orvella-test.appspot.com',
  ORVELLA_RELAY_URL: 'https://relay.example.test',
  ORVELLA_GOOGLE_WEB_CLIENT_ID: '123-web.apps.googleusercontent.com',
};

/** The app config as the build would evaluate it with exactly these variables set. */
function configWith(env: Record<string, string>): ExpoConfig {
  const saved = process.env;
  process.env = { NODE_ENV: 'test', ...env };
  try {
    return appConfig({
      config: {},
      projectRoot: '/',
      staticConfigPath: null,
      packageJsonPath: null,
    });
  } finally {
    process.env = saved;
  }
}

function refusal(env: Record<string, string>): string {
  try {
    configWith(env);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('the build was not refused');
}

describe('build settings', () => {
  it.each([
    ['no settings at all', {}],
    ['an EAS development profile', { EAS_BUILD_PROFILE: 'development' }],
    ['the local emulators', { ORVELLA_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }],
    ['an http relay', { ORVELLA_RELAY_URL: 'http://127.0.0.1:5001/demo/us-central1/relay' }],
    ['ORVELLA_RELEASE=0', { ORVELLA_RELEASE: '0' }],
  ])('a development build works with %s', (_, env) => {
    expect(() => configWith(env)).not.toThrow();
  });

  it.each([
    ['the EAS production profile', { EAS_BUILD_PROFILE: 'production' }],
    ['the EAS preview profile', { EAS_BUILD_PROFILE: 'preview' }],
    ['ORVELLA_RELEASE=1', { ORVELLA_RELEASE: '1' }],
    ['ORVELLA_RELEASE=true', { ORVELLA_RELEASE: 'true' }],
  ])('%s is a release build: without settings it is refused, with them it builds', (_, env) => {
    expect(refusal(env)).toMatch(/^This release build is refused:\n/);
    expect(configWith({ ...RELEASE_SETTINGS, ...env }).extra).toEqual({
      firebase: {
        apiKey: 'AIza-test',
        appId: '1:123:android:abc',
        messagingSenderId: '123',
        projectId: 'orvella-test',
        storageBucket: 'orvella-test.appspot.com',
      },
      authEmulatorHost: '',
      relayBaseUrl: 'https://relay.example.test',
      googleWebClientId: '123-web.apps.googleusercontent.com',
    });
  });

  it.each([
    ['ORVELLA_FIREBASE_API_KEY', { ORVELLA_FIREBASE_API_KEY: '' }, 'is not set'],
    ['ORVELLA_FIREBASE_APP_ID', { ORVELLA_FIREBASE_APP_ID: ' ' }, 'is not set'],
    [
      'ORVELLA_FIREBASE_MESSAGING_SENDER_ID',
      { ORVELLA_FIREBASE_MESSAGING_SENDER_ID: '' },
      'is not set',
    ],
    ['ORVELLA_FIREBASE_PROJECT_ID', { ORVELLA_FIREBASE_PROJECT_ID: '' }, 'is not set'],
    ['ORVELLA_FIREBASE_STORAGE_BUCKET', { ORVELLA_FIREBASE_STORAGE_BUCKET: '' }, 'is not set'],
    ['ORVELLA_RELAY_URL', { ORVELLA_RELAY_URL: '' }, 'is not set'],
    ['ORVELLA_RELAY_URL', { ORVELLA_RELAY_URL: 'http://relay.example.test' }, 'https://'],
    ['ORVELLA_RELAY_URL', { ORVELLA_RELAY_URL: 'https://' }, 'https://'],
    ['ORVELLA_RELAY_URL', { ORVELLA_RELAY_URL: 'relay.example.test' }, 'https://'],
    ['ORVELLA_GOOGLE_WEB_CLIENT_ID', { ORVELLA_GOOGLE_WEB_CLIENT_ID: '' }, 'no ID token'],
    [
      'ORVELLA_AUTH_EMULATOR_HOST',
      { ORVELLA_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
      'must not be set',
    ],
  ])('a release build names %s when it is bad (%j)', (name, bad, reason) => {
    const message = refusal({ ...RELEASE_SETTINGS, EAS_BUILD_PROFILE: 'production', ...bad });
    const problems = message.split('\n').filter((line) => line.startsWith('- '));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(name);
    expect(problems[0]).toContain(reason);
  });

  it('lists every bad setting at once and says where settings go', () => {
    const eas = refusal({ EAS_BUILD_PROFILE: 'preview', ORVELLA_AUTH_EMULATOR_HOST: 'x:1' });
    expect(eas.split('\n').filter((line) => line.startsWith('- '))).toHaveLength(8);
    expect(eas).toContain('the EAS environment of the "preview" profile');
    expect(refusal({ ORVELLA_RELEASE: '1' })).toContain('in the shell');
  });

  it.each([
    ['https://relay.example.test', 'https://relay.example.test'],
    ['https://relay.example.test/', 'https://relay.example.test'],
    ['https://relay.example.test//', 'https://relay.example.test'],
    ['https://relay.example.test/api/', 'https://relay.example.test/api'],
    [' https://relay.example.test/ ', 'https://relay.example.test'],
  ])('the relay URL %j is built in as %j', (url, built) => {
    expect(configWith({ ORVELLA_RELAY_URL: url }).extra?.relayBaseUrl).toBe(built);
    expect(
      configWith({ ...RELEASE_SETTINGS, ORVELLA_RELEASE: '1', ORVELLA_RELAY_URL: url }).extra
        ?.relayBaseUrl,
    ).toBe(built);
  });
});
