import { fireEvent, screen } from '@testing-library/react-native';

import { makeStore, renderTutorScreen } from '../../test/tutor_screens_render';
import { useScreenContext } from '../config/screen_context';
import { Tutor } from '../models/tutor_model';
import { buildNeonTutorCard } from './buildNeonTutorCard';

// The chat page belongs to another area; these tests only see that it is opened.
jest.mock('../screens/chat_screen', () => ({
  ChatScreen: { route: () => ({ name: '/chat', buildPage: () => null }) },
}));

function Card({
  tutor,
  onDelete,
  isTool,
  position,
}: {
  tutor: Tutor;
  onDelete: () => void;
  isTool?: boolean;
  position?: number;
}) {
  const context = useScreenContext();
  return buildNeonTutorCard(context, onDelete, tutor, {
    ...(isTool === undefined ? {} : { isTool }),
    ...(position === undefined ? {} : { position }),
  });
}

async function renderCard(tutor: Tutor, isTool?: boolean, position?: number, language = 'en') {
  const onDelete = jest.fn();
  const { store } = await makeStore();
  renderTutorScreen(
    <Card tutor={tutor} onDelete={onDelete} isTool={isTool} position={position} />,
    { store, language },
  );
  return onDelete;
}

const ada = new Tutor('u-1', 'Ada', [], 'assets/bot_2.png');

describe('buildNeonTutorCard', () => {
  it.each([
    ['a tool', true, 'Opened /chat: Ada'],
    ['a user tutor', false, 'Opened tutor_profile: Ada'],
    ['a card without isTool', undefined, 'Opened tutor_profile: Ada'],
  ])('opens the right page for %s', async (_, isTool, opened) => {
    await renderCard(ada, isTool);
    fireEvent.press(screen.getByRole('button', { name: 'Ada' }));
    expect(await screen.findByText(opened)).toBeOnTheScreen();
  });

  it('opens nothing from a tap on the name strip, and deletes only from the icon', async () => {
    const onDelete = await renderCard(ada, true);
    fireEvent.press(screen.getByText('Ada'));
    expect(screen.queryByText(/^Opened/)).toBeNull();
    expect(onDelete).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Delete tutor Ada' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/^Opened/)).toBeNull();
  });

  it('draws a plain tile for an unknown picture and still opens the profile', async () => {
    await renderCard(new Tutor('u-2', 'Lost', [], 'assets/bot_9.png'));
    expect(screen.getByTestId('tutor-card-no-picture')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Lost' }));
    expect(await screen.findByText('Opened tutor_profile: Lost')).toBeOnTheScreen();
  });

  it.each([
    ['en', '', 3, 'Unnamed tutor 3', 'Delete tutor Unnamed tutor 3'],
    ['en', '   ', 1, 'Unnamed tutor 1', 'Delete tutor Unnamed tutor 1'],
    ['es', '', 2, 'Tutor sin nombre 2', 'Eliminar tutor Tutor sin nombre 2'],
  ])(
    'keeps the delete icon and names a nameless tutor by its place, in %s',
    async (language, name, position, card, remove) => {
      const onDelete = await renderCard(
        new Tutor('u-3', name, [], 'assets/bot_1.png'),
        false,
        position,
        language,
      );
      expect(screen.getByRole('button', { name: card })).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: remove }));
      expect(onDelete).toHaveBeenCalledTimes(1);
    },
  );
});
