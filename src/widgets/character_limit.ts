import { countGraphemes, splitGraphemes } from 'unicode-segmenter/grapheme';

// Hermes has no Intl.Segmenter, so user-perceived characters come from a small library.

/** Characters as the user sees them: an emoji or an accented letter counts once. */
export function characterCount(text: string): number {
  return countGraphemes(text);
}

/** The text cut after `limit` user-perceived characters, never inside one. */
export function limitCharacters(text: string, limit: number): string {
  let kept = '';
  let count = 0;
  for (const character of splitGraphemes(text)) {
    if (count === limit) break;
    kept += character;
    count += 1;
  }
  return kept;
}
