import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import http, { type IncomingHttpHeaders } from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, afterEach, before, describe, test } from 'node:test';

import { connectLimitStore, createLimiter, type LimitStore } from './limiter';
import { createRelayHandler, type AnswerReport, type RelayOptions } from './relay';

const SERVER_KEY = 'sk-server-held';
const USER_TOKEN = 'token-for-alice';
const REDIS_URL = process.env.REDIS_URL ?? '';

interface Answer {
  status?: number;
  body?: string | Buffer;
  headers?: Record<string, string>;
  /** Never answers, to exercise the time limit and the caller's leaving. */
  hang?: boolean;
  /** Sends the head and part of the body, then drops the connection. */
  breakOff?: boolean;
  /** Sends the body but never ends the answer. */
  hold?: boolean;
  delayMs?: number;
}

interface Recorded {
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  closed: Promise<void>;
}

function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

async function listen(server: http.Server): Promise<string> {
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

async function close(server: http.Server): Promise<void> {
  server.closeAllConnections();
  server.close();
  await once(server, 'close');
}

/** An upstream that records what it receives and answers from a queue. */
async function startUpstream() {
  const requests: Recorded[] = [];
  const answers: Answer[] = [];
  const server = http.createServer(async (req, res) => {
    const closed = once(res, 'close').then(() => undefined);
    const body = await readBody(req);
    requests.push({ url: req.url ?? '', headers: req.headers, body, closed });
    const answer = answers.shift() ?? {};
    if (answer.hang) return;
    if (answer.delayMs) await sleep(answer.delayMs);
    res.writeHead(answer.status ?? 200, {
      'Content-Type': 'application/json',
      ...answer.headers,
    });
    if (answer.breakOff) {
      res.write('{"choices":[{"mess');
      setTimeout(() => res.socket?.destroy(), 20);
      return;
    }
    if (answer.hold) {
      res.write(answer.body ?? '');
      return;
    }
    res.end(answer.body ?? completion('Hello!'));
  });
  const url = await listen(server);
  return { url, requests, answers, close: () => close(server) };
}

function completion(content: string): string {
  return JSON.stringify({
    id: 'chatcmpl-1',
    object: 'chat.completion',
    choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
  });
}

/**
 * Serves the handler the way Cloud Functions do: the body parsers read it into rawBody,
 * except when the request names no Content-Type.
 */
async function startRelay(options: RelayOptions) {
  const handler = createRelayHandler(options);
  const server = http.createServer(async (req, res) => {
    if (req.headers['content-type']) Object.assign(req, { rawBody: await readBody(req) });
    await handler(req, res);
  });
  const url = await listen(server);
  return { url, server, close: () => close(server) };
}

function appBody(overrides: Record<string, unknown> = {}): string {
  return JSON.stringify({
    model: 'gpt-3.5-turbo',
    max_tokens: 300,
    messages: [
      { role: 'system', content: 'You are a tutor.' },
      { role: 'user', content: 'What is 2 + 2?' },
    ],
    ...overrides,
  });
}

function withUserText(text: string): string {
  return appBody({
    messages: [
      { role: 'system', content: 'You are a tutor.' },
      { role: 'user', content: text },
    ],
  });
}

/** The app's body as the relay sends it on with the app's own model and token field. */
const AS_IS = { model: 'gpt-3.5-turbo', maxTokensField: 'max_tokens', reasoningEffort: '' };

/** What the account lookup says of a uid: nothing, or the error code it fails with. */
/** The relay's own error body: its code, and a message that says something. */
async function errorCode(response: Response): Promise<string | undefined> {
  const { error } = (await response.json()) as { error?: { code?: string; message?: string } };
  assert.ok(error?.message, 'a message');
  return error?.code;
}

interface Identity {
  refusal?: 'auth/id-token-revoked' | 'auth/user-disabled' | 'auth/user-not-found';
}

/** Fails as firebase-admin does: an Error with a code, and sometimes only a telling text. */
function authError(failure: { code?: string; message?: string }): Error {
  return Object.assign(new Error(failure.message ?? failure.code), failure);
}

describe('relay', () => {
  let upstream: Awaited<ReturnType<typeof startUpstream>>;
  let relay: Awaited<ReturnType<typeof startRelay>> | undefined;
  let store: LimitStore | undefined;
  let clock = 0;
  const logs: unknown[] = [];
  const reports: AnswerReport[] = [];
  const warnings: string[] = [];
  /** Every call of verifyIdToken with checkRevoked set. */
  const revocationLookups: string[] = [];
  const accounts = new Map<string, Identity>();
  /** Set while the Auth backend cannot be asked. */
  let backendFailure: { code?: string; message?: string } | undefined;

  before(async () => {
    assert.ok(REDIS_URL, 'REDIS_URL must name the Redis these tests run against');
    upstream = await startUpstream();
  });
  after(() => upstream.close());
  afterEach(async () => {
    await relay?.close();
    await store?.close();
    relay = undefined;
    store = undefined;
    reports.length = 0;
    upstream.requests.length = 0;
    upstream.answers.length = 0;
    logs.length = 0;
    warnings.length = 0;
    revocationLookups.length = 0;
    accounts.clear();
    backendFailure = undefined;
  });

  interface Limits {
    perWindow?: number;
    windowSeconds?: number;
    /** All users together, per minute, checked after the per-user limit. */
    ceiling?: number;
    reportsPerWindow?: number;
  }

  async function start(
    overrides: Partial<RelayOptions> = {},
    limits: Limits = {},
  ): Promise<string> {
    clock = 1_000_000;
    const shared = connectLimitStore({ redisUrl: REDIS_URL });
    store = shared;
    const limiter = (perWindow: number, windowSeconds = 60) =>
      createLimiter(shared, { perWindow, windowSeconds, keyPrefix: `test-${randomUUID()}` });
    relay = await startRelay({
      verifyIdToken: async (token, checkRevoked) => {
        const uid = /^token-for-(\w+)$/.exec(token)?.[1];
        if (backendFailure) throw authError(backendFailure);
        if (!uid) throw authError({ code: 'auth/argument-error' });
        if (checkRevoked) {
          revocationLookups.push(uid);
          const refusal = accounts.get(uid)?.refusal;
          if (refusal) throw authError({ code: refusal });
        }
        return { uid };
      },
      upstreamBaseUrl: upstream.url,
      apiKey: SERVER_KEY,
      upstream: AS_IS,
      limiter: limiter(limits.perWindow ?? 20, limits.windowSeconds),
      ceilings:
        limits.ceiling === undefined
          ? undefined
          : [{ setting: 'CEILING_PER_MINUTE', limiter: limiter(limits.ceiling) }],
      reportLimiter: limiter(limits.reportsPerWindow ?? 10),
      timeoutMs: 5_000,
      bodyTimeoutMs: 5_000,
      now: () => clock,
      log: (entry) => logs.push(entry),
      warn: (line) => warnings.push(line),
      report: (entry) => reports.push(entry),
      ...overrides,
    });
    return `${relay.url}/v1/chat/completions`;
  }

  function post(
    url: string,
    body: string | Uint8Array,
    token: string | null = USER_TOKEN,
    contentType: string | null = 'application/json; charset=UTF-8',
  ): Promise<Response> {
    const headers: Record<string, string> = {};
    if (contentType !== null) headers['Content-Type'] = contentType;
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    // fetch names text/plain for a string body; bytes go without a Content-Type.
    const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
    return fetch(url, { method: 'POST', headers, body: bytes });
  }

  describe('forwards accepted requests, the messages byte for byte', () => {
    const cases: { name: string; body: string; sent?: string }[] = [
      { name: 'the app body', body: appBody() },
      {
        name: 'escapes, non-ASCII and spacing inside the messages',
        body:
          '{ "model" : "gpt-3.5-turbo", "max_tokens": 1,\n "messages": [' +
          '{"role":"system","content":"Tu\\u00e9 \\"tutor\\"\\n"},' +
          ' {"role":"user","content":"¿Qué es π? 😀 \\\\"}]}',
        sent:
          '{"model":"gpt-3.5-turbo","max_tokens":1,"messages":[' +
          '{"role":"system","content":"Tu\\u00e9 \\"tutor\\"\\n"},' +
          ' {"role":"user","content":"¿Qué es π? 😀 \\\\"}]}',
      },
      { name: 'empty user text', body: withUserText('') },
      // A scanner that ends a string at any quote sees a member name here.
      { name: 'an escaped quote followed by a colon', body: withUserText('He said ": yes" : ok') },
      {
        name: 'a surrogate pair written as escapes',
        body: withUserText('x').replace('"x"', '"\\ud83d\\ude00"'),
      },
      {
        name: 'member names written with escapes',
        body: appBody().replace('"model"', '"\\u006dodel"'),
      },
    ];
    for (const { name, body, sent } of cases) {
      test(name, async () => {
        const url = await start();
        const answer = completion('  Four.  ');
        upstream.answers.push({ status: 200, body: answer });

        const response = await post(url, body);

        assert.equal(response.status, 200);
        assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
        assert.equal(await response.text(), answer);
        assert.equal(upstream.requests.length, 1);
        const [received] = upstream.requests;
        assert.equal(received?.url, '/v1/chat/completions');
        const expected = sent ?? body.replace('"\\u006dodel"', '"model"');
        assert.equal(received?.body.toString('utf8'), expected);
        assert.equal(received?.headers.authorization, `Bearer ${SERVER_KEY}`);
        assert.equal(received?.headers['content-type'], 'application/json; charset=UTF-8');
        assert.ok(!JSON.stringify(received?.headers).includes(USER_TOKEN));
      });
    }
  });

  describe('builds the upstream body from the settings', () => {
    const messages = '[{"role":"system","content":"S"},{"role":"user","content":"\\"é\\": 1"}]';
    const appText = `{"model":"gpt-3.5-turbo","max_tokens":42,"messages":${messages}}`;
    const cases = [
      {
        name: 'a reasoning model',
        shape: {
          model: 'gpt-6-luna',
          maxTokensField: 'max_completion_tokens',
          reasoningEffort: 'none',
        },
        sent: `{"model":"gpt-6-luna","max_completion_tokens":42,"reasoning_effort":"none","messages":${messages}}`,
      },
      {
        name: 'a server that knows only max_tokens',
        shape: { model: 'local', maxTokensField: 'max_tokens', reasoningEffort: '' },
        sent: `{"model":"local","max_tokens":42,"messages":${messages}}`,
      },
    ];
    for (const { name, shape, sent } of cases) {
      test(name, async () => {
        const url = await start({ upstream: shape });
        assert.equal((await post(url, appText)).status, 200);
        assert.equal(upstream.requests[0]?.body.toString('utf8'), sent);
      });
    }
  });

  test('a body without a Content-Type is read and forwarded', async () => {
    const url = await start();
    const response = await post(url, appBody(), USER_TOKEN, null);
    assert.equal(response.status, 200);
    assert.equal(upstream.requests[0]?.body.toString('utf8'), appBody());
  });

  describe('bodies at the 64 KiB limit', () => {
    const sized = (bytes: number) => {
      const base = appBody();
      const body = base.replace('What is 2 + 2?', 'x'.repeat(bytes - Buffer.byteLength(base) + 14));
      assert.equal(Buffer.byteLength(body), bytes);
      return body;
    };
    const cases = [
      { bytes: 65536, status: 200, contentType: 'application/json' },
      { bytes: 65537, status: 413, contentType: 'application/json' },
      { bytes: 65536, status: 200, contentType: null },
      { bytes: 65537, status: 413, contentType: null },
    ];
    test('65537 typed bytes in parts, with no Content-Length to go by: 413', async () => {
      const url = await start();
      const body = Buffer.from(sized(65537));
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${USER_TOKEN}` },
        body: new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(body.subarray(0, 40_000));
            controller.enqueue(body.subarray(40_000));
            controller.close();
          },
        }),
        duplex: 'half',
      } as RequestInit);
      assert.equal(response.status, 413);
      assert.equal(upstream.requests.length, 0);
    });
    for (const { bytes, status, contentType } of cases) {
      test(`${bytes} bytes ${contentType ? 'with' : 'without'} a Content-Type: ${status}`, async () => {
        const url = await start();
        const response = await post(url, sized(bytes), USER_TOKEN, contentType);
        assert.equal(response.status, status);
        assert.equal(upstream.requests.length, status === 200 ? 1 : 0);
      });
    }
  });

  test('a base URL with trailing slashes still reaches the completions path', async () => {
    const url = await start({ upstreamBaseUrl: `${upstream.url}//` });
    // A query does not change the path the relay serves.
    const response = await post(`${url}?attempt=1`, appBody());
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('cache-control'), 'no-store');
    assert.equal(response.headers.get('x-should-retry'), null);
    assert.equal(upstream.requests[0]?.url, '/v1/chat/completions');
  });

  describe('keeps the upstream status of an error, never its body, and tells the operator', () => {
    const cases = [
      {
        status: 400,
        error: { code: 'context_length_exceeded' },
        line: '400 (context_length_exceeded)',
      },
      { status: 404, error: { code: 404 }, line: '404 to' },
      { status: 429, error: { code: 'rate_limit_exceeded' }, line: '429 (rate_limit_exceeded)' },
      { status: 500, error: { type: 'server_error' }, line: '500 (server_error)' },
      { status: 503, error: { code: 'a code with spaces' }, line: '503 to' },
      // Not our settings: the service is in trouble, whatever its words.
      {
        status: 500,
        error: {
          code: 'model_not_found',
          type: 'x',
          message: 'The model gpt-6-luna does not exist',
        },
        line: '500 (model_not_found)',
      },
      {
        status: 503,
        error: { code: null, message: 'Unsupported parameter while the model is shut down' },
        line: '503 to',
      },
    ];
    for (const c of cases) {
      test(`status ${c.status}`, async () => {
        const url = await start();
        // What the service wrote: our organisation's id and the user's own words.
        const body = JSON.stringify({
          error: { message: 'Limit for org-Xq81 reached on: secret question', ...c.error },
        });
        upstream.answers.push({ status: c.status, body, headers: { 'Retry-After': '3600' } });

        const response = await post(url, withUserText('secret question'));

        assert.equal(response.status, c.status);
        // Our own wait after a 429 or 5xx, whatever the upstream said, and no SDK retry.
        assert.equal(response.headers.get('retry-after'), c.status >= 429 ? '30' : null);
        assert.equal(response.headers.get('x-should-retry'), 'false');
        const text = await response.text();
        assert.deepEqual(JSON.parse(text), {
          error: { code: 'upstream_error', message: 'The upstream could not answer.' },
        });
        assert.equal(warnings.length, 1);
        assert.ok(warnings[0]?.includes(`answered ${c.line}`), warnings[0]);
        for (const leak of ['org-Xq81', 'secret question']) {
          assert.ok(!text.includes(leak) && !warnings[0]?.includes(leak), leak);
        }
      });
    }
  });

  describe('turns a refusal of our own settings into 502 and one line naming the setting', () => {
    const error = (code: string | null, message: string) =>
      JSON.stringify({ error: { message, type: 'invalid_request_error', code } });
    const cases = [
      {
        name: 'key refused',
        status: 401,
        body: error('invalid_api_key', 'Incorrect API key'),
        setting: 'OPENAI_KEY',
      },
      { name: 'key forbidden', status: 403, body: '', setting: 'OPENAI_KEY' },
      {
        name: 'model unknown',
        status: 404,
        body: error(
          'model_not_found',
          'The model `gpt-6-luna` does not exist or you do not have access to it.',
        ),
        setting: 'UPSTREAM_MODEL',
      },
      {
        name: 'model retired, said in words',
        status: 404,
        body: error(null, 'The model gpt-6-luna has been deprecated.'),
        setting: 'UPSTREAM_MODEL',
      },
      {
        name: 'model unknown, said only in words',
        status: 400,
        body: error(null, 'The model `gpt-6-luna` does not exist.'),
        setting: 'UPSTREAM_MODEL',
      },
      {
        name: 'model retired, said in other words',
        status: 404,
        body: error(null, 'This model has been shut down; model gpt-6-luna is retired.'),
        setting: 'UPSTREAM_MODEL',
      },
      {
        name: 'reasoning effort refused, by its code',
        status: 400,
        body: error(
          'unsupported_value',
          "'reasoning_effort' does not support 'none' with this model.",
        ),
        setting: 'UPSTREAM_REASONING_EFFORT',
      },
      {
        name: 'an argument a server does not know',
        status: 400,
        body: error(null, 'Unrecognized request argument supplied: reasoning_effort'),
        setting: 'UPSTREAM_REASONING_EFFORT',
      },
      {
        name: 'token field refused, by its code alone',
        status: 400,
        body: error('unsupported_parameter', 'max_tokens is not supported with this model.'),
        setting: 'UPSTREAM_MAX_TOKENS_FIELD',
      },
      {
        name: 'token field refused',
        status: 400,
        body: error(
          'unsupported_parameter',
          "Unsupported parameter: 'max_tokens' is not supported with this model. Use 'max_completion_tokens' instead.",
        ),
        setting: 'UPSTREAM_MAX_TOKENS_FIELD',
      },
    ];
    for (const c of cases) {
      test(c.name, async () => {
        const url = await start();
        upstream.answers.push(
          { status: c.status, body: c.body },
          { status: c.status, body: c.body },
        );

        const first = await post(url, withUserText('secret question'));
        const second = await post(url, appBody());

        assert.deepEqual([first.status, second.status], [502, 502]);
        assert.equal(warnings.length, 1);
        assert.ok(warnings[0]?.includes(c.setting), warnings[0]);
        assert.ok(!warnings[0]?.includes(SERVER_KEY));
        assert.ok(!warnings[0]?.includes('secret question'));
      });
    }
  });

  describe('ends every upstream fault in a clear status', () => {
    const big = (bytes: number) => {
      const base = completion('');
      return completion('y'.repeat(bytes - Buffer.byteLength(base)));
    };
    const cases: {
      name: string;
      answer: Answer;
      status: number;
      code?: string;
      timeoutMs?: number;
    }[] = [
      { name: '201 instead of 200', answer: { status: 201 }, status: 502, code: 'upstream_status' },
      {
        name: 'garbage bytes',
        answer: { body: Buffer.from([0xff, 0x00, 0x7b, 0xfe]) },
        status: 502,
        code: 'upstream_not_json',
      },
      {
        name: 'JSON with a byte that is not UTF-8',
        answer: {
          body: Buffer.concat([Buffer.from('{"a":"'), Buffer.from([0xff]), Buffer.from('"}')]),
        },
        status: 502,
        code: 'upstream_not_json',
      },
      { name: 'closes mid-body', answer: { breakOff: true }, status: 502, code: 'upstream_broken' },
      {
        name: 'an answer of 262145 bytes',
        answer: { body: big(262145) },
        status: 502,
        code: 'upstream_too_large',
      },
      { name: 'an answer of exactly 262144 bytes', answer: { body: big(262144) }, status: 200 },
      // The time limit is 5 s here: past the cap the relay stops reading at once.
      {
        name: 'an answer past 262144 bytes that never ends',
        answer: { body: big(262145), hold: true },
        status: 502,
        code: 'upstream_too_large',
      },
      {
        name: 'sleeps past the time limit',
        answer: { hang: true },
        status: 504,
        code: 'upstream_timeout',
        timeoutMs: 50,
      },
    ];
    for (const c of cases) {
      test(c.name, async () => {
        const url = await start({ timeoutMs: c.timeoutMs ?? 5_000 });
        upstream.answers.push(c.answer);

        const response = await post(url, appBody());

        assert.equal(response.status, c.status);
        if (c.code) assert.equal(await errorCode(response), c.code);
        assert.equal(upstream.requests.length, 1);
      });
    }

    test('a redirect is not followed', async () => {
      const url = await start();
      // Another path of the same server stands in for another origin: it would answer.
      upstream.answers.push({ status: 302, headers: { Location: `${upstream.url}/elsewhere` } });

      const response = await post(url, appBody());
      assert.equal(response.status, 502);
      assert.equal(await errorCode(response), 'upstream_redirect');
      assert.deepEqual(
        upstream.requests.map((r) => r.url),
        ['/v1/chat/completions'],
      );
    });

    test('a 10 MB answer is cut off, not read to its end', { timeout: 10_000 }, async () => {
      const url = await start();
      upstream.answers.push({ body: Buffer.alloc(10 * 1024 * 1024, 0x20) });

      assert.equal((await post(url, appBody())).status, 502);
      // The relay hung up instead of draining the rest.
      await upstream.requests[0]?.closed;
    });

    test('an upstream that cannot be reached', async () => {
      const closed = http.createServer();
      const deadUrl = await listen(closed);
      await close(closed);
      const url = await start({ upstreamBaseUrl: deadUrl });

      assert.equal((await post(url, appBody())).status, 502);
    });
  });

  test('a caller who leaves cancels the upstream request', { timeout: 10_000 }, async () => {
    const url = await start({ timeoutMs: 60_000 });
    upstream.answers.push({ hang: true });
    const caller = new AbortController();
    const pending = fetch(url, {
      method: 'POST',
      headers: { Authorization: `Bearer ${USER_TOKEN}`, 'Content-Type': 'application/json' },
      body: appBody(),
      signal: caller.signal,
    }).catch(() => undefined);
    for (let i = 0; i < 500 && upstream.requests.length === 0; i++) await sleep(10);

    caller.abort();
    await pending;

    // Resolves only when the relay drops its upstream connection, long before 60 s.
    await upstream.requests[0]?.closed;
    for (let i = 0; i < 500 && logs.length === 0; i++) await sleep(10);
    assert.deepEqual(logs, [{ status: 499, uid: 'alice' }]);
  });

  describe('refuses without reaching the upstream', () => {
    const tooManyMessages = JSON.parse(appBody()) as { messages: unknown[] };
    const withContent = (content: unknown) =>
      appBody({
        messages: [
          { role: 'system', content: 'You are a tutor.' },
          { role: 'user', content },
        ],
      });
    const cases: {
      name: string;
      status: number;
      body?: string | Uint8Array;
      token?: string | null;
      method?: string;
      path?: string;
      contentType?: string;
      authorization?: string;
      options?: () => Partial<RelayOptions>;
    }[] = [
      { name: 'no Authorization header', status: 401, token: null },
      { name: 'a token with more after it', status: 401, token: `${USER_TOKEN} extra` },
      {
        name: 'another scheme before Bearer',
        status: 401,
        authorization: `Token Bearer ${USER_TOKEN}`,
      },
      { name: 'text/plain', status: 415, contentType: 'text/plain;charset=UTF-8' },
      { name: 'application/octet-stream', status: 415, contentType: 'application/octet-stream' },
      { name: 'a form', status: 415, contentType: 'application/x-www-form-urlencoded' },
      { name: 'a JSON-like type', status: 415, contentType: 'application/json-patch+json' },
      { name: 'an empty Content-Type', status: 415, contentType: '' },
      // Sign-in comes first: the local run waits for this 401 with a string body.
      { name: 'text/plain without a token', status: 401, token: null, contentType: 'text/plain' },
      { name: 'a token that does not verify', status: 401, token: 'forged' },
      { name: 'an empty bearer token', status: 401, token: '' },
      { name: 'wrong model', status: 400, body: appBody({ model: 'gpt-4' }) },
      {
        name: 'the upstream model named by the app',
        status: 400,
        body: appBody({ model: 'gpt-6-luna' }),
      },
      { name: 'max_tokens 301', status: 400, body: appBody({ max_tokens: 301 }) },
      { name: 'max_tokens 0', status: 400, body: appBody({ max_tokens: 0 }) },
      { name: 'max_tokens not an integer', status: 400, body: appBody({ max_tokens: 1.5 }) },
      { name: 'max_tokens as a string', status: 400, body: appBody({ max_tokens: '300' }) },
      { name: 'max_tokens missing', status: 400, body: appBody().replace('"max_tokens":300,', '') },
      {
        name: 'three messages',
        status: 400,
        body: appBody({
          messages: [...tooManyMessages.messages, { role: 'user', content: 'again' }],
        }),
      },
      {
        name: 'one message',
        status: 400,
        body: appBody({ messages: [{ role: 'user', content: 'hi' }] }),
      },
      {
        name: 'roles swapped',
        status: 400,
        body: appBody({
          messages: [
            { role: 'user', content: 'hi' },
            { role: 'system', content: 'You are a tutor.' },
          ],
        }),
      },
      { name: 'content as parts', status: 400, body: withContent([{ type: 'text', text: 'hi' }]) },
      { name: 'content as a number', status: 400, body: withContent(4) },
      { name: 'content null', status: 400, body: withContent(null) },
      { name: 'content as an object', status: 400, body: withContent({ text: 'hi' }) },
      { name: 'content as a boolean', status: 400, body: withContent(true) },
      {
        name: 'a lone high surrogate',
        status: 400,
        body: withContent('x').replace('"x"', '"\\ud800"'),
      },
      {
        name: 'a lone low surrogate',
        status: 400,
        body: withContent('x').replace('"x"', '"a\\udc00b"'),
      },
      {
        name: 'a high surrogate before a plain letter',
        status: 400,
        body: withContent('x').replace('"x"', '"\\uD800\\u0041"'),
      },
      {
        name: 'a lone surrogate in the system prompt',
        status: 400,
        body: appBody().replace('"You are a tutor."', '"\\udbff"'),
      },
      { name: 'an extra top-level member', status: 400, body: appBody({ temperature: 2 }) },
      {
        name: 'an extra member in a message',
        status: 400,
        body: appBody({
          messages: [
            { role: 'system', content: 'You are a tutor.' },
            { role: 'user', content: 'hi', name: 'x' },
          ],
        }),
      },
      {
        name: 'a duplicated member',
        status: 400,
        body: appBody().replace(
          '{"model":"gpt-3.5-turbo"',
          '{"model":"gpt-4","model":"gpt-3.5-turbo"',
        ),
      },
      {
        name: 'a duplicated member in a message',
        status: 400,
        body: appBody().replace('{"role":"user",', '{"role":"user","content":[1],'),
      },
      { name: 'not JSON', status: 400, body: 'model=gpt-3.5-turbo' },
      { name: 'a JSON array', status: 400, body: '[]' },
      { name: 'an empty body', status: 400, body: '' },
      {
        name: 'bytes that are not UTF-8',
        status: 400,
        body: Buffer.concat(
          appBody()
            .split('2 + 2')
            .map((part) => Buffer.from(part))
            .flatMap((part, i) => (i === 0 ? [part] : [Buffer.from([0xff, 0xfe]), part])),
        ),
      },
      { name: 'GET', status: 404, method: 'GET' },
      { name: 'another path', status: 404, path: '/v1/completions' },
      { name: 'no key configured', status: 503, options: () => ({ apiKey: '' }) },
      {
        name: 'plain http:// to an address that is not named as this machine',
        status: 502,
        // Routes to the test's upstream all the same.
        options: () => ({
          upstreamBaseUrl: upstream.url.replace('127.0.0.1', '[::ffff:127.0.0.1]'),
        }),
      },
      {
        name: 'an upstream address without a scheme',
        status: 502,
        options: () => ({ upstreamBaseUrl: upstream.url.replace('http://', '') }),
      },
    ];
    for (const c of cases) {
      test(c.name, async () => {
        const url = await start(c.options?.());
        const target = c.path ? url.replace('/v1/chat/completions', c.path) : url;
        const headers: Record<string, string> = {
          'Content-Type': c.contentType ?? 'application/json',
        };
        const token = c.token === undefined ? USER_TOKEN : c.token;
        if (token !== null) headers.Authorization = c.authorization ?? `Bearer ${token}`;
        const method = c.method ?? 'POST';

        const response = await fetch(target, {
          method,
          headers,
          body: method === 'GET' ? undefined : (c.body ?? appBody()),
        });

        assert.equal(response.status, c.status);
        const codes: Record<number, string> = {
          400: 'invalid_body',
          401: 'unauthenticated',
          404: 'not_found',
          415: 'unsupported_media_type',
          502: 'upstream_not_configured',
          503: 'not_configured',
        };
        assert.equal(await errorCode(response), codes[c.status]);
        assert.equal(upstream.requests.length, 0);
      });
    }
  });

  describe('limits each user per window, shared through Redis', () => {
    test('exactly the limit passes, one more is refused with Retry-After', async () => {
      const url = await start({}, { perWindow: 3 });
      const statuses: number[] = [];
      let refused: Response | undefined;
      for (let i = 0; i < 4; i++) {
        const response = await post(url, appBody());
        statuses.push(response.status);
        if (response.status === 429) refused = response;
      }

      assert.deepEqual(statuses, [200, 200, 200, 429]);
      const retryAfter = Number(refused?.headers.get('retry-after'));
      assert.ok(
        Number.isInteger(retryAfter) && retryAfter >= 1 && retryAfter <= 60,
        String(retryAfter),
      );
      assert.equal((await post(url, appBody(), 'token-for-bob')).status, 200);
      assert.equal(upstream.requests.length, 4);
    });

    test('a fresh window passes again', async () => {
      const url = await start({}, { perWindow: 2, windowSeconds: 1 });
      const burst = async () => {
        const result: number[] = [];
        for (let i = 0; i < 3; i++) result.push((await post(url, appBody())).status);
        return result;
      };
      assert.deepEqual(await burst(), [200, 200, 429]);
      await sleep(1_100);
      assert.deepEqual(await burst(), [200, 200, 429]);
    });

    test('refused bodies do not use up the limit', async () => {
      const url = await start({}, { perWindow: 2 });
      assert.equal((await post(url, appBody({ model: 'gpt-4' }))).status, 400);
      assert.equal((await post(url, withUserText('x'.repeat(65536)))).status, 413);
      assert.deepEqual(
        [(await post(url, appBody())).status, (await post(url, appBody())).status],
        [200, 200],
      );
    });
  });

  describe('checks revocation at most once a minute per user', () => {
    for (const refusal of [
      'auth/id-token-revoked',
      'auth/user-disabled',
      'auth/user-not-found',
    ] as const) {
      test(`one lookup a minute, and an account refused with ${refusal} is out after it`, async () => {
        const url = await start();

        assert.equal((await post(url, appBody())).status, 200);
        accounts.set('alice', { refusal });
        clock += 59_999;
        assert.equal((await post(url, appBody())).status, 200);
        assert.deepEqual(revocationLookups, ['alice']);

        clock += 1;
        assert.equal((await post(url, appBody())).status, 401);
        assert.equal((await post(url, appBody())).status, 401);
        assert.deepEqual(revocationLookups, ['alice', 'alice', 'alice']);

        accounts.delete('alice');
        assert.equal((await post(url, appBody())).status, 200);
      });
    }

    test('a passed check does not vouch for a token that fails to verify', async () => {
      const url = await start();
      assert.equal((await post(url, appBody())).status, 200);
      assert.equal((await post(url, appBody(), 'token-for-alice!')).status, 401);
    });
  });

  test('logs only statuses and uids', async () => {
    const url = await start();
    await post(url, withUserText('my secret'));
    await post(url, appBody(), 'forged');
    await post(url, appBody({ model: 'gpt-4' }));

    assert.deepEqual(logs, [
      { status: 200, uid: 'alice' },
      { status: 401 },
      { status: 400, uid: 'alice' },
    ]);
  });

  describe('takes application/json with any parameters', () => {
    for (const contentType of [
      'application/json',
      'application/json; charset=utf-8',
      'Application/JSON ; charset="UTF-8"',
    ]) {
      test(contentType, async () => {
        const url = await start();
        assert.equal((await post(url, appBody(), USER_TOKEN, contentType)).status, 200);
        assert.equal(upstream.requests.length, 1);
      });
    }
  });

  describe('plain http:// upstreams', () => {
    // Reaches the test's upstream, but is not written as this machine.
    const mapped = () => upstream.url.replace('127.0.0.1', '[::ffff:127.0.0.1]');

    test('refused at start with one line, and 502 until the setting is fixed', async () => {
      const url = await start({ upstreamBaseUrl: mapped() });
      assert.equal(warnings.length, 1);
      assert.match(warnings[0] ?? '', /UPSTREAM_BASE_URL.*UPSTREAM_ALLOW_PLAIN_HTTP/);

      const statuses = [(await post(url, appBody())).status, (await post(url, appBody())).status];

      assert.deepEqual(statuses, [502, 502]);
      assert.equal(upstream.requests.length, 0);
      assert.equal(warnings.length, 1);
    });

    test('taken when the setting says plain HTTP is meant', async () => {
      const url = await start({ upstreamBaseUrl: mapped(), allowPlainHttp: true });
      assert.equal((await post(url, appBody())).status, 200);
      assert.equal(upstream.requests.length, 1);
      assert.deepEqual(warnings, []);
    });
  });

  describe('a caller who stops half way through the body', () => {
    /** Sends the headers and 20 bytes of the body; resolves with all it got once closed. */
    async function stall(url: string, contentType?: string): Promise<string> {
      const { hostname, port, pathname } = new URL(url);
      const socket = net.connect(Number(port), hostname);
      let received = '';
      socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
      socket.on('error', () => undefined);
      await once(socket, 'connect');
      // Node's own idle limit would close it too, late; the relay must not wait for it.
      if (relay) relay.server.keepAliveTimeout = 120_000;
      const body = appBody();
      socket.write(
        `POST ${pathname} HTTP/1.1\r\nHost: ${hostname}\r\n` +
          `Authorization: Bearer ${USER_TOKEN}\r\n` +
          (contentType ? `Content-Type: ${contentType}\r\n` : '') +
          `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, 20)}`,
      );
      await once(socket, 'close');
      return received;
    }

    test('gets 408 and a closed connection from the relay', { timeout: 10_000 }, async () => {
      const url = await start({ bodyTimeoutMs: 300 });

      const received = await stall(url);

      assert.match(received, /^HTTP\/1\.1 408 /);
      assert.match(received, /"code":"body_timeout"/);
      assert.equal(upstream.requests.length, 0);
    });

    test('a whole body sent in parts within the time passes', async () => {
      const url = await start({ bodyTimeoutMs: 2_000 });
      const body = appBody();
      const parts = new ReadableStream<Uint8Array>({
        async start(controller) {
          controller.enqueue(Buffer.from(body.slice(0, 20)));
          await sleep(100);
          controller.enqueue(Buffer.from(body.slice(20)));
          controller.close();
        },
      });
      const response = await fetch(url, {
        method: 'POST',
        headers: { Authorization: `Bearer ${USER_TOKEN}` },
        body: parts,
        duplex: 'half',
      } as RequestInit);
      assert.equal(response.status, 200);
      assert.equal(upstream.requests[0]?.body.toString('utf8'), body);
    });
  });

  describe('the caller is known before its body is read', () => {
    /** Sends the headers and the first bytes of a body that never ends. */
    async function halfSent(url: string, token: string | null) {
      const { hostname, port, pathname } = new URL(url);
      const socket = net.connect(Number(port), hostname);
      let received = '';
      socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
      socket.on('error', () => undefined);
      await once(socket, 'connect');
      socket.write(
        `POST ${pathname} HTTP/1.1\r\nHost: ${hostname}\r\n` +
          (token ? `Authorization: Bearer ${token}\r\n` : '') +
          `Content-Length: 100000\r\n\r\n{"model"`,
      );
      return { socket, received: () => received };
    }

    test('unauthenticated: 401 without waiting for the body', { timeout: 10_000 }, async () => {
      const url = await start({ bodyTimeoutMs: 60_000 });
      for (const token of [null, 'forged']) {
        const { socket, received } = await halfSent(url, token);
        for (let i = 0; i < 300 && !received().includes('\r\n\r\n'); i++) await sleep(10);
        socket.destroy();
        assert.match(received(), /^HTTP\/1\.1 401 /, String(token));
      }
    });

    describe('10 MiB without a Content-Type: our status, never a reset', () => {
      const big = Buffer.alloc(10 * 1024 * 1024, 0x20);
      /** The same bytes sent in parts, with no Content-Length to go by. */
      const chunked = () =>
        new ReadableStream<Uint8Array>({
          start(controller) {
            for (let at = 0; at < big.length; at += 1024 * 1024) {
              controller.enqueue(big.subarray(at, at + 1024 * 1024));
            }
            controller.close();
          },
        });
      const cases = [
        { name: 'no token', token: null, status: 401 },
        { name: 'a token', token: USER_TOKEN, status: 413 },
        { name: 'a token, in parts', token: USER_TOKEN, status: 413, parts: true },
      ];
      for (const c of cases) {
        test(c.name, { timeout: 20_000 }, async () => {
          const url = await start();
          for (let i = 0; i < 3; i++) {
            const headers: Record<string, string> = c.token
              ? { Authorization: `Bearer ${c.token}` }
              : {};
            const response = await fetch(url, {
              method: 'POST',
              headers,
              body: c.parts ? chunked() : big,
              duplex: 'half',
            } as RequestInit);
            assert.equal(response.status, c.status);
            assert.match(String(await errorCode(response)), /^(unauthenticated|too_large)$/);
          }
          assert.equal((await post(url, appBody())).status, 200);
          assert.equal(upstream.requests.length, 1);
        });
      }
    });
  });

  describe('a ceiling on all users together', () => {
    test('a burst from many users stops at it, told once per window', async () => {
      const url = await start({}, { perWindow: 2, ceiling: 4 });
      const ask = async (user: string, body = appBody()) =>
        (await post(url, body, `token-for-${user}`)).status;

      // Refusals by the per-user limit and the shape check spend none of it.
      const alice = [await ask('alice'), await ask('alice'), await ask('alice')];
      assert.equal(await ask('bob', appBody({ model: 'gpt-4' })), 400);
      const others = [await ask('bob'), await ask('carol')];
      const refused = await post(url, appBody(), 'token-for-dave');

      assert.deepEqual([...alice, ...others, refused.status], [200, 200, 429, 200, 200, 429]);
      assert.equal(await errorCode(refused), 'busy');
      const retryAfter = Number(refused.headers.get('retry-after'));
      assert.ok(Number.isInteger(retryAfter) && retryAfter >= 1 && retryAfter <= 60);
      assert.equal(upstream.requests.length, 4);
      assert.equal(warnings.length, 1);
      assert.match(warnings[0] ?? '', /CEILING_PER_MINUTE/);

      clock += 1_000;
      assert.equal(await ask('erin'), 429);
      assert.equal(warnings.length, 1);
      // The line's window ends where the refusal said it would.
      clock += retryAfter * 1000 - 1_000;
      assert.equal(await ask('frank'), 429);
      assert.equal(warnings.length, 2);
    });
  });

  describe('an Auth backend that cannot be reached', () => {
    const failures = [
      { code: 'app/network-error', message: 'Error while making request: connect ECONNREFUSED' },
      { code: 'app/network-timeout' },
      { code: 'auth/internal-error' },
      {
        code: 'auth/argument-error',
        message: 'Error fetching public keys for Google certs: 503 Service Unavailable',
      },
    ];
    for (const failure of failures) {
      test(`${failure.code} ${failure.message ?? ''}: 503, one line per outage`, async () => {
        const url = await start();
        backendFailure = failure;
        const first = await post(url, appBody());
        const second = await post(url, appBody());
        assert.deepEqual([first.status, second.status], [503, 503]);
        assert.equal(
          ((await first.json()) as { error: { code: string } }).error.code,
          'auth_unavailable',
        );
        assert.equal(warnings.length, 1);
        assert.match(warnings[0] ?? '', /Auth backend/);

        backendFailure = undefined;
        assert.equal((await post(url, appBody())).status, 200);
        backendFailure = failure;
        assert.equal((await post(url, appBody())).status, 503);
        assert.equal(warnings.length, 2);
        assert.equal(upstream.requests.length, 1);
      });
    }

    test('one line for one outage, while users checked within the minute still pass', async () => {
      let down = false;
      // Only the account lookup needs the backend; a user looked up within the minute passes
      // without it, which says nothing of the backend being back.
      const url = await start({
        verifyIdToken: async (token, checkRevoked) => {
          if (down && checkRevoked) throw authError({ code: 'app/network-error' });
          return { uid: token.slice('token-for-'.length) };
        },
      });
      assert.equal((await post(url, appBody(), 'token-for-bob')).status, 200);
      down = true;
      const statuses = [];
      for (const user of ['carol', 'bob', 'dave', 'bob', 'erin']) {
        statuses.push((await post(url, appBody(), `token-for-${user}`)).status);
      }
      assert.deepEqual(statuses, [503, 200, 503, 200, 503]);
      assert.equal(warnings.length, 1);
    });

    test('a token refused for itself stays 401, with no line', async () => {
      const url = await start();
      for (const failure of [
        { code: 'auth/id-token-expired' },
        { code: 'auth/argument-error', message: 'Decoding Firebase ID token failed.' },
        { code: 'auth/user-not-found' },
      ]) {
        backendFailure = failure;
        assert.equal((await post(url, appBody())).status, 401, failure.code);
      }
      assert.deepEqual(warnings, []);
    });
  });

  describe('answer reports', () => {
    const reportsUrl = (url: string) => url.replace('/v1/chat/completions', '/v1/reports');
    const REPORT_ID = '0b7c6a52-3d4e-4f19-9a2b-6c8d7e5f4a31';
    const report = (fields: Record<string, unknown> = {}) =>
      JSON.stringify({
        id: REPORT_ID,
        answer: 'Four.',
        message: 'What is 2 + 2?',
        tutor: 'Ada',
        ...fields,
      });

    test('recorded as an entry of their own kind, answered with its id', async () => {
      const url = reportsUrl(await start());

      const response = await post(url, report());

      assert.equal(response.status, 200);
      assert.deepEqual(await response.json(), { id: REPORT_ID });
      assert.deepEqual(reports, [
        {
          kind: 'answer_report',
          reportId: REPORT_ID,
          uid: 'alice',
          time: '1970-01-01T00:16:40.000Z',
          tutor: 'Ada',
          message: 'What is 2 + 2?',
          answer: 'Four.',
        },
      ]);
      assert.deepEqual(logs, [{ status: 200, uid: 'alice' }]);
      assert.equal(upstream.requests.length, 0);
    });

    describe('recorded once per id, a retry answered as the first was', () => {
      /** Report ids held in memory, as an instance without Redis holds them. */
      function heldIds() {
        const held = new Set<string>();
        return {
          claim: async (key: string) => !held.has(key) && !!held.add(key),
          release: async (key: string) => void held.delete(key),
        };
      }

      test('the same id twice, and at once', async () => {
        const url = reportsUrl(await start({ reportIds: heldIds() }));
        const first = await post(url, report());
        const again = await Promise.all([post(url, report()), post(url, report())]);
        for (const response of [first, ...again]) {
          assert.equal(response.status, 200);
          assert.deepEqual(await response.json(), { id: REPORT_ID });
        }
        assert.equal(reports.length, 1);
        // Another user's report under the same id is their own.
        assert.equal((await post(url, report(), 'token-for-bob')).status, 200);
        assert.deepEqual(
          reports.map((r) => r.uid),
          ['alice', 'bob'],
        );
      });

      test('a retry costs none of the limit; a refused one is refused again', async () => {
        const url = reportsUrl(await start({ reportIds: heldIds() }, { reportsPerWindow: 1 }));
        const other = '4f1e2d3c-5b6a-4798-8a9b-0c1d2e3f4a5b';
        const statuses = [
          (await post(url, report())).status,
          (await post(url, report())).status,
          (await post(url, report({ id: other }))).status,
          // Refused, so never recorded: its retry is no duplicate to wave through.
          (await post(url, report({ id: other }))).status,
        ];
        assert.deepEqual(statuses, [200, 200, 429, 429]);
        assert.deepEqual(
          reports.map((r) => r.reportId),
          [REPORT_ID],
        );
      });
    });

    test('a ceiling of all users together, told once', async () => {
      const shared = connectLimitStore({ redisUrl: '' });
      const ceiling = createLimiter(shared, {
        perWindow: 2,
        windowSeconds: 86_400,
        keyPrefix: 'r',
      });
      const url = reportsUrl(
        await start({ reportCeilings: [{ setting: 'REPORT_CEILING_PER_DAY', limiter: ceiling }] }),
      );
      const statuses = [];
      for (const user of ['alice', 'bob', 'carol', 'dave']) {
        statuses.push((await post(url, report(), `token-for-${user}`)).status);
      }
      assert.deepEqual(statuses, [200, 200, 429, 429]);
      assert.equal(reports.length, 2);
      assert.equal(warnings.length, 1);
      assert.match(
        warnings[0] ?? '',
        /REPORT_CEILING_PER_DAY was reached: answer reports of every user/,
      );
      // Chats are not held by it.
      const chat = url.replace('/v1/reports', '/v1/chat/completions');
      assert.equal((await post(chat, appBody(), 'token-for-erin')).status, 200);
    });

    describe('takes texts up to their limits', () => {
      const cases = [
        { name: 'a 16000-character answer', fields: { answer: 'x'.repeat(16000) } },
        { name: '16000 emoji, counted as characters', fields: { answer: '😀'.repeat(16000) } },
        { name: 'a 16000-character message', fields: { message: 'é'.repeat(16000) } },
        { name: 'an empty message and tutor', fields: { message: '', tutor: '' } },
        { name: 'a 100-character tutor', fields: { tutor: 't'.repeat(100) } },
      ];
      for (const c of cases) {
        test(c.name, async () => {
          const url = reportsUrl(await start());
          assert.equal((await post(url, report(c.fields))).status, 200);
          assert.deepEqual(reports[0], { ...reports[0], ...c.fields });
        });
      }
    });

    describe('refuses, recording nothing', () => {
      const cases: {
        name: string;
        status: number;
        body?: string;
        token?: string | null;
        contentType?: string;
      }[] = [
        { name: 'an extra member', status: 400, body: report({ rating: 1 }) },
        {
          name: 'no tutor',
          status: 400,
          body: JSON.stringify({ id: REPORT_ID, answer: 'a', message: 'm' }),
        },
        {
          name: 'no id',
          status: 400,
          body: JSON.stringify({ answer: 'a', message: 'm', tutor: 'Ada' }),
        },
        { name: 'an id in upper case', status: 400, body: report({ id: REPORT_ID.toUpperCase() }) },
        {
          name: 'a version-1 UUID',
          status: 400,
          body: report({ id: 'c232ab00-9414-11ec-b3c8-9e6bdeced846' }),
        },
        { name: 'an id with more after it', status: 400, body: report({ id: `${REPORT_ID}0` }) },
        { name: 'an id with less', status: 400, body: report({ id: REPORT_ID.slice(1) }) },
        { name: 'an id that is a number', status: 400, body: report({ id: 4 }) },
        { name: 'an empty answer', status: 400, body: report({ answer: '' }) },
        {
          name: 'a 16001-character answer',
          status: 400,
          body: report({ answer: 'x'.repeat(16001) }),
        },
        {
          name: 'a 16001-character message',
          status: 400,
          body: report({ message: 'x'.repeat(16001) }),
        },
        { name: 'a 101-character tutor', status: 400, body: report({ tutor: 't'.repeat(101) }) },
        { name: 'an answer that is a number', status: 400, body: report({ answer: 4 }) },
        { name: 'a tutor that is null', status: 400, body: report({ tutor: null }) },
        {
          name: 'a duplicated member',
          status: 400,
          body: report().replace('"answer":"Four."', '"answer":"Other","answer":"Four."'),
        },
        { name: 'a lone surrogate', status: 400, body: report().replace('Four.', '\\ud800') },
        { name: 'a JSON array', status: 400, body: '[]' },
        { name: 'not JSON', status: 400, body: 'answer=Four.' },
        { name: 'above 65536 bytes', status: 413, body: report({ answer: 'x'.repeat(65537) }) },
        { name: 'no token', status: 401, token: null },
        { name: 'a token that does not verify', status: 401, token: 'forged' },
        { name: 'text/plain', status: 415, contentType: 'text/plain' },
      ];
      for (const c of cases) {
        test(c.name, async () => {
          const url = reportsUrl(await start());
          const token = c.token === undefined ? USER_TOKEN : c.token;
          const response = await post(url, c.body ?? report(), token, c.contentType);
          assert.equal(response.status, c.status);
          const error = (await response.json()) as { error?: { code?: unknown } };
          assert.match(String(error.error?.code), /^[a-z_]+$/);
          assert.deepEqual(reports, []);
        });
      }
    });

    test('limited per user on their own, apart from chats', async () => {
      const url = reportsUrl(await start({}, { perWindow: 1, reportsPerWindow: 2 }));
      const statuses = [];
      let refused: Response | undefined;
      for (let i = 0; i < 3; i++) {
        const response = await post(url, report());
        statuses.push(response.status);
        if (response.status === 429) refused = response;
      }
      assert.deepEqual(statuses, [200, 200, 429]);
      assert.ok(Number(refused?.headers.get('retry-after')) >= 1);
      assert.equal((await post(url, report(), 'token-for-bob')).status, 200);
      const chat = url.replace('/v1/reports', '/v1/chat/completions');
      assert.equal((await post(chat, appBody())).status, 200);
      assert.equal(reports.length, 3);
    });
  });
});
