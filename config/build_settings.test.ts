import type { ExpoConfig } from 'expo/config';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

import appConfig from '../app.config';

const PROJECT_ROOT = resolve(__dirname, '..');
const keystoreDir = mkdtempSync(join(tmpdir(), 'orvella-upload-'));
const KEYSTORE = join(keystoreDir, 'upload.jks');
writeFileSync(KEYSTORE, 'not a real keystore');
afterAll(() => rmSync(keystoreDir, { recursive: true, force: true }));

const RELEASE_SETTINGS = {
  ORVELLA_FIREBASE_API_KEY: 'AIzaSyD-orvella_release_test_key_000001',
  ORVELLA_FIREBASE_APP_ID: '1:123456789012:android:0a1b2c3d4e5f6789',
  ORVELLA_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  ORVELLA_FIREBASE_PROJECT_ID: 'orvella-prod',
  ORVELLA_FIREBASE_STORAGE_BUCKET: 'orvella-prod.firebasestorage.app',
  ORVELLA_RELAY_URL: 'https://us-central1-orvella-prod.cloudfunctions.net/relay',
  ORVELLA_GOOGLE_WEB_CLIENT_ID: '123456789012-abc123def456.apps.googleusercontent.com',
  ORVELLA_PRIVACY_POLICY_URL: 'https://orvella.app/privacy',
};

const UPLOAD_KEY = {
  ORVELLA_VERSION_CODE: '7',
  ORVELLA_UPLOAD_STORE_FILE: KEYSTORE,
  ORVELLA_UPLOAD_STORE_PASSWORD: 'store-secret-4711',
  ORVELLA_UPLOAD_KEY_ALIAS: 'upload',
  ORVELLA_UPLOAD_KEY_PASSWORD: 'key-secret-0815',
};

const EXPO_CONFIG = ['node', '/p/node_modules/expo/bin/cli', 'config'];
// What Gradle's release tasks run, as the React Native Gradle plugin builds the command line.
const GRADLE_RELEASE_BUNDLE = [
  'node',
  '/p/node_modules/@expo/cli/build/bin/cli',
  'export:embed',
  '--platform',
  'android',
  '--dev',
  'false',
  '--reset-cache',
  '--entry-file',
  '/p/index.ts',
  '--minify',
  'false',
];

// expo-constants' Gradle task writes the config the app reads: root, output, platform, then
// whether to embed a fingerprint and the variant's mode.
const APP_CONFIG_SCRIPT = [
  'node',
  '/p/node_modules/expo-constants/scripts/getAppConfig.js',
  '/p',
  '/p/android/app/build/generated/assets/expo-constants/release',
  'android',
];

type Build = { env?: Record<string, string>; argv?: string[] };

/** The app config as the build would evaluate it with exactly these variables and arguments. */
function configWith({ env = {}, argv = EXPO_CONFIG }: Build): ExpoConfig {
  const saved = { env: process.env, argv: process.argv };
  process.env = { NODE_ENV: 'test', ...env };
  process.argv = argv;
  try {
    return appConfig({
      config: {},
      projectRoot: PROJECT_ROOT,
      staticConfigPath: null,
      packageJsonPath: null,
    });
  } finally {
    process.env = saved.env;
    process.argv = saved.argv;
  }
}

function refusal(build: Build): string {
  try {
    configWith(build);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('the build was not refused');
}

const problemLines = (message: string) => message.split('\n').filter((l) => l.startsWith('- '));

describe('which builds are releases', () => {
  it.each<[string, Build]>([
    ['no settings at all', {}],
    [
      'the EAS development profile',
      { env: { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'development' } },
    ],
    ['the local emulators', { env: { ORVELLA_AUTH_EMULATOR_HOST: '127.0.0.1:9099' } }],
    [
      'an http relay',
      { env: { ORVELLA_RELAY_URL: 'http://127.0.0.1:5001/demo/us-central1/relay' } },
    ],
    ['ORVELLA_RELEASE=0', { env: { ORVELLA_RELEASE: '0' } }],
    ['ORVELLA_RELEASE empty', { env: { ORVELLA_RELEASE: ' ' } }],
    ['expo start', { argv: ['node', 'expo', 'start', '--web'] }],
    ['the web export', { argv: ['node', 'expo', 'export', '--platform', 'web'] }],
    ['a debug bundle', { argv: ['node', 'cli', 'export:embed', '--platform', 'android'] }],
    ['--dev true', { argv: ['node', 'cli', 'export:embed', '--dev', 'true'] }],
    ['expo run:android', { argv: ['node', 'expo', 'run:android', '--variant', 'debug'] }],
    [
      'a flavour in debug',
      { argv: ['node', 'expo', 'run:android', '--variant', 'productionDebug'] },
    ],
    ['prebuild', { argv: ['node', 'expo', 'prebuild', '--platform', 'android', '--clean'] }],
    ['the config of a debug variant', { argv: [...APP_CONFIG_SCRIPT, 'true', 'development'] }],
  ])('a development build works with %s', (_, build) => {
    expect(() => configWith(build)).not.toThrow();
  });

  const local = { ...RELEASE_SETTINGS, ...UPLOAD_KEY };
  const eas = { ...RELEASE_SETTINGS, EAS_BUILD: 'true' };
  it.each<[string, Build, Record<string, string>]>([
    ['the EAS production profile', { env: { EAS_BUILD_PROFILE: 'production' } }, eas],
    ['the EAS preview profile', { env: { EAS_BUILD_PROFILE: 'preview' } }, eas],
    ['an EAS profile named store', { env: { EAS_BUILD_PROFILE: 'store' } }, eas],
    ['an EAS profile named Production', { env: { EAS_BUILD_PROFILE: 'Production' } }, eas],
    ['an EAS build without a profile', { env: { EAS_BUILD: 'true' } }, eas],
    ['ORVELLA_RELEASE=1', { env: { ORVELLA_RELEASE: '1' } }, local],
    ['ORVELLA_RELEASE=true', { env: { ORVELLA_RELEASE: 'true' } }, local],
    ['ORVELLA_RELEASE=TRUE', { env: { ORVELLA_RELEASE: 'TRUE' } }, local],
    ['ORVELLA_RELEASE=yes', { env: { ORVELLA_RELEASE: 'yes' } }, local],
    ['ORVELLA_RELEASE=false', { env: { ORVELLA_RELEASE: 'false' } }, local],
    ['Gradle bundling a release', { argv: GRADLE_RELEASE_BUNDLE }, local],
    [
      'Gradle with ORVELLA_RELEASE=0',
      { env: { ORVELLA_RELEASE: '0' }, argv: GRADLE_RELEASE_BUNDLE },
      local,
    ],
    [
      'the config of a release variant',
      { argv: [...APP_CONFIG_SCRIPT, 'false', 'production'] },
      local,
    ],
    ['--dev=false', { argv: ['node', 'cli', 'export:embed', '--dev=false'] }, local],
    [
      'expo run:android --variant release',
      { argv: ['node', 'expo', 'run:android', '--variant', 'release'] },
      local,
    ],
    [
      'expo run:android --variant Release',
      { argv: ['node', 'expo', 'run:android', '--variant', 'Release'] },
      local,
    ],
    [
      'a flavour: expo run:android --variant=productionRelease',
      { argv: ['node', 'expo', 'run:android', '--variant=productionRelease'] },
      local,
    ],
  ])('%s is a release: refused without settings, built with them', (_, build, settings) => {
    expect(refusal(build)).toMatch(/^This release build is refused:\n/);
    const built = configWith({ ...build, env: { ...settings, ...build.env } });
    expect(built.extra).toEqual({
      firebase: {
        apiKey: 'AIzaSyD-orvella_release_test_key_000001',
        appId: '1:123456789012:android:0a1b2c3d4e5f6789',
        messagingSenderId: '123456789012',
        projectId: 'orvella-prod',
        storageBucket: 'orvella-prod.firebasestorage.app',
      },
      authEmulatorHost: '',
      relayBaseUrl: 'https://us-central1-orvella-prod.cloudfunctions.net/relay',
      googleWebClientId: '123456789012-abc123def456.apps.googleusercontent.com',
      privacyPolicyUrl: 'https://orvella.app/privacy',
    });
  });
});

describe('the settings of a release', () => {
  const release = (bad: Record<string, string>) =>
    refusal({ env: { ...RELEASE_SETTINGS, ...UPLOAD_KEY, ORVELLA_RELEASE: '1', ...bad } });

  it.each<[string, string, string]>([
    ['ORVELLA_FIREBASE_API_KEY', '', 'is not set'],
    ['ORVELLA_FIREBASE_API_KEY', 'junk', 'is not a Firebase API key'],
    ['ORVELLA_FIREBASE_API_KEY', 'AIzaSyD-orvella_release_test_key_00001', 'is not a Firebase'],
    ['ORVELLA_FIREBASE_API_KEY', 'AIzaSyD-orvella_release_test_key_0000012', 'is not a Firebase'],
    ['ORVELLA_FIREBASE_API_KEY', 'xAIzaSyD-orvella_release_test_key_000001', 'is not a Firebase'],
    ['ORVELLA_FIREBASE_APP_ID', ' ', 'is not set'],
    ['ORVELLA_FIREBASE_APP_ID', '1:123456789012:web:0a1b2c3d4e5f6789', 'is not an Android app id'],
    ['ORVELLA_FIREBASE_APP_ID', '1:123456789012:android:xyz', 'is not an Android app id'],
    ['ORVELLA_FIREBASE_APP_ID', '1:123456789012:android:0a1b2c3d4e5f6789z', 'is not an Android'],
    ['ORVELLA_FIREBASE_APP_ID', '21:123456789012:android:0a1b2c3d4e5f6789', 'is not an Android'],
    ['ORVELLA_FIREBASE_APP_ID', '1:999:android:0a1b2c3d4e5f6789', 'names project number 999'],
    ['ORVELLA_FIREBASE_MESSAGING_SENDER_ID', 'orvella', 'is not a project number'],
    ['ORVELLA_FIREBASE_MESSAGING_SENDER_ID', 'x123456789012', 'is not a project number'],
    ['ORVELLA_FIREBASE_MESSAGING_SENDER_ID', '123456789012x', 'is not a project number'],
    ['ORVELLA_FIREBASE_PROJECT_ID', 'demo-orvella', 'names a demo project'],
    ['ORVELLA_FIREBASE_PROJECT_ID', 'Orvella Prod', 'is not a project id'],
    ['ORVELLA_FIREBASE_PROJECT_ID', 'Orvella-prod', 'is not a project id'],
    ['ORVELLA_FIREBASE_PROJECT_ID', 'orvella-prod-', 'is not a project id'],
    ['ORVELLA_FIREBASE_STORAGE_BUCKET', 'gs://orvella-prod.appspot.com', 'is not a bucket name'],
    ['ORVELLA_FIREBASE_STORAGE_BUCKET', '-orvella-prod.appspot.com', 'is not a bucket name'],
    ['ORVELLA_FIREBASE_STORAGE_BUCKET', 'orvella-prod.appspot.com.', 'is not a bucket name'],
    ['ORVELLA_GOOGLE_WEB_CLIENT_ID', '', 'without it Google sign-in yields no ID token'],
    ['ORVELLA_GOOGLE_WEB_CLIENT_ID', '123456789012-abc.example.com', 'is not an OAuth client id'],
    ['ORVELLA_GOOGLE_WEB_CLIENT_ID', 'x1-abc.apps.googleusercontent.com', 'is not an OAuth client'],
    ['ORVELLA_GOOGLE_WEB_CLIENT_ID', '1-abc.apps.googleusercontent.com.evil', 'is not an OAuth'],
    ['ORVELLA_RELAY_URL', '', 'is not set'],
    ['ORVELLA_RELAY_URL', 'http://relay.orvella.app', 'is not an https:// address'],
    ['ORVELLA_RELAY_URL', 'relay.orvella.app', 'is not a URL'],
    ['ORVELLA_RELAY_URL', 'https://localhost:5001/relay', 'is a local or reserved name'],
    ['ORVELLA_RELAY_URL', 'https://LOCALHOST./relay', 'is a local or reserved name'],
    ['ORVELLA_RELAY_URL', 'https://relay.localhost', 'is a local or reserved name'],
    ['ORVELLA_RELAY_URL', 'https://relay.local', 'is a local or reserved name'],
    ['ORVELLA_RELAY_URL', 'https://relay.corp.internal', 'is a local or reserved name'],
    ['ORVELLA_RELAY_URL', 'https://relay.home.arpa', 'is a local or reserved name'],
    ['ORVELLA_RELAY_URL', 'https://relay.test', 'is a local or reserved name'],
    ['ORVELLA_RELAY_URL', 'https://relay.invalid', 'is a local or reserved name'],
    ['ORVELLA_RELAY_URL', 'https://relay.example', 'is a local or reserved name'],
    ['ORVELLA_RELAY_URL', 'https://relay', 'has no domain'],
    ['ORVELLA_RELAY_URL', 'https://127.0.0.1/relay', 'loopback, private or reserved'],
    ['ORVELLA_RELAY_URL', 'https://0x7f.1/relay', 'loopback, private or reserved'],
    ['ORVELLA_RELAY_URL', 'https://10.0.0.3', 'loopback, private or reserved'],
    ['ORVELLA_RELAY_URL', 'https://172.20.1.1', 'loopback, private or reserved'],
    ['ORVELLA_RELAY_URL', 'https://192.168.1.20:8443', 'loopback, private or reserved'],
    ['ORVELLA_RELAY_URL', 'https://169.254.169.254', 'loopback, private or reserved'],
    ['ORVELLA_RELAY_URL', 'https://[::1]/relay', 'loopback, private or reserved'],
    ['ORVELLA_RELAY_URL', 'https://[fd12::3]/relay', 'loopback, private or reserved'],
    ['ORVELLA_RELAY_URL', 'https://[::ffff:10.0.0.1]/', 'loopback, private or reserved'],
    ['ORVELLA_RELAY_URL', 'https://user:pw@relay.orvella.app', 'user name or password'],
    ['ORVELLA_RELAY_URL', 'https://user@relay.orvella.app', 'user name or password'],
    ['ORVELLA_RELAY_URL', 'https://:pw@relay.orvella.app', 'user name or password'],
    ['ORVELLA_RELAY_URL', 'https://relay.orvella.app/?x=1', 'query or fragment'],
    ['ORVELLA_RELAY_URL', 'https://relay.orvella.app/#top', 'query or fragment'],
    ['ORVELLA_RELAY_URL', 'https://relay.orvella.app/relay/v1/chat/completions', 'adds itself'],
    ['ORVELLA_RELAY_URL', 'https://relay.orvella.app/v1/reports', 'adds itself'],
    ['ORVELLA_RELAY_URL', 'https://relay.orvella.app/relay/v1/', 'adds itself'],
    ['ORVELLA_PRIVACY_POLICY_URL', '', 'is not set'],
    ['ORVELLA_PRIVACY_POLICY_URL', 'http://orvella.app/privacy', 'is not an https:// address'],
    ['ORVELLA_PRIVACY_POLICY_URL', '/privacy.txt', 'is not set'],
    ['ORVELLA_PRIVACY_POLICY_URL', 'https://localhost/privacy', 'is a local or reserved name'],
    ['ORVELLA_PRIVACY_POLICY_URL', 'https://192.168.1.20/privacy', 'loopback, private'],
    ['ORVELLA_PRIVACY_POLICY_URL', 'privacy.html', 'is not a URL'],
    ['ORVELLA_VERSION_CODE', '', 'is not set'],
    ['ORVELLA_VERSION_CODE', '0', 'is not a versionCode'],
    ['ORVELLA_VERSION_CODE', '1.2', 'is not a versionCode'],
    ['ORVELLA_VERSION_CODE', '07', 'is not a versionCode'],
    ['ORVELLA_VERSION_CODE', '2100000001', 'is not a versionCode'],
    ['ORVELLA_VERSION_CODE', 'v3', 'is not a versionCode'],
    ['ORVELLA_AUTH_EMULATOR_HOST', '127.0.0.1:9099', 'must not be set'],
    ['ORVELLA_UPLOAD_STORE_FILE', '', 'is not set'],
    ['ORVELLA_UPLOAD_STORE_FILE', '/nowhere/upload.jks', 'no file at "/nowhere/upload.jks"'],
    ['ORVELLA_UPLOAD_STORE_FILE', keystoreDir, 'no file at'],
    ['ORVELLA_UPLOAD_KEY_ALIAS', '', 'is not set'],
    ['ORVELLA_UPLOAD_KEY_ALIAS', 'androiddebugkey', 'names the debug key'],
    ['ORVELLA_UPLOAD_STORE_PASSWORD', '', 'is not set'],
    ['ORVELLA_UPLOAD_KEY_PASSWORD', '', 'is not set'],
  ])('%s %j is refused, named with what is wrong', (name, value, reason) => {
    const problems = problemLines(release({ [name]: value }));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(new RegExp(`^- ${name}\\b`));
    expect(problems[0]).toContain(reason);
  });

  it.each([
    'https://us-central1-orvella-prod.cloudfunctions.net/relay',
    'https://relay.orvella.app:8443/v2',
    'https://relay.orvella.app/api/v10',
    'https://relay.orvella.app.',
    'https://8.8.4.4/relay',
    'https://[2001:4860:4860::8888]/relay',
  ])('the relay URL %j is accepted', (url) => {
    expect(() =>
      configWith({
        env: { ...RELEASE_SETTINGS, ...UPLOAD_KEY, ORVELLA_RELEASE: '1', ORVELLA_RELAY_URL: url },
      }),
    ).not.toThrow();
  });

  it('lists every bad setting at once, where each is found, and where they go', () => {
    const onEas = refusal({
      env: { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'store', ORVELLA_AUTH_EMULATOR_HOST: 'x:1' },
    });
    expect(problemLines(onEas)).toHaveLength(9);
    expect(onEas.split('\n').at(-1)).toBe(
      'Set them in the EAS environment of the "store" profile (eas env:create, visibility ' +
        'plain text or sensitive) and build again.',
    );
    expect(problemLines(onEas).at(-1)).toBe(
      '- ORVELLA_AUTH_EMULATOR_HOST must not be set in a release build (it is "x:1"; it sends ' +
        'sign-in to a local emulator)',
    );
    const local = refusal({ env: { ORVELLA_RELEASE: '1' } });
    expect(local.split('\n')).toEqual([
      'This release build is refused:',
      '- ORVELLA_FIREBASE_API_KEY is not set (google-services.json: client[].api_key[].current_key)',
      '- ORVELLA_FIREBASE_APP_ID is not set (google-services.json: client[].client_info.mobilesdk_app_id)',
      '- ORVELLA_FIREBASE_MESSAGING_SENDER_ID is not set (google-services.json: project_info.project_number)',
      '- ORVELLA_FIREBASE_PROJECT_ID is not set (google-services.json: project_info.project_id)',
      '- ORVELLA_FIREBASE_STORAGE_BUCKET is not set (google-services.json: project_info.storage_bucket)',
      '- ORVELLA_GOOGLE_WEB_CLIENT_ID is not set (the web client id of the Google sign-in provider, ' +
        'in the Firebase console under Authentication, Sign-in method, Google, Web SDK ' +
        'configuration; without it Google sign-in yields no ID token)',
      '- ORVELLA_RELAY_URL is not set (the https:// address of the deployed relay function)',
      '- ORVELLA_PRIVACY_POLICY_URL is not set (the https:// address where the operator ' +
        'publishes the privacy policy, the one the Play Console links)',
      '- ORVELLA_VERSION_CODE is not set (the versionCode of this upload: a whole number from 1 ' +
        'to 2100000000, above that of the last upload to Google Play, which refuses a number it ' +
        'has seen)',
      '- ORVELLA_UPLOAD_STORE_FILE is not set (the path of the upload keystore that signs a local release build)',
      '- ORVELLA_UPLOAD_KEY_ALIAS is not set (the alias of the upload key)',
      '- ORVELLA_UPLOAD_STORE_PASSWORD is not set (a password of the upload keystore that signs a local release build)',
      '- ORVELLA_UPLOAD_KEY_PASSWORD is not set (a password of the upload keystore that signs a local release build)',
      'Set them in the shell that runs the release build (npx expo run:android --variant ' +
        'release, or ./gradlew in android/) and build again; see "Build settings" in the README.',
    ]);
  });

  it('quotes a bad value back, and the relay URL with its reason', () => {
    expect(problemLines(release({ ORVELLA_FIREBASE_API_KEY: 'junk' }))).toEqual([
      '- ORVELLA_FIREBASE_API_KEY "junk" is not a Firebase API key ("AIza" and 35 letters, ' +
        'digits, "-" or "_") (google-services.json: client[].api_key[].current_key)',
    ]);
    expect(problemLines(release({ ORVELLA_RELAY_URL: 'https://10.0.0.3' }))).toEqual([
      '- ORVELLA_RELAY_URL: 10.0.0.3 is a loopback, private or reserved address, which phones ' +
        'cannot reach (the https:// address of the deployed relay function)',
    ]);
  });

  it.each([
    ['https://relay.orvella.app/relay/v1/chat/completions', 'https://relay.orvella.app/relay'],
    ['https://relay.orvella.app/relay/v1/chat/completions/', 'https://relay.orvella.app/relay'],
    ['https://relay.orvella.app/v1/reports', 'https://relay.orvella.app'],
    ['https://relay.orvella.app/relay?key=1#x', 'https://relay.orvella.app/relay'],
    ['https://relay.orvella.app/?key=1', 'https://relay.orvella.app'],
    [
      'https://relay.orvella.app/relay/v1/chat/completions?key=1',
      'https://relay.orvella.app/relay',
    ],
  ])('a relay URL %j says to set %j instead', (url, instead) => {
    const [line] = problemLines(release({ ORVELLA_RELAY_URL: url }));
    expect(line).toContain(`; set ORVELLA_RELAY_URL=${instead} instead (`);
  });

  it('takes a policy address with a query or fragment, which a page may need', () => {
    const env = { ...RELEASE_SETTINGS, ...UPLOAD_KEY, ORVELLA_RELEASE: '1' };
    const url = 'https://orvella.app/legal?lang=es#privacy';
    const built = configWith({ env: { ...env, ORVELLA_PRIVACY_POLICY_URL: url } });
    expect(built.extra?.privacyPolicyUrl).toBe(url);
    expect(configWith({}).extra?.privacyPolicyUrl).toBe('/privacy.txt');
  });

  it('gives a local build the versionCode of its setting, and leaves EAS to count', () => {
    const local = { ...RELEASE_SETTINGS, ...UPLOAD_KEY, ORVELLA_RELEASE: '1' };
    expect(configWith({ env: local }).android?.versionCode).toBe(7);
    expect(configWith({ env: { ORVELLA_VERSION_CODE: '12' } }).android?.versionCode).toBe(12);
    const highest = configWith({ env: { ...local, ORVELLA_VERSION_CODE: '2100000000' } });
    expect(highest.android?.versionCode).toBe(2100000000);
    expect(configWith({}).android).not.toHaveProperty('versionCode');
    const eas = { ...RELEASE_SETTINGS, EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'production' };
    const onEas = configWith({ env: { ...eas, ORVELLA_VERSION_CODE: '12' } });
    expect(onEas.android).not.toHaveProperty('versionCode');
  });

  it('EAS builds sign and count with their own; local ones need a versionCode and key', () => {
    const onEas = { ...RELEASE_SETTINGS, EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'production' };
    expect(() => configWith({ env: onEas })).not.toThrow();
    const named = problemLines(refusal({ env: { ...RELEASE_SETTINGS, ORVELLA_RELEASE: '1' } }));
    expect(named.map((line) => line.split(' ')[1])).toEqual([
      'ORVELLA_VERSION_CODE',
      'ORVELLA_UPLOAD_STORE_FILE',
      'ORVELLA_UPLOAD_KEY_ALIAS',
      'ORVELLA_UPLOAD_STORE_PASSWORD',
      'ORVELLA_UPLOAD_KEY_PASSWORD',
    ]);
  });

  it('reads a relative keystore path from the project root', () => {
    const store = relative(PROJECT_ROOT, KEYSTORE);
    const env = { ...RELEASE_SETTINGS, ...UPLOAD_KEY, ORVELLA_RELEASE: '1' };
    expect(() => configWith({ env: { ...env, ORVELLA_UPLOAD_STORE_FILE: store } })).not.toThrow();
  });

  it('never writes the passwords into the config or a refusal', () => {
    const env = { ...RELEASE_SETTINGS, ...UPLOAD_KEY, ORVELLA_RELEASE: '1' };
    const built = JSON.stringify(configWith({ env }));
    const refused = release({ ORVELLA_UPLOAD_KEY_ALIAS: '', ORVELLA_FIREBASE_API_KEY: '' });
    for (const text of [built, refused]) {
      expect(text).not.toContain('store-secret-4711');
      expect(text).not.toContain('key-secret-0815');
    }
  });
});

describe('the relay URL', () => {
  it.each([
    ['https://relay.orvella.app', 'https://relay.orvella.app'],
    ['https://relay.orvella.app/', 'https://relay.orvella.app'],
    ['https://relay.orvella.app//', 'https://relay.orvella.app'],
    ['https://relay.orvella.app/api/', 'https://relay.orvella.app/api'],
    [' https://relay.orvella.app/ ', 'https://relay.orvella.app'],
  ])('%j is built in as %j', (url, built) => {
    expect(configWith({ env: { ORVELLA_RELAY_URL: url } }).extra?.relayBaseUrl).toBe(built);
    const env = {
      ...RELEASE_SETTINGS,
      ...UPLOAD_KEY,
      ORVELLA_RELEASE: '1',
      ORVELLA_RELAY_URL: url,
    };
    expect(configWith({ env }).extra?.relayBaseUrl).toBe(built);
  });
});
