import { authStateKnown } from '../config/auth_state';
import { firebaseAuth } from '../config/firebase';
import { settings } from '../config/settings';
import type { Knowledge } from '../models/knowledge';

/** Shown in place of an answer whenever the tutor cannot reply. */
export const APOLOGY_TEXT = 'There was an error. Please try again or contact us via Google Play.';

export const CHAT_MODEL = 'gpt-3.5-turbo';
export const MAX_TOKENS = 300;

const INDENT = ' '.repeat(16);
const PREAMBLE = [
  'You are a tutor from Orvella. ',
  `${INDENT}You will help people on learning, studying or doing homework. `,
  `${INDENT}You can't make mistakes. `,
  `${INDENT}You should talk in a really friendly way to make people want to learn.`,
  `${INDENT}You have strong knowledge in these topics:`,
  INDENT,
].join('\n');

/** Topic names only: descriptions are for people and never leave the device. */
export function buildSystemPrompt(knowledge: readonly Knowledge[]): string {
  return PREAMBLE + knowledge.map((topic) => `\n ${topic.name}`).join('');
}

/** The relay accepts exactly this shape, members in this order. */
export function buildRequestBody(text: string, knowledge: readonly Knowledge[]): string {
  return JSON.stringify({
    model: CHAT_MODEL,
    max_tokens: MAX_TOKENS,
    messages: [
      { role: 'system', content: buildSystemPrompt(knowledge) },
      { role: 'user', content: text },
    ],
  });
}

/** Asks the relay for the tutor's answer; every failure becomes APOLOGY_TEXT, never a rejection. */
export async function sendChatCompletionRequest(
  text: string,
  knowledge: readonly Knowledge[],
): Promise<string> {
  try {
    // A send during start-up waits for the saved session, behind the typing indicator.
    await authStateKnown();
    const user = firebaseAuth().currentUser;
    if (!user) return APOLOGY_TEXT;
    const idToken = await user.getIdToken();
    const response = await fetch(`${settings.relayBaseUrl}/v1/chat/completions`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json; charset=UTF-8',
        Authorization: `Bearer ${idToken}`,
      },
      body: buildRequestBody(text, knowledge),
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (response.status !== 200) return APOLOGY_TEXT;
    const json = decodeUtf8Strict(bytes);
    if (json === undefined) return APOLOGY_TEXT;
    const content = answerContent(JSON.parse(json));
    return content === undefined ? APOLOGY_TEXT : content.trim();
  } catch {
    return APOLOGY_TEXT;
  }
}

function answerContent(json: unknown): string | undefined {
  if (!isObject(json) || !Array.isArray(json.choices)) return undefined;
  const choice: unknown = json.choices[0];
  if (!isObject(choice) || !isObject(choice.message)) return undefined;
  const { content } = choice.message;
  return typeof content === 'string' ? content : undefined;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Decodes UTF-8 like TextDecoder('utf-8', { fatal: true }): a leading BOM is dropped and
 * any malformed sequence gives undefined. Hermes may lack TextDecoder or its fatal mode,
 * so the check is done here rather than trusted to the platform.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string | undefined {
  const start = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  let result = '';
  const units: number[] = [];
  for (let i = start; i < bytes.length;) {
    const lead = bytes[i] as number;
    let codePoint: number;
    let needed: number;
    // The second byte's range rules out overlong forms, surrogates and values past U+10FFFF.
    let lower = 0x80;
    let upper = 0xbf;
    if (lead < 0x80) {
      codePoint = lead;
      needed = 0;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      codePoint = lead & 0x1f;
      needed = 1;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      codePoint = lead & 0x0f;
      needed = 2;
      if (lead === 0xe0) lower = 0xa0;
      if (lead === 0xed) upper = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      codePoint = lead & 0x07;
      needed = 3;
      if (lead === 0xf0) lower = 0x90;
      if (lead === 0xf4) upper = 0x8f;
    } else {
      return undefined;
    }
    for (let k = 1; k <= needed; k++) {
      const next = bytes[i + k];
      if (next === undefined || next < lower || next > upper) return undefined;
      lower = 0x80;
      upper = 0xbf;
      codePoint = (codePoint << 6) | (next & 0x3f);
    }
    i += needed + 1;
    if (codePoint >= 0x10000) {
      codePoint -= 0x10000;
      units.push(0xd800 + (codePoint >> 10), 0xdc00 + (codePoint & 0x3ff));
    } else {
      units.push(codePoint);
    }
    // Flush in slices so fromCharCode never gets more arguments than an engine allows.
    if (units.length >= 4096) {
      result += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return result + String.fromCharCode(...units);
}
