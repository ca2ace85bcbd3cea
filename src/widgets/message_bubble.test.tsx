import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { preloadIcons, renderWithTexts } from '../../test/chat_render';
import { MessageBubble } from './message_bubble';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

beforeAll(preloadIcons);
beforeEach(() => jest.clearAllMocks());

describe('MessageBubble', () => {
  it.each([
    ['the welcome entry', 'Welcome to Orvella. How can i help you?'],
    ['an answer', 'Here is how.'],
  ])('offers the copy control on %s', (_, message) => {
    renderWithTexts(<MessageBubble message={message} isMe={false} isLoading={false} />);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Copy message' })).toBeOnTheScreen();
  });

  it('draws the user message without a copy control', () => {
    renderWithTexts(<MessageBubble message="my question" isMe isLoading={false} />);
    expect(screen.getByText('my question')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Copy message' })).toBeNull();
  });

  it('draws the placeholder as the typing indicator, with no text and no copy control', () => {
    renderWithTexts(<MessageBubble message="Loading..." isMe={false} isLoading />);
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Copy message' })).toBeNull();
  });

  it('copies exactly the message, surrounding white space included', async () => {
    const message = '  line one\nline two  ';
    renderWithTexts(<MessageBubble message={message} isMe={false} isLoading={false} />);
    fireEvent.press(screen.getByRole('button', { name: 'Copy message' }));
    await waitFor(() => expect(Clipboard.setStringAsync).toHaveBeenCalledWith(message));
    expect(Clipboard.setStringAsync).toHaveBeenCalledTimes(1);
  });

  it('swallows a failed clipboard write', async () => {
    jest.mocked(Clipboard.setStringAsync).mockRejectedValueOnce(new Error('denied'));
    renderWithTexts(<MessageBubble message="answer" isMe={false} isLoading={false} />);
    fireEvent.press(screen.getByRole('button', { name: 'Copy message' }));
    await waitFor(() => expect(Clipboard.setStringAsync).toHaveBeenCalled());
  });
});
