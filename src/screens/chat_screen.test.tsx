import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { watchFocusMoves } from '../../test/accessibility_focus';
import { makeTutor, renderChat } from '../../test/chat_render';
import { setDeviceLanguages } from '../../test/tutor_screens_render';
import { APOLOGY_TEXT, sendChatCompletionRequest } from '../services/open_ai_service';
import { sendAnswerReport } from '../services/report_service';
import { initialTranscript, type Transcript } from './chat_transcript';
import { scrollOffsetAt, sendMessage, type SendContext } from './chat_screen';
import { pickImageAndExtractText } from './functions/chat/pickImageAndExtractText';
import { AppIcons } from '../widgets/app_icons';

jest.mock('../services/open_ai_service');
jest.mock('../services/report_service');
jest.mock('./functions/chat/pickImageAndExtractText');
// A plain component for the icons: no font to load, and every draw of one can be counted.
jest.mock('../widgets/app_icons', () => ({ AppIcons: jest.fn(() => null) }));

const client = jest.mocked(sendChatCompletionRequest);
const importText = jest.mocked(pickImageAndExtractText);
const WELCOME = 'Welcome to Orvella. How can i help you?';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The transcript as drawn, oldest first: "me:"/"tutor:" and the text, or the indicator. */
function transcript(): string[] {
  return screen.getAllByTestId(/-bubble$/).map((bubble) => {
    const side = bubble.props.testID === 'my-bubble' ? 'me' : 'tutor';
    if (within(bubble).queryByTestId('typing-indicator')) return `${side}:…`;
    const text = bubble.find((node: { type: unknown }) => node.type === 'Text');
    return `${side}:${String(text.props.children)}`;
  });
}

function send(text: string) {
  fireEvent.changeText(screen.getByLabelText('Message'), text);
  fireEvent.press(screen.getByRole('button', { name: 'Send message' }));
}

const iconDraws = (name: string) =>
  jest.mocked(AppIcons).mock.calls.filter(([props]) => props.name === name).length;
const copyIconDraws = () => iconDraws('content-copy');
const reportIconDraws = () => iconDraws('outlined-flag');

let consoleProblems: jest.SpyInstance[];

beforeEach(() => {
  // The list renders new cells in timed batches; with fake timers Testing Library's waits run
  // them inside act() instead of letting them land between two checks.
  jest.useFakeTimers();
  jest.clearAllMocks();
  // Answers queued by a test that ended before sending must not reach the next one.
  client.mockReset();
  importText.mockReset();
  setDeviceLanguages(['en']);
  consoleProblems = [jest.spyOn(console, 'error'), jest.spyOn(console, 'warn')];
});

afterEach(() => {
  // Late updates, act() and key warnings all land here.
  // Read before restoring: mockRestore also forgets the calls.
  const calls = consoleProblems.map((spy) => spy.mock.calls);
  consoleProblems.forEach((spy) => spy.mockRestore());
  expect(calls).toEqual([[], []]);
});

describe('ChatScreen', () => {
  it('opens with the welcome bubble alone and sends nothing', () => {
    renderChat();
    expect(transcript()).toEqual([`tutor:${WELCOME}`]);
    expect(screen.getAllByRole('button', { name: /^Copy Coding Bot's message/ })).toHaveLength(1);
    expect(client).not.toHaveBeenCalled();
  });

  it('shows the message and the typing indicator, then the answer in its place', async () => {
    const answer = deferred<string>();
    client.mockReturnValueOnce(answer.promise);
    renderChat();

    send('What is a closure?');
    expect(screen.getByLabelText('Message').props.value).toBe('');
    await waitFor(() => expect(transcript()).toHaveLength(3));
    expect(transcript()).toEqual([`tutor:${WELCOME}`, 'me:What is a closure?', 'tutor:…']);
    expect(screen.queryByText('Loading...')).toBeNull();

    await act(async () => answer.resolve('A function with its scope.'));
    expect(transcript()).toEqual([
      `tutor:${WELCOME}`,
      'me:What is a closure?',
      'tutor:A function with its scope.',
    ]);
    expect(screen.queryByTestId('typing-indicator')).toBeNull();
  });

  it.each([
    ['an empty field', ''],
    ['surrounding spaces and line breaks', '  two\nlines \n'],
  ])('sends %s unchanged, with the tutor’s own topics', async (_, text) => {
    client.mockResolvedValueOnce('ok');
    const { tutor } = renderChat(makeTutor(['Code', 'Writing']));
    send(text);
    await waitFor(() => expect(client).toHaveBeenCalledTimes(1));
    expect(client.mock.calls[0]![0]).toBe(text);
    expect(client.mock.calls[0]![1]).toBe(tutor.knowledge);
    await waitFor(() =>
      expect(transcript()).toEqual([`tutor:${WELCOME}`, `me:${text}`, 'tutor:ok']),
    );
  });

  it('puts the focus on its title as it opens', async () => {
    const focusMoves = watchFocusMoves();
    renderChat();
    await waitFor(() => expect(focusMoves()).toEqual(['Chat']));
  });

  it('makes each new tutor entry a polite live region, so the answer is read as it comes', async () => {
    const answer = deferred<string>();
    client.mockReturnValueOnce(answer.promise);
    renderChat();
    // The bubble inside each polite live region that holds one.
    const liveRegions = () =>
      screen
        .getAllByTestId(/-bubble$/)
        .filter((bubble) => {
          for (let node = bubble.parent; node; node = node.parent) {
            if (node.props.accessibilityLiveRegion === 'polite') return true;
          }
          return false;
        })
        .map((bubble) => bubble.props.testID as string);
    // The welcome entry and the user's own are not read out by themselves.
    expect(liveRegions()).toEqual([]);
    send('hi');
    await waitFor(() => expect(transcript()).toHaveLength(3));
    const pending = liveRegions();
    expect(pending).toEqual(['tutor-bubble']);
    await act(async () => answer.resolve('An answer.'));
    expect(liveRegions()).toEqual(['tutor-bubble']);
    expect(transcript().at(-1)).toBe('tutor:An answer.');
  });

  it('shows the apology as an ordinary answer when the client call fails', async () => {
    client.mockRejectedValueOnce(new Error('no environment asset'));
    renderChat();
    send('hi');
    await waitFor(() => expect(transcript().at(-1)).toBe(`tutor:${APOLOGY_TEXT}`));
    expect(screen.queryByTestId('typing-indicator')).toBeNull();
    expect(screen.getAllByRole('button', { name: /^Copy Coding Bot's message/ })).toHaveLength(2);
  });

  it('lands each answer after its own message when overlapping answers come in reverse order', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    client.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    renderChat();

    send('first');
    send('second');
    await waitFor(() => expect(client).toHaveBeenCalledTimes(2));
    await act(async () => second.resolve('answer 2'));
    expect(transcript()).toEqual([
      `tutor:${WELCOME}`,
      'me:first',
      'tutor:…',
      'me:second',
      'tutor:answer 2',
    ]);
    await act(async () => first.resolve('answer 1'));
    expect(transcript()).toEqual([
      `tutor:${WELCOME}`,
      'me:first',
      'tutor:answer 1',
      'me:second',
      'tutor:answer 2',
    ]);
  });

  it.each([
    ['two, answered in send order', [0, 1]],
    ['two, answered in reverse', [1, 0]],
    ['three, the middle one first', [1, 0, 2]],
    ['three, the last one first', [2, 0, 1]],
  ])('puts each answer in its own placeholder with overlapping sends: %s', async (_, order) => {
    const answers = order.map(() => deferred<string>());
    answers.forEach((a) => client.mockReturnValueOnce(a.promise));
    renderChat();
    answers.forEach((_a, i) => send(`question ${i}`));
    await waitFor(() => expect(client).toHaveBeenCalledTimes(answers.length));

    const expected = answers.flatMap((_a, i) => [`me:question ${i}`, 'tutor:…']);
    for (const i of order) {
      await act(async () => answers[i]!.resolve(`answer ${i}`));
      expected[2 * i + 1] = `tutor:answer ${i}`;
      expect(transcript()).toEqual([`tutor:${WELCOME}`, ...expected]);
    }
  });

  it('scrolls the list to its end after a send', async () => {
    const scrollTo = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    client.mockResolvedValueOnce('ok');
    renderChat();
    const list = screen.UNSAFE_getByType(FlatList);
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 300 } } });
    fireEvent(list, 'contentSizeChange', 400, 900);
    send('hi');
    await waitFor(() =>
      expect(scrollTo).toHaveBeenLastCalledWith({ offset: 600, animated: false }),
    );
    scrollTo.mockRestore();
  });

  it('leaves the list alone after a send when its content fits on screen', async () => {
    const scrollTo = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    client.mockResolvedValueOnce('ok');
    renderChat();
    const list = screen.UNSAFE_getByType(FlatList);
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 300 } } });
    fireEvent(list, 'contentSizeChange', 400, 200);
    send('hi');
    expect(await screen.findByText('ok')).toBeOnTheScreen();
    // Past both scrolls' 200 ms.
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(scrollTo).not.toHaveBeenCalled();
    scrollTo.mockRestore();
  });

  it('redraws no existing bubble when the field changes or entries are added', async () => {
    client.mockResolvedValueOnce('answer');
    renderChat();
    expect(copyIconDraws()).toBe(1);
    fireEvent.changeText(screen.getByLabelText('Message'), 'typing…');
    expect(copyIconDraws()).toBe(1);
    send('question');
    await waitFor(() => expect(transcript().at(-1)).toBe('tutor:answer'));
    // Only the new answer's copy control was drawn; the welcome bubble was left alone.
    expect(copyIconDraws()).toBe(2);
  });

  it('offers a report only on real answers, sending the message each one answered', async () => {
    jest.mocked(sendAnswerReport).mockResolvedValue(true);
    client
      .mockResolvedValueOnce('real answer')
      .mockResolvedValueOnce(APOLOGY_TEXT)
      .mockResolvedValueOnce('');
    renderChat();
    for (const [question, shown] of [
      ['first', 'tutor:real answer'],
      ['second', `tutor:${APOLOGY_TEXT}`],
      ['third', 'tutor:'],
    ]) {
      send(question!);
      await waitFor(() => expect(transcript().at(-1)).toBe(shown));
    }
    const reports = screen.getAllByRole('button', { name: /^Report / });
    expect(reports).toHaveLength(1);
    fireEvent.press(reports[0]!);
    fireEvent.press(screen.getByRole('button', { name: 'Report' }));
    await waitFor(() =>
      expect(screen.getByText('Thanks, we will review this answer')).toBeTruthy(),
    );
    expect(sendAnswerReport).toHaveBeenCalledWith({
      answer: 'real answer',
      message: 'first',
      tutor: 'Coding Bot',
    });
  });

  it('draws each answer’s report control once, however many entries follow', async () => {
    client.mockResolvedValueOnce('one').mockResolvedValueOnce('two');
    renderChat();
    send('first');
    await waitFor(() => expect(transcript().at(-1)).toBe('tutor:one'));
    expect(reportIconDraws()).toBe(1);
    send('second');
    await waitFor(() => expect(transcript().at(-1)).toBe('tutor:two'));
    expect(reportIconDraws()).toBe(2);
  });

  it('drops an answer that arrives after the screen was closed', async () => {
    const answer = deferred<string>();
    client.mockReturnValueOnce(answer.promise);
    renderChat();
    send('hi');
    await waitFor(() => expect(client).toHaveBeenCalled());
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.getByText('Home page')).toBeOnTheScreen());
    await act(async () => answer.resolve('too late'));
    expect(screen.queryByText('too late')).toBeNull();
  });

  describe('the camera control', () => {
    it.each([
      ['recognised text replaces the field', 'HELLO WORLD SECOND LINE', 'HELLO WORLD SECOND LINE'],
      ['no picked image clears it', '', ''],
      ['a failed or dismissed import leaves it', new Error('no source'), 'draft'],
    ])('%s', async (_, outcome, expected) => {
      if (outcome instanceof Error) importText.mockRejectedValueOnce(outcome);
      else importText.mockResolvedValueOnce(outcome);
      renderChat();
      fireEvent.changeText(screen.getByLabelText('Message'), 'draft');
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Import text from a picture' }));
      });
      expect(importText).toHaveBeenCalledTimes(1);
      expect(screen.getByLabelText('Message').props.value).toBe(expected);
    });

    it.each([
      ['text', 'HELLO', 'HELLO', null],
      ['no text', '', '', 'No text found in the picture'],
      ['a failure', new Error('unreadable'), 'draft', null],
    ])(
      'shows and names the progress while a picture is read, then, for %s, the right notice',
      async (_, outcome, field, notice) => {
        const read = deferred<string>();
        importText.mockImplementationOnce(async (_context, onReading) => {
          onReading?.();
          return read.promise;
        });
        renderChat();
        fireEvent.changeText(screen.getByLabelText('Message'), 'draft');
        expect(screen.queryByTestId('import-progress')).toBeNull();
        fireEvent.press(screen.getByRole('button', { name: 'Import text from a picture' }));
        const progress = await screen.findByRole('progressbar', { name: 'Reading the picture…' });
        expect(progress).toHaveTextContent('Reading the picture…');
        // The field and the send control stay usable meanwhile.
        fireEvent.changeText(screen.getByLabelText('Message'), 'draft');
        expect(screen.getByRole('button', { name: 'Send message' })).toBeEnabled();

        await act(async () =>
          outcome instanceof Error ? read.reject(outcome) : read.resolve(outcome),
        );
        expect(screen.queryByTestId('import-progress')).toBeNull();
        expect(screen.getByLabelText('Message').props.value).toBe(field);
        if (notice) expect(screen.getByTestId('import-no-text')).toHaveTextContent(notice);
        else expect(screen.queryByTestId('import-no-text')).toBeNull();
      },
    );

    it('drops the no-text notice once the user types, and never shows it for a cancelled picker', async () => {
      importText.mockImplementationOnce(async (_context, onReading) => {
        onReading?.();
        return '';
      });
      importText.mockResolvedValueOnce('');
      renderChat();
      const camera = screen.getByRole('button', { name: 'Import text from a picture' });
      await act(async () => fireEvent.press(camera));
      expect(screen.getByTestId('import-no-text')).toBeOnTheScreen();
      fireEvent.changeText(screen.getByLabelText('Message'), 'h');
      expect(screen.queryByTestId('import-no-text')).toBeNull();
      await act(async () => fireEvent.press(camera));
      expect(screen.queryByTestId('import-no-text')).toBeNull();
      expect(screen.getByLabelText('Message').props.value).toBe('');
    });

    it('keeps the reading progress while the user types and sends meanwhile', async () => {
      const read = deferred<string>();
      importText.mockImplementationOnce(async (_context, onReading) => {
        onReading?.();
        return read.promise;
      });
      client.mockResolvedValueOnce('ok');
      renderChat();
      fireEvent.press(screen.getByRole('button', { name: 'Import text from a picture' }));
      expect(await screen.findByTestId('import-progress')).toBeOnTheScreen();
      fireEvent.changeText(screen.getByLabelText('Message'), 'typed meanwhile');
      expect(screen.getByTestId('import-progress')).toBeOnTheScreen();
      send('sent meanwhile');
      await waitFor(() => expect(transcript().at(-1)).toBe('tutor:ok'));
      expect(screen.getByTestId('import-progress')).toBeOnTheScreen();
      await act(async () => read.resolve('TEXT'));
      expect(screen.queryByTestId('import-progress')).toBeNull();
    });

    it('drops the no-text notice on the next send', async () => {
      importText.mockImplementationOnce(async (_context, onReading) => {
        onReading?.();
        return '';
      });
      client.mockResolvedValueOnce('ok');
      renderChat();
      await act(async () =>
        fireEvent.press(screen.getByRole('button', { name: 'Import text from a picture' })),
      );
      expect(screen.getByTestId('import-no-text')).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Send message' }));
      expect(screen.queryByTestId('import-no-text')).toBeNull();
      await waitFor(() => expect(transcript().at(-1)).toBe('tutor:ok'));
    });

    it('drops imported text once the screen was closed', async () => {
      const text = deferred<string>();
      importText.mockReturnValueOnce(text.promise);
      renderChat();
      fireEvent.press(screen.getByRole('button', { name: 'Import text from a picture' }));
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      await waitFor(() => expect(screen.getByText('Home page')).toBeOnTheScreen());
      await act(async () => text.resolve('late text'));
      expect(screen.queryByLabelText('Message')).toBeNull();
      // A field still in use would have taken the text and logged it.
      expect(console.log).not.toHaveBeenCalledWith('late text');
    });
  });

  it.each([
    ['en', 'Coding Bot: ' + WELCOME, 'You: hi'],
    ['es', 'Coding Bot: ' + WELCOME, 'Tú: hi'],
  ])('names who spoke in each bubble, in %s', async (language, tutorLabel, myLabel) => {
    setDeviceLanguages([language]);
    client.mockReturnValueOnce(new Promise(() => {}));
    renderChat();
    expect(screen.getByTestId('tutor-bubble')).toHaveAccessibleName(tutorLabel);
    fireEvent.changeText(screen.getByLabelText(/^Mensaje|Message$/), 'hi');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Send|Enviar/ })));
    expect(screen.getByTestId('my-bubble')).toHaveAccessibleName(myLabel);
  });

  it('titles the page "Chat" in Spanish too, with Spanish control labels', () => {
    setDeviceLanguages(['es']);
    renderChat();
    expect(screen.getByRole('header', { name: 'Chat' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Enviar mensaje' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Mensaje')).toBeOnTheScreen();
  });
});

describe('scrollOffsetAt', () => {
  // The curve is cubic-bezier(0, 0, 0.58, 1) over 200 ms.
  it.each([
    [-5, 100, 600, 100],
    [0, 100, 600, 100],
    [50, 0, 600, 226.88],
    [100, 100, 600, 442.32],
    [150, 0, 1000, 906.54],
    [200, 100, 600, 600],
    [450, 100, 600, 600],
    [100, 600, 100, 257.68],
  ])('at %s ms from %s towards %s is %s', (elapsed, from, end, expected) => {
    expect(scrollOffsetAt(elapsed, from, end)).toBeCloseTo(expected, 1);
  });
});

describe('sendMessage once the screen has closed', () => {
  function fakeScreen(closeAt: 'scroll' | 'answer') {
    let transcript: Transcript = initialTranscript();
    let active = true;
    const answer = deferred<string>();
    client.mockReset();
    client.mockImplementation(() => {
      if (closeAt === 'answer') active = false;
      return answer.promise;
    });
    const context: SendContext = {
      tutor: makeTutor(),
      update: jest.fn((change) => {
        transcript = change(transcript);
      }),
      scrollToBottomWhenReady: jest.fn(async () => {
        if (closeAt === 'scroll') active = false;
      }),
      newId: (() => {
        let id = 0;
        return () => `id${++id}`;
      })(),
      isActive: () => active,
    };
    return { context, answer, transcript: () => transcript.map((e) => e.message) };
  }

  it.each([
    ['before the placeholder', 'scroll' as const, ['hi'], 0],
    ['while the answer is on its way', 'answer' as const, ['hi', 'Loading...'], 1],
  ])('drops everything after closing %s', async (_, closeAt, messages, requests) => {
    const { context, answer, transcript } = fakeScreen(closeAt);
    const sending = sendMessage('hi', context);
    answer.resolve('too late');
    await expect(sending).resolves.toBeUndefined();
    expect(client).toHaveBeenCalledTimes(requests);
    expect(transcript()).toEqual([WELCOME, ...messages]);
    expect(context.update).toHaveBeenCalledTimes(messages.length);
    expect(context.scrollToBottomWhenReady).toHaveBeenCalledTimes(1);
  });
});
