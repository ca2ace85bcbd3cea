import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { cells, layOut } from '../../test/transcript_layout';

import type { ChatEntry, Transcript } from './chat_transcript';
import { TranscriptList } from './chat_transcript_list';

// Every draw of a cell draws its bubble: a plain, counting bubble counts the cells drawn.
const mockDrawn: string[] = [];
jest.mock('../widgets/message_bubble', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    MessageBubble: ({ message }: { message: string }) => {
      mockDrawn.push(message);
      return <Text>{message}</Text>;
    },
  };
});

const entry = (i: number): ChatEntry => ({
  id: `e${i}`,
  message: `Entry ${i}`,
  isMe: i % 2 === 1,
  isLoading: false,
});
const entries = (count: number): Transcript => Array.from({ length: count }, (_, i) => entry(i));

/** The frame the list drew around an entry: the second view out from its bubble. */
function frameOf(message: string) {
  let node = screen.getByText(message);
  for (let views = 0; views < 2;) {
    node = node.parent!;
    if (typeof node.type === 'string') views += 1;
  }
  return node;
}

const turnedOver = (frame: ReturnType<typeof frameOf>) =>
  StyleSheet.flatten(frame.props.style)?.transform ?? 'upright';
const measured = (frame: ReturnType<typeof frameOf>) => typeof frame.props.onLayout === 'function';
const rowSize = (_: unknown, index: number) => ({ length: 60, offset: 60 * index, index });

function renderList(transcript: Transcript) {
  const view = render(<TranscriptList testID="transcript" transcript={transcript} />);
  layOut(transcript.length);
  return view;
}

describe('TranscriptList', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    mockDrawn.length = 0;
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it.each([
    ['an appended entry', (t: Transcript) => [...t, entry(9999)], ['Entry 9999']],
    [
      'an answer in a placeholder’s place',
      (t: Transcript) => [...t.slice(0, -1), { ...t[t.length - 1]!, message: 'Answer' }],
      ['Answer'],
    ],
    ['the same entries in a new list', (t: Transcript) => [...t], []],
  ])('draws only the changed cell for %s, of many laid out', (_, change, drawn) => {
    const transcript = entries(1000);
    const view = renderList(transcript);
    // Real layout mounts far more than the ten cells of a list without sizes.
    expect(cells().length).toBeGreaterThan(50);
    mockDrawn.length = 0;

    view.rerender(<TranscriptList testID="transcript" transcript={change(transcript)} />);
    expect(mockDrawn).toEqual(drawn);
  });

  it.each([
    [
      'turned over',
      { inverted: false },
      { inverted: true },
      turnedOver,
      'upright',
      [{ scale: -1 }],
    ],
    [
      'turned back',
      { inverted: true },
      { inverted: false },
      turnedOver,
      [{ scale: -1 }],
      'upright',
    ],
    ['no longer given the rows’ sizes', { getItemLayout: rowSize }, {}, measured, false, true],
    ['given the rows’ sizes', {}, { getItemLayout: rowSize }, measured, true, false],
  ])(
    'draws each cell with what the list hands it once %s',
    (_, before, after, read: (frame: ReturnType<typeof frameOf>) => unknown, was, is) => {
      const transcript = entries(3);
      const view = render(<TranscriptList transcript={transcript} {...before} />);
      expect(transcript.map((e) => read(frameOf(e.message)))).toEqual([was, was, was]);

      view.rerender(<TranscriptList transcript={transcript} {...after} />);
      expect(transcript.map((e) => read(frameOf(e.message)))).toEqual([is, is, is]);
      // Only the frames change: every bubble keeps what it drew.
      expect(mockDrawn).toEqual(transcript.map((e) => e.message));
    },
  );
});
