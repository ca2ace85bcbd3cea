/** One transcript entry, keyed by an id that stays with it for the life of the screen. */
export interface ChatEntry {
  readonly id: string;
  readonly message: string;
  readonly isMe: boolean;
  readonly isLoading: boolean;
  /**
   * The user's message that this entry answers. Only the tutor's answers carry it (not the
   * welcome entry, not the apology): they are the entries that can be reported.
   */
  readonly inReplyTo?: string;
}

export const WELCOME_ID = 'welcome';
export const WELCOME_MESSAGE = 'Welcome to Orvella. How can i help you?';
// Never shown: the bubble draws the typing indicator in its place.
export const LOADING_MESSAGE = 'Loading...';

export type Transcript = readonly ChatEntry[];

/** An entry the tutor added after the chat opened: a pending or arrived answer. */
export function isReply(entry: ChatEntry): boolean {
  return !entry.isMe && entry.id !== WELCOME_ID;
}

/** A new chat holds the welcome entry alone. */
export function initialTranscript(): Transcript {
  return [{ id: WELCOME_ID, message: WELCOME_MESSAGE, isMe: false, isLoading: false }];
}

/** Appends the user's message, unchanged. Existing entries keep their identity. */
export function appendUserMessage(transcript: Transcript, id: string, text: string): Transcript {
  return [...transcript, { id, message: text, isMe: true, isLoading: false }];
}

/**
 * Adds a send's placeholder right after that send's own message, so answers to overlapping
 * sends each end up below the message they answer. Without the message it goes at the end.
 */
export function insertPlaceholder(transcript: Transcript, afterId: string, id: string): Transcript {
  const placeholder: ChatEntry = { id, message: LOADING_MESSAGE, isMe: false, isLoading: true };
  const index = transcript.findIndex((entry) => entry.id === afterId);
  if (index < 0) return [...transcript, placeholder];
  return [...transcript.slice(0, index + 1), placeholder, ...transcript.slice(index + 1)];
}

/**
 * Puts the answer in its placeholder's place, in one step; unknown ids change nothing. A real
 * answer names the message it answers; the apology passes none.
 */
export function replacePlaceholder(
  transcript: Transcript,
  id: string,
  answer: string,
  inReplyTo?: string,
): Transcript {
  const index = transcript.findIndex((entry) => entry.id === id && entry.isLoading);
  if (index < 0) return transcript;
  const next = transcript.slice();
  next[index] = {
    id,
    message: answer,
    isMe: false,
    isLoading: false,
    ...(inReplyTo === undefined ? {} : { inReplyTo }),
  };
  return next;
}
