import { localDemoOptions, optionsFor } from './firebase_options';

jest.mock('./config/settings', () => ({
  settings: {
    firebase: {
      apiKey: 'k',
      appId: 'app',
      messagingSenderId: '42',
      projectId: 'proj',
      storageBucket: 'proj.appspot.com',
    },
  },
}));

describe('DefaultFirebaseOptions', () => {
  it('gives Android the build settings', () => {
    expect(optionsFor('android', '')).toEqual({
      apiKey: 'k',
      appId: 'app',
      messagingSenderId: '42',
      projectId: 'proj',
      storageBucket: 'proj.appspot.com',
    });
  });

  it.each(['ios', 'macos', 'windows', 'linux'])('refuses %s, naming it', (os) => {
    expect(() => optionsFor(os, '')).toThrow(
      new RegExp(`have not been configured for ${os} - you can reconfigure`),
    );
  });

  it('gives the web build the local demo project only against the emulator', () => {
    expect(optionsFor('web', '127.0.0.1:9099')).toBe(localDemoOptions);
    expect(localDemoOptions.projectId).toMatch(/^demo-/);
    expect(() => optionsFor('web', '')).toThrow(
      'DefaultFirebaseOptions are not supported for this platform.',
    );
  });
});
