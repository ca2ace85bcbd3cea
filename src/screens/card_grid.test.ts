import { cardBlockWidth, cardsPerRow, rowCount, slotPosition } from './card_grid';

// A card is 150 wide with a margin of 8 all round: a cell of 166 by 216.
describe('cardsPerRow', () => {
  it.each([
    [320, 1],
    [347, 1],
    // Two cards with their gap, 316, and the page's 16 on either side.
    [348, 2],
    [360, 2],
    [412, 2],
    [513, 2],
    [514, 3],
    [800, 4],
  ])('on a screen %i wide is %i', (width, perRow) => {
    expect(cardsPerRow(width)).toBe(perRow);
  });
});

describe('cardBlockWidth', () => {
  it.each([
    [2, 5, 332],
    [2, 1, 166],
    [4, 3, 498],
    [1, 4, 166],
    // An empty block keeps the width of one cell.
    [3, 0, 166],
  ])('for %i a row and %i cards is %i', (perRow, count, width) => {
    expect(cardBlockWidth(perRow, count)).toBe(width);
  });
});

describe('rows of cards', () => {
  it('fills rows left to right, a short last row from the left edge', () => {
    const places = [0, 1, 2, 3, 4].map((index) => slotPosition(index, 3));
    expect(places).toEqual([
      { left: 0, top: 0 },
      { left: 166, top: 0 },
      { left: 332, top: 0 },
      { left: 0, top: 216 },
      { left: 166, top: 216 },
    ]);
  });

  it.each([
    [0, 2, 0],
    [1, 2, 1],
    [4, 2, 2],
    [5, 2, 3],
    [1000, 2, 500],
    [1000, 3, 334],
  ])('%i cards at %i a row take %i rows', (count, perRow, rows) => {
    expect(rowCount(count, perRow)).toBe(rows);
  });
});
