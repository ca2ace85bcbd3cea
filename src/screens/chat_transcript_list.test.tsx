import { render } from '@testing-library/react-native';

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
});
