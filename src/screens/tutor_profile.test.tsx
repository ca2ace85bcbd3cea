import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  fireEvent,
  render,
  screen,
  userEvent,
  waitFor,
  within,
} from '@testing-library/react-native';
import { Image, Text } from 'react-native';

import { watchFocusMoves } from '../../test/accessibility_focus';
import {
  makeStore,
  renderTutorScreen,
  setDeviceLanguages,
  storedTutors,
} from '../../test/tutor_screens_render';
import { avatarSource } from '../config/avatars';
import { AppDataProvider } from '../config/provider';
import { LocalizationsProvider } from '../l10n/localizations_provider';
import { Knowledge } from '../models/knowledge';
import { Tutor } from '../models/tutor_model';
import { DialogHost } from '../platform/dialogs';
import { removeTopic, replaceTopic, storeKnowledge, TutorProfile } from './tutor_profile';

jest.mock('../screens/chat_screen', () => ({
  ChatScreen: { route: () => ({ name: '/chat', buildPage: () => null }) },
}));

const topics = () => [
  new Knowledge('Algebra', 'Equations'),
  new Knowledge('Física', 'Línea "1"\nLínea 2'),
  new Knowledge('日本語', 'かな'),
];

async function renderProfile({ knowledge = topics(), language = 'en' } = {}) {
  const made = await makeStore();
  const tutor = new Tutor('u-1', 'Ada', knowledge, 'assets/bot_2.png');
  made.store.tutors.push(new Tutor('u-0', 'Other', [], 'assets/bot_1.png'), tutor);
  renderTutorScreen(<TutorProfile tutor={tutor} />, { store: made.store, language });
  return { ...made, tutor, user: userEvent.setup() };
}

const tileNames = () =>
  screen.queryAllByTestId('knowledge-tile-title').map((title) => title.props.children);

function storedTopics(storage: Parameters<typeof storedTutors>[0]) {
  const tutors = storedTutors(storage) as { id: string; knowledge: unknown }[];
  return tutors.find((t) => t.id === 'u-1')?.knowledge;
}

describe('TutorProfile', () => {
  it('shows the tutor, the chat button and only the names of its topics', async () => {
    await renderProfile();
    expect(screen.getByText('Ada')).toBeOnTheScreen();
    expect(screen.getByText('Knowledge')).toBeOnTheScreen();
    expect(tileNames()).toEqual(['Algebra', 'Física', '日本語']);
    expect(screen.queryByText('Equations')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Start Chat' }));
    expect(await screen.findByText('Opened /chat: Ada')).toBeOnTheScreen();
  });

  it('puts the focus on Back as it opens, and on Start Chat when the user comes back', async () => {
    const focusMoves = watchFocusMoves();
    await renderProfile();
    await waitFor(() => expect(focusMoves()).toEqual(['Back']));
    fireEvent.press(screen.getByRole('button', { name: 'Start Chat' }));
    fireEvent.press(await screen.findByText('Go back'));
    await waitFor(() => expect(focusMoves()).toEqual(['Back', 'Start Chat']));
  });

  it('shows the tutor’s own picture', async () => {
    await renderProfile();
    // A picture has no role or name to find it by; its source is what is drawn.
    const pictures = screen.UNSAFE_queryAllByType(Image).map((image) => image.props.source);
    expect(pictures).toEqual([avatarSource('assets/bot_2.png')]);
    expect(pictures[0]).toBeDefined();
  });

  it('leaves a tile out of the keyboard order; its edit and delete controls are in it', async () => {
    await renderProfile();
    const tile = screen.getAllByTestId('knowledge-tile')[0]!;
    // Not one element for a screen reader either, which would hide the two controls inside.
    expect(tile).toHaveProp('accessible', false);
    expect(tile).toHaveProp('focusable', false);
    expect(tile).toHaveProp('tabIndex', -1);
    expect(within(tile).getByRole('button', { name: 'Edit topic Algebra' })).toBeOnTheScreen();
    expect(within(tile).getByRole('button', { name: 'Delete topic Algebra' })).toBeOnTheScreen();
  });

  it('adds a topic as typed, shows it last and writes the document', async () => {
    const { store, storage, tutor, user } = await renderProfile({ knowledge: [] });
    expect(tileNames()).toEqual([]);
    await user.press(screen.getByRole('button', { name: 'Add' }));
    await user.type(screen.getByLabelText('Title'), ' Química ');
    await user.type(screen.getByLabelText('Type more information here'), 'a "b"{Enter}c');
    await user.press(screen.getByTestId('knowledge-submit'));

    expect(await screen.findByText(' Química ')).toBeOnTheScreen();
    await store.flush();
    expect(tutor.knowledge).toEqual([new Knowledge(' Química ', 'a "b"\nc')]);
    expect(storedTopics(storage)).toEqual([{ name: ' Química ', description: 'a "b"\nc' }]);
  });

  it('still writes the same document after the add form is cancelled, and reopens it empty', async () => {
    const { store, storage, user } = await renderProfile();
    await store.writeDocument();
    const before = storage.values.get('tutorList');
    const writes = storage.writes.length;

    await user.press(screen.getByRole('button', { name: 'Add' }));
    await user.type(screen.getByLabelText('Title'), 'Draft');
    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    await store.flush();
    expect(storage.writes.length).toBe(writes + 1);
    expect(storage.values.get('tutorList')).toBe(before);
    expect(tileNames()).toEqual(['Algebra', 'Física', '日本語']);

    await user.press(screen.getByRole('button', { name: 'Add' }));
    expect(screen.getByLabelText('Title')).toHaveDisplayValue('');
  });

  it('deletes the right topic and the others keep their own tiles', async () => {
    const { store, storage, tutor, user } = await renderProfile();
    const third = screen.getAllByTestId('knowledge-tile')[2];
    fireEvent.press(screen.getByRole('button', { name: 'Delete topic Física' }));
    expect(tileNames()).toEqual(['Algebra', '日本語']);

    expect(screen.getAllByTestId('knowledge-tile')[1]).toBe(third);
    await user.press(screen.getByRole('button', { name: 'Edit topic 日本語' }));
    expect(screen.getByLabelText('Title')).toHaveDisplayValue('日本語');
    expect(screen.getByLabelText('Type more information here')).toHaveDisplayValue('かな');

    await store.flush();
    expect(tutor.knowledge.map((k) => k.name)).toEqual(['Algebra', '日本語']);
    expect(storedTopics(storage)).toEqual([
      { name: 'Algebra', description: 'Equations' },
      { name: '日本語', description: 'かな' },
    ]);
  });

  it('draws the list again after each of several changes in a row', async () => {
    const { user } = await renderProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Delete topic Algebra' }));
    expect(tileNames()).toEqual(['Física', '日本語']);
    fireEvent.press(screen.getByRole('button', { name: 'Delete topic Física' }));
    expect(tileNames()).toEqual(['日本語']);
    await user.press(screen.getByText('日本語'));
    await user.type(screen.getByLabelText('Title'), '!');
    await user.press(screen.getByRole('button', { name: 'Save' }));
    expect(tileNames()).toEqual(['日本語!']);
  });

  it('saves an edit of the first topic in its place', async () => {
    const { store, storage, tutor, user } = await renderProfile();
    await user.press(screen.getByText('Algebra'));
    await user.type(screen.getByLabelText('Title'), ' I');
    await user.press(screen.getByRole('button', { name: 'Save' }));

    expect(tileNames()).toEqual(['Algebra I', 'Física', '日本語']);
    await store.flush();
    expect(tutor.knowledge[0]).toEqual(new Knowledge('Algebra I', 'Equations'));
    expect(storedTopics(storage)).toEqual(tutor.knowledge.map((k) => k.toJson()));
  });

  it('stores an empty list after deleting the only topic', async () => {
    const { store, storage } = await renderProfile({ knowledge: [new Knowledge('Solo', '')] });
    fireEvent.press(screen.getByRole('button', { name: 'Delete topic Solo' }));
    expect(tileNames()).toEqual([]);
    await store.flush();
    expect(storedTopics(storage)).toEqual([]);
  });

  it('saves an edit in place; a cancelled edit changes nothing but keeps what was typed', async () => {
    const { store, storage, tutor, user } = await renderProfile();
    const first = tutor.knowledge[0];
    await user.press(screen.getByText('Física'));
    await user.clear(screen.getByLabelText('Title'));
    await user.type(screen.getByLabelText('Title'), 'Physics');
    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(tileNames()).toEqual(['Algebra', 'Física', '日本語']);
    expect(storage.writes).toEqual([]);

    await user.press(screen.getByText('Física'));
    expect(screen.getByLabelText('Title')).toHaveDisplayValue('Physics');
    await user.type(screen.getByLabelText('Type more information here'), '!');
    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    await user.press(screen.getByText('Física'));
    expect(screen.getByLabelText('Title')).toHaveDisplayValue('Physics');
    expect(screen.getByLabelText('Type more information here')).toHaveDisplayValue(
      'Línea "1"\nLínea 2!',
    );
    await user.press(screen.getByRole('button', { name: 'Save' }));

    expect(tileNames()).toEqual(['Algebra', 'Physics', '日本語']);
    await store.flush();
    expect(tutor.knowledge[0]).toBe(first);
    expect(tutor.knowledge[1]).toEqual(new Knowledge('Physics', 'Línea "1"\nLínea 2!'));
    expect(storedTopics(storage)).toEqual(tutor.knowledge.map((k) => k.toJson()));
  });

  it('saves what was typed in the same opening of the edit dialog', async () => {
    const { store, storage, tutor, user } = await renderProfile();
    await user.press(screen.getByText('日本語'));
    await user.type(screen.getByLabelText('Title'), '!');
    await user.type(screen.getByLabelText('Type more information here'), ' y más');
    await user.press(screen.getByRole('button', { name: 'Save' }));

    expect(tileNames()).toEqual(['Algebra', 'Física', '日本語!']);
    await store.flush();
    expect(tutor.knowledge[2]).toEqual(new Knowledge('日本語!', 'かな y más'));
    expect(storedTopics(storage)).toEqual(tutor.knowledge.map((k) => k.toJson()));
  });

  it.each(['delete', 'save'])(
    'finds the topic to %s by identity when two topics are equal',
    async (action) => {
      const same = () => new Knowledge('Same', 'Twin');
      const knowledge = [same(), same(), new Knowledge('Other', '')];
      const [first, second, other] = knowledge;
      const { store, tutor, user } = await renderProfile({ knowledge });
      const tile = screen.getAllByTestId('knowledge-tile')[1]!;
      if (action === 'delete') {
        fireEvent.press(within(tile).getByRole('button', { name: 'Delete topic Same' }));
        expect(tileNames()).toEqual(['Same', 'Other']);
      } else {
        await user.press(within(tile).getByRole('button', { name: 'Edit topic Same' }));
        await user.type(screen.getByLabelText('Title'), ' 2');
        await user.press(screen.getByRole('button', { name: 'Save' }));
        expect(tileNames()).toEqual(['Same', 'Same 2', 'Other']);
      }
      await store.flush();
      expect(tutor.knowledge[0]).toBe(first);
      expect(tutor.knowledge.includes(second!)).toBe(false);
      expect(tutor.knowledge.at(-1)).toBe(other);
    },
  );

  it.each([
    ['a middle topic', 'Física', 'Edit topic 日本語'],
    ['the last topic', '日本語', 'Edit topic Física'],
  ])(
    'after deleting %s puts the focus on the tile in its place, or before it',
    async (_, name, to) => {
      const { store, user } = await renderProfile();
      const focusMoves = watchFocusMoves();
      fireEvent.press(screen.getByRole('button', { name: `Delete topic ${name}` }));
      await waitFor(() => expect(focusMoves()).toEqual([to]));
      // Taken once: a later drawing of the screen leaves the focus where the user put it.
      await user.press(screen.getByRole('button', { name: 'Add' }));
      await user.press(screen.getByRole('button', { name: 'Cancel' }));
      await store.flush();
      expect(focusMoves()).toEqual([to]);
    },
  );

  it('after deleting the only topic puts the focus on Add', async () => {
    const { store } = await renderProfile({ knowledge: [new Knowledge('Algebra', '')] });
    const focusMoves = watchFocusMoves();
    fireEvent.press(screen.getByRole('button', { name: 'Delete topic Algebra' }));
    await waitFor(() => expect(focusMoves()).toEqual(['Add']));
    await store.flush();
  });

  it('keeps the tile, and so the focus on its edit control, through a saved edit', async () => {
    const { store, user } = await renderProfile();
    const edit = screen.getByRole('button', { name: 'Edit topic Física' });
    await user.press(edit);
    const name = screen.getByLabelText('Title');
    await user.clear(name);
    await user.type(name, 'Física II');
    await user.press(screen.getByRole('button', { name: 'Save' }));
    expect(tileNames()).toEqual(['Algebra', 'Física II', '日本語']);
    // The very control that opened the dialog, which the focus goes back to.
    expect(screen.getByRole('button', { name: 'Edit topic Física II' })).toBe(edit);
    await store.flush();
  });

  it.each(['Add', 'Edit topic Algebra'])(
    '%s: Enter in the name field moves to the description',
    async (opener) => {
      const { user } = await renderProfile();
      await user.press(screen.getByRole('button', { name: opener }));
      // The mocked field's class instance, whose focus method is one mock shared by all fields.
      const description = screen.getByLabelText('Type more information here').parent!.instance as {
        focus: jest.Mock;
      };
      description.focus.mockClear();
      const field = screen.getByLabelText('Title');
      expect(field).toHaveProp('returnKeyType', 'next');
      // The keyboard stays up: the field hands Enter on instead of closing it.
      expect(field).toHaveProp('submitBehavior', 'submit');
      fireEvent(field, 'submitEditing');
      expect(description.focus.mock.contexts).toEqual([description]);
    },
  );

  it('shows the add form in Spanish while the edit dialog stays English', async () => {
    const { user } = await renderProfile({ language: 'es' });
    expect(screen.getByText('Materias')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Añadir' }));
    expect(screen.getByText('Añadir Materia')).toBeOnTheScreen();
    expect(screen.getByLabelText('Nombre')).toBeOnTheScreen();
    expect(screen.getByLabelText('Describe tu materia')).toBeOnTheScreen();
    const form = screen.getByTestId('add-knowledge-dialog');
    expect(within(form).getByRole('button', { name: 'Añadir' })).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Cancelar' }));

    await user.press(screen.getByText('Algebra'));
    expect(screen.getByText('Edit Knowledge')).toBeOnTheScreen();
    expect(screen.getByLabelText('Title')).toHaveDisplayValue('Algebra');
    expect(screen.getByLabelText('Type more information here')).toHaveDisplayValue('Equations');
    expect(screen.getByRole('button', { name: 'Save' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeOnTheScreen();
  });
});

const Stack = createNativeStackNavigator();

/** The profile's route pushed on top of a stand-in home page, as the app opens it. */
async function renderProfileRoute(args: Record<string, unknown>) {
  const { store } = await makeStore();
  setDeviceLanguages(['en']);
  render(
    <LocalizationsProvider>
      <AppDataProvider store={store}>
        <NavigationContainer
          initialState={{ index: 1, routes: [{ name: '/' }, { name: 'tutor_profile' }] }}
        >
          <DialogHost>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="/">{() => <Text>Home page</Text>}</Stack.Screen>
              <Stack.Screen name="tutor_profile">
                {() => TutorProfile.route(args).buildPage()}
              </Stack.Screen>
            </Stack.Navigator>
          </DialogHost>
        </NavigationContainer>
      </AppDataProvider>
    </LocalizationsProvider>,
  );
}

describe('TutorProfile.route', () => {
  it('is named tutor_profile and builds the profile of its tutor, whose Back goes back', async () => {
    const tutor = new Tutor('u-1', 'Ada', [new Knowledge('Algebra', '')], 'assets/bot_2.png');
    expect(TutorProfile.route({ tutor }).name).toBe('tutor_profile');
    await renderProfileRoute({ tutor });
    expect(screen.getByText('Ada')).toBeOnTheScreen();
    expect(tileNames()).toEqual(['Algebra']);

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Home page')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('Ada')).toBeNull());
  });

  it('fails as its page is built when the argument is not a tutor', () => {
    const route = TutorProfile.route({ tutor: { name: 'Ada' } });
    expect(() => route.buildPage()).toThrow('The route argument "tutor" must be a Tutor');
  });
});

describe('storing a profile’s topics', () => {
  async function storeOf() {
    const { store, storage } = await makeStore();
    const other = new Tutor('u-0', 'Other', [new Knowledge('Keep', 'k')], 'assets/bot_1.png');
    // The store's record of the profile's tutor, as another object with the same id.
    const record = new Tutor('u-1', 'Ada', [new Knowledge('Old', 'o')], 'assets/bot_2.png');
    store.tutors.push(other, record);
    const tutor = new Tutor('u-1', 'Ada', [], 'assets/bot_2.png');
    return { store, storage, other, record, tutor };
  }

  it('points the records of that tutor, and only those, at the list, then writes the document', async () => {
    const { store, storage, other, record, tutor } = await storeOf();
    const list = [new Knowledge('New', 'n')];
    await storeKnowledge(store, tutor, list);

    expect(record.knowledge).toBe(list);
    expect(other.knowledge).toEqual([new Knowledge('Keep', 'k')]);
    expect(storedTutors(storage)).toEqual([other.toJson(), record.toJson()]);
    expect(storedTopics(storage)).toEqual([{ name: 'New', description: 'n' }]);
  });

  it.each([
    ['removing', removeTopic],
    ['replacing', (...args: Parameters<typeof removeTopic>) => replaceTopic(...args, 'X', 'x')],
  ])(
    '%s a topic that is no longer in the list leaves the list as it is and stores it',
    async (_, change) => {
      const { store, storage, record, tutor } = await storeOf();
      const list = [new Knowledge('A', 'a'), new Knowledge('B', 'b')];
      const kept = [...list];
      await change(store, tutor, list, new Knowledge('A', 'a'));

      expect(list).toEqual(kept);
      expect(list.every((topic, i) => topic === kept[i])).toBe(true);
      expect(record.knowledge).toBe(list);
      expect(storedTopics(storage)).toEqual(kept.map((k) => k.toJson()));
    },
  );
});
