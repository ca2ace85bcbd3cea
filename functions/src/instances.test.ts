// The relay in processes of its own, each started as the platform starts an instance (the
// module loaded first, then the platform's express app and body parsers): what only a fresh
// process shows, and several instances sharing one Redis that goes away.
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import net, { type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';

import { APP_BODY, COMPLETION, fakeAuth, readAll, serve, token } from './test_support';

const PROJECT = 'demo-relay-instances';
const USERS = ['alice', 'bob', 'carol', 'dave'];
const INSTANCE = join(__dirname, '..', 'test', 'instance.mjs');

/** Each setting present, as the platform hands them over. */
const SETTINGS = {
  OPENAI_KEY: 'sk-instances',
  UPSTREAM_MODEL: 'model-x',
  UPSTREAM_MAX_TOKENS_FIELD: 'max_tokens',
  UPSTREAM_REASONING_EFFORT: '',
  UPSTREAM_ALLOW_PLAIN_HTTP: 'false',
  RATE_LIMIT_PER_MINUTE: '1000',
  CEILING_PER_MINUTE: '1000',
  CEILING_PER_DAY: '1000',
  REPORT_LIMIT_PER_HOUR: '10',
  REPORT_CEILING_PER_DAY: '100',
  BODY_TIMEOUT_SECONDS: '1',
  UPSTREAM_TIMEOUT_SECONDS: '5',
  REDIS_URL: '',
};

async function freePort(): Promise<number> {
  const server = net.createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  server.close();
  await once(server, 'close');
  return port;
}

/** Resolves with the first group of `pattern` in what `child` prints, reading on after it. */
function firstMatch(child: ChildProcess, pattern: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const match = pattern.exec(out);
      if (match) resolve(match[1] ?? match[0]);
    });
    child.once('exit', () => reject(new Error(`ended before it was ready: ${out}`)));
  });
}

describe('the relay in processes of its own', () => {
  const children: ChildProcess[] = [];
  let upstream: Awaited<ReturnType<typeof serve>>;
  let auth: Awaited<ReturnType<typeof serve>>;
  let completions = 0;

  before(async () => {
    upstream = await serve(async (req, res) => {
      await readAll(req);
      res.writeHead(200, { 'Content-Type': 'application/json' });
      if (req.method === 'POST') completions++;
      res.end(req.method === 'POST' ? COMPLETION : '{"id":"model-x"}');
    });
    auth = await fakeAuth(USERS);
  });
  afterEach(() => {
    for (const child of children.splice(0)) child.kill('SIGKILL');
    completions = 0;
  });
  after(async () => {
    await upstream.close();
    await auth.close();
  });

  /** Starts an instance and resolves with its base URL once it listens. */
  async function instance(overrides: Partial<typeof SETTINGS> = {}): Promise<string> {
    const child = spawn(process.execPath, [INSTANCE], {
      // This process's environment (a mutation run's switch among it), but NODE_ENV: what the
      // relay sets is under test.
      env: {
        ...process.env,
        NODE_ENV: undefined,
        GCLOUD_PROJECT: PROJECT,
        FIREBASE_CONFIG: JSON.stringify({ projectId: PROJECT }),
        FIREBASE_AUTH_EMULATOR_HOST: auth.url.slice('http://'.length),
        UPSTREAM_BASE_URL: upstream.url,
        ...SETTINGS,
        ...overrides,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(child);
    child.stderr?.resume();
    const port = await firstMatch(child, /^(\d+)\n/);
    return `http://127.0.0.1:${port}`;
  }

  const chat = (base: string, uid = 'alice') =>
    fetch(`${base}/v1/chat/completions`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token(PROJECT, uid)}`,
      },
      body: APP_BODY,
    });

  /** Sends the headers and the first bytes of a body, then waits for what comes back. */
  async function stall(base: string, contentType?: string): Promise<string> {
    const { port } = new URL(base);
    const socket = net.connect(Number(port), '127.0.0.1');
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
    socket.on('error', () => undefined);
    await once(socket, 'connect');
    socket.write(
      `POST /v1/chat/completions HTTP/1.1\r\nHost: x\r\n` +
        `Authorization: Bearer ${token(PROJECT, 'bob')}\r\n` +
        (contentType ? `Content-Type: ${contentType}\r\n` : '') +
        `Content-Length: 1000\r\n\r\n{"model"`,
    );
    await once(socket, 'close');
    return received;
  }

  test(
    'a fresh instance whose first requests all stall answers each 408',
    { timeout: 15_000 },
    async () => {
      const base = await instance();
      const stalled = await Promise.all(
        ['application/json', undefined, 'text/plain', 'application/json'].map((type) =>
          stall(base, type),
        ),
      );
      for (const received of stalled) {
        assert.match(received, /^HTTP\/1\.1 408 /);
        assert.match(received, /"code":"body_timeout"/);
      }
      assert.equal((await chat(base)).status, 200);
    },
  );

  test('what the platform answers before the relay runs holds no stack or path', async () => {
    const base = await instance();
    const cases = [
      { name: 'invalid JSON', type: 'application/json', body: '{"model"', status: 400 },
      { name: 'a charset', type: 'application/json; charset=latin1', body: '{}', status: 415 },
    ];
    for (const c of cases) {
      const response = await fetch(`${base}/v1/chat/completions`, {
        method: 'POST',
        headers: { 'Content-Type': c.type },
        body: c.body,
      });
      assert.equal(response.status, c.status, c.name);
      const text = await response.text();
      assert.match(text, /<pre>(Bad Request|Unsupported Media Type)<\/pre>/, c.name);
      assert.ok(!/\bat \S|node_modules|\/work\/|SyntaxError/.test(text), `${c.name}: ${text}`);
    }
  });

  test(
    '10 MiB without a Content-Type: 401 or 413, and the instance serves on',
    { timeout: 20_000 },
    async () => {
      const base = await instance();
      const big = Buffer.alloc(10 * 1024 * 1024, 0x20);
      for (const [uid, status] of [
        [undefined, 401],
        ['alice', 413],
        [undefined, 401],
        ['alice', 413],
      ] as const) {
        const response = await fetch(`${base}/v1/chat/completions`, {
          method: 'POST',
          headers: uid ? { Authorization: `Bearer ${token(PROJECT, uid)}` } : {},
          body: big,
        });
        assert.equal(response.status, status);
        await response.arrayBuffer();
      }
      assert.equal((await chat(base)).status, 200);
    },
  );

  test(
    'three instances with Redis stopped mid-burst forward no more than the ceiling',
    { timeout: 30_000 },
    async () => {
      const redisServer = process.env.REDIS_SERVER ?? 'redis-server';
      assert.equal(spawnSync(redisServer, ['--version']).status, 0, `${redisServer} is missing`);
      const port = await freePort();
      const redis = spawn(
        redisServer,
        ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
        { stdio: ['ignore', 'pipe', 'ignore'] },
      );
      children.push(redis);
      await firstMatch(redis, /Ready to accept connections/);
      const CEILING = 30;
      const bases = await Promise.all(
        [1, 2, 3].map(() =>
          instance({ REDIS_URL: `redis://127.0.0.1:${port}`, CEILING_PER_MINUTE: String(CEILING) }),
        ),
      );
      let next = 0;
      const burst = async (count: number) => {
        const statuses = await Promise.all(
          Array.from({ length: count }, () => {
            const i = next++;
            return chat(bases[i % 3] ?? '', USERS[i % USERS.length]).then((r) => r.status);
          }),
        );
        return statuses.filter((status) => status === 200).length;
      };

      const before = await burst(12);
      redis.kill('SIGKILL');
      await once(redis, 'exit');
      let during = 0;
      for (let round = 0; round < 4; round++) during += await burst(15);

      console.log(`  forwarded ${before} with Redis, ${during} without; ceiling ${CEILING}`);
      assert.equal(before, 12);
      // Each of the three keeps 30 / 10 (the most instances) while Redis is away.
      assert.equal(during, 9);
      assert.equal(completions, before + during);
      assert.ok(completions <= CEILING);
    },
  );
});
