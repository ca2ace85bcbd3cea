import Constants from 'expo-constants';

export interface FirebaseSettings {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface Settings {
  firebase: FirebaseSettings;
  /** "host:port" of the Auth emulator, or "" for the real service. */
  authEmulatorHost: string;
  /** Base URL of the completion relay; "/v1/chat/completions" is appended. */
  relayBaseUrl: string;
  /** OAuth web client id that lets Google Sign-In hand out an id token. */
  googleWebClientId: string;
  /** The operator's privacy policy page; a path on the dev server in development builds. */
  privacyPolicyUrl: string;
}

const extra = (Constants.expoConfig?.extra ?? {}) as Partial<Settings>;

export const settings: Settings = {
  firebase: {
    apiKey: '',
    appId: '',
    messagingSenderId: '',
    projectId: '',
    storageBucket: '',
    ...extra.firebase,
  },
  authEmulatorHost: extra.authEmulatorHost ?? '',
  relayBaseUrl: extra.relayBaseUrl ?? '',
  googleWebClientId: extra.googleWebClientId ?? '',
  privacyPolicyUrl: extra.privacyPolicyUrl ?? '/privacy.txt',
};
