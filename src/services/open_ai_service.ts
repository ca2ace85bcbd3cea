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

/** Strict UTF-8: a leading BOM is dropped and any malformed sequence gives undefined. */
export function decodeUtf8Strict(bytes: Uint8Array): string | undefined {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}
