import { fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { makeStore, renderTutorScreen, storedTutors } from '../../test/tutor_screens_render';
import { useScreenContext } from '../config/screen_context';
import { Tutor } from '../models/tutor_model';
import { putCaret } from '../platform/text_caret';
import { createTutorCard } from './create_tutor';

jest.mock('../screens/chat_screen', () => ({
  ChatScreen: { route: () => ({ name: '/chat', buildPage: () => null }) },
}));
jest.mock('expo-crypto', () => ({
  randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID(),
}));

// Jest's stand-in field has no caret to move; where the caret is sent is what counts.
jest.mock('../platform/text_caret', () => ({ putCaret: jest.fn() }));

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function Opener({ onOpened }: { onOpened: () => void }) {
  const context = useScreenContext();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => void createTutorCard(context).then(onOpened)}
    >
      <Text>Open</Text>
    </Pressable>
  );
}

async function openDialog(language = 'en') {
  const made = await makeStore();
  made.store.tutors.push(new Tutor('u-1', 'Ada', [], 'assets/bot_1.png'));
  const onOpened = jest.fn();
  renderTutorScreen(<Opener onOpened={onOpened} />, { store: made.store, language });
  fireEvent.press(screen.getByText('Open'));
  await waitFor(() => expect(onOpened).toHaveBeenCalled());
  return made;
}

beforeEach(() => jest.mocked(putCaret).mockClear());
afterEach(() => jest.restoreAllMocks());

describe('createTutorCard', () => {
  it('has resolved while the dialog is still open', async () => {
    await openDialog();
    expect(screen.getByText('Create Tutor')).toBeOnTheScreen();
    expect(screen.getByLabelText('Name')).toHaveDisplayValue('');
  });

  it.each([
    ['en', 'Create Tutor', 'Name', 'Create', 'Cancel'],
    ['es', 'Crear Tutor', 'Nombre', 'Crear', 'Cancelar'],
  ])('shows its texts in %s', async (language, title, label, create, cancel) => {
    await openDialog(language);
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByLabelText(label)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: create })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: cancel })).toBeOnTheScreen();
  });

  it.each([
    ['exactly as typed, spaces kept', '  Mrs "Ö" 日本  ', '  Mrs "Ö" 日本  ', 14],
    ['cut at 20 characters', 'abcdefghijklmnopqrstuvwxyz', 'abcdefghijklmnopqrst', 20],
    // Each emoji is one character to the user, two UTF-16 units.
    ['cut at 20 emoji', '😀'.repeat(21), '😀'.repeat(20), 20],
    ['empty when nothing was typed', '', '', 0],
  ])('creates the tutor last, named %s', async (_, typed, name, count) => {
    const { store, storage } = await openDialog();
    const user = userEvent.setup();
    if (typed) await user.type(screen.getByLabelText('Name'), typed);
    expect(screen.getByText(`${count}/20`)).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Create' }));

    expect(screen.queryByText('Create Tutor')).toBeNull();
    const created = store.tutors[1]!;
    expect(store.tutors).toHaveLength(2);
    expect(created.name).toBe(name);
    expect(created.id).toMatch(UUID_V4);
    expect(created.knowledge).toEqual([]);
    await store.flush();
    expect(storedTutors(storage)).toEqual([store.tutors[0]!.toJson(), created.toJson()]);
  });

  it.each([
    ['flags', '🇪🇸'.repeat(21), '🇪🇸'.repeat(20), 20],
    ['accented letters made of two code points', 'e\u0301'.repeat(8), 'e\u0301'.repeat(8), 8],
    ['a family emoji', 'ab👨‍👩‍👧', 'ab👨‍👩‍👧', 3],
  ])('counts pasted %s as the user sees them', async (_, pasted, name, count) => {
    const { store } = await openDialog();
    await userEvent.setup().paste(screen.getByLabelText('Name'), pasted);
    expect(screen.getByText(`${count}/20`)).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByRole('button', { name: 'Create' }));
    expect(store.tutors[1]!.name).toBe(name);
  });

  it.each([
    ['at the end', 'abcdefghijklmnopqrstX', 20],
    ['in the middle', 'abcXdefghijklmnopqrst', 3],
    ['at the start', 'Xabcdefghijklmnopqrst', 0],
  ])('refuses a 21st character typed %s and leaves the caret there', async (_, typed, caret) => {
    const { store } = await openDialog();
    const field = screen.getByLabelText('Name');
    fireEvent.changeText(field, 'abcdefghijklmnopqrst');
    expect(putCaret).not.toHaveBeenCalled();
    fireEvent.changeText(field, typed);
    expect(field.props.value).toBe('abcdefghijklmnopqrst');
    expect(putCaret).toHaveBeenCalledWith(expect.anything(), caret);
    fireEvent(field, 'submitEditing');
    expect(store.tutors[1]!.name).toBe('abcdefghijklmnopqrst');
    await store.flush();
  });

  it('creates the tutor with Enter in the name field', async () => {
    const { store } = await openDialog();
    fireEvent.changeText(screen.getByLabelText('Name'), 'Ada Two');
    fireEvent(screen.getByLabelText('Name'), 'submitEditing');
    expect(screen.queryByText('Create Tutor')).toBeNull();
    expect(store.tutors.map((t) => t.name)).toEqual(['Ada', 'Ada Two']);
    await store.flush();
  });

  it.each([
    [0, 'assets/bot_1.png'],
    [0.19999, 'assets/bot_1.png'],
    [0.2, 'assets/bot_2.png'],
    [0.5, 'assets/bot_3.png'],
    [0.75, 'assets/bot_4.png'],
    [0.99999, 'assets/bot_5.png'],
  ])('with Math.random() = %p gives the avatar %s', async (random, path) => {
    jest.spyOn(Math, 'random').mockReturnValue(random);
    const { store } = await openDialog();
    fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    expect(store.tutors[1]!.imageAsset).toBe(path);
    await store.flush();
  });

  it.each([
    ['Cancel', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    ['a tap outside', () => fireEvent(screen.getByTestId('dialog-backdrop'), 'responderRelease')],
  ])('creates nothing when closed by %s', async (_, close) => {
    const { store, storage } = await openDialog();
    fireEvent.changeText(screen.getByLabelText('Name'), 'Never');
    close();
    expect(screen.queryByText('Create Tutor')).toBeNull();
    expect(store.tutors.map((t) => t.name)).toEqual(['Ada']);
    expect(storage.writes).toEqual([]);
  });
});
