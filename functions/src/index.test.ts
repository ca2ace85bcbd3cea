import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, afterEach, describe, test } from 'node:test';

import { Redis } from 'ioredis';

import {
  APP_BODY,
  COMPLETION,
  deadRedisUrl,
  fakeAuth,
  readAll,
  serve,
  token as unsignedToken,
} from './test_support';

// The log as the platform reads it. firebase-functions keeps the console it finds when it
// loads, so this comes first, and the module under test is loaded only below.
type Line = Record<string, unknown>;
const lines: Line[] = [];
for (const method of ['debug', 'info', 'log', 'warn', 'error'] as const) {
  console[method] = (text: unknown) => {
    try {
      lines.push(JSON.parse(String(text)) as Line);
    } catch {
      lines.push({ raw: String(text) });
    }
  };
}

// Every setting is tested on a real Redis, in a database of its own, emptied for each instance.
assert.ok(process.env.REDIS_URL, 'REDIS_URL must name the Redis these tests run against');
const REDIS_URL = `${process.env.REDIS_URL}/2`;

const PROJECT = 'demo-relay-index';
process.env.GCLOUD_PROJECT = PROJECT;
process.env.FIREBASE_CONFIG = JSON.stringify({ projectId: PROJECT });

/** Each setting as the deploy tool hands it over: every one present, as text. */
const SETTINGS = {
  OPENAI_KEY: ' sk-index ',
  UPSTREAM_MODEL: 'model-x',
  UPSTREAM_MAX_TOKENS_FIELD: 'max_tokens',
  UPSTREAM_REASONING_EFFORT: 'low',
  UPSTREAM_ALLOW_PLAIN_HTTP: 'false',
  RATE_LIMIT_PER_MINUTE: '2',
  CEILING_PER_MINUTE: '100',
  CEILING_PER_DAY: '1000',
  REPORT_LIMIT_PER_HOUR: '1',
  REPORT_CEILING_PER_DAY: '100',
  BODY_TIMEOUT_SECONDS: '1',
  UPSTREAM_TIMEOUT_SECONDS: '1',
  REDIS_URL,
};

type Module = typeof import('./index');
type AdminApp = typeof import('firebase-admin/app');
type Params = typeof import('firebase-functions/params');

// The module is loaded afresh for each set of settings, as a new instance would start. Loaded
// with require, since the console must be replaced before firebase-functions is first read.
/* eslint-disable @typescript-eslint/no-require-imports */
function loadModule(): Module {
  delete require.cache[require.resolve('./index')];
  return require('./index') as Module;
}
/** The module as the deploy tool loads it, to read the function's declaration. */
function declaration(): Module {
  process.env.FUNCTIONS_CONTROL_API = 'true';
  try {
    return loadModule();
  } finally {
    delete process.env.FUNCTIONS_CONTROL_API;
  }
}
const admin = (): AdminApp => require('firebase-admin/app') as AdminApp;
const params = (): Params => require('firebase-functions/params') as Params;
/* eslint-enable @typescript-eslint/no-require-imports */

/** An unsigned ID token, as the Auth emulator hands out. */
const token = (uid: string) => unsignedToken(PROJECT, uid);

interface Seen {
  method: string;
  url: string;
  authorization?: string;
  body: string;
}

describe('the relay function as deployed', () => {
  const closers: (() => Promise<void>)[] = [];
  const seen: Seen[] = [];
  /** How the fake upstream answers a chat: at once, or never. */
  let chatAnswer: 'ok' | 'hang' = 'ok';

  afterEach(async () => {
    await Promise.all(closers.splice(0).map((close) => close()));
    await Promise.all(
      admin()
        .getApps()
        .map((app) => admin().deleteApp(app)),
    );
    seen.length = 0;
    lines.length = 0;
    chatAnswer = 'ok';
  });
  after(async () => {
    await Promise.all(closers.map((close) => close()));
  });

  /** Starts an instance with these settings; the platform's body parsing done as it does. */
  type Overrides = Partial<Record<keyof typeof SETTINGS | 'UPSTREAM_BASE_URL', string>>;
  async function instance(overrides: Overrides | ((upstream: string) => Overrides) = {}) {
    const upstream = await serve(async (req, res) => {
      const body = (await readAll(req)).toString('utf8');
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        authorization: req.headers.authorization,
        body,
      });
      if (req.method === 'GET') {
        res.writeHead(404, { 'Content-Type': 'application/json' });
        res.end('{"error":{"code":"model_not_found","message":"The model does not exist"}}');
        return;
      }
      if (chatAnswer === 'hang') return;
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(COMPLETION);
    });
    closers.push(upstream.close);
    const auth = await fakeAuth(['alice', 'bob', 'carol']);
    closers.push(auth.close);
    process.env.FIREBASE_AUTH_EMULATOR_HOST = auth.url.slice('http://'.length);
    const redis = new Redis(REDIS_URL);
    await redis.flushdb();
    redis.disconnect();
    Object.assign(
      process.env,
      SETTINGS,
      { UPSTREAM_BASE_URL: `${upstream.url}/` },
      typeof overrides === 'function' ? overrides(upstream.url) : overrides,
    );
    const { relay } = loadModule();
    const served = await serve(async (req, res) => {
      if (req.headers['content-type']) Object.assign(req, { rawBody: await readAll(req) });
      // The platform hands over express's request and response; these carry what it uses.
      await relay(req as never, res as never);
    });
    closers.push(served.close);
    // A half-sent request must be closed by the relay, not by Node's idle limit.
    served.server.keepAliveTimeout = 120_000;
    return { url: served.url, auth };
  }

  function post(base: string, path: string, uid: string, body = APP_BODY) {
    return fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token(uid)}` },
      body,
    });
  }
  const chat = (base: string, uid = 'alice') => post(base, '/v1/chat/completions', uid);
  const warnings = () =>
    lines.filter((line) => line.severity === 'WARNING').map((line) => String(line.message));

  async function until(what: () => boolean) {
    for (let i = 0; i < 200 && !what(); i++) await sleep(10);
    assert.ok(what());
  }

  test('declares its settings with their defaults, its secret and its limits', () => {
    const { relay } = declaration();
    const declared = Object.fromEntries(
      params().declaredParams.map((param) => [
        param.name,
        (param as unknown as { options: { default?: unknown } }).options.default,
      ]),
    );
    assert.deepEqual(declared, {
      OPENAI_KEY: undefined,
      UPSTREAM_BASE_URL: 'https://api.openai.com',
      UPSTREAM_MODEL: 'gpt-6-luna',
      UPSTREAM_MAX_TOKENS_FIELD: 'max_completion_tokens',
      UPSTREAM_REASONING_EFFORT: 'none',
      UPSTREAM_ALLOW_PLAIN_HTTP: false,
      RATE_LIMIT_PER_MINUTE: 20,
      CEILING_PER_MINUTE: 120,
      CEILING_PER_DAY: 3000,
      REPORT_LIMIT_PER_HOUR: 10,
      REPORT_CEILING_PER_DAY: 500,
      BODY_TIMEOUT_SECONDS: 5,
      UPSTREAM_TIMEOUT_SECONDS: 60,
      REDIS_URL: '',
    });
    const endpoint = relay.__endpoint;
    // No region: the deploy tool's us-central1, where the app's relay URL points.
    assert.equal(endpoint.region, undefined);
    assert.equal(endpoint.platform, 'gcfv2');
    assert.equal(endpoint.timeoutSeconds, 120);
    assert.deepEqual(endpoint.secretEnvironmentVariables, [{ key: 'OPENAI_KEY' }]);
    assert.equal(lines.length, 0);
  });

  test('runs one instance unless a shared limiter store is given', () => {
    const maxInstances = declaration().relay.__endpoint.maxInstances;
    assert.ok(maxInstances !== null && typeof maxInstances === 'object' && 'value' in maxInstances);
    const saved = process.env.REDIS_URL;
    try {
      const cases = [
        { redisUrl: '', instances: 1 },
        { redisUrl: 'redis://10.0.0.3:6379', instances: 10 },
      ];
      for (const { redisUrl, instances } of cases) {
        process.env.REDIS_URL = redisUrl;
        assert.equal(maxInstances.value(), instances, redisUrl || 'no REDIS_URL');
      }
    } finally {
      process.env.REDIS_URL = saved;
    }
  });

  test('forwards with the upstream settings, checks the model once, limits per minute', async () => {
    const { url } = await instance();

    const statuses = [];
    let refused: Response | undefined;
    for (let i = 0; i < 3; i++) {
      const response = await chat(url);
      statuses.push(response.status);
      if (response.status === 429) refused = response;
    }

    assert.deepEqual(statuses, [200, 200, 429]);
    // A window of 60 s, rounded up: a few milliseconds have passed since its start.
    assert.equal(refused?.headers.get('retry-after'), '60');
    const chats = seen.filter((s) => s.method === 'POST');
    assert.equal(chats.length, 2);
    assert.equal(chats[0]?.url, '/v1/chat/completions');
    assert.equal(chats[0]?.authorization, 'Bearer sk-index');
    assert.equal(
      chats[0]?.body,
      '{"model":"model-x","max_tokens":300,"reasoning_effort":"low","messages":' +
        '[{"role":"system","content":"You are a tutor."},{"role":"user","content":"What is 2 + 2?"}]}',
    );
    await until(() => warnings().some((line) => line.includes('"model-x" is not known')));
    assert.deepEqual(
      seen.filter((s) => s.method === 'GET').map((s) => [s.url, s.authorization]),
      [['/v1/models/model-x', 'Bearer sk-index']],
    );
    assert.deepEqual(
      lines.filter((line) => line.message === 'relay').map((line) => [line.status, line.uid]),
      [
        [200, 'alice'],
        [200, 'alice'],
        [429, 'alice'],
      ],
    );
  });

  test('checks each account through the Auth backend, and tells of its outage', async (t) => {
    const { url, auth } = await instance();
    // The emulator looks every account up whatever it is asked; the real service only when
    // the revocation check is asked for.
    const { Auth } = require('firebase-admin/auth') as typeof import('firebase-admin/auth'); // eslint-disable-line @typescript-eslint/no-require-imports
    const asked: boolean[] = [];
    const verify = Auth.prototype.verifyIdToken;
    t.mock.method(
      Auth.prototype,
      'verifyIdToken',
      function (this: unknown, ...args: [string, boolean?]) {
        asked.push(args[1] ?? false);
        return verify.apply(this, args);
      },
    );
    assert.equal((await chat(url, 'bob')).status, 200);
    assert.deepEqual(asked, [false, true]);
    // Deleted, or never made: the lookup finds no such account.
    assert.equal((await chat(url, 'mallory')).status, 401);

    await auth.close();
    const statuses = [(await chat(url, 'carol')).status, (await chat(url, 'carol')).status];

    assert.deepEqual(statuses, [503, 503]);
    assert.equal(warnings().filter((line) => line.includes('Auth backend')).length, 1);
  });

  describe('the ceilings of all users together', () => {
    const cases = [
      { setting: 'CEILING_PER_MINUTE', retryAfter: [59, 60] },
      { setting: 'CEILING_PER_DAY', retryAfter: [86_399, 86_400] },
    ] as const;
    for (const { setting, retryAfter } of cases) {
      test(setting, async () => {
        const { url } = await instance({ [setting]: '2' });
        const statuses = [];
        for (const uid of ['alice', 'bob', 'carol']) statuses.push(await chat(url, uid));
        assert.deepEqual(
          statuses.map((r) => r.status),
          [200, 200, 429],
        );
        const seconds = Number(statuses[2]?.headers.get('retry-after'));
        assert.ok(seconds >= retryAfter[0] && seconds <= retryAfter[1], String(seconds));
        assert.equal(warnings().filter((line) => line.includes(`ceiling ${setting}`)).length, 1);
      });
    }
  });

  test('records a report once, as an entry of its own kind, limited per hour', async () => {
    const { url } = await instance();
    const id = '0b7c6a52-3d4e-4f19-9a2b-6c8d7e5f4a31';
    const report = (reportId = id) =>
      JSON.stringify({ id: reportId, answer: 'Four.', message: 'What is 2 + 2?', tutor: 'Ada' });

    const first = await post(url, '/v1/reports', 'alice', report());
    // A retry after a time-out: the id is known for a day, in Redis.
    const retry = await post(url, '/v1/reports', 'alice', report());
    const second = await post(url, '/v1/reports', 'alice', report(id.replace('0b', '1b')));

    for (const response of [first, retry]) {
      assert.equal(response.status, 200);
      assert.deepEqual(await response.json(), { id });
    }
    const entries = lines.filter((line) => line.kind === 'answer_report');
    assert.equal(entries.length, 1);
    assert.deepEqual(
      { ...entries[0], time: undefined },
      {
        severity: 'NOTICE',
        'logging.googleapis.com/labels': { log: 'answer_reports' },
        kind: 'answer_report',
        reportId: id,
        uid: 'alice',
        time: undefined,
        tutor: 'Ada',
        message: 'What is 2 + 2?',
        answer: 'Four.',
      },
    );
    assert.ok(Math.abs(Date.parse(String(entries[0]?.time)) - Date.now()) < 60_000);
    assert.equal(second.status, 429);
    const seconds = Number(second.headers.get('retry-after'));
    assert.ok(seconds >= 3599 && seconds <= 3600, String(seconds));
    const redis = new Redis(REDIS_URL);
    const ttl = await redis.ttl(`relay-report-id:alice:${id}`);
    redis.disconnect();
    assert.ok(ttl > 86_000 && ttl <= 86_400, String(ttl));
  });

  test('REPORT_CEILING_PER_DAY: reports of all users together', async () => {
    const { url } = await instance({ REPORT_CEILING_PER_DAY: '1' });
    const report = (id: string) =>
      JSON.stringify({ id, answer: 'Four.', message: '', tutor: 'Ada' });
    const first = await post(url, '/v1/reports', 'alice', report(randomUUID()));
    const refused = await post(url, '/v1/reports', 'bob', report(randomUUID()));
    assert.deepEqual([first.status, refused.status], [200, 429]);
    const seconds = Number(refused.headers.get('retry-after'));
    assert.ok(seconds >= 86_399 && seconds <= 86_400, String(seconds));
    assert.equal(
      warnings().filter((line) => line.includes('ceiling REPORT_CEILING_PER_DAY')).length,
      1,
    );
    assert.equal((await chat(url, 'carol')).status, 200);
  });

  test(
    'its time limits: the upstream, and a caller who stops half way',
    { timeout: 10_000 },
    async () => {
      const { url } = await instance();
      chatAnswer = 'hang';
      assert.equal((await chat(url)).status, 504);

      // Typed, so the platform reads the body before the relay's handler would.
      const { port } = new URL(url);
      const socket = net.connect(Number(port), '127.0.0.1');
      let received = '';
      socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
      socket.on('error', () => undefined);
      await once(socket, 'connect');
      socket.write(
        `POST /v1/chat/completions HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
          `Authorization: Bearer ${token('bob')}\r\nContent-Length: 1000\r\n\r\n{"model"`,
      );
      await once(socket, 'close');
      assert.match(received, /^HTTP\/1\.1 408 /);
    },
  );

  // BODY_TIMEOUT_SECONDS is 1 here: a caller whose body takes a tenth of that is served.
  describe('gives a caller the whole body deadline, in seconds', () => {
    for (const type of ['application/json', undefined]) {
      test(type ? `with Content-Type ${type}` : 'with no Content-Type', async () => {
        const { url } = await instance();
        // One request served first, so that every guard of the instance is in place.
        assert.equal((await chat(url, 'bob')).status, 200);
        const socket = net.connect(Number(new URL(url).port), '127.0.0.1');
        let received = '';
        socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
        socket.on('error', () => undefined);
        await once(socket, 'connect');
        const typeLine = type ? `Content-Type: ${type}\r\n` : '';
        socket.write(
          `POST /v1/chat/completions HTTP/1.1\r\nHost: x\r\n${typeLine}Connection: close\r\n` +
            `Authorization: Bearer ${token('alice')}\r\nContent-Length: ${APP_BODY.length}\r\n\r\n` +
            APP_BODY.slice(0, 10),
        );
        await sleep(100);
        socket.write(APP_BODY.slice(10));
        await until(() => received.includes('\r\n'));
        socket.destroy();
        assert.match(received, /^HTTP\/1\.1 200 /);
      });
    }
  });

  test('an unreachable REDIS_URL: one error line, and each instance limits on its own', async () => {
    const { url } = await instance({ REDIS_URL: await deadRedisUrl() });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await chat(url)).status);
    assert.deepEqual(statuses, [200, 200, 429]);
    assert.deepEqual(
      // An error entry carries a stack, for Error Reporting to group it by.
      lines
        .filter((line) => line.severity === 'ERROR')
        .map((line) => String(line.message).split('\n', 1)[0]),
      ['Error: The shared limiter store is unreachable (REDIS_URL); limiting per instance.'],
    );
  });

  test('a count setting that is no count is told at start, and its default used', async () => {
    const { url } = await instance({ RATE_LIMIT_PER_MINUTE: 'twenty', CEILING_PER_DAY: '-3' });
    assert.deepEqual(
      warnings().filter((line) => line.includes('whole number')),
      [
        'RATE_LIMIT_PER_MINUTE must be a whole number above 0: the relay uses its default, 20.',
        'CEILING_PER_DAY must be a whole number above 0: the relay uses its default, 3000.',
      ],
    );
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await chat(url)).status);
    assert.deepEqual(statuses, [200, 200, 200]);
  });

  describe('sends the key only where it may go', () => {
    // The test's upstream, by a spelling of its address that is not this machine's name.
    const mapped = (upstream: string) => upstream.replace('127.0.0.1', '[::ffff:127.0.0.1]');
    const cases: {
      name: string;
      overrides: (upstream: string) => Overrides;
      status: number;
      line?: RegExp;
    }[] = [
      {
        name: 'no key',
        overrides: () => ({ OPENAI_KEY: ' ' }),
        status: 503,
        line: /OPENAI_KEY secret is empty/,
      },
      {
        name: 'plain http:// to another host',
        overrides: (upstream) => ({ UPSTREAM_BASE_URL: mapped(upstream) }),
        status: 502,
        line: /plain http:\/\/.*UPSTREAM_ALLOW_PLAIN_HTTP/,
      },
      {
        name: 'plain http:// to another host, meant',
        overrides: (upstream) => ({
          UPSTREAM_BASE_URL: mapped(upstream),
          UPSTREAM_ALLOW_PLAIN_HTTP: 'true',
        }),
        status: 200,
      },
    ];
    for (const c of cases) {
      test(c.name, async () => {
        const { url } = await instance(c.overrides);
        // Told when the instance starts, before any request, and once.
        const told = warnings().filter((line) => c.line?.test(line));
        assert.equal(told.length, c.line ? 1 : 0, warnings().join('\n'));
        assert.equal((await chat(url)).status, c.status);
        assert.equal((await chat(url, 'bob')).status, c.status);
        if (c.line) {
          assert.equal(warnings().filter((line) => c.line?.test(line)).length, 1);
          await sleep(100);
          assert.deepEqual(seen, [], 'no model check either');
        } else {
          await until(() => seen.some((s) => s.method === 'GET'));
        }
      });
    }
  });
});
