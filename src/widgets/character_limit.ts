import { countGraphemes, splitGraphemes } from 'unicode-segmenter/grapheme';

// Hermes has no Intl.Segmenter, so user-perceived characters come from a small library.

/** Characters as the user sees them: an emoji or an accented letter counts once. */
export function characterCount(text: string): number {
  return countGraphemes(text);
}

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/** A limited field's text after an edit, and where its caret belongs. */
export interface LimitedEdit {
  text: string;
  caret: number;
}

/**
 * Applies an edit of `before` into `after` under a limit of `limit` user-perceived
 * characters: of what the edit inserted only as much as fits is kept, at the place it went,
 * and the rest of the text stays. The caret goes after what was kept, so a refused character
 * leaves it where it was.
 */
export function limitEdit(before: string, after: string, limit: number): LimitedEdit {
  let start = 0;
  while (start < before.length && start < after.length && before[start] === after[start]) {
    start += 1;
  }
  // Emoji of one block share a leading UTF-16 unit, and some share the trailing one: the
  // edit's bounds move off the middle of a pair, so no cut leaves half a character behind.
  if (start > 0 && isHighSurrogate(after.charCodeAt(start - 1))) start -= 1;
  let tail = 0;
  while (
    tail < before.length - start &&
    tail < after.length - start &&
    before[before.length - 1 - tail] === after[after.length - 1 - tail]
  ) {
    tail += 1;
  }
  if (tail > 0 && isLowSurrogate(after.charCodeAt(after.length - tail))) tail -= 1;
  const head = after.slice(0, start);
  const rest = after.slice(after.length - tail);
  const inserted = [...splitGraphemes(after.slice(start, after.length - tail))];
  let kept = inserted.length;
  while (kept > 0 && characterCount(head + inserted.slice(0, kept).join('') + rest) > limit) {
    kept -= 1;
  }
  const keptText = inserted.slice(0, kept).join('');
  return { text: head + keptText + rest, caret: head.length + keptText.length };
}
