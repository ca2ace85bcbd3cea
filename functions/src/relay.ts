import type { IncomingHttpHeaders } from 'node:http';
import type { Readable } from 'node:stream';

import { upstreamAddressProblem } from './address';
import { createTokenVerifier, isAuthBackendFailure, type VerifyIdToken } from './auth';
import {
  buildUpstreamBody,
  InvalidBody,
  MAX_BODY_BYTES,
  parseChatBody,
  parseReportBody,
  type UpstreamShape,
} from './body';
import type { Limiter } from './limiter';
import {
  forward,
  keyWarning,
  misconfiguration,
  modelWarning,
  parameterWarning,
  upstreamErrorCode,
  type UpstreamOutcome,
} from './upstream';

export const COMPLETIONS_PATH = '/v1/chat/completions';
export const REPORTS_PATH = '/v1/reports';

/** What the handler needs of a request; Cloud Functions hand over the body as `rawBody`. */
export interface RelayRequest extends Pick<Readable, 'on'> {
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
  /** Set when the body deadline has already answered. */
  readonly headersSent: boolean;
  setHeader(name: string, value: string): unknown;
  end(body: Uint8Array): unknown;
  once(event: 'close', listener: () => void): unknown;
}

/** A limit on all users' chat requests together, named by its setting. */
export interface Ceiling {
  setting: string;
  limiter: Limiter;
}

/** A user's report of an answer: the one record that holds message text, by the user's choice. */
export interface AnswerReport {
  kind: 'answer_report';
  reportId: string;
  uid: string;
  /** ISO 8601, UTC. */
  time: string;
  tutor: string;
  message: string;
  answer: string;
}

export interface RelayOptions {
  verifyIdToken: VerifyIdToken;
  upstreamBaseUrl: string;
  /** Plain http:// to a host other than this machine is meant (a server on our own network). */
  allowPlainHttp?: boolean;
  /** Server-held upstream key; "" means not configured. */
  apiKey: string;
  upstream: UpstreamShape;
  /** Chat requests per user. */
  limiter: Limiter;
  /** Checked in order after the per-user limit, each under the one key "all". */
  ceilings?: readonly Ceiling[];
  /** Answer reports per user. */
  reportLimiter: Limiter;
  /** Checked after the per-user report limit, each under the one key "all". */
  reportCeilings?: readonly Ceiling[];
  /** Remembers which report ids were recorded, so that a retried report is recorded once. */
  reportIds?: ReportIds;
  timeoutMs: number;
  /** How long the caller has to send the whole body. */
  bodyTimeoutMs: number;
  /** Milliseconds since the epoch. */
  now(): number;
  /** Receives only outcome codes and uids, never text, tokens or keys. */
  log?(entry: { status: number; uid?: string }): void;
  /** One line for the operator; never holds a key, a token or message text. */
  warn?(line: string): void;
  /** Records a report the user chose to send. */
  report(entry: AnswerReport): void;
}

/** Report ids already recorded, per user, for a day. */
export interface ReportIds {
  /** True when `key` was not held yet and now is. */
  claim(key: string): Promise<boolean>;
  /** Lets `key` go again, for a report that was refused after its claim. */
  release(key: string): Promise<void>;
}

/**
 * Seconds an SDK-style client is told to wait after an upstream 429 or 5xx: the upstream's
 * own figure may be far off or absent, and a blind retry costs another upstream call.
 */
export const UPSTREAM_RETRY_AFTER_SECONDS = 30;

export type RelayHandler = (req: RelayRequest, res: RelayResponse) => Promise<void>;

interface Outcome {
  status: number;
  body: Uint8Array;
  headers?: Record<string, string>;
}

class Refusal {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly message: string,
    readonly headers?: Record<string, string>,
  ) {}
}

/** Status for a caller who left before the answer; nobody reads it but the log. */
const CALLER_GONE = 499;

/** The relay's own error body: the only non-200 body a caller ever sees. */
export function errorBody(code: string, message: string): Buffer {
  return Buffer.from(JSON.stringify({ error: { code, message } }), 'utf8');
}

export function createRelayHandler(options: RelayOptions): RelayHandler {
  const upstreamUrl = options.upstreamBaseUrl.replace(/\/+$/, '') + COMPLETIONS_PATH;
  const addressProblem = upstreamAddressProblem(
    options.upstreamBaseUrl,
    options.allowPlainHttp ?? false,
  );
  let authDown = false;
  // Only an answered account lookup shows the backend is back: a user checked within the
  // last minute passes without asking it.
  const verify = createTokenVerifier(async (token, checkRevoked) => {
    const claims = await options.verifyIdToken(token, checkRevoked);
    if (checkRevoked) authDown = false;
    return claims;
  }, options.now);
  const warned = new Set<string>();
  const warnOnce = (line: string) => {
    if (warned.has(line)) return;
    warned.add(line);
    options.warn?.(line);
  };
  if (addressProblem) warnOnce(addressProblem);
  /** Per ceiling, until when its refusals have been told. */
  const ceilingToldUntil = new Map<string, number>();

  async function relay(
    req: RelayRequest,
    caller: { uid?: string },
    cancel: AbortSignal,
  ): Promise<Outcome> {
    const path = pathOf(req.url);
    if (req.method !== 'POST' || (path !== COMPLETIONS_PATH && path !== REPORTS_PATH)) {
      throw new Refusal(404, 'not_found', 'Not found.');
    }
    // The caller is known from its headers before a byte of its body is read.
    const uid = await authenticate(req.headers.authorization);
    caller.uid = uid;
    if (!isJsonType(req.headers['content-type'])) {
      throw new Refusal(415, 'unsupported_media_type', 'Content-Type must be application/json.');
    }
    if (Number(req.headers['content-length']) > MAX_BODY_BYTES) throw TOO_LARGE;
    const raw = req.rawBody ?? (await readBody(req, MAX_BODY_BYTES, options.bodyTimeoutMs));
    if (raw.byteLength > MAX_BODY_BYTES) throw TOO_LARGE;
    return path === REPORTS_PATH ? record(raw, uid) : complete(raw, uid, cancel);
  }

  async function authenticate(header: string | undefined): Promise<string> {
    const match = /^Bearer (\S+)$/i.exec(header ?? '');
    if (!match?.[1]) {
      throw new Refusal(401, 'unauthenticated', 'Missing or malformed Authorization header.');
    }
    try {
      return await verify(match[1]);
    } catch (error) {
      if (isAuthBackendFailure(error)) {
        if (!authDown) {
          options.warn?.(
            'The Auth backend cannot be reached to check ID tokens: callers get 503 until it answers.',
          );
        }
        authDown = true;
        throw new Refusal(503, 'auth_unavailable', 'Sign-in cannot be checked now.');
      }
      throw new Refusal(401, 'unauthenticated', 'Invalid ID token.');
    }
  }

  async function complete(raw: Buffer, uid: string, cancel: AbortSignal): Promise<Outcome> {
    const body = parse(() => parseChatBody(raw));
    if (addressProblem) throw new Refusal(502, 'upstream_not_configured', 'Upstream not set up.');
    if (!options.apiKey) throw new Refusal(503, 'not_configured', 'Service not configured.');
    await consume(options.limiter, uid, 'rate_limited');
    await passCeilings(options.ceilings, 'chat requests');
    const outcome = await forward({
      url: upstreamUrl,
      body: buildUpstreamBody(body, options.upstream),
      apiKey: options.apiKey,
      timeoutMs: options.timeoutMs,
      cancel,
    });
    return answer(outcome);
  }

  async function passCeilings(ceilings: readonly Ceiling[] | undefined, what: string) {
    for (const ceiling of ceilings ?? []) {
      const limit = await ceiling.limiter.consume('all');
      if (!limit.allowed) {
        tellCeiling(ceiling.setting, limit.retryAfterSeconds, what);
        throw tooMany('busy', limit.retryAfterSeconds);
      }
    }
  }

  async function record(raw: Buffer, uid: string): Promise<Outcome> {
    const { id: reportId, ...report } = parse(() => parseReportBody(raw));
    const answered = { status: 200, body: Buffer.from(JSON.stringify({ id: reportId }), 'utf8') };
    const key = `${uid}:${reportId}`;
    // A retry of a recorded report is answered as the first was, and recorded no more.
    if (options.reportIds && !(await options.reportIds.claim(key))) return answered;
    try {
      await consume(options.reportLimiter, uid, 'rate_limited');
      await passCeilings(options.reportCeilings, 'answer reports');
    } catch (error) {
      await options.reportIds?.release(key);
      throw error;
    }
    options.report({
      kind: 'answer_report',
      reportId,
      uid,
      time: new Date(options.now()).toISOString(),
      ...report,
    });
    return answered;
  }

  function tellCeiling(setting: string, retryAfterSeconds: number, what: string) {
    const time = options.now();
    if (time < (ceilingToldUntil.get(setting) ?? -Infinity)) return;
    ceilingToldUntil.set(setting, time + retryAfterSeconds * 1000);
    options.warn?.(
      `The ceiling ${setting} was reached: ${what} of every user are refused for ` +
        `${retryAfterSeconds} s. Raise ${setting} if this traffic is expected.`,
    );
  }

  function answer(outcome: UpstreamOutcome): Outcome {
    switch (outcome.kind) {
      case 'timeout':
        throw new Refusal(504, 'upstream_timeout', 'Upstream timed out.');
      case 'unreachable':
        throw new Refusal(502, 'upstream_unreachable', 'Upstream unreachable.');
      case 'redirect':
        throw new Refusal(502, 'upstream_redirect', 'Upstream answered with a redirect.');
      case 'too-large':
        throw new Refusal(502, 'upstream_too_large', 'Upstream answer too large.');
      case 'broken':
        throw new Refusal(502, 'upstream_broken', 'Upstream answer broken off.');
      case 'cancelled':
        throw new Refusal(CALLER_GONE, 'caller_gone', 'Caller went away.');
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
      throw new Refusal(502, 'upstream_refused_relay', 'Upstream refused the relay.');
    }
    if (status === 200) {
      if (!isJson(body))
        throw new Refusal(502, 'upstream_not_json', 'Upstream answer is not JSON.');
      return { status, body };
    }
    if (status < 300) {
      // The app knows only 200 as a success.
      throw new Refusal(502, 'upstream_status', 'Unexpected upstream status.');
    }
    // The status tells the app all it reads; the body may name our account, so it stays here.
    const code = upstreamErrorCode(body);
    options.warn?.(
      `The upstream answered ${status}${code ? ` (${code})` : ''} to a chat request; ` +
        `the caller got ${status}.`,
    );
    // Our own wait, whatever the upstream said: SDK clients honour it rather than retry at once.
    const retry =
      status === 429 || status >= 500
        ? { 'Retry-After': String(UPSTREAM_RETRY_AFTER_SECONDS) }
        : undefined;
    throw new Refusal(status, 'upstream_error', 'The upstream could not answer.', retry);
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
      const refusal =
        error instanceof Refusal ? error : new Refusal(500, 'internal', 'Internal error.');
      outcome = {
        status: refusal.status,
        body: errorBody(refusal.code, refusal.message),
        headers: refusal.headers,
      };
    }
    options.log?.({ status: outcome.status, ...caller });
    if (cancel.signal.aborted || res.headersSent) return;
    res.statusCode = outcome.status;
    res.setHeader('Content-Type', 'application/json');
    res.setHeader('Cache-Control', 'no-store');
    // The official clients retry 408, 429 and 5xx on their own unless told not to; each retry
    // of a chat would cost another upstream call.
    if (outcome.status !== 200) res.setHeader('x-should-retry', 'false');
    for (const [name, value] of Object.entries(outcome.headers ?? {})) res.setHeader(name, value);
    res.end(outcome.body);
  };
}

async function consume(limiter: Limiter, key: string, code: string): Promise<void> {
  const limit = await limiter.consume(key);
  if (!limit.allowed) throw tooMany(code, limit.retryAfterSeconds);
}

function tooMany(code: string, retryAfterSeconds: number): Refusal {
  return new Refusal(429, code, 'Too many requests.', {
    'Retry-After': String(retryAfterSeconds),
  });
}

function parse<T>(parser: () => T): T {
  try {
    return parser();
  } catch (error) {
    if (error instanceof InvalidBody) {
      throw new Refusal(400, 'invalid_body', 'Invalid request body.');
    }
    throw error;
  }
}

function pathOf(url: string | undefined): string {
  return (url ?? '').split('?', 1)[0] ?? '';
}

/** application/json with any parameters, or no Content-Type at all. */
function isJsonType(header: string | undefined): boolean {
  if (header === undefined) return true;
  return header.split(';', 1)[0]?.trim().toLowerCase() === 'application/json';
}

const TOO_LARGE = new Refusal(413, 'too_large', 'Request body too large.');

/**
 * Reads a body the platform left unread, keeping at most `limit` bytes. Past it the rest is
 * still read and dropped, so the caller gets the 413 rather than a reset connection. A caller
 * who has not sent it all within `timeoutMs` gets 408, and the connection is closed behind it.
 */
function readBody(req: RelayRequest, limit: number, timeoutMs: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const fail = (refusal: Refusal) => {
      clearTimeout(timer);
      chunks.length = 0;
      reject(refusal);
    };
    const timer = setTimeout(() => fail(SLOW_BODY), timeoutMs);
    req.on('data', (chunk: unknown) => {
      if (size > limit) return;
      const bytes = Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk));
      size += bytes.byteLength;
      if (size > limit) fail(TOO_LARGE);
      else chunks.push(bytes);
    });
    req.on('end', () => {
      clearTimeout(timer);
      resolve(Buffer.concat(chunks));
    });
    req.on('error', () => fail(new Refusal(400, 'unreadable_body', 'Request body unreadable.')));
  });
}

// Closed at once: otherwise Node keeps the half-sent request's connection until it idles out.
const SLOW_BODY = new Refusal(408, 'body_timeout', 'Request body not received in time.', {
  Connection: 'close',
});

function isJson(body: Uint8Array): boolean {
  try {
    JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
    return true;
  } catch {
    return false;
  }
}
