import { limitEdit } from './character_limit';

describe('limitEdit', () => {
  const full = 'abcdefghijklmnopqrst';
  it.each([
    // [what, before, after, limit, text, caret]
    ['a character typed at the end of a full field', full, full + 'X', 20, full, 20],
    ['a character typed in the middle of a full field', full, 'abXcdefghijklmnopqrst', 20, full, 2],
    ['a character typed at the start of a full field', full, 'X' + full, 20, full, 0],
    ['a character typed below the limit', 'abc', 'aXbc', 20, 'aXbc', 2],
    ['a paste cut to what fits, where it went', 'ab', 'aXYZb', 4, 'aXYb', 3],
    ['a paste into an empty field', '', 'abcdef', 4, 'abcd', 4],
    ['a deletion', 'abcd', 'acd', 4, 'acd', 1],
    ['an emoji counted once', '😀😀😀', '😀😀😀😀', 4, '😀😀😀😀', 8],
    ['an emoji refused whole at the limit', '😀😀', '😀x😀', 2, '😀😀', 2],
    ['a replaced selection that still fits', 'abcd', 'aXYd', 4, 'aXYd', 3],
  ])('%s', (_, before, after, limit, text, caret) => {
    expect(limitEdit(before, after, limit)).toEqual({ text, caret });
  });
});
