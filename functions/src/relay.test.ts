import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, afterEach, before, describe, test } from 'node:test';

import { createLimiter, type Limiter } from './limiter';
import { createRelayHandler, type RelayOptions } from './relay';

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
    res.writeHead(answer.status ?? 200, {
      'Content-Type': 'application/json',
      ...answer.headers,
    });
    if (answer.breakOff) {
      res.write('{"choices":[{"mess');
      setTimeout(() => res.socket?.destroy(), 20);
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
  return { url, close: () => close(server) };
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

interface Identity {
  uid: string;
  revoked: boolean;
}

describe('relay', () => {
  let upstream: Awaited<ReturnType<typeof startUpstream>>;
  let relay: Awaited<ReturnType<typeof startRelay>> | undefined;
  let limiter: Limiter | undefined;
  let clock = 0;
  const logs: unknown[] = [];
  const warnings: string[] = [];
  /** Every call of verifyIdToken with checkRevoked set. */
  const revocationLookups: string[] = [];
  const accounts = new Map<string, Identity>();

  before(async () => {
    assert.ok(REDIS_URL, 'REDIS_URL must name the Redis these tests run against');
    upstream = await startUpstream();
  });
  after(() => upstream.close());
  afterEach(async () => {
    await relay?.close();
    await limiter?.close();
    relay = undefined;
    limiter = undefined;
    upstream.requests.length = 0;
    upstream.answers.length = 0;
    logs.length = 0;
    warnings.length = 0;
    revocationLookups.length = 0;
    accounts.clear();
  });

  async function start(
    overrides: Partial<RelayOptions> = {},
    limits: { perWindow?: number; windowSeconds?: number } = {},
  ): Promise<string> {
    clock = 1_000_000;
    limiter = createLimiter({
      perWindow: limits.perWindow ?? 20,
      windowSeconds: limits.windowSeconds ?? 60,
      redisUrl: REDIS_URL,
      keyPrefix: `test-${randomUUID()}`,
    });
    relay = await startRelay({
      verifyIdToken: async (token, checkRevoked) => {
        const uid = /^token-for-(\w+)$/.exec(token)?.[1];
        if (!uid) throw new Error('auth/argument-error');
        if (checkRevoked) {
          revocationLookups.push(uid);
          if (accounts.get(uid)?.revoked) throw new Error('auth/id-token-revoked');
        }
        return { uid };
      },
      upstreamBaseUrl: upstream.url,
      apiKey: SERVER_KEY,
      upstream: AS_IS,
      limiter,
      timeoutMs: 5_000,
      now: () => clock,
      log: (entry) => logs.push(entry),
      warn: (line) => warnings.push(line),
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
    for (const { bytes, status, contentType } of cases) {
      test(`${bytes} bytes ${contentType ? 'with' : 'without'} a Content-Type: ${status}`, async () => {
        const url = await start();
        const response = await post(url, sized(bytes), USER_TOKEN, contentType);
        assert.equal(response.status, status);
        assert.equal(upstream.requests.length, status === 200 ? 1 : 0);
      });
    }
  });

  test('a base URL with a trailing slash still reaches the completions path', async () => {
    const url = await start({ upstreamBaseUrl: `${upstream.url}/` });
    assert.equal((await post(url, appBody())).status, 200);
    assert.equal(upstream.requests[0]?.url, '/v1/chat/completions');
  });

  describe('relays other upstream errors unchanged', () => {
    for (const status of [400, 404, 429, 500, 503]) {
      test(`status ${status}`, async () => {
        const url = await start();
        const body = JSON.stringify({ error: { message: `upstream said ${status}` } });
        upstream.answers.push({ status, body });

        const response = await post(url, appBody());

        assert.equal(response.status, status);
        assert.equal(await response.text(), body);
        assert.deepEqual(warnings, []);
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
    const cases: { name: string; answer: Answer; status: number; timeoutMs?: number }[] = [
      { name: '201 instead of 200', answer: { status: 201 }, status: 502 },
      {
        name: 'garbage bytes',
        answer: { body: Buffer.from([0xff, 0x00, 0x7b, 0xfe]) },
        status: 502,
      },
      { name: 'closes mid-body', answer: { breakOff: true }, status: 502 },
      { name: 'an answer of 262145 bytes', answer: { body: big(262145) }, status: 502 },
      { name: 'an answer of exactly 262144 bytes', answer: { body: big(262144) }, status: 200 },
      { name: 'sleeps past the time limit', answer: { hang: true }, status: 504, timeoutMs: 50 },
    ];
    for (const c of cases) {
      test(c.name, async () => {
        const url = await start({ timeoutMs: c.timeoutMs ?? 5_000 });
        upstream.answers.push(c.answer);

        const response = await post(url, appBody());

        assert.equal(response.status, c.status);
        assert.equal(upstream.requests.length, 1);
      });
    }

    test('a redirect is not followed', async () => {
      const url = await start();
      // Another path of the same server stands in for another origin: it would answer.
      upstream.answers.push({ status: 302, headers: { Location: `${upstream.url}/elsewhere` } });

      assert.equal((await post(url, appBody())).status, 502);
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
    while (upstream.requests.length === 0) await sleep(10);

    caller.abort();
    await pending;

    // Resolves only when the relay drops its upstream connection, long before 60 s.
    await upstream.requests[0]?.closed;
    while (logs.length === 0) await sleep(10);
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
      options?: Partial<RelayOptions>;
    }[] = [
      { name: 'no Authorization header', status: 401, token: null },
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
      { name: 'no key configured', status: 503, options: { apiKey: '' } },
    ];
    for (const c of cases) {
      test(c.name, async () => {
        const url = await start(c.options);
        const target = c.path ? url.replace('/v1/chat/completions', c.path) : url;
        const headers: Record<string, string> = { 'Content-Type': 'application/json' };
        const token = c.token === undefined ? USER_TOKEN : c.token;
        if (token !== null) headers.Authorization = `Bearer ${token}`;
        const method = c.method ?? 'POST';

        const response = await fetch(target, {
          method,
          headers,
          body: method === 'GET' ? undefined : (c.body ?? appBody()),
        });

        assert.equal(response.status, c.status);
        const error = (await response.json()) as { error?: { message?: unknown } };
        assert.equal(typeof error.error?.message, 'string');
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
    test('one lookup a minute, and a revoked account is out after it', async () => {
      const url = await start();
      accounts.set('alice', { uid: 'alice', revoked: false });

      assert.equal((await post(url, appBody())).status, 200);
      clock += 59_999;
      assert.equal((await post(url, appBody())).status, 200);
      assert.deepEqual(revocationLookups, ['alice']);

      accounts.set('alice', { uid: 'alice', revoked: true });
      clock += 1;
      assert.equal((await post(url, appBody())).status, 401);
      assert.equal((await post(url, appBody())).status, 401);
      assert.deepEqual(revocationLookups, ['alice', 'alice', 'alice']);

      accounts.set('alice', { uid: 'alice', revoked: false });
      assert.equal((await post(url, appBody())).status, 200);
    });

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
});
