import { characterCount, limitEdit } from './character_limit';

// Each of these is one character on screen, though it takes several UTF-16 units.
const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
const flag = '\u{1F1EA}\u{1F1F8}';
const accented = 'e\u0301';
const thumb = '\u{1F44D}\u{1F3FD}';

describe('characterCount', () => {
  it.each([
    ['', 0],
    ['Ada', 3],
    [family, 1],
    [`${flag}${accented}${thumb}`, 3],
    [`Zoë ${accented}`, 5],
  ])('%j holds %i characters', (text, count) => {
    expect(characterCount(text)).toBe(count);
  });
});

describe('limitEdit', () => {
  // Pairs at the edges of the lead and trail ranges, sharing one unit with their neighbour.
  const pair = (lead: number, trail: number) => String.fromCharCode(lead, trail);
  it.each([0xd800, 0xdbff])('a pair led by %s is never split at its start', (lead) => {
    const [kept, refused] = [pair(lead, 0xdc00), pair(lead, 0xdc01)];
    expect(limitEdit(kept, refused + kept, 1)).toEqual({ text: kept, caret: 0 });
  });
  it.each([0xdc00, 0xdfff])('a pair ending in %s is never split at its end', (trail) => {
    expect(limitEdit(pair(0xd800, trail), pair(0xd801, trail), 0)).toEqual({ text: '', caret: 0 });
  });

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
    ['a deletion among repeated letters', 'aab', 'ab', 4, 'ab', 1],
    ['a change event with the text unchanged', 'abc', 'abc', 3, 'abc', 3],
    ['a field already past its limit refusing more', 'abcdef', 'abcdefXY', 4, 'abcdef', 6],
    ['an emoji counted once', '😀😀😀', '😀😀😀😀', 4, '😀😀😀😀', 8],
    ['an emoji refused whole at the limit', '😀😀', '😀x😀', 2, '😀😀', 2],
    // Emoji of one block share their first UTF-16 unit: the edit must not start between units.
    ['emoji pasted before one of their block', '😀', '😁😂😀', 2, '😁😀', 2],
    ['an emoji refused before one of its block', '😀', '😁😀', 1, '😀', 0],
    ['an emoji pasted after one of its block', '😀', '😀😁😂', 2, '😀😁', 4],
    ['an emoji replaced by one sharing its last unit', '😀', '\u{1F200}', 0, '', 0],
    ['an emoji kept whole in a field past its limit', '😀', '😀x', 0, '😀', 2],
    ['an emoji replaced in a field past its limit', 'a😀', 'a😁', 1, 'a', 1],
    ['a letter like the last typed into a full field', 'ab', 'abb', 2, 'ab', 2],
    ['a letter above the pair ranges kept past the limit', '\uff71', 'x\uff71', 0, '\uff71', 0],
    ['a replaced selection that still fits', 'abcd', 'aXYd', 4, 'aXYd', 3],
    ['a joined family kept whole', '', `ab${family}cd`, 3, `ab${family}`, 2 + family.length],
    ['a flag never split', '', `${flag}${flag}`, 1, flag, flag.length],
    ['accents kept with their letter', '', `${accented}${accented}x`, 2, accented + accented, 4],
    ['a skin tone kept with its hand', '', `${thumb}!`, 1, thumb, thumb.length],
    ['a limit of none', '', 'Ada', 0, '', 0],
  ])('%s', (_, before, after, limit, text, caret) => {
    expect(limitEdit(before, after, limit)).toEqual({ text, caret });
  });
});
