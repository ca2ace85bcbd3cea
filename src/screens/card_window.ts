import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { ROW_HEIGHT, rowCount } from './card_grid';

/** The part of the scrolling column on the screen: its offset and its height. */
export interface Viewport {
  top: number;
  height: number;
}

/** Rows from `first` to `last`, both included; none when `first` is past `last`. */
export interface RowSpan {
  first: number;
  last: number;
}

/**
 * The rows of a grid that lie on the screen or within one screen's height above or below it,
 * so a short scroll, or a screen reader moving to the next card, finds them drawn already.
 */
export function rowsNearView(view: Viewport, gridTop: number, rows: number): RowSpan {
  const from = view.top - view.height - gridTop;
  const to = view.top + 2 * view.height - gridTop;
  return {
    first: Math.max(0, Math.floor(from / ROW_HEIGHT)),
    last: Math.min(rows - 1, Math.ceil(to / ROW_HEIGHT) - 1),
  };
}

/**
 * The cards to draw, in order: those of the rows near the view; the first and the last row,
 * so Tab from the control before the grid and Shift+Tab from the one after it land on the
 * grid's ends; and the rows beside the focused card's, so Tab and Shift+Tab from it find the
 * next and the previous card drawn. Focusing that card draws the rows beyond it in turn.
 * `focused` is the focused card's index, or -1 for none.
 */
export function drawnCards(
  count: number,
  perRow: number,
  near: RowSpan,
  focused: number,
): number[] {
  const rows = rowCount(count, perRow);
  // For none, -1 keeps the first row, which is drawn anyway.
  const focusedRow = Math.floor(focused / perRow);
  const wanted = (row: number) =>
    row === 0 ||
    row === rows - 1 ||
    (row >= near.first && row <= near.last) ||
    Math.abs(row - focusedRow) <= 1;
  const cards: number[] = [];
  for (let row = 0; row < rows; row += 1) {
    if (!wanted(row)) continue;
    for (let index = row * perRow; index < Math.min(count, (row + 1) * perRow); index += 1) {
      cards.push(index);
    }
  }
  return cards;
}

/**
 * Where the scrolling column stands, for the grids inside it to follow. Each grid subscribes
 * and redraws only when its rows near the view change, not on every scroll event.
 */
export class ScrollViewport {
  private view: Viewport;
  private readonly listeners = new Set<() => void>();

  /** `height`: the screen's, until the column has measured its own. */
  constructor(height: number) {
    this.view = { top: 0, height };
  }

  readonly get = (): Viewport => this.view;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    this.set({ ...this.view, top: event.nativeEvent.contentOffset.y });
  };

  readonly onLayout = (event: LayoutChangeEvent): void => {
    const { height } = event.nativeEvent.layout;
    // A screen hidden under the next one measures nothing; it comes back as it was.
    if (height > 0) this.set({ ...this.view, height });
  };

  private set(view: Viewport): void {
    if (view.top === this.view.top && view.height === this.view.height) return;
    this.view = view;
    for (const listener of this.listeners) listener();
  }
}
