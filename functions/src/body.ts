/** The model the app asks for; anything else is refused. */
export const APP_MODEL = 'gpt-3.5-turbo';
export const MAX_BODY_BYTES = 64 * 1024;
export const MAX_TOKENS_LIMIT = 300;

export class InvalidBody extends Error {}

export interface ChatBody {
  maxTokens: number;
  /** The text of the "messages" value exactly as the app wrote it. */
  messagesText: string;
}

interface Member {
  name: string;
  valueStart: number;
  valueEnd: number;
}

/** The body as strict UTF-8 JSON (a BOM is a malformed body, not skipped). */
function parseJson(raw: Uint8Array): { text: string; value: unknown } {
  try {
    const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(raw);
    return { text, value: JSON.parse(text) };
  } catch {
    throw new InvalidBody();
  }
}

/** Accepts exactly the body the app builds, nothing more. */
export function parseChatBody(raw: Uint8Array): ChatBody {
  const { text, value } = parseJson(raw);
  if (!hasExactKeys(value, ['model', 'max_tokens', 'messages'])) throw new InvalidBody();
  const { model, max_tokens: maxTokens, messages } = value;
  if (model !== APP_MODEL) throw new InvalidBody();
  if (typeof maxTokens !== 'number' || !Number.isInteger(maxTokens)) throw new InvalidBody();
  if (maxTokens < 1 || maxTokens > MAX_TOKENS_LIMIT) throw new InvalidBody();
  if (!Array.isArray(messages) || messages.length !== 2) throw new InvalidBody();
  const roles = ['system', 'user'];
  messages.forEach((message: unknown, index) => {
    if (!hasExactKeys(message, ['role', 'content'])) throw new InvalidBody();
    if (message.role !== roles[index] || typeof message.content !== 'string') {
      throw new InvalidBody();
    }
    // An unpaired surrogate can only come from a \uD800-style escape (the decoder refuses
    // raw ones); upstream parsers reject it, so it never leaves here.
    if (!message.content.isWellFormed()) throw new InvalidBody();
  });
  // JSON.parse keeps the last of duplicated members, and an upstream parser might keep the
  // first; the shape above has three top-level members, so more in the text are duplicates.
  const members = topLevelMembers(text);
  const messagesMember = members.find((m) => m.name === 'messages');
  if (members.length !== 3 || !messagesMember) throw new InvalidBody();
  const messagesText = text.slice(messagesMember.valueStart, messagesMember.valueEnd);
  if (countMembers(messagesText) !== 4) throw new InvalidBody();
  return { maxTokens, messagesText };
}

export interface ReportBody {
  /** Chosen by the app, so that a retried report is known as the same one. */
  id: string;
  answer: string;
  message: string;
  tutor: string;
}

/** Longest answer and message of a report, and tutor name, in characters (code points). */
export const MAX_REPORT_TEXT = 16_000;
export const MAX_REPORT_TUTOR = 100;

/** A version-4 UUID in lower case, as the app makes them. */
const REPORT_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Accepts exactly `{"id", "answer", "message", "tutor"}`, each a string within its limit. */
export function parseReportBody(raw: Uint8Array): ReportBody {
  const { text, value } = parseJson(raw);
  if (!hasExactKeys(value, ['id', 'answer', 'message', 'tutor'])) throw new InvalidBody();
  const { id, answer, message, tutor } = value;
  if (typeof id !== 'string' || !REPORT_ID.test(id)) throw new InvalidBody();
  const within = (field: unknown, most: number): field is string =>
    typeof field === 'string' && field.isWellFormed() && codePoints(field) <= most;
  if (!within(answer, MAX_REPORT_TEXT) || !answer) throw new InvalidBody();
  if (!within(message, MAX_REPORT_TEXT) || !within(tutor, MAX_REPORT_TUTOR)) {
    throw new InvalidBody();
  }
  // As for chats: a duplicated member may mean one thing here and another to a log reader.
  if (topLevelMembers(text).length !== 4) throw new InvalidBody();
  return { id, answer, message, tutor };
}

function codePoints(text: string): number {
  return Array.from(text).length;
}

export interface UpstreamShape {
  model: string;
  /** "max_completion_tokens" for reasoning models, "max_tokens" for servers that know only that. */
  maxTokensField: string;
  /** "" leaves the member out. */
  reasoningEffort: string;
}

/**
 * The upstream's body: the app's messages byte for byte, with the model and the token
 * budget's name as the upstream wants them.
 */
export function buildUpstreamBody(body: ChatBody, shape: UpstreamShape): Buffer {
  const parts = [
    `"model":${JSON.stringify(shape.model)}`,
    `${JSON.stringify(shape.maxTokensField)}:${body.maxTokens}`,
  ];
  if (shape.reasoningEffort) {
    parts.push(`"reasoning_effort":${JSON.stringify(shape.reasoningEffort)}`);
  }
  parts.push(`"messages":${body.messagesText}`);
  return Buffer.from(`{${parts.join(',')}}`, 'utf8');
}

function hasExactKeys<K extends string>(
  value: unknown,
  keys: readonly K[],
): value is Record<K, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const actual = Object.keys(value);
  return actual.length === keys.length && keys.every((key) => Object.hasOwn(value, key));
}

/** End of the string that opens at `start`, just past its closing quote. */
function stringEnd(text: string, start: number): number {
  let i = start + 1;
  while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
  return i + 1;
}

function skipSpace(text: string, i: number): number {
  while (/\s/.test(text[i] ?? '')) i++;
  return i;
}

/** End of the JSON value that starts at `start`, in text already known to be valid JSON. */
function valueEnd(text: string, start: number): number {
  const first = text[start];
  if (first === '"') return stringEnd(text, start);
  if (first !== '{' && first !== '[') {
    let i = start;
    while (i < text.length && !/[\s,}\]]/.test(text[i] ?? '')) i++;
    return i;
  }
  let depth = 0;
  let i = start;
  do {
    const c = text[i];
    if (c === '"') {
      i = stringEnd(text, i);
      continue;
    }
    if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') depth--;
    i++;
  } while (depth > 0 && i < text.length);
  return i;
}

/** The members of the top-level object, with where each value's text lies. */
function topLevelMembers(text: string): Member[] {
  const members: Member[] = [];
  let i = skipSpace(text, 0) + 1;
  for (;;) {
    i = skipSpace(text, i);
    if (text[i] !== '"') return members;
    const nameEnd = stringEnd(text, i);
    const name = JSON.parse(text.slice(i, nameEnd)) as string;
    const valueStart = skipSpace(text, skipSpace(text, nameEnd) + 1);
    const end = valueEnd(text, valueStart);
    members.push({ name, valueStart, valueEnd: end });
    i = skipSpace(text, end);
    if (text[i] === ',') i++;
  }
}

/** Counts object member names in text already known to be valid JSON. */
function countMembers(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length;) {
    if (text[i] !== '"') {
      i++;
      continue;
    }
    i = stringEnd(text, i);
    if (text[skipSpace(text, i)] === ':') count++;
  }
  return count;
}
