import { CARD_HEIGHT, CARD_WIDTH } from '../widgets/buildNeonTutorCard';

export const CARD_MARGIN = 8;
export const PAGE_PADDING = 16;
/** One card with its margin all round: the grid's cell. */
export const SLOT_WIDTH = CARD_WIDTH + 2 * CARD_MARGIN;
export const ROW_HEIGHT = CARD_HEIGHT + 2 * CARD_MARGIN;

/**
 * How many cards stand in a row on a screen this wide. The page's padding keeps the cards
 * themselves off the screen's edges; their own margin, which draws nothing, may lie within
 * it, so two cards fit from 348 wide.
 */
export function cardsPerRow(screenWidth: number): number {
  const available = screenWidth - 2 * (PAGE_PADDING - CARD_MARGIN);
  return Math.max(1, Math.floor(available / SLOT_WIDTH));
}

/**
 * Width of the centred block of cards: a full row, but no wider than the cards need, so the
 * cards of one short row stay together in the middle.
 */
export function cardBlockWidth(perRow: number, cardCount: number): number {
  return Math.max(1, Math.min(perRow, cardCount)) * SLOT_WIDTH;
}

export function rowCount(cardCount: number, perRow: number): number {
  return Math.ceil(cardCount / perRow);
}

/** Where a card's cell lies in the block: rows left to right, a short last row at the left. */
export function slotPosition(index: number, perRow: number): { left: number; top: number } {
  return {
    left: (index % perRow) * SLOT_WIDTH,
    top: Math.floor(index / perRow) * ROW_HEIGHT,
  };
}
