import { characterCount, limitCharacters } from './character_limit';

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

describe('limitCharacters', () => {
  it.each([
    ['Ada Lovelace', 3, 'Ada'],
    ['Ada', 3, 'Ada'],
    ['Ada', 30, 'Ada'],
    ['Ada', 0, ''],
    ['', 5, ''],
    [`ab${family}cd`, 3, `ab${family}`],
    [`${flag}${flag}`, 1, flag],
    [`${accented}${accented}x`, 2, `${accented}${accented}`],
    [`${thumb}!`, 1, thumb],
  ])('%j cut to %i is %j', (text, limit, kept) => {
    expect(limitCharacters(text, limit)).toBe(kept);
  });
});
