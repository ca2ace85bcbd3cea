import * as http from 'node:http';
import * as https from 'node:https';

/** The most of an upstream answer the relay reads; 300 tokens need a few KiB. */
export const MAX_ANSWER_BYTES = 256 * 1024;

export type UpstreamOutcome =
  | { kind: 'answer'; status: number; body: Uint8Array }
  | { kind: 'timeout' }
  | { kind: 'unreachable' }
  | { kind: 'redirect' }
  | { kind: 'too-large' }
  | { kind: 'broken' }
  | { kind: 'cancelled' };

export interface ForwardRequest {
  url: string;
  body: Uint8Array;
  apiKey: string;
  timeoutMs: number;
  /** Aborted when the caller goes away. */
  cancel: AbortSignal;
}

/**
 * Posts once and reads at most MAX_ANSWER_BYTES of the answer within the time limit. Node's
 * own client, not fetch: a chat answer is one small JSON document, and fetch's web streams
 * cost several times its CPU per request, which a busy instance pays in every caller's wait.
 */
export async function forward(request: ForwardRequest): Promise<UpstreamOutcome> {
  if (request.cancel.aborted) return { kind: 'cancelled' };
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, request.timeoutMs);
  const onCancel = () => controller.abort();
  request.cancel.addEventListener('abort', onCancel);
  const failure = (otherwise: UpstreamOutcome): UpstreamOutcome => {
    if (request.cancel.aborted) return { kind: 'cancelled' };
    return timedOut ? { kind: 'timeout' } : otherwise;
  };
  try {
    return await new Promise<UpstreamOutcome>((resolve) => {
      let outgoing: http.ClientRequest;
      try {
        const url = new URL(request.url);
        outgoing = (url.protocol === 'https:' ? https : http).request(url, {
          method: 'POST',
          headers: {
            Authorization: `Bearer ${request.apiKey}`,
            'Content-Type': 'application/json; charset=UTF-8',
            'Content-Length': request.body.byteLength,
          },
          signal: controller.signal,
        });
      } catch {
        resolve({ kind: 'unreachable' });
        return;
      }
      outgoing.on('error', () => resolve(failure({ kind: 'unreachable' })));
      outgoing.on('response', (response) => {
        const status = response.statusCode ?? 0;
        // A redirect is never followed: it would carry the server's key, or a foreign
        // answer, across origins.
        if (status >= 300 && status < 400) {
          resolve({ kind: 'redirect' });
          response.destroy();
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          size += chunk.byteLength;
          if (size > MAX_ANSWER_BYTES) {
            resolve({ kind: 'too-large' });
            controller.abort();
            return;
          }
          chunks.push(chunk);
        });
        response.on('end', () => resolve({ kind: 'answer', status, body: Buffer.concat(chunks) }));
        response.on('error', () => resolve(failure({ kind: 'broken' })));
        // An answer cut off before its end; resolving after the end changes nothing.
        response.on('close', () => resolve(failure({ kind: 'broken' })));
      });
      outgoing.end(request.body);
    });
  } finally {
    clearTimeout(timer);
    request.cancel.removeEventListener('abort', onCancel);
  }
}

async function readCapped(response: Response): Promise<Uint8Array | 'too-large' | 'broken'> {
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > MAX_ANSWER_BYTES) {
        await reader.cancel().catch(() => undefined);
        return 'too-large';
      }
      chunks.push(value);
    }
  } catch {
    return 'broken';
  }
  return Buffer.concat(chunks);
}

/** What an upstream refusal says about our own settings, if anything. */
export type Misconfiguration = 'key' | 'model' | 'parameter';

export function misconfiguration(status: number, body: Uint8Array): Misconfiguration | undefined {
  if (status < 400 || status >= 500) return undefined;
  const error = errorOf(body);
  // By its code first: a project without access to the model is told 403 model_not_found.
  if (error.code === 'model_not_found') return 'model';
  if (status === 401 || status === 403) return 'key';
  if (status !== 400 && status !== 404) return undefined;
  if (
    /\bmodel\b.*\b(does not exist|not found|deprecated|retired|shut ?down)/i.test(error.message)
  ) {
    return 'model';
  }
  if (error.code === 'unsupported_parameter' || error.code === 'unsupported_value') {
    return 'parameter';
  }
  if (/unsupported (parameter|value)|unrecognized request argument/i.test(error.message)) {
    return 'parameter';
  }
  return undefined;
}

function errorOf(body: Uint8Array): { code: string; type: string; message: string } {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  try {
    const value = JSON.parse(Buffer.from(body).toString('utf8')) as {
      error?: { code?: unknown; type?: unknown; message?: unknown };
    };
    return {
      code: text(value.error?.code),
      type: text(value.error?.type),
      message: text(value.error?.message),
    };
  } catch {
    return { code: '', type: '', message: '' };
  }
}

const DAY_MS = 24 * 60 * 60 * 1000;

export interface ModelCheck {
  baseUrl: string;
  model: string;
  apiKey: string;
  now(): number;
  timeoutMs?: number;
}

/**
 * Asks the upstream about its model once. Returns a warning for the operator when the model
 * is unknown, shuts down within 30 days, or the key is refused, and when the upstream cannot
 * be reached, does not answer in time, redirects or fails with a 5xx; a server without the
 * endpoint is no warning.
 */
export async function checkUpstreamModel(check: ModelCheck): Promise<string | undefined> {
  const base = check.baseUrl.replace(/\/+$/, '');
  const url = `${base}/v1/models/${encodeURIComponent(check.model)}`;
  const timeoutMs = check.timeoutMs ?? 10_000;
  let status: number;
  let body: Uint8Array;
  try {
    const response = await fetch(url, {
      headers: { Authorization: `Bearer ${check.apiKey}` },
      // A redirect would carry the server key to wherever it points.
      redirect: 'manual',
      signal: AbortSignal.timeout(timeoutMs),
    });
    status = response.status;
    const read = await readCapped(response);
    body = typeof read === 'string' ? new Uint8Array(0) : read;
  } catch (error) {
    const what =
      error instanceof Error && error.name === 'TimeoutError'
        ? `did not answer within ${timeoutMs / 1000} s`
        : `cannot be reached (${failureCode(error)})`;
    return `The upstream at UPSTREAM_BASE_URL ${what}: chat requests fail until it answers.`;
  }
  if (status >= 300 && status < 400) {
    return `The upstream at UPSTREAM_BASE_URL answered ${status}, a redirect the relay does not follow: set UPSTREAM_BASE_URL to the address it points to.`;
  }
  if (status >= 500) {
    return `The upstream at UPSTREAM_BASE_URL answered ${status} to the model check: chat requests may fail until it recovers.`;
  }
  const problem = misconfiguration(status, body);
  if (problem === 'key') return keyWarning();
  if (problem === 'model') return modelWarning(check.model, 'is not known to the upstream');
  if (status !== 200) return undefined;
  const shutdown = shutdownTime(body);
  if (shutdown === undefined || shutdown - check.now() > 30 * DAY_MS) return undefined;
  const day = new Date(shutdown).toISOString().slice(0, 10);
  return modelWarning(
    check.model,
    shutdown <= check.now() ? `was shut down on ${day}` : `shuts down on ${day}`,
  );
}

/** The system's name for a failed connection (ECONNREFUSED, ENOTFOUND...), never its text. */
function failureCode(error: unknown): string {
  const cause =
    error instanceof Error ? (error.cause as { code?: unknown } | undefined) : undefined;
  const code = cause?.code;
  return typeof code === 'string' && /^[A-Z_]{2,40}$/.test(code) ? code : 'connection failed';
}

/** The upstream's error code, for the operator's line; only an identifier, never free text. */
export function upstreamErrorCode(body: Uint8Array): string | undefined {
  const { code, type } = errorOf(body);
  const name = code || type;
  return /^[\w.-]{1,64}$/.test(name) ? name : undefined;
}

function shutdownTime(body: Uint8Array): number | undefined {
  let date: unknown;
  try {
    date = (JSON.parse(Buffer.from(body).toString('utf8')) as { shutdown_date?: unknown })
      .shutdown_date;
  } catch {
    return undefined;
  }
  // Seconds since the epoch, as the service's other times, or milliseconds: 1e11 s is in the
  // year 5138 and 1e11 ms in 1973, so a date of this century reads right in either unit.
  const seconds = (value: number) => (Math.abs(value) < 1e11 ? value * 1000 : value);
  const time =
    typeof date === 'number' ? seconds(date) : typeof date === 'string' ? Date.parse(date) : NaN;
  // Past what a Date holds (8.64e15 ms) it is no day at all.
  return Number.isNaN(new Date(time).getTime()) ? undefined : time;
}

export function keyWarning(): string {
  return 'The upstream refuses the server key: set the OPENAI_KEY secret to a key it accepts.';
}

export function modelWarning(model: string, what: string): string {
  return `The upstream model ${JSON.stringify(model)} ${what}: set UPSTREAM_MODEL to a model the upstream serves.`;
}

export function parameterWarning(): string {
  return (
    'The upstream refuses a request parameter: check UPSTREAM_MAX_TOKENS_FIELD ' +
    '(max_tokens or max_completion_tokens) and UPSTREAM_REASONING_EFFORT (empty to leave it out).'
  );
}
