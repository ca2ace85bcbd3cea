import { act, render } from '@testing-library/react-native';

import { LocalizationsProvider } from '../src/l10n/localizations_provider';
import { DialogHost } from '../src/platform/dialogs';
import type { ChatEntry, Transcript } from '../src/screens/chat_transcript';
import { TranscriptList } from '../src/screens/chat_transcript_list';
import { AppIcons } from '../src/widgets/app_icons';
import { cells, layOut } from '../test/transcript_layout';
import { nowMs, quick, report } from './results';

// Counts the cells and the bubbles drawn: a cell draws the plain counter, which draws the
// memoized bubble; the bubble counts its own draws.
const mockDraws = { cells: 0, bubbles: 0 };
jest.mock('../src/widgets/message_bubble', () => {
  const { memo } = jest.requireActual('react');
  const actual = jest.requireActual('../src/widgets/message_bubble');
  const inner = actual.MessageBubble.type;
  const Bubble = memo((props: object) => {
    mockDraws.bubbles++;
    return inner(props);
  });
  return {
    MessageBubble: (props: object) => {
      mockDraws.cells++;
      return <Bubble {...props} />;
    },
  };
});

// The tutor's answers name the message they answered, as the chat's do, so each draws its
// report control beside the copy control.
const entry = (i: number): ChatEntry => ({
  id: `e${i}`,
  message: `Entry ${i}`,
  isMe: i % 2 === 1,
  isLoading: false,
  ...(i % 2 === 0 && i > 0 ? { inReplyTo: `Entry ${i - 1}` } : {}),
});

function mountList(count: number) {
  const testID = `list-${count}`;
  let transcript: Transcript = Array.from({ length: count }, (_, i) => entry(i));
  const ui = () => (
    <LocalizationsProvider>
      <DialogHost>
        <TranscriptList testID={testID} transcript={transcript} />
      </DialogHost>
    </LocalizationsProvider>
  );
  const view = render(ui());
  const list = view.getByTestId(testID);
  layOut(count, list);
  return {
    mounted: cells(list).length,
    append() {
      transcript = [...transcript, entry(transcript.length)];
      const start = nowMs();
      act(() => view.rerender(ui()));
      // The list mounts the new cell in its next batch.
      act(() => jest.runOnlyPendingTimers());
      const ms = nowMs() - start;
      // Untimed: the new cell is measured and the list scrolled to it, as the chat does.
      layOut(transcript.length, list, transcript.length - 1);
      return ms;
    },
    unmount: () => view.unmount(),
  };
}

test('appending to a long transcript beside a short one', async () => {
  await AppIcons.loadFont();
  // The list's batches run on timers; the clock stays real.
  jest.useFakeTimers({ doNotFake: ['hrtime', 'performance'] });
  const long = mountList(1000);
  const short = mountList(10);
  for (let i = 0; i < 3; i++) {
    long.append();
    short.append();
  }
  const samples = { baseline: [] as number[], project: [] as number[] };
  for (let round = 0; round < (quick ? 5 : 40); round++) {
    // Alternated, swapping which goes first.
    const [first, second] = round % 2 ? [long, short] : [short, long];
    const a = first.append();
    const b = second.append();
    samples.baseline.push(first === short ? a : b);
    samples.project.push(first === short ? b : a);
  }
  report('chat list rn', samples);

  mockDraws.cells = 0;
  mockDraws.bubbles = 0;
  long.append();
  // The appended entry's own cell and bubble are one each; the rest are existing ones.
  report('chat list redraws', {
    mounted: long.mounted,
    cells: mockDraws.cells - 1,
    bubbles: mockDraws.bubbles - 1,
  });
  long.unmount();
  short.unmount();
  jest.useRealTimers();
});
