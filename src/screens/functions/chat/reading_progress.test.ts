import { act, renderHook } from '@testing-library/react-native';

import { useReadingProgress, type ReadingOutcome } from './reading_progress';

type Step = 'start' | ReadingOutcome | 'dismiss';

/** The notice at first, then after each step, for pictures started and ended in that order. */
function noticesAfter(steps: Step[]) {
  const { result } = renderHook(() => useReadingProgress());
  const first = result.current.notice;
  const later = steps.map((step) => {
    act(() => {
      if (step === 'start') result.current.started();
      else if (step === 'dismiss') result.current.dismiss();
      else result.current.ended(step);
    });
    return result.current.notice;
  });
  return [first, ...later];
}

describe('useReadingProgress', () => {
  it.each<[string, Step[], (string | null)[]]>([
    ['a picture read with text', ['start', 'text'], [null, 'reading', null]],
    ['a picture without text', ['start', 'empty'], [null, 'reading', 'noText']],
    ['a failed reading', ['start', 'failed'], [null, 'reading', null]],
    [
      'typing while a picture is read',
      ['start', 'dismiss', 'text'],
      [null, 'reading', 'reading', null],
    ],
    [
      'typing after a picture without text, then another picture',
      ['start', 'empty', 'dismiss', 'start'],
      [null, 'reading', 'noText', null, 'reading'],
    ],
    [
      'two pictures at once: reading until both end',
      ['start', 'start', 'text', 'empty'],
      [null, 'reading', 'reading', 'reading', 'noText'],
    ],
    [
      'a new picture after one without text',
      ['start', 'empty', 'start'],
      [null, 'reading', 'noText', 'reading'],
    ],
    ['an end without a start', ['failed', 'start'], [null, null, 'reading']],
  ])('%s', (_, steps, notices) => {
    expect(noticesAfter(steps)).toEqual(notices);
  });
});
