import type { FirebaseOptions } from 'firebase/app';
import { Platform } from 'react-native';

import { settings } from './config/settings';

/** The demo project that the local emulators serve; it reaches no real service. */
export const localDemoOptions: FirebaseOptions = {
  apiKey: 'demo-api-key',
  appId: '1:000000000000:web:0000000000000000',
  messagingSenderId: '000000000000',
  projectId: 'demo-orvella',
  storageBucket: 'demo-orvella.appspot.com',
};

const notConfigured = (platform: string) =>
  new Error(
    `UnsupportedError: DefaultFirebaseOptions have not been configured for ${platform} - ` +
      'you can reconfigure this by generating the Firebase settings of the build again.',
  );

export const DefaultFirebaseOptions = {
  get currentPlatform(): FirebaseOptions {
    return optionsFor(Platform.OS, settings.authEmulatorHost);
  },
};

export function optionsFor(os: string, authEmulatorHost: string): FirebaseOptions {
  switch (os) {
    case 'android':
      return { ...settings.firebase };
    case 'ios':
    case 'macos':
    case 'windows':
    case 'linux':
      throw notConfigured(os);
    case 'web':
      // The web build exists for local runs and tests against the emulators only.
      if (authEmulatorHost) return localDemoOptions;
      break;
  }
  throw new Error('UnsupportedError: DefaultFirebaseOptions are not supported for this platform.');
}
