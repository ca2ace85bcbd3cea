import { act, renderHook } from '@testing-library/react-native';

import { useReadingProgress, type ReadingOutcome } from './reading_progress';

type Step = 'start' | ReadingOutcome | 'dismiss';

/** The notice after each step, for pictures started and ended in the order given. */
function noticesAfter(steps: Step[]) {
  const { result } = renderHook(() => useReadingProgress());
  return steps.map((step) => {
    act(() => {
      if (step === 'start') result.current.started();
      else if (step === 'dismiss') result.current.dismiss();
      else result.current.ended(step);
    });
    return result.current.notice;
  });
}

describe('useReadingProgress', () => {
  it.each<[string, Step[], (string | null)[]]>([
    ['a picture read with text', ['start', 'text'], ['reading', null]],
    ['a picture without text', ['start', 'empty'], ['reading', 'noText']],
    ['a failed reading', ['start', 'failed'], ['reading', null]],
    ['typing while a picture is read', ['start', 'dismiss', 'text'], ['reading', 'reading', null]],
    [
      'typing after a picture without text',
      ['start', 'empty', 'dismiss'],
      ['reading', 'noText', null],
    ],
    [
      'two pictures at once: reading until both end',
      ['start', 'start', 'text', 'empty'],
      ['reading', 'reading', 'reading', 'noText'],
    ],
    [
      'a new picture after one without text',
      ['start', 'empty', 'start'],
      ['reading', 'noText', 'reading'],
    ],
    ['an end without a start', ['failed', 'start'], [null, 'reading']],
  ])('%s', (_, steps, notices) => {
    expect(noticesAfter(steps)).toEqual(notices);
  });
});
