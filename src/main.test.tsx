/* eslint-disable @typescript-eslint/no-require-imports -- each test loads a fresh copy of the start-up module */
const mockCalls: string[] = [];
let mockFinishFirebase: (ok: boolean) => void = () => {};
let mockFinishOrientation: (ok: boolean) => void = () => {};

jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  registerRootComponent: jest.fn(() => mockCalls.push('register')),
}));
const mockStartAuth = jest.fn(() => mockCalls.push('auth'));
jest.mock('./config/firebase', () => ({
  startAuth: () => mockStartAuth(),
  initializeFirebase: jest.fn(() => {
    mockCalls.push('firebase');
    return new Promise<void>((resolve, reject) => {
      mockFinishFirebase = (ok) => (ok ? resolve() : reject(new Error('no firebase')));
    });
  }),
}));
jest.mock('./platform/orientation', () => ({
  orientation: {
    lockPortraitUp: jest.fn(() => {
      mockCalls.push('portrait');
      return new Promise<void>((resolve, reject) => {
        mockFinishOrientation = (ok) => (ok ? resolve() : reject(new Error('refused')));
      });
    }),
  },
}));
const mockLoadData = jest.fn(() => Promise.reject(new Error('nothing stored')));
const mockReadsAtStart: unknown[] = [];
jest.mock('./config/provider', () => {
  const actual = jest.requireActual('./config/provider');
  return {
    ...actual,
    AppDataProvider: ({
      children,
      readAtStart,
    }: {
      children: React.ReactNode;
      readAtStart: unknown;
    }) => {
      mockReadsAtStart.push(readAtStart);
      return children;
    },
    useAppData: () => ({ loadData: mockLoadData }),
  };
});
jest.mock('./config/navigation', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    AppNavigator: ({ title }: { title: string }) => {
      mockCalls.push('drawn');
      return <Text>{title} home</Text>;
    },
  };
});

type RNTL = typeof import('@testing-library/react-native/pure');

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('start-up', () => {
  beforeEach(() => {
    mockCalls.length = 0;
    mockReadsAtStart.length = 0;
    mockLoadData.mockClear();
    mockStartAuth.mockClear();
    jest.resetModules();
  });

  it('registers, initialises Firebase, locks portrait, runs the app once, then makes Auth', async () => {
    const { main, Root } = require('./main') as typeof import('./main');
    const { render } = require('@testing-library/react-native/pure') as RNTL;
    const done = main();
    expect(mockCalls).toEqual(['register', 'firebase']);
    const view = render(<Root />);
    expect(view.toJSON()).toBeNull();

    mockFinishFirebase(true);
    await done;
    expect(mockCalls).toEqual(['register', 'firebase', 'portrait']);
    expect(view.toJSON()).toBeNull();

    mockFinishOrientation(true);
    expect(await view.findByText('Orvella home')).toBeTruthy();
    expect(mockLoadData).toHaveBeenCalledTimes(1);
    view.rerender(<Root />);
    await flush();
    expect(mockLoadData).toHaveBeenCalledTimes(1);
    // Auth is made once, after the first frame of the app, not before it.
    expect(mockCalls.filter((call) => call !== 'drawn')).toEqual([
      'register',
      'firebase',
      'portrait',
      'auth',
    ]);
    expect(mockCalls.indexOf('drawn')).toBeLessThan(mockCalls.indexOf('auth'));
    view.unmount();
  });

  it('keeps the app running when making Auth fails, and says why in the debug log', async () => {
    mockStartAuth.mockImplementationOnce(() => {
      throw new Error('no auth');
    });
    jest.mocked(console.log).mockClear();
    const { main, Root } = require('./main') as typeof import('./main');
    const { render } = require('@testing-library/react-native/pure') as RNTL;
    const view = render(<Root />);
    const done = main();
    mockFinishFirebase(true);
    await done;
    mockFinishOrientation(true);
    expect(await view.findByText('Orvella home')).toBeTruthy();
    await flush();
    expect(mockStartAuth).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith('Starting Auth failed: Error: no auth');
    expect(view.getByText('Orvella home')).toBeTruthy();
    view.unmount();
  });

  it.each([
    [
      'who was signed in',
      'signInRecord',
      '{"uid":"u-1","displayName":"Ann"}',
      () => {
        const { signedInUser } = require('./config/auth_state');
        expect(signedInUser()).toEqual({ uid: 'u-1', displayName: 'Ann' });
      },
    ],
    [
      'which tutors it holds',
      'tutorList',
      '[{"id":"t-1"}]',
      () => expect(mockReadsAtStart).toEqual([{ text: '[{"id":"t-1"}]' }]),
    ],
  ])('runs the app only once the device has said %s', async (_, key, value, check) => {
    const SecureStore = require('expo-secure-store') as typeof import('expo-secure-store');
    let finishRead!: (raw: string | null) => void;
    const read = jest.mocked(SecureStore.getItemAsync).getMockImplementation();
    jest
      .mocked(SecureStore.getItemAsync)
      .mockImplementation((name, ...rest) =>
        name === key ? new Promise((resolve) => (finishRead = resolve)) : read!(name, ...rest),
      );
    const { main, Root } = require('./main') as typeof import('./main');
    const { render } = require('@testing-library/react-native/pure') as RNTL;
    const view = render(<Root />);
    const done = main();
    mockFinishFirebase(true);
    await done;
    expect(SecureStore.getItemAsync).toHaveBeenCalledWith(key);
    mockFinishOrientation(true);
    await flush();
    expect(view.toJSON()).toBeNull();

    finishRead(value);
    expect(await view.findByText('Orvella home')).toBeTruthy();
    check();
    view.unmount();
  });

  it.each([
    ['Firebase fails', true, 'Start-up failed: Error: no firebase'],
    ['the orientation request fails', false, 'Start-up failed: Error: refused'],
  ])('shows nothing when %s, and says why in the debug log', async (_, firebaseFails, line) => {
    jest.mocked(console.log).mockClear();
    const { main, Root } = require('./main') as typeof import('./main');
    const { render } = require('@testing-library/react-native/pure') as RNTL;
    const view = render(<Root />);
    const done = main();
    mockFinishFirebase(!firebaseFails);
    await done;
    if (firebaseFails) {
      expect(mockCalls).not.toContain('portrait');
    } else {
      mockFinishOrientation(false);
    }
    await flush();
    expect(view.toJSON()).toBeNull();
    expect(console.log).toHaveBeenCalledWith(line);
    view.unmount();
  });
});
