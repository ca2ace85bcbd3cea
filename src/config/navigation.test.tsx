import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { finishAnimationsAtOnce } from '../../test/animations';
import { restoredAuth } from '../../test/auth_restore';
import { makeStore, setDeviceLanguages } from '../../test/tutor_screens_render';
import { LocalizationsProvider } from '../l10n/localizations_provider';
import { Knowledge } from '../models/knowledge';
import { Tutor } from '../models/tutor_model';
import { AppNavigator } from './navigation';
import { AppDataProvider } from './provider';

const welcome = 'Welcome to Orvella. How can i help you?';

beforeEach(() => {
  // A session already restored: the home screen shows the signed-in view.
  restoredAuth({ uid: 'ann', displayName: 'Ann Lee' });
  finishAnimationsAtOnce();
});
afterEach(() => jest.restoreAllMocks());

/** The app's own tree, as start-up draws it, over a store holding one tutor of the user's. */
async function renderApp() {
  const { store } = await makeStore();
  store.tutors.push(new Tutor('u-1', 'Ada', [new Knowledge('Maths', 'Sums')], 'assets/bot_1.png'));
  setDeviceLanguages(['en']);
  render(
    <SafeAreaProvider>
      <AppDataProvider store={store}>
        <LocalizationsProvider>
          <AppNavigator title="Orvella" />
        </LocalizationsProvider>
      </AppDataProvider>
    </SafeAreaProvider>,
  );
}

const openCard = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const chatOpen = () => screen.queryByRole('header', { name: 'Chat' }) !== null;
const profileOpen = () => screen.queryByRole('button', { name: 'Start Chat' }) !== null;
// Android draws the stack's header from this element's props; nothing else of it is in the tree.
const shownHeaders = () =>
  screen.UNSAFE_root.findAll(
    (node: { type: unknown; props: { hidden?: boolean } }) =>
      node.type === 'RNSScreenStackHeaderConfig' && node.props.hidden !== true,
  );
/** The Back control of the page on top: pages below it stay mounted in the stack. */
const pressBack = () => {
  const backs = screen.getAllByRole('button', { name: 'Back' });
  fireEvent.press(backs[backs.length - 1]!);
};

describe('AppNavigator', () => {
  it('starts on home, with no header above the pages', async () => {
    await renderApp();
    expect(screen.getByText('My Tutors')).toBeOnTheScreen();
    expect(screen.getByText('Ann Lee')).toBeOnTheScreen();
    expect(chatOpen()).toBe(false);
    expect(profileOpen()).toBe(false);
    expect(shownHeaders()).toEqual([]);
  });

  it('opens a tool card as a chat with that tutor, and Back returns home', async () => {
    await renderApp();
    openCard('Essay Writer');
    expect(chatOpen()).toBe(true);
    expect(screen.getByLabelText(`Essay Writer: ${welcome}`)).toBeOnTheScreen();
    expect(shownHeaders()).toEqual([]);

    pressBack();
    expect(chatOpen()).toBe(false);
    openCard('Coding Bot');
    expect(screen.getByLabelText(`Coding Bot: ${welcome}`)).toBeOnTheScreen();
  });

  it("opens the user's tutor on its profile, its chat from there, and Back steps down", async () => {
    await renderApp();
    openCard('Ada');
    expect(profileOpen()).toBe(true);
    expect(chatOpen()).toBe(false);
    expect(screen.getByText('Maths')).toBeOnTheScreen();
    expect(shownHeaders()).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Start Chat' }));
    expect(chatOpen()).toBe(true);
    expect(screen.getByLabelText(`Ada: ${welcome}`)).toBeOnTheScreen();

    pressBack();
    expect(chatOpen()).toBe(false);
    expect(profileOpen()).toBe(true);
    pressBack();
    expect(profileOpen()).toBe(false);
    expect(within(screen.getByTestId('top-user-banner')).getByText('Ann Lee')).toBeOnTheScreen();
  });
});
