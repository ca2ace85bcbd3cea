import {
  appendUserMessage,
  initialTranscript,
  insertPlaceholder,
  isReply,
  replacePlaceholder,
  type Transcript,
} from './chat_transcript';

const WELCOME_MESSAGE = 'Welcome to Orvella. How can i help you?';

const shape = (transcript: Transcript) =>
  transcript.map(({ message, isMe, isLoading }) => [message, isMe, isLoading]);

describe('the chat transcript', () => {
  it('starts with the welcome entry alone, on the tutor side', () => {
    expect(shape(initialTranscript())).toEqual([[WELCOME_MESSAGE, false, false]]);
  });

  it('keeps the user text unchanged and the earlier entries as they were', () => {
    const start = initialTranscript();
    const next = appendUserMessage(start, 'u1', '  two\nlines ');
    expect(shape(next)).toEqual([
      [WELCOME_MESSAGE, false, false],
      ['  two\nlines ', true, false],
    ]);
    expect(next[0]).toBe(start[0]);
    expect(start).toHaveLength(1);
  });

  it('replaces a placeholder by its id and leaves the rest alone', () => {
    let t = appendUserMessage(initialTranscript(), 'u1', 'hi');
    t = insertPlaceholder(t, 'u1', 'p1');
    expect(shape(t).at(-1)).toEqual(['Loading...', false, true]);
    const answered = replacePlaceholder(t, 'p1', 'hello');
    expect(shape(answered)).toEqual([
      [WELCOME_MESSAGE, false, false],
      ['hi', true, false],
      ['hello', false, false],
    ]);
    expect(answered[1]).toBe(t[1]);
    // A new list: the one React still holds keeps its placeholder.
    expect(shape(t).at(-1)).toEqual(['Loading...', false, true]);
  });

  it('lands answers to overlapping sends after their own messages, in either order', () => {
    let t = appendUserMessage(initialTranscript(), 'u1', 'first');
    t = appendUserMessage(t, 'u2', 'second');
    t = insertPlaceholder(t, 'u1', 'p1');
    t = insertPlaceholder(t, 'u2', 'p2');
    t = replacePlaceholder(t, 'p2', 'answer 2');
    t = replacePlaceholder(t, 'p1', 'answer 1');
    expect(t.map((e) => e.message)).toEqual([
      WELCOME_MESSAGE,
      'first',
      'answer 1',
      'second',
      'answer 2',
    ]);
  });

  it.each([
    ['an unknown id', 'nope'],
    ['an entry that is no placeholder', 'u1'],
  ])('ignores a replacement for %s', (_, id) => {
    const t = insertPlaceholder(appendUserMessage(initialTranscript(), 'u1', 'hi'), 'u1', 'p1');
    expect(replacePlaceholder(t, id, 'late')).toBe(t);
  });

  it('works on the very first entry too', () => {
    const t = insertPlaceholder(
      appendUserMessage(initialTranscript(), 'u1', 'hi'),
      'welcome',
      'p1',
    );
    expect(t.map((e) => e.id)).toEqual(['welcome', 'p1', 'u1']);
    const first = insertPlaceholder([], 'missing', 'p0');
    expect(replacePlaceholder(first, 'p0', 'answer').map((e) => [e.message, e.isLoading])).toEqual([
      ['answer', false],
    ]);
  });

  it('appends a placeholder whose message is gone', () => {
    const t = insertPlaceholder(initialTranscript(), 'missing', 'p1');
    expect(t.map((e) => e.id)).toEqual(['welcome', 'p1']);
  });

  it('counts as replies only the tutor entries added after the welcome', () => {
    let t = appendUserMessage(initialTranscript(), 'm1', 'hi');
    t = insertPlaceholder(t, 'm1', 'p1');
    expect(t.map(isReply)).toEqual([false, false, true]);
    t = replacePlaceholder(t, 'p1', 'answer');
    expect(t.map(isReply)).toEqual([false, false, true]);
  });
});
