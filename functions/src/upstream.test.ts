import assert from 'node:assert/strict';
import { once } from 'node:events';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { checkUpstreamModel, forward } from './upstream';

const NOW = Date.parse('2026-12-20T00:00:00Z');
const DAY = 24 * 60 * 60;

describe('the model check at start', () => {
  let answer: { status: number; body: string; location?: string } = { status: 200, body: '{}' };
  const seen: { url?: string; authorization?: string }[] = [];
  let server: http.Server;
  let baseUrl = '';

  before(async () => {
    server = http.createServer((req, res) => {
      seen.push({ url: req.url, authorization: req.headers.authorization });
      const location = answer.location ? { Location: `${baseUrl}${answer.location}` } : {};
      res.writeHead(answer.status, { 'Content-Type': 'application/json', ...location });
      res.end(answer.body);
      // A redirect's target answers as a model server would.
      if (answer.location) answer = { status: 200, body: '{}' };
    });
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(() => server.close());

  const model = (extra: object) => JSON.stringify({ id: 'm', object: 'model', ...extra });
  const cases: { name: string; status: number; body: string; warning?: RegExp }[] = [
    { name: 'served, no shutdown', status: 200, body: model({}) },
    {
      name: 'shutdown in 31 days',
      status: 200,
      body: model({ shutdown_date: NOW / 1000 + 31 * DAY }),
    },
    {
      name: 'shutdown in 29 days',
      status: 200,
      body: model({ shutdown_date: NOW / 1000 + 29 * DAY }),
      warning: /"m" shuts down on 2027-01-18: set UPSTREAM_MODEL/,
    },
    {
      // Read no further than the cap: what lies past it is never parsed.
      name: 'a model past 262144 bytes',
      status: 200,
      body: model({ shutdown_date: NOW / 1000 + DAY, padding: 'x'.repeat(262_144) }),
    },
    {
      name: 'shutdown in 29 days, in milliseconds',
      status: 200,
      body: model({ shutdown_date: NOW + 29 * DAY * 1000 }),
      warning: /"m" shuts down on 2027-01-18: set UPSTREAM_MODEL/,
    },
    {
      name: 'shutdown in 31 days, in milliseconds',
      status: 200,
      body: model({ shutdown_date: NOW + 31 * DAY * 1000 }),
    },
    {
      name: 'shutdown as a date text, already past',
      status: 200,
      body: model({ shutdown_date: '2026-10-23' }),
      warning: /"m" was shut down on 2026-10-23: set UPSTREAM_MODEL/,
    },
    {
      name: 'shutdown today, to the millisecond',
      status: 200,
      body: model({ shutdown_date: NOW / 1000 }),
      warning: /"m" was shut down on 2026-12-20/,
    },
    {
      name: 'unknown model, by its code alone',
      status: 404,
      body: JSON.stringify({ error: { code: 'model_not_found', message: 'Nope.' } }),
      warning: /"m" is not known.*UPSTREAM_MODEL/,
    },
    {
      // What the service answers a project that may not use the model: not the key's fault.
      name: 'a model the project may not use',
      status: 403,
      body: JSON.stringify({ error: { code: 'model_not_found', message: 'No access.' } }),
      warning: /"m" is not known.*UPSTREAM_MODEL/,
    },
    {
      name: 'unknown model',
      status: 404,
      body: JSON.stringify({
        error: { code: 'model_not_found', message: 'The model `m` does not exist' },
      }),
      warning: /"m" is not known.*UPSTREAM_MODEL/,
    },
    {
      name: 'a server without the endpoint',
      status: 404,
      body: '{"error":{"code":404,"message":"File Not Found"}}',
    },
    { name: 'a server without the endpoint, plain text', status: 404, body: 'Cannot GET' },
    { name: 'key refused', status: 401, body: '{}', warning: /OPENAI_KEY/ },
    { name: 'not JSON', status: 200, body: '<html>' },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      answer = { status: c.status, body: c.body };
      seen.length = 0;

      const warning = await checkUpstreamModel({
        baseUrl: `${baseUrl}/`,
        model: 'm',
        apiKey: 'sk-1',
        now: () => NOW,
      });

      if (c.warning) assert.match(warning ?? '', c.warning);
      else assert.equal(warning, undefined);
      assert.ok(!warning?.includes('sk-1'));
      assert.deepEqual(seen, [{ url: '/v1/models/m', authorization: 'Bearer sk-1' }]);
    });
  }

  describe('tells the operator once when the upstream itself fails', () => {
    async function deadUrl(): Promise<string> {
      const closed = http.createServer();
      closed.listen(0, '127.0.0.1');
      await once(closed, 'listening');
      const { port } = closed.address() as AddressInfo;
      closed.close();
      await once(closed, 'close');
      return `http://127.0.0.1:${port}`;
    }
    const cases: {
      name: string;
      baseUrl?: () => Promise<string>;
      answer?: { status: number; body: string; location?: string };
      warning: RegExp;
    }[] = [
      {
        name: 'a refused connection',
        baseUrl: deadUrl,
        warning: /cannot be reached \(ECONNREFUSED\)/,
      },
      { name: 'a 500', answer: { status: 500, body: '{}' }, warning: /answered 500/ },
      {
        name: 'a 503 naming a model',
        answer: { status: 503, body: '{"error":{"message":"model m is overloaded"}}' },
        warning: /answered 503/,
      },
      {
        name: 'a redirect, not followed',
        answer: { status: 302, body: '', location: '/elsewhere' },
        warning: /answered 302, a redirect/,
      },
    ];
    for (const c of cases) {
      test(c.name, async () => {
        if (c.answer) answer = c.answer;
        seen.length = 0;
        const warning = await checkUpstreamModel({
          baseUrl: c.baseUrl ? await c.baseUrl() : baseUrl,
          model: 'm',
          apiKey: 'sk-1',
          now: () => NOW,
        });
        assert.match(warning ?? '', c.warning);
        assert.match(warning ?? '', /UPSTREAM_BASE_URL/);
        assert.ok(!warning?.includes('sk-1'));
        assert.ok(seen.length <= 1, 'asked once, and never where a redirect points');
      });
    }

    test('a time-out', async () => {
      const silent = http.createServer(() => undefined);
      silent.listen(0, '127.0.0.1');
      await once(silent, 'listening');
      try {
        const warning = await checkUpstreamModel({
          baseUrl: `http://127.0.0.1:${(silent.address() as AddressInfo).port}`,
          model: 'm',
          apiKey: 'k',
          now: () => NOW,
          timeoutMs: 100,
        });
        assert.match(warning ?? '', /did not answer within 0.1 s/);
      } finally {
        silent.closeAllConnections();
        silent.close();
      }
    });
  });

  test('asks for a model id with reserved characters at its own path', async () => {
    answer = { status: 200, body: '{}' };
    seen.length = 0;
    await checkUpstreamModel({ baseUrl, model: 'org/m?x#1', apiKey: 'k', now: () => NOW });
    assert.equal(seen[0]?.url, '/v1/models/org%2Fm%3Fx%231');
  });

  test('a shutdown_date past what a date can hold is no day at all', async () => {
    answer = { status: 200, body: model({ shutdown_date: -1e20 }) };
    const warning = await checkUpstreamModel({ baseUrl, model: 'm', apiKey: 'k', now: () => NOW });
    assert.equal(warning, undefined);
  });
});

describe('forwarding', () => {
  const request = { body: new Uint8Array(0), apiKey: 'k', timeoutMs: 1_000 };
  const live = () => new AbortController().signal;
  let reached = 0;
  let status = 200;
  let server: http.Server;
  let url = '';

  before(async () => {
    server = http.createServer((req, res) => {
      reached += 1;
      req.resume();
      res.writeHead(status, { Location: '/elsewhere' });
      res.end('{"ok":true}');
    });
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/chat/completions`;
  });
  after(() => server.close());

  for (const [answered, outcome] of [
    [200, { kind: 'answer', status: 200, body: Buffer.from('{"ok":true}') }],
    [299, { kind: 'answer', status: 299, body: Buffer.from('{"ok":true}') }],
    [300, { kind: 'redirect' }],
    [399, { kind: 'redirect' }],
    [400, { kind: 'answer', status: 400, body: Buffer.from('{"ok":true}') }],
  ] as const) {
    test(`an answer of ${answered}`, async () => {
      status = answered;
      assert.deepEqual(await forward({ ...request, url, cancel: live() }), outcome);
    });
  }

  test('an answer past the cap ends the upstream request', { timeout: 10_000 }, async () => {
    let closedAfter = -1;
    const endless = http.createServer((req, res) => {
      req.resume();
      res.writeHead(200, { 'Content-Type': 'application/json' });
      let sent = 0;
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      const pump = () => {
        while (!res.destroyed && res.write(chunk)) sent += chunk.length;
        if (!res.destroyed) res.once('drain', pump);
      };
      res.once('close', () => (closedAfter = sent));
      pump();
    });
    endless.listen(0, '127.0.0.1');
    await once(endless, 'listening');
    const { port } = endless.address() as AddressInfo;
    try {
      const outcome = await forward({
        ...request,
        timeoutMs: 5_000,
        url: `http://127.0.0.1:${port}/v1/chat/completions`,
        cancel: live(),
      });
      assert.deepEqual(outcome, { kind: 'too-large' });
      for (let i = 0; i < 200 && closedAfter < 0; i++) await sleep(10);
      // Closed by the relay long before its own time limit, a few socket buffers past the cap.
      assert.ok(closedAfter >= 0, 'the upstream saw the close');
      assert.ok(closedAfter < 8 * 1024 * 1024, String(closedAfter));
    } finally {
      endless.closeAllConnections();
      endless.close();
    }
  });

  test('a caller gone before the request starts costs no upstream request', async () => {
    const gone = AbortSignal.abort();
    const before = reached;
    assert.deepEqual(await forward({ ...request, url, cancel: gone }), { kind: 'cancelled' });
    assert.equal(reached, before);
  });

  test('an https address is asked over TLS', async () => {
    let first = -1;
    const tcp = net.createServer((socket) =>
      socket.once('data', (data) => {
        first = data[0] ?? -1;
        socket.destroy();
      }),
    );
    tcp.listen(0, '127.0.0.1');
    await once(tcp, 'listening');
    const { port } = tcp.address() as AddressInfo;
    await forward({ ...request, url: `https://127.0.0.1:${port}/`, cancel: live() });
    tcp.close();
    // 0x16 opens a TLS handshake record.
    assert.equal(first, 0x16);
  });

  test('an address the client cannot take is an unreachable upstream, not a throw', async () => {
    for (const bad of ['not a url', 'ftp://127.0.0.1/v1/chat/completions']) {
      assert.deepEqual(await forward({ ...request, url: bad, cancel: live() }), {
        kind: 'unreachable',
      });
    }
  });
});
