import type { IncomingHttpHeaders } from 'node:http';

import { createTokenVerifier, type VerifyIdToken } from './auth';
import {
  buildUpstreamBody,
  InvalidBody,
  MAX_BODY_BYTES,
  parseChatBody,
  type UpstreamShape,
} from './body';
import type { Limiter } from './limiter';
import {
  forward,
  keyWarning,
  misconfiguration,
  modelWarning,
  parameterWarning,
  type UpstreamOutcome,
} from './upstream';

export const COMPLETIONS_PATH = '/v1/chat/completions';

/** What the handler needs of a request; Cloud Functions hand over the body as `rawBody`. */
export interface RelayRequest extends AsyncIterable<unknown> {
  method?: string;
  url?: string;
  headers: IncomingHttpHeaders;
  /** Left unset by the platform's body parsers when the request names no Content-Type. */
  rawBody?: Buffer;
}

/** What the handler needs of a response; both http.ServerResponse and express fit. */
export interface RelayResponse {
  statusCode: number;
  readonly writableFinished: boolean;
  setHeader(name: string, value: string): unknown;
  end(body: Uint8Array): unknown;
  once(event: 'close', listener: () => void): unknown;
}

export interface RelayOptions {
  verifyIdToken: VerifyIdToken;
  upstreamBaseUrl: string;
  /** Server-held upstream key; "" means not configured. */
  apiKey: string;
  upstream: UpstreamShape;
  limiter: Limiter;
  timeoutMs: number;
  /** Milliseconds since the epoch. */
  now(): number;
  /** Receives only outcome codes and uids, never text, tokens or keys. */
  log?(entry: { status: number; uid?: string }): void;
  /** One line for the operator about our own settings; never holds a key or message text. */
  warn?(line: string): void;
}

export type RelayHandler = (req: RelayRequest, res: RelayResponse) => Promise<void>;

interface Outcome {
  status: number;
  body: Uint8Array;
  headers?: Record<string, string>;
}

class Refusal {
  constructor(
    readonly status: number,
    readonly message: string,
    readonly headers?: Record<string, string>,
  ) {}
}

/** Status for a caller who left before the answer; nobody reads it but the log. */
const CALLER_GONE = 499;

export function createRelayHandler(options: RelayOptions): RelayHandler {
  const upstreamUrl = options.upstreamBaseUrl.replace(/\/+$/, '') + COMPLETIONS_PATH;
  const verify = createTokenVerifier(options.verifyIdToken, options.now);
  const warned = new Set<string>();
  const warnOnce = (line: string) => {
    if (warned.has(line)) return;
    warned.add(line);
    options.warn?.(line);
  };

  async function relay(
    req: RelayRequest,
    caller: { uid?: string },
    cancel: AbortSignal,
  ): Promise<Outcome> {
    if (req.method !== 'POST' || pathOf(req.url) !== COMPLETIONS_PATH) {
      throw new Refusal(404, 'Not found.');
    }
    const uid = await authenticate(req.headers.authorization, verify);
    caller.uid = uid;
    const raw = req.rawBody ?? (await readBody(req, MAX_BODY_BYTES + 1));
    if (raw.byteLength > MAX_BODY_BYTES) throw new Refusal(413, 'Request body too large.');
    let body;
    try {
      body = parseChatBody(raw);
    } catch (error) {
      if (error instanceof InvalidBody) throw new Refusal(400, 'Invalid request body.');
      throw error;
    }
    if (!options.apiKey) throw new Refusal(503, 'Service not configured.');
    const limit = await options.limiter.consume(uid);
    if (!limit.allowed) {
      throw new Refusal(429, 'Too many requests.', {
        'Retry-After': String(limit.retryAfterSeconds),
      });
    }
    const outcome = await forward({
      url: upstreamUrl,
      body: buildUpstreamBody(body, options.upstream),
      apiKey: options.apiKey,
      timeoutMs: options.timeoutMs,
      cancel,
    });
    return answer(outcome);
  }

  function answer(outcome: UpstreamOutcome): Outcome {
    switch (outcome.kind) {
      case 'timeout':
        throw new Refusal(504, 'Upstream timed out.');
      case 'unreachable':
        throw new Refusal(502, 'Upstream unreachable.');
      case 'redirect':
        throw new Refusal(502, 'Upstream answered with a redirect.');
      case 'too-large':
        throw new Refusal(502, 'Upstream answer too large.');
      case 'broken':
        throw new Refusal(502, 'Upstream answer broken off.');
      case 'cancelled':
        throw new Refusal(CALLER_GONE, 'Caller went away.');
      case 'answer':
        break;
    }
    const { status, body } = outcome;
    const problem = misconfiguration(status, body);
    if (problem) {
      warnOnce(
        problem === 'key'
          ? keyWarning()
          : problem === 'model'
            ? modelWarning(options.upstream.model, 'is refused by the upstream')
            : parameterWarning(),
      );
      throw new Refusal(502, 'Upstream refused the relay.');
    }
    if (status === 200) {
      if (!isJson(body)) throw new Refusal(502, 'Upstream answer is not JSON.');
    } else if (status >= 200 && status < 300) {
      // The app knows only 200 as a success.
      throw new Refusal(502, 'Unexpected upstream status.');
    }
    return { status, body };
  }

  return async (req, res) => {
    const caller: { uid?: string } = {};
    const cancel = new AbortController();
    res.once('close', () => {
      if (!res.writableFinished) cancel.abort();
    });
    let outcome: Outcome;
    try {
      outcome = await relay(req, caller, cancel.signal);
    } catch (error) {
      const refusal = error instanceof Refusal ? error : new Refusal(500, 'Internal error.');
      outcome = {
        status: refusal.status,
        body: Buffer.from(JSON.stringify({ error: { message: refusal.message } }), 'utf8'),
        headers: refusal.headers,
      };
    }
    options.log?.({ status: outcome.status, ...caller });
    if (cancel.signal.aborted) return;
    res.statusCode = outcome.status;
    res.setHeader('Content-Type', 'application/json');
    res.setHeader('Cache-Control', 'no-store');
    for (const [name, value] of Object.entries(outcome.headers ?? {})) res.setHeader(name, value);
    res.end(outcome.body);
  };
}

function pathOf(url: string | undefined): string {
  return (url ?? '').split('?', 1)[0] ?? '';
}

async function authenticate(
  header: string | undefined,
  verify: (token: string) => Promise<string>,
): Promise<string> {
  const match = /^Bearer (\S+)$/i.exec(header ?? '');
  if (!match?.[1]) throw new Refusal(401, 'Missing or malformed Authorization header.');
  try {
    return await verify(match[1]);
  } catch {
    // Any verification failure is the caller's problem, not ours.
    throw new Refusal(401, 'Invalid ID token.');
  }
}

/** Reads a body the platform left unread, stopping once it is past `limit` bytes. */
async function readBody(req: RelayRequest, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of req) {
      const bytes = Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk));
      chunks.push(bytes);
      size += bytes.byteLength;
      if (size >= limit) break;
    }
  } catch {
    throw new Refusal(400, 'Request body unreadable.');
  }
  return Buffer.concat(chunks);
}

function isJson(body: Uint8Array): boolean {
  try {
    JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
    return true;
  } catch {
    return false;
  }
}
