import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { AccessibilityInfo } from 'react-native';

import { preloadIcons, renderWithTexts } from '../../test/chat_render';
import { setDeviceLanguages } from '../../test/tutor_screens_render';
import { copyMessage, MessageBubble, TutorNameContext } from './message_bubble';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

beforeAll(preloadIcons);
beforeEach(() => {
  jest.clearAllMocks();
  setDeviceLanguages(['en']);
});

describe('MessageBubble', () => {
  it.each([
    ['the welcome entry', 'Welcome to Orvella. How can i help you?'],
    ['an answer', 'Here is how.'],
  ])('offers the copy control on %s', (_, message) => {
    renderWithTexts(<MessageBubble message={message} isMe={false} isLoading={false} />);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /^Copy Tutor's message: / })).toBeOnTheScreen();
  });

  it.each([
    [
      'en',
      'Coding Bot',
      'Hi there, how can I help?',
      "Copy Coding Bot's message: Hi there, how can I…",
    ],
    ['en', 'Coding Bot', 'Short one', "Copy Coding Bot's message: Short one"],
    ['en', '', '  one\ntwo  ', "Copy Tutor's message: one two"],
    ['en', 'Coding Bot', '   ', "Copy Coding Bot's message"],
    [
      'es',
      'Coding Bot',
      'Usa un bucle for o while aquí',
      'Copiar mensaje de Coding Bot: Usa un bucle for o…',
    ],
  ])(
    'names the copy control after its speaker and first words, in %s',
    (language, tutor, message, name) => {
      setDeviceLanguages([language]);
      renderWithTexts(
        <TutorNameContext.Provider value={tutor}>
          <MessageBubble message={message} isMe={false} isLoading={false} />
        </TutorNameContext.Provider>,
      );
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    },
  );

  it.each([
    ['the user', true, 'You: my question'],
    ['the tutor', false, 'Coding Bot: my question'],
  ])('has TalkBack read a bubble of %s as one element, speaker first', (_, isMe, label) => {
    renderWithTexts(
      <TutorNameContext.Provider value="Coding Bot">
        <MessageBubble message="my question" isMe={isMe} isLoading={false} />
      </TutorNameContext.Provider>,
    );
    expect(screen.getByLabelText(label)).toHaveProp('accessible', true);
  });

  it('draws the user message without a copy control', () => {
    renderWithTexts(<MessageBubble message="my question" isMe isLoading={false} />);
    expect(screen.getByText('my question')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Copy/ })).toBeNull();
  });

  it('draws the placeholder as the typing indicator, with no text and no copy control', () => {
    renderWithTexts(<MessageBubble message="Loading..." isMe={false} isLoading />);
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Copy/ })).toBeNull();
  });

  it('copies exactly the message, surrounding white space included', async () => {
    const message = '  line one\nline two  ';
    renderWithTexts(<MessageBubble message={message} isMe={false} isLoading={false} />);
    fireEvent.press(screen.getByRole('button', { name: /^Copy/ }));
    await waitFor(() => expect(Clipboard.setStringAsync).toHaveBeenCalledWith(message));
    expect(Clipboard.setStringAsync).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['is there', () => Promise.resolve(true), true],
    ['failed', () => Promise.reject(new Error('denied')), false],
  ])('tells its caller whether the copy %s', async (_, write, copied) => {
    jest.mocked(Clipboard.setStringAsync).mockImplementationOnce(write);
    await expect(copyMessage('answer')).resolves.toBe(copied);
  });

  it.each([
    ['the user’s', true],
    ['the tutor’s', false],
  ])('leaves %s message text unselectable', (_, isMe) => {
    renderWithTexts(<MessageBubble message="how?" isMe={isMe} isLoading={false} />);
    expect(screen.getByText('how?')).toHaveProp('selectable', false);
  });

  it('swallows a failed clipboard write and claims no copy', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    jest.mocked(Clipboard.setStringAsync).mockRejectedValueOnce(new Error('denied'));
    renderWithTexts(<MessageBubble message="answer" isMe={false} isLoading={false} />);
    fireEvent.press(screen.getByRole('button', { name: /^Copy/ }));
    await waitFor(() => expect(Clipboard.setStringAsync).toHaveBeenCalled());
    expect(screen.queryByTestId('copied-notice')).toBeNull();
    expect(announce).not.toHaveBeenCalled();
  });

  it.each([
    ['en', 'Copied'],
    ['es', 'Copiado'],
  ])(
    'says through a live region, there before the copy, that it is done, in %s',
    async (language, said) => {
      jest.useFakeTimers();
      try {
        setDeviceLanguages([language]);
        const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
        renderWithTexts(<MessageBubble message="answer" isMe={false} isLoading={false} />);
        const region = screen.getByTestId('copied-region');
        expect(region).toHaveProp('accessibilityLiveRegion', 'polite');
        expect(region).toHaveTextContent('');
        fireEvent.press(screen.getByRole('button', { name: /^Cop/ }));
        expect(await screen.findByTestId('copied-notice')).toHaveTextContent(said);
        // The same region, now with its text; nothing is drawn for sighted users.
        expect(screen.getByTestId('copied-region')).toBe(region);
        expect(region).toHaveTextContent(said);
        expect(region).toHaveStyle({ opacity: 0, width: 1, height: 1 });
        expect(announce).not.toHaveBeenCalled();
        act(() => jest.advanceTimersByTime(2000));
        expect(screen.queryByTestId('copied-notice')).toBeNull();
      } finally {
        jest.useRealTimers();
      }
    },
  );

  it.each([
    ['en', true, 'Coding Bot', 'You: how?'],
    ['en', false, 'Coding Bot', 'Coding Bot: how?'],
    ['es', true, 'Coding Bot', 'Tú: how?'],
    ['es', false, 'Coding Bot', 'Coding Bot: how?'],
    ['en', false, '  ', 'Tutor: how?'],
  ])(
    'tells screen readers who spoke, in %s (mine: %s, tutor %j)',
    (language, isMe, tutor, label) => {
      setDeviceLanguages([language]);
      renderWithTexts(
        <TutorNameContext.Provider value={tutor}>
          <MessageBubble message="how?" isMe={isMe} isLoading={false} />
        </TutorNameContext.Provider>,
      );
      expect(screen.getByTestId(isMe ? 'my-bubble' : 'tutor-bubble')).toHaveAccessibleName(label);
    },
  );

  it('empties the region for a frame before each Copied, so every copy in a row is spoken', async () => {
    jest.useFakeTimers();
    try {
      renderWithTexts(<MessageBubble message="answer" isMe={false} isLoading={false} />);
      const region = screen.getByTestId('copied-region');
      for (let copy = 1; copy <= 3; copy += 1) {
        fireEvent.press(screen.getByRole('button', { name: /^Copy/ }));
        await act(async () => {});
        expect(region).toHaveTextContent(/^$/);
        act(() => jest.advanceTimersByTime(20));
        expect(region).toHaveTextContent('Copied');
      }
    } finally {
      jest.useRealTimers();
    }
  });

  it('says Copied until two seconds after the later of two quick copies', async () => {
    jest.useFakeTimers();
    try {
      renderWithTexts(<MessageBubble message="answer" isMe={false} isLoading={false} />);
      const copy = async () => {
        fireEvent.press(screen.getByRole('button', { name: /^Copy/ }));
        // The clipboard write settles, and a frame later the text is said.
        await act(async () => {});
        act(() => jest.advanceTimersByTime(20));
      };
      await copy();
      act(() => jest.advanceTimersByTime(1500));
      await copy();
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByTestId('copied-notice')).toHaveTextContent('Copied');
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.queryByTestId('copied-notice')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
