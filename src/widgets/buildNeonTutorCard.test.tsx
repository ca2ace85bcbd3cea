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
}: {
  tutor: Tutor;
  onDelete: () => void;
  isTool?: boolean;
}) {
  const context = useScreenContext();
  return buildNeonTutorCard(context, onDelete, tutor, isTool === undefined ? {} : { isTool });
}

async function renderCard(tutor: Tutor, isTool?: boolean) {
  const onDelete = jest.fn();
  const { store } = await makeStore();
  renderTutorScreen(<Card tutor={tutor} onDelete={onDelete} isTool={isTool} />, { store });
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

  it('keeps the delete icon for a tutor with an empty name', async () => {
    const onDelete = await renderCard(new Tutor('u-3', '', [], 'assets/bot_1.png'));
    fireEvent.press(screen.getByRole('button', { name: 'Delete tutor' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
  });
});
