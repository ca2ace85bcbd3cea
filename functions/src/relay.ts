import type { IncomingHttpHeaders } from 'node:http';

/** The model the app asks for; anything else is refused. */
export const APP_MODEL = 'gpt-3.5-turbo';
export const COMPLETIONS_PATH = '/v1/chat/completions';
export const MAX_BODY_BYTES = 64 * 1024;
export const MAX_TOKENS_LIMIT = 300;
const RATE_WINDOW_MS = 60_000;

/** What the handler needs of a request; Cloud Functions hand over the body as `rawBody`. */
export interface RelayRequest {
  method?: string;
  url?: string;
  headers: IncomingHttpHeaders;
  rawBody?: Buffer;
}

/** What the handler needs of a response; both http.ServerResponse and express fit. */
export interface RelayResponse {
  statusCode: number;
  setHeader(name: string, value: string): unknown;
  end(body: Uint8Array): unknown;
}

export interface RelayOptions {
  verifyIdToken(token: string): Promise<{ uid: string }>;
  upstreamBaseUrl: string;
  /** Server-held upstream key; "" means not configured. */
  apiKey: string;
  /** Model sent upstream; when it differs from the app's, the body is rewritten. */
  upstreamModel: string;
  rateLimitPerMinute: number;
  timeoutMs: number;
  /** Milliseconds since the epoch. */
  now(): number;
  /** Receives only outcome codes and uids, never text, tokens or keys. */
  log?(entry: { status: number; uid?: string }): void;
}

export type RelayHandler = (req: RelayRequest, res: RelayResponse) => Promise<void>;

interface ChatBody {
  model: string;
  max_tokens: number;
  messages: [{ role: 'system'; content: string }, { role: 'user'; content: string }];
}

class Refusal {
  constructor(
    readonly status: number,
    readonly message: string,
  ) {}
}

export function createRelayHandler(options: RelayOptions): RelayHandler {
  const limiter = createRateLimiter(options.rateLimitPerMinute, options.now);
  const upstreamUrl = options.upstreamBaseUrl.replace(/\/+$/, '') + COMPLETIONS_PATH;

  async function relay(
    req: RelayRequest,
    caller: { uid?: string },
  ): Promise<{ status: number; body: Uint8Array }> {
    if (req.method !== 'POST' || pathOf(req.url) !== COMPLETIONS_PATH) {
      throw new Refusal(404, 'Not found.');
    }
    const uid = await authenticate(req.headers.authorization, options.verifyIdToken);
    caller.uid = uid;
    if (!limiter.allow(uid)) throw new Refusal(429, 'Too many requests.');
    const raw = req.rawBody ?? Buffer.alloc(0);
    if (raw.byteLength > MAX_BODY_BYTES) throw new Refusal(413, 'Request body too large.');
    const body = parseChatBody(raw);
    if (!options.apiKey) throw new Refusal(503, 'Service not configured.');

    const forwarded =
      options.upstreamModel === APP_MODEL
        ? raw
        : Buffer.from(JSON.stringify({ ...body, model: options.upstreamModel }), 'utf8');
    return forward(upstreamUrl, forwarded, options.apiKey, options.timeoutMs);
  }

  return async (req, res) => {
    const caller: { uid?: string } = {};
    let outcome: { status: number; body: Uint8Array };
    try {
      outcome = await relay(req, caller);
    } catch (error) {
      const refusal = error instanceof Refusal ? error : new Refusal(500, 'Internal error.');
      outcome = {
        status: refusal.status,
        body: Buffer.from(JSON.stringify({ error: { message: refusal.message } }), 'utf8'),
      };
    }
    options.log?.({ status: outcome.status, ...caller });
    res.statusCode = outcome.status;
    res.setHeader('Content-Type', 'application/json');
    res.setHeader('Cache-Control', 'no-store');
    res.end(outcome.body);
  };
}

function pathOf(url: string | undefined): string {
  return (url ?? '').split('?', 1)[0] ?? '';
}

async function authenticate(
  header: string | undefined,
  verifyIdToken: RelayOptions['verifyIdToken'],
): Promise<string> {
  const match = /^Bearer (\S+)$/i.exec(header ?? '');
  if (!match?.[1]) throw new Refusal(401, 'Missing or malformed Authorization header.');
  try {
    const { uid } = await verifyIdToken(match[1]);
    if (typeof uid === 'string' && uid) return uid;
  } catch {
    // Any verification failure is the caller's problem, not ours.
  }
  throw new Refusal(401, 'Invalid ID token.');
}

/** Accepts exactly the body the app builds, nothing more. */
export function parseChatBody(raw: Uint8Array): ChatBody {
  const invalid = new Refusal(400, 'Invalid request body.');
  let text: string;
  let value: unknown;
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(raw);
    value = JSON.parse(text);
  } catch {
    throw invalid;
  }
  if (!hasExactKeys(value, ['model', 'max_tokens', 'messages'])) throw invalid;
  const { model, max_tokens: maxTokens, messages } = value;
  if (model !== APP_MODEL) throw invalid;
  if (typeof maxTokens !== 'number' || !Number.isInteger(maxTokens)) throw invalid;
  if (maxTokens < 1 || maxTokens > MAX_TOKENS_LIMIT) throw invalid;
  if (!Array.isArray(messages) || messages.length !== 2) throw invalid;
  const roles = ['system', 'user'];
  messages.forEach((message: unknown, index) => {
    if (!hasExactKeys(message, ['role', 'content'])) throw invalid;
    if (message.role !== roles[index] || typeof message.content !== 'string') throw invalid;
  });
  // JSON.parse keeps the last of duplicated members, and an upstream parser might keep the
  // first; the shape above has seven members, so more in the text means duplicates.
  if (countMembers(text) !== 7) throw invalid;
  return value as unknown as ChatBody;
}

function hasExactKeys<K extends string>(
  value: unknown,
  keys: readonly K[],
): value is Record<K, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const actual = Object.keys(value);
  return actual.length === keys.length && keys.every((key) => Object.hasOwn(value, key));
}

/** Counts object member names in text already known to be valid JSON. */
function countMembers(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] !== '"') continue;
    for (i++; i < text.length && text[i] !== '"'; i++) {
      if (text[i] === '\\') i++;
    }
    let next = i + 1;
    while (/\s/.test(text[next] ?? '')) next++;
    if (text[next] === ':') count++;
  }
  return count;
}

async function forward(
  url: string,
  body: Uint8Array,
  apiKey: string,
  timeoutMs: number,
): Promise<{ status: number; body: Uint8Array }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${apiKey}`,
        'Content-Type': 'application/json; charset=UTF-8',
      },
      body,
      signal: controller.signal,
    });
    return { status: response.status, body: new Uint8Array(await response.arrayBuffer()) };
  } catch {
    if (controller.signal.aborted) throw new Refusal(504, 'Upstream timed out.');
    throw new Refusal(502, 'Upstream unreachable.');
  } finally {
    clearTimeout(timer);
  }
}

/** Sliding one-minute window per uid, in this instance's memory. */
export function createRateLimiter(perMinute: number, now: () => number) {
  const hits = new Map<string, number[]>();
  let lastSweep = now();

  return {
    allow(uid: string): boolean {
      const time = now();
      const since = time - RATE_WINDOW_MS;
      // Drop users idle for a whole window so the map does not grow without bound.
      if (time - lastSweep >= RATE_WINDOW_MS) {
        for (const [key, times] of hits) {
          if ((times[times.length - 1] ?? 0) <= since) hits.delete(key);
        }
        lastSweep = time;
      }
      const recent = (hits.get(uid) ?? []).filter((t) => t > since);
      if (recent.length >= perMinute) {
        hits.set(uid, recent);
        return false;
      }
      recent.push(time);
      hits.set(uid, recent);
      return true;
    },
  };
}
