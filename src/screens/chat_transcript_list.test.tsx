import { act, render, screen } from '@testing-library/react-native';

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

const ROW = 60;
const entry = (i: number): ChatEntry => ({
  id: `e${i}`,
  message: `Entry ${i}`,
  isMe: i % 2 === 1,
  isLoading: false,
});
const entries = (count: number): Transcript => Array.from({ length: count }, (_, i) => entry(i));

type Node = ReturnType<typeof screen.getByTestId>;

const layoutEvent = (y: number, height: number) => ({
  nativeEvent: { layout: { x: 0, y, width: 400, height } },
});

/** The index of the entry that a cell's view draws, as the list's own cell keeps it. */
function indexOf(node: Node): number {
  let cell: Node | null = node;
  while (cell && typeof cell.props.index !== 'number') cell = cell.parent;
  return cell?.props.index as number;
}

/**
 * Gives the list and each mounted cell a size, as a device would, scrolled to the end as the
 * chat keeps it, until no more cells mount.
 */
function layOut(count: number) {
  const list = screen.getByTestId('transcript');
  const end = count * ROW - 800;
  act(() => {
    list.props.onLayout(layoutEvent(0, 800));
    list.props.onContentSizeChange(400, count * ROW);
    list.props.onScroll({
      nativeEvent: {
        contentOffset: { x: 0, y: end },
        contentSize: { width: 400, height: count * ROW },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });
  });
  for (let mounted = -1; mounted !== cells().length;) {
    mounted = cells().length;
    act(() =>
      cells().forEach((cell) => cell.props.onLayout(layoutEvent(indexOf(cell) * ROW, ROW))),
    );
    // The list mounts further cells in batches, on timers.
    act(() => jest.runOnlyPendingTimers());
  }
}

const cells = (): Node[] =>
  screen
    .getByTestId('transcript')
    .findAll(
      (node: Node) =>
        typeof node.type === 'string' && node.props.onLayout && node.props.testID !== 'transcript',
    );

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
    expect(cells().length).toBeGreaterThan(100);
    mockDrawn.length = 0;

    view.rerender(<TranscriptList testID="transcript" transcript={change(transcript)} />);
    expect(mockDrawn).toEqual(drawn);
  });
});
