import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import {
  DeviceEventEmitter,
  FlatList,
  Keyboard,
  StyleSheet,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import * as SafeArea from 'react-native-safe-area-context';

import { watchFocusMoves } from '../../test/accessibility_focus';
import { makeTutor, renderChat } from '../../test/chat_render';
import { setDeviceLanguages } from '../../test/tutor_screens_render';
import { APOLOGY_TEXT, sendChatCompletionRequest } from '../services/open_ai_service';
import { sendAnswerReport } from '../services/report_service';
import type { ScreenContext } from '../config/screen_context';
import { initialTranscript, type Transcript } from './chat_transcript';
import {
  ChatScreen,
  importMessageText,
  scrollOffsetAt,
  sendMessage,
  type SendContext,
} from './chat_screen';
import { pickImageAndExtractText } from './functions/chat/pickImageAndExtractText';
import type { ReadingOutcome } from './functions/chat/reading_progress';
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

// Spies on what other tests use too go back after each test, even one that failed.
let undos: (() => void)[] = [];
const undoAfterTest = (undo: () => void) => undos.push(undo);

/**
 * Lays the list out as given and records the offsets it is sent; like a real list, it reports
 * each scroll back.
 */
function watchScrolls(viewport: number, content: number) {
  const list = screen.UNSAFE_getByType(FlatList);
  fireEvent(list, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: viewport } },
  });
  fireEvent(list, 'contentSizeChange', 400, content);
  const offsets: number[] = [];
  const spy = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(function (
    this: FlatList,
    { offset },
  ) {
    offsets.push(offset);
    this.props.onScroll?.({
      nativeEvent: { contentOffset: { x: 0, y: offset } },
    } as NativeSyntheticEvent<NativeScrollEvent>);
  });
  undoAfterTest(() => spy.mockRestore());
  return { list, offsets };
}

const ascending = (values: number[]) => [...values].sort((a, b) => a - b);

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
  undos.forEach((undo) => undo());
  undos = [];
  // Late updates, act() and key warnings all land here.
  // Read before restoring: mockRestore also forgets the calls.
  const calls = consoleProblems.map((spy) => spy.mock.calls);
  consoleProblems.forEach((spy) => spy.mockRestore());
  expect(calls).toEqual([[], []]);
});

describe('ChatScreen', () => {
  it('opens with the welcome bubble alone and sends nothing', () => {
    const { field } = renderChat();
    expect(transcript()).toEqual([`tutor:${WELCOME}`]);
    expect(field().props.value).toBe('');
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

  it('eases the list on from where the user left it, over several frames, never backwards', async () => {
    // No answer: only the send's own scroll runs.
    client.mockReturnValueOnce(new Promise(() => {}));
    renderChat();
    const { list, offsets } = watchScrolls(300, 900);
    fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: 200 } } });
    send('hi');
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(offsets.length).toBeGreaterThan(3);
    expect(offsets[0]).toBeGreaterThan(200);
    expect(offsets).toEqual(ascending(offsets));
    expect(offsets.at(-1)).toBe(600);
  });

  it('keeps moving forward when the answer lands while the list is still scrolling', async () => {
    const answer = deferred<string>();
    client.mockReturnValueOnce(answer.promise);
    renderChat();
    const { offsets } = watchScrolls(300, 900);
    send('hi');
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(offsets.at(-1)).toBeLessThan(600);
    await act(async () => answer.resolve('ok'));
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(offsets).toEqual(ascending(offsets));
    expect(offsets.at(-1)).toBe(600);
  });

  /**
   * Frames run by hand, each at a chosen time. A cancelled frame still runs, as one the
   * platform had already handed out when the screen closed does.
   */
  function framesByHand() {
    const queued: FrameRequestCallback[] = [];
    for (const spy of [
      jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => queued.push(cb)),
      jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation(() => {}),
    ]) {
      undoAfterTest(() => spy.mockRestore());
    }
    const frameAt = (time: number) =>
      act(async () => queued.splice(0).forEach((callback) => callback(time)));
    return { queued, frameAt };
  }

  it('reaches the end at its 200th ms and asks for no frame after that one', async () => {
    client.mockReturnValueOnce(new Promise(() => {}));
    renderChat();
    const { offsets } = watchScrolls(300, 900);
    const { queued, frameAt } = framesByHand();
    send('hi');
    // The frame after the send starts the scroll, which takes its start time from the next.
    await frameAt(1000);
    await frameAt(1000);
    await frameAt(1100);
    expect(offsets).toEqual([scrollOffsetAt(100, 0, 600)]);
    await frameAt(1200);
    expect(offsets.at(-1)).toBe(600);
    expect(queued).toEqual([]);
  });

  it('lets a scroll frame that lands after the screen closed pass harmlessly', async () => {
    client.mockReturnValueOnce(new Promise(() => {}));
    const { unmount } = renderChat();
    const { offsets } = watchScrolls(300, 900);
    const { frameAt } = framesByHand();
    send('hi');
    await frameAt(1000);
    await frameAt(1000);
    unmount();
    await expect(frameAt(1100)).resolves.toBeUndefined();
    expect(offsets).toEqual([]);
  });

  it.each([
    ['before its scroll begins', 0],
    ['in the middle of its scroll', 100],
  ])('asks for no frames once closed %s', async (_, scrolledFor) => {
    client.mockReturnValueOnce(new Promise(() => {}));
    const { unmount } = renderChat();
    const { offsets } = watchScrolls(300, 900);
    send('hi');
    if (scrolledFor > 0) {
      await act(() => jest.advanceTimersByTimeAsync(scrolledFor));
      expect(offsets).not.toEqual([]);
    }
    unmount();
    const frames = jest.spyOn(globalThis, 'requestAnimationFrame');
    undoAfterTest(() => frames.mockRestore());
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(frames).not.toHaveBeenCalled();
  });

  it('drops the bottom inset from under the field while the keyboard is up', () => {
    // The mocked hook is shared by every test: its own implementation goes back afterwards.
    const insets = jest.mocked(SafeArea.useSafeAreaInsets);
    const ownInsets = insets.getMockImplementation()!;
    undoAfterTest(() => insets.mockImplementation(ownInsets));
    insets.mockImplementation(() => ({ top: 0, bottom: 24, left: 0, right: 0 }));
    renderChat();
    // The row holding the field, the one with a bottom padding.
    const gapBelowField = () => {
      let node = screen.getByLabelText('Message').parent;
      while (node && StyleSheet.flatten(node.props.style)?.paddingBottom === undefined) {
        node = node.parent;
      }
      return StyleSheet.flatten(node?.props.style)?.paddingBottom;
    };
    const keyboard = (event: 'keyboardDidShow' | 'keyboardDidHide') =>
      act(() => {
        DeviceEventEmitter.emit(event, {
          duration: 0,
          easing: 'keyboard',
          endCoordinates: { screenX: 0, screenY: 400, width: 320, height: 240 },
        });
      });
    expect(gapBelowField()).toBe(32);
    keyboard('keyboardDidShow');
    expect(gapBelowField()).toBe(8);
    keyboard('keyboardDidHide');
    expect(gapBelowField()).toBe(32);
  });

  it('leaves no keyboard listener behind once closed', () => {
    const listeners = () =>
      ['keyboardDidShow', 'keyboardDidHide'].map((e) => DeviceEventEmitter.listenerCount(e));
    // React Native's keyboard module listens for its whole life from its first use; load it
    // first, so only the screen's own listeners are counted.
    expect(Keyboard.isVisible()).toBe(false);
    const before = listeners();
    const { unmount } = renderChat();
    unmount();
    expect(listeners()).toEqual(before);
  });

  it.each([
    ['at rest, one line', 'minHeight', 1],
    ['at most, five lines', 'maxHeight', 5],
  ] as const)('sizes the field to its text: %s', (_, bound, lines) => {
    renderChat();
    const style = StyleSheet.flatten(screen.getByLabelText('Message').props.style);
    expect(style[bound]).toBe(lines * Number(style.lineHeight) + 2 * Number(style.paddingVertical));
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
      id: expect.any(String),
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

describe('ChatScreen.route', () => {
  it('is the /chat page, built for the tutor it was given', () => {
    const tutor = makeTutor();
    const route = ChatScreen.route({ tutor });
    expect(route.name).toBe('/chat');
    expect(route.buildPage()).toEqual(<ChatScreen tutor={tutor} />);
  });
});

describe('importMessageText', () => {
  type Step = 'read' | 'close';
  // The picker is mocked: nothing reads the context.
  const context = {} as ScreenContext;

  /** A field that records what it is told; the picker goes through `steps`, then `outcome`. */
  function importInto(steps: Step[], outcome: string | Error, withProgress = true) {
    let active = true;
    importText.mockImplementationOnce(async (_context, onReading) => {
      for (const step of steps) {
        if (step === 'read') onReading?.();
        else active = false;
      }
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    const replaced: string[] = [];
    const reading = { started: jest.fn(), ended: jest.fn() };
    const done = importMessageText(context, {
      replaceText: (text) => replaced.push(text),
      isActive: () => active,
      ...(withProgress ? { reading } : {}),
    });
    return { done, replaced, reading };
  }

  it.each<[string, Step[], string | Error, ReadingOutcome[], string[]]>([
    ['text read from the picture', ['read'], 'HELLO', ['text'], ['HELLO']],
    ['a picture with no text', ['read'], '', ['empty'], ['']],
    ['a cancelled picker', [], '', [], ['']],
    ['a picture that could not be read', ['read'], new Error('unreadable'), ['failed'], []],
    ['a picker that failed before reading', [], new Error('no camera'), [], []],
    ['a picture read after the screen closed', ['read', 'close'], 'HELLO', [], []],
    ['a failure after the screen closed', ['read', 'close'], new Error('unreadable'), [], []],
  ])(
    'reports the reading of %s and fills the field as it should',
    async (_, steps, outcome, ended, replaced) => {
      const field = importInto(steps, outcome);
      await expect(field.done).resolves.toBeUndefined();
      expect(field.reading.started).toHaveBeenCalledTimes(steps.includes('read') ? 1 : 0);
      expect(field.reading.ended.mock.calls).toEqual(ended.map((outcome) => [outcome]));
      expect(field.replaced).toEqual(replaced);
    },
  );

  it.each([
    ['text', 'HELLO', ['HELLO']],
    ['a failure', new Error('unreadable'), []],
  ] as const)('works for a field that shows no progress, on %s', async (_, outcome, replaced) => {
    const field = importInto(['read'], outcome, false);
    await expect(field.done).resolves.toBeUndefined();
    expect(field.replaced).toEqual(replaced);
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
