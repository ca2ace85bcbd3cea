import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { drawnCards, rowsNearView, ScrollViewport } from './card_window';

// Rows are 216 high.
describe('rowsNearView', () => {
  it.each([
    // At the top: what is on the screen and one screen's height below it.
    [{ top: 0, height: 648 }, 0, 500, { first: 0, last: 5 }],
    // The grid lower in the column: its rows start later.
    [{ top: 0, height: 648 }, 216, 500, { first: 0, last: 4 }],
    // Scrolled: one screen above as well.
    [{ top: 2160, height: 648 }, 0, 500, { first: 7, last: 15 }],
    [{ top: 2161, height: 648 }, 0, 500, { first: 7, last: 16 }],
    // Scrolled, with the grid lower in the column.
    [{ top: 2160, height: 648 }, 432, 500, { first: 5, last: 13 }],
    // A row cut by the edge of the range counts.
    [{ top: 2000, height: 216 }, 0, 500, { first: 8, last: 11 }],
    // Near the end: no row past the last.
    [{ top: 107000, height: 648 }, 0, 500, { first: 492, last: 499 }],
  ])('for the view %p and a grid at %i with %i rows is %p', (view, gridTop, rows, span) => {
    expect(rowsNearView(view, gridTop, rows)).toEqual(span);
  });

  it.each([
    ['far above', { top: 0, height: 100 }, 5000],
    ['far below', { top: 9000, height: 100 }, 0],
  ])('is empty for a grid %s the view', (_, view, gridTop) => {
    const { first, last } = rowsNearView(view, gridTop, 20);
    expect(first).toBeGreaterThan(last);
  });

  it('keeps every row that shows any part on the screen, wherever the column stands', () => {
    const rows = 40;
    const height = 500;
    for (let top = 0; top <= rows * 216; top += 37) {
      const { first, last } = rowsNearView({ top, height }, 100, rows);
      for (let row = 0; row < rows; row += 1) {
        const rowTop = 100 + row * 216;
        const onScreen = rowTop < top + height && rowTop + 216 > top;
        if (onScreen) expect([top, row >= first && row <= last]).toEqual([top, true]);
      }
    }
  });
});

describe('drawnCards', () => {
  const none = { first: 1, last: 0 };
  it.each([
    [
      'the rows near the view, and the first and last rows',
      { first: 3, last: 4 },
      -1,
      [0, 1, 6, 7, 8, 9, 18, 19],
    ],
    ['only the ends with nothing near the view', none, -1, [0, 1, 18, 19]],
    ['the focused card’s row and the rows beside it', none, 9, [0, 1, 6, 7, 8, 9, 10, 11, 18, 19]],
    ['no row past the end beside a focused last card', none, 19, [0, 1, 16, 17, 18, 19]],
    ['each card once where reasons overlap', { first: 0, last: 1 }, 3, [0, 1, 2, 3, 4, 5, 18, 19]],
  ])('are %s, in order', (_, near, focused, cards) => {
    expect(drawnCards(20, 2, near, focused)).toEqual(cards);
  });

  it('stops a short last row at the last card', () => {
    expect(drawnCards(7, 3, none, -1)).toEqual([0, 1, 2, 6]);
    expect(drawnCards(0, 3, none, -1)).toEqual([]);
  });

  it('reaches every card in order by moving the focus on from card to card', () => {
    const count = 51;
    let focused = 0;
    while (focused < count - 1) {
      const drawn = drawnCards(count, 2, none, focused);
      const here = drawn.indexOf(focused);
      // The next card is drawn, and right after this one: nothing is skipped.
      expect(drawn[here + 1]).toBe(focused + 1);
      focused += 1;
    }
    // And back again, as Shift+Tab goes.
    while (focused > 0) {
      const drawn = drawnCards(count, 2, none, focused);
      expect(drawn[drawn.indexOf(focused) - 1]).toBe(focused - 1);
      focused -= 1;
    }
  });
});

describe('ScrollViewport', () => {
  const scrolled = (y: number) =>
    ({ nativeEvent: { contentOffset: { x: 0, y } } }) as NativeSyntheticEvent<NativeScrollEvent>;
  const measured = (height: number) =>
    ({ nativeEvent: { layout: { x: 0, y: 0, width: 400, height } } }) as LayoutChangeEvent;

  it('follows the scroll and the measured height, telling its listeners of each change', () => {
    const viewport = new ScrollViewport(800);
    const listener = jest.fn();
    const unsubscribe = viewport.subscribe(listener);
    expect(viewport.get()).toEqual({ top: 0, height: 800 });
    viewport.onScroll(scrolled(300));
    viewport.onLayout(measured(640));
    expect(viewport.get()).toEqual({ top: 300, height: 640 });
    expect(listener).toHaveBeenCalledTimes(2);
    // The same place again is no change.
    viewport.onScroll(scrolled(300));
    viewport.onLayout(measured(640));
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
    viewport.onScroll(scrolled(900));
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('keeps its height while the screen is hidden and measures nothing', () => {
    const viewport = new ScrollViewport(800);
    viewport.onLayout(measured(0));
    expect(viewport.get().height).toBe(800);
  });
});
