import assert from 'node:assert/strict';
import { once } from 'node:events';
import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, afterEach, before, describe, test } from 'node:test';

import { createRelayHandler, MAX_BODY_BYTES, type RelayOptions } from './relay';

const SERVER_KEY = 'sk-server-held';
const USER_TOKEN = 'token-for-alice';

interface Answer {
  status?: number;
  body?: string;
  /** Never answers, to exercise the time limit. */
  hang?: boolean;
}

interface Recorded {
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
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
    const body = await readBody(req);
    requests.push({ url: req.url ?? '', headers: req.headers, body });
    const answer = answers.shift() ?? {};
    if (answer.hang) return;
    res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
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

/** Serves the handler the way Cloud Functions do: the body already read into rawBody. */
async function startRelay(options: RelayOptions) {
  const handler = createRelayHandler(options);
  const server = http.createServer(async (req, res) => {
    const rawBody = await readBody(req);
    await handler(Object.assign(req, { rawBody }), res);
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

describe('relay', () => {
  let upstream: Awaited<ReturnType<typeof startUpstream>>;
  let relay: Awaited<ReturnType<typeof startRelay>> | undefined;
  let clock = 0;
  const logs: unknown[] = [];

  before(async () => {
    upstream = await startUpstream();
  });
  after(() => upstream.close());
  afterEach(async () => {
    await relay?.close();
    relay = undefined;
    upstream.requests.length = 0;
    upstream.answers.length = 0;
    logs.length = 0;
  });

  async function start(overrides: Partial<RelayOptions> = {}): Promise<string> {
    clock = 1_000_000;
    relay = await startRelay({
      verifyIdToken: async (token) => {
        const uid = /^token-for-(\w+)$/.exec(token)?.[1];
        if (!uid) throw new Error('auth/argument-error');
        return { uid };
      },
      upstreamBaseUrl: upstream.url,
      apiKey: SERVER_KEY,
      upstreamModel: 'gpt-3.5-turbo',
      rateLimitPerMinute: 20,
      timeoutMs: 5_000,
      now: () => clock,
      log: (entry) => logs.push(entry),
      ...overrides,
    });
    return `${relay.url}/v1/chat/completions`;
  }

  function post(
    url: string,
    body: string | Uint8Array,
    token: string | null = USER_TOKEN,
  ): Promise<Response> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=UTF-8' };
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    return fetch(url, { method: 'POST', headers, body });
  }

  describe('forwards accepted requests', () => {
    const cases: { name: string; body: string }[] = [
      { name: 'the app body', body: appBody() },
      {
        name: 'escapes, non-ASCII and spacing kept byte for byte',
        body:
          '{ "model" : "gpt-3.5-turbo", "max_tokens": 1,\n "messages": [' +
          '{"role":"system","content":"Tu\\u00e9 \\"tutor\\"\\n"},' +
          '{"role":"user","content":"¿Qué es π? 😀 \\\\"}]}',
      },
      { name: 'empty user text', body: appBody({ max_tokens: 300 }).replace('What is 2 + 2?', '') },
    ];
    for (const { name, body } of cases) {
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
        assert.deepEqual(received?.body, Buffer.from(body, 'utf8'));
        assert.equal(received?.headers.authorization, `Bearer ${SERVER_KEY}`);
        assert.equal(received?.headers['content-type'], 'application/json; charset=UTF-8');
        assert.ok(!JSON.stringify(received?.headers).includes(USER_TOKEN));
      });
    }
  });

  test('an exactly 64 KiB body is accepted', async () => {
    const url = await start();
    const base = appBody();
    const filler = 'x'.repeat(MAX_BODY_BYTES - Buffer.byteLength(base));
    const body = base.replace('What is 2 + 2?', `What is 2 + 2?${filler}`);
    assert.equal(Buffer.byteLength(body), MAX_BODY_BYTES);

    const response = await post(url, body);

    assert.equal(response.status, 200);
    assert.equal(upstream.requests.length, 1);
  });

  test('rewrites only the model when the upstream model differs, keeping member order', async () => {
    const url = await start({ upstreamModel: 'gpt-4o-mini' });
    const body =
      '{"model": "gpt-3.5-turbo", "max_tokens": 42, "messages": [{"role":"system","content":"S"},{"role":"user","content":"é"}]}';

    assert.equal((await post(url, body)).status, 200);

    assert.equal(
      upstream.requests[0]?.body.toString('utf8'),
      '{"model":"gpt-4o-mini","max_tokens":42,"messages":[{"role":"system","content":"S"},{"role":"user","content":"é"}]}',
    );
  });

  test('a base URL with a trailing slash still reaches the completions path', async () => {
    const url = await start({ upstreamBaseUrl: `${upstream.url}/` });
    assert.equal((await post(url, appBody())).status, 200);
    assert.equal(upstream.requests[0]?.url, '/v1/chat/completions');
  });

  describe('relays upstream errors unchanged', () => {
    for (const status of [400, 429, 500, 503]) {
      test(`status ${status}`, async () => {
        const url = await start();
        const body = JSON.stringify({ error: { message: `upstream said ${status}` } });
        upstream.answers.push({ status, body });

        const response = await post(url, appBody());

        assert.equal(response.status, status);
        assert.equal(await response.text(), body);
      });
    }
  });

  describe('refuses without reaching the upstream', () => {
    const tooManyMessages = JSON.parse(appBody()) as { messages: unknown[] };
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
      {
        name: 'non-string content',
        status: 400,
        body: appBody({
          messages: [
            { role: 'system', content: 'You are a tutor.' },
            { role: 'user', content: [{ type: 'text', text: 'hi' }] },
          ],
        }),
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
      {
        name: 'a body over 64 KiB',
        status: 413,
        body: appBody().replace('What is 2 + 2?', 'x'.repeat(MAX_BODY_BYTES)),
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

  test('limits each user per minute, then lets them in again', async () => {
    const url = await start({ rateLimitPerMinute: 3 });
    const statuses = async (token: string, count: number) => {
      const result: number[] = [];
      for (let i = 0; i < count; i++) result.push((await post(url, appBody(), token)).status);
      return result;
    };

    assert.deepEqual(await statuses('token-for-alice', 4), [200, 200, 200, 429]);
    assert.deepEqual(await statuses('token-for-bob', 1), [200]);
    assert.equal(upstream.requests.length, 4);

    clock += 59_999;
    assert.deepEqual(await statuses('token-for-alice', 1), [429]);
    clock += 1;
    assert.deepEqual(await statuses('token-for-alice', 4), [200, 200, 200, 429]);
  });

  // The guard only turns a missing time limit into a failure instead of a hang.
  test('answers 504 when the upstream outlives the time limit', { timeout: 10_000 }, async () => {
    const url = await start({ timeoutMs: 50 });
    upstream.answers.push({ hang: true });

    const response = await post(url, appBody());

    assert.equal(response.status, 504);
    assert.equal(upstream.requests.length, 1);
  });

  test('answers 502 when the upstream cannot be reached', async () => {
    const closed = http.createServer();
    const deadUrl = await listen(closed);
    await close(closed);
    const url = await start({ upstreamBaseUrl: deadUrl });

    assert.equal((await post(url, appBody())).status, 502);
  });

  test('logs only statuses and uids', async () => {
    const url = await start();
    await post(url, appBody());
    await post(url, appBody(), 'forged');
    await post(url, appBody({ model: 'gpt-4' }));

    assert.deepEqual(logs, [
      { status: 200, uid: 'alice' },
      { status: 401 },
      { status: 400, uid: 'alice' },
    ]);
  });
});
