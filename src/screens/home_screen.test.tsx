import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { useIsFocused } from '@react-navigation/native';
import { Animated, Dimensions, Easing, ScrollView, StyleSheet } from 'react-native';
import { signInWithCredential, signOut, type UserCredential } from 'firebase/auth';

import { watchFocusMoves } from '../../test/accessibility_focus';
import { finishAnimationsAtOnce } from '../../test/animations';
import { FakeAuth, holdAuthRestore, restoredAuth } from '../../test/auth_restore';
import { makeStore, renderTutorScreen, storedTutors } from '../../test/tutor_screens_render';
import { MemoryStorage } from '../../test/memory_storage';
import { showDeviceSignIn } from '../config/auth_state';
import * as avatars from '../config/avatars';
import { AppData } from '../config/provider';
import { AppIcons } from '../widgets/app_icons';
import { Tutor } from '../models/tutor_model';
import { googleSignIn } from '../platform/google_sign_in';
import { bannerUserName, HomeScreen } from './home_screen';

jest.mock('../screens/chat_screen', () => ({
  ChatScreen: { route: () => ({ name: '/chat', buildPage: () => null }) },
}));
jest.mock('expo-crypto', () => ({
  randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID(),
}));
jest.mock('../config/firebase', () => ({ firebaseAuth: () => mockAuth }));
jest.mock('../platform/google_sign_in', () => ({
  googleSignIn: { signIn: jest.fn(), signOut: jest.fn(async () => {}) },
}));
jest.mock('firebase/auth', () => ({
  ...jest.requireActual('firebase/auth'),
  signInWithCredential: jest.fn(),
  signOut: jest.fn(),
}));

let mockAuth = new FakeAuth();
const toolNames = ['Coding Bot', 'Essay Writer', 'Idea Generator'];

beforeEach(() => {
  showDeviceSignIn(null);
  mockAuth = restoredAuth(null);
  finishAnimationsAtOnce();
});
afterEach(() => jest.restoreAllMocks());

function cardNames(): string[] {
  return screen
    .queryAllByTestId('tutor-card')
    .map((card) => within(card).getByTestId('tutor-card-picture').props.accessibilityLabel);
}

/** Google sign-in hands over this account, and signing out forgets it. */
function acceptGoogleAccount(displayName: string) {
  const account = { uid: 'ann', displayName };
  jest.mocked(googleSignIn.signIn).mockResolvedValue({ idToken: 'id', accessToken: 'at' });
  jest.mocked(signInWithCredential).mockImplementation(async () => {
    mockAuth.change(account);
    return { user: account } as UserCredential;
  });
  // As Firebase's, the sign-out waits behind the restore of the saved session.
  jest.mocked(signOut).mockImplementation(async () => {
    await mockAuth.authStateReady().catch(() => {});
    mockAuth.change(null);
  });
}

async function renderHome({ language = 'en', tutors = [] as Tutor[] } = {}) {
  const made = await makeStore();
  for (const tutor of tutors) made.store.tutors.push(tutor);
  renderTutorScreen(<HomeScreen />, { store: made.store, language });
  return made;
}

describe('HomeScreen', () => {
  it.each([
    ['en', 'Please Login to Manage Your Tutors', /Tools|My Tutors|Create/],
    ['es', 'Inicia Sesión para Administrar tus Tutores', /Bots|Tus Tutores|Crear/],
  ])('signed out in %s shows only the banner and the notice', async (language, notice, hidden) => {
    await renderHome({ language, tutors: [new Tutor('u-1', 'Ada', [], 'assets/bot_1.png')] });
    expect(screen.getByText(notice)).toBeOnTheScreen();
    expect(screen.getByTestId('top-user-banner')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Login' })).toBeOnTheScreen();
    expect(screen.queryByText(hidden)).toBeNull();
    expect(cardNames()).toEqual([]);
  });

  it.each([
    ['en', 'No tutors yet', 'Tools'],
    ['es', 'Aún no tienes tutores', 'Bots'],
  ])(
    'signed in in %s without tutors shows %s and the three tools',
    async (language, none, tools) => {
      mockAuth.currentUser = { uid: 'ann', displayName: 'Ann Lee' };
      await renderHome({ language });
      expect(screen.getByText(none)).toBeOnTheScreen();
      expect(screen.getByText(tools)).toBeOnTheScreen();
      expect(screen.getByText('Ann Lee')).toBeOnTheScreen();
      expect(cardNames()).toEqual(toolNames);
    },
  );

  it.each([
    ['signed out', null, 'en', 'Privacy policy'],
    ['signed in', { uid: 'ann', displayName: 'Ann Lee' }, 'es', 'Política de privacidad'],
  ])('%s, the foot of the page links the privacy policy', async (_, user, language, name) => {
    mockAuth.currentUser = user;
    await renderHome({ language });
    expect(screen.getByRole('link', { name })).toBeOnTheScreen();
  });

  it('fades the banner in over 800 ms, linearly, on the native driver, to its place 20 lower', async () => {
    // Held at its first frame, then moved by hand.
    const values: Animated.Value[] = [];
    jest.spyOn(Animated, 'timing').mockImplementation((value) => {
      values.push(value as Animated.Value);
      return { start: () => {}, stop: () => {}, reset: () => {} };
    });
    await renderHome();
    const config = jest.mocked(Animated.timing).mock.calls.map(([, c]) => c);
    expect(config).toEqual([
      expect.objectContaining({
        toValue: 1,
        duration: 800,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    ]);
    const frame = () => {
      const styles: Record<string, unknown>[] = [];
      for (let node = screen.getByTestId('top-user-banner').parent; node; node = node.parent) {
        if (typeof node.type === 'string') styles.push(StyleSheet.flatten(node.props.style));
        if (styles.length === 2) break;
      }
      const [moving, place] = styles as [Record<string, unknown>, Record<string, unknown>];
      const transform = moving.transform as { translateY: number }[];
      // Where the banner is drawn: its settled place, plus the entrance's offset.
      return {
        opacity: moving.opacity,
        top: (place.paddingTop as number) + (transform[0]?.translateY ?? 0),
      };
    };
    expect(frame()).toEqual({ opacity: 0, top: 0 });
    act(() => values[0]!.setValue(0.5));
    expect(frame()).toEqual({ opacity: 0.5, top: 10 });
    act(() => values[0]!.setValue(1));
    expect(frame()).toEqual({ opacity: 1, top: 20 });
  });

  it('stops the banner’s entrance when the screen goes away before it ends', async () => {
    const stop = jest.fn();
    jest.spyOn(Animated, 'timing').mockReturnValue({ start: () => {}, stop, reset: () => {} });
    await renderHome();
    expect(stop).not.toHaveBeenCalled();
    screen.unmount();
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it.each([
    [347, 1, 1],
    [360, 2, 2],
    [500, 2, 2],
    [750, 4, 3],
  ])(
    'on a screen %i wide, inside the page’s padding, puts %i of four tutors and %i tools in a row',
    async (width, tutorsPerRow, toolsPerRow) => {
      jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height: 800, scale: 2, fontScale: 1 });
      mockAuth.currentUser = { uid: 'ann', displayName: 'Ann Lee' };
      const tutors = ['Ada', 'Bo', 'Cy', 'Di'].map(
        (name, i) => new Tutor(`u-${i}`, name, [], 'assets/bot_1.png'),
      );
      await renderHome({ tutors });
      // The block of cards is the second view out from a card, past the card's own slot.
      const perRow = (card: ReturnType<typeof screen.getByTestId>) => {
        let node = card;
        for (let views = 0; views < 2;) {
          node = node.parent!;
          if (typeof node.type === 'string') views += 1;
        }
        return StyleSheet.flatten(node.props.style).width / 166;
      };
      const cards = screen.getAllByTestId('tutor-card');
      expect([perRow(cards[0]!), perRow(cards[tutors.length]!)]).toEqual([
        tutorsPerRow,
        toolsPerRow,
      ]);
    },
  );

  it('names nameless tutors by their place among the user’s tutors', async () => {
    mockAuth.currentUser = { uid: 'ann', displayName: 'Ann Lee' };
    const names = ['Ada', '  ', ''];
    await renderHome({
      tutors: names.map((n, i) => new Tutor(`u-${i}`, n, [], 'assets/bot_1.png')),
    });
    expect(cardNames()).toEqual(['Ada', 'Unnamed tutor 2', 'Unnamed tutor 3', ...toolNames]);
    expect(screen.getByRole('button', { name: 'Delete tutor Unnamed tutor 3' })).toBeOnTheScreen();
  });

  it.each([
    [
      'the stored tutors',
      '[{"id":"u-1","name":"Ada","knowledge":[],"imageAsset":"assets/bot_1.png"}]',
      ['Ada', ...toolNames],
      null,
    ],
    ['no tutors stored', null, toolNames, 'No tutors yet'],
  ])(
    'while the tutors are still being read, says nothing of them, then shows %s',
    async (_, document, cards, notice) => {
      mockAuth.currentUser = { uid: 'ann', displayName: 'Ann Lee' };
      await AppIcons.loadFont();
      const storage = new MemoryStorage(document === null ? {} : { tutorList: document });
      storage.holdReads = true;
      const store = new AppData(storage);
      const loading = store.loadData().catch(() => {});
      renderTutorScreen(<HomeScreen />, { store });
      expect(cardNames()).toEqual(toolNames);
      expect(screen.queryByText('No tutors yet')).toBeNull();
      act(() => storage.releaseReads());
      await act(() => loading);
      expect(cardNames()).toEqual(cards);
      if (notice) expect(screen.getByText(notice)).toBeOnTheScreen();
    },
  );

  it('shows tutors that the store adds after the first frame', async () => {
    mockAuth.currentUser = { uid: 'ann', displayName: null };
    const { store } = await renderHome();
    expect(screen.getByText('User')).toBeOnTheScreen();
    await waitFor(() => store.createTutor(new Tutor('u-9', 'Late', [], 'assets/bot_3.png')));
    expect(cardNames()).toEqual(['Late', ...toolNames]);
    expect(screen.queryByText('No tutors yet')).toBeNull();
  });

  it('removes a deleted card at once and rewrites the document without it', async () => {
    mockAuth.currentUser = { uid: 'ann', displayName: 'Ann Lee' };
    const ada = new Tutor('u-1', 'Ada', [], 'assets/bot_1.png');
    const bo = new Tutor('u-2', 'Bo', [], 'assets/bot_2.png');
    const { store, storage } = await renderHome({ tutors: [ada, bo] });

    // Each card's control names its tutor, so it can be told apart without the card around it.
    fireEvent.press(screen.getByRole('button', { name: 'Delete tutor Ada' }));
    expect(cardNames()).toEqual(['Bo', ...toolNames]);
    await store.flush();
    expect(storedTutors(storage)).toEqual([bo.toJson()]);
  });

  it.each([
    ['a middle card', ['Ada', 'Bo', 'Cy'], 'Bo', ['Cy']],
    ['the last card', ['Ada', 'Bo', 'Cy'], 'Cy', ['Bo']],
    ['the only card', ['Ada'], 'Ada', ['My Tutors']],
    ['a tool card', ['Ada'], 'Coding Bot', []],
  ])(
    'after deleting %s puts the focus on the card in its place, or the title',
    async (_, names, deleted, moves) => {
      mockAuth.currentUser = { uid: 'ann', displayName: 'Ann Lee' };
      const tutors = names.map((name, i) => new Tutor(`u-${i}`, name, [], 'assets/bot_1.png'));
      const { store } = await renderHome({ tutors });
      const focusMoves = watchFocusMoves();
      fireEvent.press(screen.getByRole('button', { name: `Delete tutor ${deleted}` }));
      await waitFor(() => expect(focusMoves()).toEqual(moves));
      // Taken once: a later drawing (a new tutor here) leaves the focus where the user put it.
      await act(() => store.createTutor(new Tutor('u-new', 'Nu', [], 'assets/bot_1.png')));
      expect(screen.getByRole('button', { name: 'Nu' })).toBeOnTheScreen();
      expect(focusMoves()).toEqual(moves);
      await store.flush();
    },
  );

  it('names notices as plain text and only section titles as headings', async () => {
    await renderHome();
    expect(screen.getByText('Please Login to Manage Your Tutors')).toBeOnTheScreen();
    expect(screen.queryAllByRole('header').map((h) => h.props.children)).toEqual([]);
    mockAuth.currentUser = { uid: 'ann', displayName: 'Ann Lee' };
    await renderHome();
    expect(screen.getByText('No tutors yet')).toBeOnTheScreen();
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
      'My Tutors',
      'Tools',
    ]);
  });

  it('gives the focus back to the card that opened a page when the user comes back', async () => {
    mockAuth.currentUser = { uid: 'ann', displayName: 'Ann Lee' };
    await renderHome({ tutors: [new Tutor('u-1', 'Ada', [], 'assets/bot_1.png')] });
    const focusMoves = watchFocusMoves();
    fireEvent.press(screen.getByRole('button', { name: 'Coding Bot' }));
    fireEvent.press(await screen.findByText('Go back'));
    await waitFor(() => expect(focusMoves()).toEqual(['Coding Bot']));
    fireEvent.press(screen.getByRole('button', { name: 'Ada' }));
    fireEvent.press(await screen.findByText('Go back'));
    await waitFor(() => expect(focusMoves()).toEqual(['Coding Bot', 'Ada']));
  });

  it('keeps every tool when a tool card is deleted', async () => {
    mockAuth.currentUser = { uid: 'ann', displayName: 'Ann Lee' };
    const { store } = await renderHome();
    fireEvent.press(screen.getByRole('button', { name: 'Delete tutor Coding Bot' }));
    await store.flush();
    expect(cardNames()).toEqual(toolNames);
  });

  it('shows a tutor made in the create dialog as the last of the user tutors', async () => {
    mockAuth.currentUser = { uid: 'ann', displayName: 'Ann Lee' };
    const { store } = await renderHome({
      tutors: [new Tutor('u-1', 'Ada', [], 'assets/bot_1.png')],
    });
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'Create' }));
    await user.type(await screen.findByLabelText('Name'), 'Zed');
    await user.press(screen.getByTestId('create-tutor-submit'));

    expect(cardNames()).toEqual(['Ada', 'Zed', ...toolNames]);
    expect(screen.queryByText('Create Tutor')).toBeNull();
    await store.flush();
  });

  it('follows sign-in and sign-out through the banner, hiding tutors without deleting them', async () => {
    acceptGoogleAccount('Ann Lee');
    const { store } = await renderHome({
      tutors: [new Tutor('u-1', 'Ada', [], 'assets/bot_1.png')],
    });

    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Ann Lee')).toBeOnTheScreen();
    expect(cardNames()).toEqual(['Ada', ...toolNames]);

    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    expect(await screen.findByRole('button', { name: 'Login' })).toBeOnTheScreen();
    expect(cardNames()).toEqual([]);
    expect(store.tutors.map((t) => t.name)).toEqual(['Ada']);

    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await screen.findByText('Ann Lee');
    expect(cardNames()).toEqual(['Ada', ...toolNames]);
  });

  it('puts the focus on the control that takes the pressed one’s place', async () => {
    acceptGoogleAccount('Ann Lee');
    await renderHome();
    const focusMoves = watchFocusMoves();
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(focusMoves()).toEqual(['Log out']));
    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    await waitFor(() => expect(focusMoves()).toEqual(['Log out', 'Login']));
  });
});

describe('HomeScreen before Auth has checked the saved session', () => {
  const ann = { uid: 'ann', displayName: 'Ann Lee' };
  const signedOut = ['User', 'Please Login to Manage Your Tutors'];

  /** The first frame from the device's record, while Auth's restore is held. */
  async function renderRestoring(remembered: typeof ann | null) {
    mockAuth = holdAuthRestore();
    showDeviceSignIn(remembered);
    await renderHome({ tutors: [new Tutor('u-1', 'Ada', [], 'assets/bot_1.png')] });
  }

  it.each([
    ['a returning user, still known', ann, ann, true, ['Ann Lee', 'Tools'], 'Log out', []],
    ['a returning user whose account is gone', ann, null, true, signedOut, 'Login', ['Login']],
    ['a returning user whose restore failed', ann, null, false, signedOut, 'Login', ['Login']],
    ['nobody remembered, nobody signed in', null, null, true, signedOut, 'Login', []],
  ])(
    'draws %s at once from the device, then what Auth says',
    async (_, remembered, restored, ok, shown, control, focusMoves) => {
      await renderRestoring(remembered);
      const moves = watchFocusMoves();
      // What is drawn, without the handlers, whose identity nobody sees.
      const drawn = () => JSON.stringify(screen.toJSON());
      const firstFrame = drawn();
      if (remembered) {
        expect(screen.getByText('Ann Lee')).toBeOnTheScreen();
        expect(screen.getByRole('button', { name: 'Log out' })).toBeOnTheScreen();
        expect(screen.getByRole('button', { name: 'Delete account' })).toBeOnTheScreen();
        expect(cardNames()).toEqual(['Ada', ...toolNames]);
      } else {
        for (const text of signedOut) expect(screen.getByText(text)).toBeOnTheScreen();
        expect(screen.getByRole('button', { name: 'Login' })).toBeOnTheScreen();
        expect(cardNames()).toEqual([]);
      }

      act(() => mockAuth.finish(restored, ok));
      for (const text of shown) expect(await screen.findByText(text)).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: control })).toBeOnTheScreen();
      // The same user: not one element changes, and the focus stays where it is.
      if (restored?.uid === remembered?.uid) expect(drawn()).toBe(firstFrame);
      expect(moves()).toEqual(focusMoves);
    },
  );

  it('signs out at once when Log out is pressed before Auth has settled', async () => {
    acceptGoogleAccount('Ann Lee');
    await renderRestoring(ann);
    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    expect(await screen.findByRole('button', { name: 'Login' })).toBeOnTheScreen();
    expect(cardNames()).toEqual([]);
    // Auth's restore ends with the session it is about to close: it is not shown again.
    act(() => mockAuth.finish(ann));
    await waitFor(() => expect(signOut).toHaveBeenCalled());
    expect(screen.getByRole('button', { name: 'Login' })).toBeOnTheScreen();
    expect(screen.queryByText('Ann Lee')).toBeNull();
  });
});

describe('HomeScreen.route', () => {
  it('is the route named / and builds the home screen', async () => {
    const route = HomeScreen.route();
    expect(route.name).toBe('/');
    const { store } = await makeStore();
    renderTutorScreen(route.buildPage(), { store });
    expect(screen.getByTestId('top-user-banner')).toBeOnTheScreen();
    expect(screen.getByText('Please Login to Manage Your Tutors')).toBeOnTheScreen();
  });
});

describe('bannerUserName', () => {
  it.each([
    [null, 'User'],
    [{ displayName: null }, 'User'],
    [{ displayName: '' }, 'User'],
    [{ displayName: 'Zoë' }, 'Zoë'],
  ])('for %p is %s', (user, name) => {
    expect(bannerUserName(user)).toBe(name);
  });
});

describe('HomeScreen with many tutors', () => {
  const many = (count: number) =>
    Array.from(
      { length: count },
      (_, i) => new Tutor(`u-${i + 1}`, `T${i + 1}`, [], 'assets/bot_1.png'),
    );
  const names = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => `T${from + i}`);
  // A phone 412 wide: two cards, 216 high with their margins, to a row.
  const phone = (height: number) =>
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 412, height, scale: 2, fontScale: 1 });
  const slotOf = (name: string) =>
    screen
      .getAllByTestId('tutor-card-slot')
      .find((slot) => within(slot).queryByRole('button', { name }) !== null)!;
  const scrollTo = (y: number) =>
    fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
      nativeEvent: { contentOffset: { x: 0, y } },
    });

  beforeEach(() => {
    mockAuth.currentUser = { uid: 'ann', displayName: 'Ann Lee' };
  });

  it('draws the cards near the view and the grid’s ends, in a block as tall as every row', async () => {
    phone(648);
    await renderHome({ tutors: many(1000) });
    // The screen and one more below it: six rows; then the last row, then the tools.
    expect(cardNames()).toEqual([...names(1, 12), 'T999', 'T1000', ...toolNames]);
    let block = slotOf('T1').parent!;
    while (typeof block.type !== 'string') block = block.parent!;
    expect(StyleSheet.flatten(block.props.style)).toMatchObject({ width: 332, height: 500 * 216 });
    expect(StyleSheet.flatten(slotOf('T4').props.style)).toMatchObject({ left: 166, top: 216 });

    // Rows 100 to 102 on the screen: three rows above and below them stay drawn.
    scrollTo(100 * 216);
    expect(cardNames()).toEqual(['T1', 'T2', ...names(195, 212), 'T999', 'T1000', ...toolNames]);
    // Below the grid measured lower in the column, the same place shows earlier rows.
    fireEvent(block, 'layout', { nativeEvent: { layout: { x: 0, y: 2 * 216, width: 332 } } });
    expect(cardNames()).toEqual(['T1', 'T2', ...names(191, 208), 'T999', 'T1000', ...toolNames]);
  });

  it('keeps the next and the previous card drawn for the focus, so Tab walks every card in order', async () => {
    phone(216);
    await renderHome({ tutors: many(41) });
    expect(cardNames()).toEqual([...names(1, 4), 'T41', ...toolNames]);
    // Scrolled to the end, away from the cards walked: only the focus keeps them drawn.
    scrollTo(21 * 216);
    for (let n = 1; n < 41; n += 1) {
      fireEvent(slotOf(`T${n}`), 'focus');
      const drawn = cardNames();
      expect(drawn[drawn.indexOf(`T${n}`) + 1]).toBe(`T${n + 1}`);
    }
    for (let n = 41; n > 1; n -= 1) {
      fireEvent(slotOf(`T${n}`), 'focus');
      const drawn = cardNames();
      expect(drawn[drawn.indexOf(`T${n}`) - 1]).toBe(`T${n - 1}`);
    }
  });

  it('puts the focus on the card in a deleted card’s place far down the grid', async () => {
    phone(648);
    const { store } = await renderHome({ tutors: many(1000) });
    scrollTo(300 * 216);
    const focusMoves = watchFocusMoves();
    fireEvent.press(screen.getByRole('button', { name: 'Delete tutor T601' }));
    await waitFor(() => expect(focusMoves()).toEqual(['T602']));
    await store.flush();
  });

  it('draws no card again when the user comes back from a chat, nor when the store changes nothing', async () => {
    phone(648);
    const drawnCards = jest.spyOn(avatars, 'avatarSource');
    const made = await makeStore();
    for (const tutor of many(1000)) made.store.tutors.push(tutor);
    // As the app's route page does: every change of the navigation draws the screen again.
    function Page() {
      useIsFocused();
      return <HomeScreen />;
    }
    renderTutorScreen(<Page />, { store: made.store });
    expect(drawnCards).toHaveBeenCalledTimes(17);
    drawnCards.mockClear();

    fireEvent.press(screen.getByRole('button', { name: 'Coding Bot' }));
    fireEvent.press(await screen.findByText('Go back'));
    await screen.findByRole('button', { name: 'Create' });
    fireEvent.press(screen.getByRole('button', { name: 'Delete tutor Coding Bot' }));
    await made.store.flush();
    expect(drawnCards).not.toHaveBeenCalled();
  });
});
