import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { signInWithCredential, signOut, type UserCredential } from 'firebase/auth';
import { Image } from 'react-native';

import { watchFocusMoves } from '../../test/accessibility_focus';
import { makeStore, renderTutorScreen } from '../../test/tutor_screens_render';
import { avatarSource } from '../config/avatars';
import { googleSignIn } from '../platform/google_sign_in';
import { TopUserBanner } from './topUserBanner';

jest.mock('../platform/google_sign_in', () => ({
  googleSignIn: { signIn: jest.fn(), signOut: jest.fn() },
}));
jest.mock('../config/firebase', () => ({ firebaseAuth: () => ({ name: 'test-auth' }) }));
jest.mock('firebase/auth', () => ({
  ...jest.requireActual('firebase/auth'),
  signInWithCredential: jest.fn(),
  signOut: jest.fn(),
}));

const google = jest.mocked(googleSignIn);
const firebaseSignIn = jest.mocked(signInWithCredential);
const firebaseSignOut = jest.mocked(signOut);
// The debug log's lines, as development builds write them (console.log is a mock in tests).
const log = console.log as jest.Mock;

const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
beforeAll(() => process.on('unhandledRejection', onUnhandled));
afterAll(() => process.off('unhandledRejection', onUnhandled));
beforeEach(() => {
  unhandled.length = 0;
  [google.signIn, google.signOut, firebaseSignIn, firebaseSignOut].forEach((m) => m.mockReset());
});

async function renderBanner(isLoggedIn: boolean, userName = 'User', language = 'en') {
  const onAuthChanged = jest.fn();
  const { store } = await makeStore();
  log.mockClear();
  renderTutorScreen(
    <TopUserBanner isLoggedIn={isLoggedIn} userName={userName} onAuthChanged={onAuthChanged} />,
    { store, language },
  );
  return onAuthChanged;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('TopUserBanner', () => {
  it.each([
    ['en', false, 'User', 'Welcome! 👋', 'Login'],
    ['es', false, 'User', 'Bienvenido! 👋', 'Login'],
    ['en', true, 'Ann Lee', 'Welcome! 👋', 'Log out'],
    ['es', true, 'User', 'Bienvenido! 👋', 'Cerrar sesión'],
  ])(
    'in %s, signed in %s, shows %s, %s and the %s control',
    async (lang, on, name, hi, control) => {
      await renderBanner(on, name, lang);
      expect(screen.getByText(name)).toBeOnTheScreen();
      expect(screen.getByText(hi)).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: control })).toBeOnTheScreen();
      const other = on ? 'Login' : /log out|cerrar sesión/i;
      expect(screen.queryByRole('button', { name: other })).toBeNull();
    },
  );

  it('shows the banner’s own avatar', async () => {
    await renderBanner(false);
    // A picture has no role or name to find it by; its source is what is drawn.
    const pictures = screen.UNSAFE_queryAllByType(Image).map((image) => image.props.source);
    expect(pictures).toEqual([avatarSource('assets/bot_5.png')]);
    expect(pictures[0]).toBeDefined();
  });

  it.each([
    ['signed out', false],
    ['signed in', true],
  ])('leaves the focus alone as it first shows, %s', async (_, isLoggedIn) => {
    const focusMoves = watchFocusMoves();
    await renderBanner(isLoggedIn, 'Ann Lee');
    expect(screen.getByText('Ann Lee')).toBeOnTheScreen();
    expect(focusMoves()).toEqual([]);
  });

  it('after a cancelled Google flow calls back once, signs nothing in and still offers Login', async () => {
    google.signIn.mockResolvedValue(null);
    const onAuthChanged = await renderBanner(false);
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(onAuthChanged).toHaveBeenCalledTimes(1));
    expect(firebaseSignIn).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Login' })).toBeOnTheScreen();
  });

  it('signs in to Firebase with both Google tokens, logs the name and calls back', async () => {
    google.signIn.mockResolvedValue({ idToken: 'id-1', accessToken: 'access-1' });
    firebaseSignIn.mockResolvedValue({ user: { displayName: 'Ann Lee' } } as UserCredential);
    const onAuthChanged = await renderBanner(false);
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(onAuthChanged).toHaveBeenCalledTimes(1));

    expect(google.signIn).toHaveBeenCalledWith(expect.any(Function));
    const [auth, credential] = firebaseSignIn.mock.calls[0]!;
    expect(auth).toEqual({ name: 'test-auth' });
    expect(credential).toMatchObject({
      providerId: 'google.com',
      idToken: 'id-1',
      accessToken: 'access-1',
    });
    expect(log).toHaveBeenCalledWith('Ann Lee');
  });

  it.each([
    ['the Google flow', () => google.signIn.mockRejectedValue(new Error('no play services'))],
    [
      'the Firebase sign-in',
      () => {
        google.signIn.mockResolvedValue({ idToken: 'id-1', accessToken: null });
        firebaseSignIn.mockRejectedValue(new Error('auth/network-request-failed'));
      },
    ],
  ])('when %s fails, ends quietly without calling back', async (_, arrange) => {
    arrange();
    const onAuthChanged = await renderBanner(false);
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringContaining('failed')));
    await settle();
    expect(onAuthChanged).not.toHaveBeenCalled();
    expect(unhandled).toEqual([]);
    expect(screen.getByRole('button', { name: 'Login' })).toBeOnTheScreen();
  });

  it('signs out of Google before Firebase, then calls back once', async () => {
    const order: string[] = [];
    google.signOut.mockImplementation(async () => void order.push('google'));
    firebaseSignOut.mockImplementation(async () => void order.push('firebase'));
    const onAuthChanged = await renderBanner(true, 'Ann Lee');
    onAuthChanged.mockImplementation(() => order.push('callback'));
    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    await waitFor(() => expect(order).toEqual(['google', 'firebase', 'callback']));
  });

  it('when the Google sign-out fails, leaves Firebase alone and does not call back', async () => {
    google.signOut.mockRejectedValue(new Error('gone'));
    const onAuthChanged = await renderBanner(true, 'Ann Lee');
    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    await waitFor(() => expect(log).toHaveBeenCalled());
    await settle();
    expect(firebaseSignOut).not.toHaveBeenCalled();
    expect(onAuthChanged).not.toHaveBeenCalled();
    expect(unhandled).toEqual([]);
  });
});
