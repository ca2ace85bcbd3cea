// The relay in the Functions emulator, beside the Auth emulator and a real Redis (REDIS_URL,
// set by scripts/with-redis.mjs): the shared limit under concurrent load, a disabled user and
// each upstream fault. Prints figures; asserts outcomes, not times.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { once } from 'node:events';
import http from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';

import { freeEmulatorPorts, freePort, startEmulators, stopAll } from '../../scripts/services.mjs';

const PROJECT = 'demo-orvella-relay';
const LIMIT = 20;
// The day's ceiling is the one under test: no window of it ends during the run.
const CEILING_PER_DAY = 80;
const TIMEOUT_SECONDS = 5;
const REQUEST_BUDGET_MS = 30_000;

if (!process.env.REDIS_URL) {
  console.error('REDIS_URL is not set: run this through functions/scripts/with-redis.mjs');
  process.exit(1);
}

/** The upstream: answers at once unless the next request is given a fault. */
function startUpstream(port) {
  const state = { completions: 0, faults: [], last: undefined };
  const server = http.createServer((req, res) => {
    if (req.method === 'GET' && req.url?.startsWith('/v1/models/')) {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ id: req.url.slice(11), object: 'model' }));
      return;
    }
    req.resume();
    req.on('end', () => {
      state.completions++;
      const fault = state.faults.shift();
      const seen = { closedAt: undefined };
      state.last = seen;
      res.once('close', () => (seen.closedAt = performance.now()));
      answer(fault, res);
    });
  });
  server.listen(port, '127.0.0.1');
  return { state, server, url: `http://127.0.0.1:${port}` };
}

const completion = JSON.stringify({
  id: 'chatcmpl-1',
  object: 'chat.completion',
  choices: [{ index: 0, message: { role: 'assistant', content: 'Four.' }, finish_reason: 'stop' }],
});

function answer(fault, res) {
  const json = { 'Content-Type': 'application/json' };
  switch (fault) {
    case 'hang':
      return;
    case '500':
      res.writeHead(500, json).end('{"error":{"message":"boom"}}');
      return;
    case '201':
      res.writeHead(201, json).end(completion);
      return;
    case 'garbage':
      res.writeHead(200, json).end(Buffer.from([0xff, 0xfe, 0x00, 0x7b]));
      return;
    case 'break':
      res.writeHead(200, json);
      res.write('{"choices":[{"mess');
      setTimeout(() => res.socket?.destroy(), 50);
      return;
    case 'huge': {
      res.writeHead(200, json);
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      let sent = 0;
      const pump = () => {
        while (sent < 10 * 1024 * 1024 && !res.destroyed) {
          sent += chunk.length;
          if (!res.write(chunk)) return res.once('drain', pump);
        }
        res.end();
      };
      pump();
      return;
    }
    case 'redirect':
      res.writeHead(302, { Location: 'http://127.0.0.1:9/v1/chat/completions' }).end();
      return;
    default:
      res.writeHead(200, json).end(completion);
  }
}

const appBody = JSON.stringify({
  model: 'gpt-3.5-turbo',
  max_tokens: 300,
  messages: [
    { role: 'system', content: 'You are a tutor.' },
    { role: 'user', content: 'What is 2 + 2?' },
  ],
});

async function signUp(authPort, email) {
  const response = await fetch(
    `http://127.0.0.1:${authPort}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=fake-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret-pass', returnSecureToken: true }),
    },
  );
  assert.equal(response.status, 200, `sign-up of ${email}`);
  const { idToken, localId } = await response.json();
  return { token: idToken, uid: localId };
}

async function deleteAccount(authPort, uid) {
  const response = await fetch(
    `http://127.0.0.1:${authPort}/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:delete`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({ localId: uid }),
    },
  );
  assert.equal(response.status, 200, 'deleting a user');
}

async function disable(authPort, uid) {
  const response = await fetch(
    `http://127.0.0.1:${authPort}/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:update`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({ localId: uid, disableUser: true }),
    },
  );
  assert.equal(response.status, 200, 'disabling a user');
}

let relay = '';

async function ask(token, signal) {
  const started = performance.now();
  const response = await fetch(`${relay}/v1/chat/completions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: appBody,
    signal: signal ?? AbortSignal.timeout(REQUEST_BUDGET_MS),
  });
  await response.arrayBuffer();
  return { status: response.status, ms: performance.now() - started };
}

const results = [];

async function check(name, body) {
  try {
    await body();
    results.push(true);
    console.log(`ok - ${name}`);
  } catch (error) {
    results.push(false);
    console.log(`not ok - ${name}\n  ${String(error?.stack ?? error).replaceAll('\n', '\n  ')}`);
  }
}

async function main() {
  const ports = await freeEmulatorPorts();
  const upstream = startUpstream(await freePort());
  await once(upstream.server, 'listening');
  process.env.RATE_LIMIT_PER_MINUTE = String(LIMIT);
  process.env.UPSTREAM_TIMEOUT_SECONDS = String(TIMEOUT_SECONDS);
  process.env.CEILING_PER_MINUTE = '1000';
  process.env.CEILING_PER_DAY = String(CEILING_PER_DAY);
  relay = await startEmulators({
    projectId: PROJECT,
    upstreamBaseUrl: upstream.url,
    upstreamKey: 'emulator-test-key',
    ports,
  });

  const [alice, bob, carol, dave, erin, frank, grace, ...crowd] = await Promise.all(
    ['alice', 'bob', 'carol', 'dave', 'erin', 'frank', 'grace']
      .concat(Array.from({ length: 10 }, (_, i) => `user${i}`))
      .map((name) => signUp(ports.auth, `${name}@example.com`)),
  );

  // A stalled body is not checked here: the emulator's hub reads each whole body before it
  // hands the request to the relay's process (instances.test.ts checks the relay's deadline).
  await check('10 MiB without a Content-Type: 401 or 413, and the emulators serve on', async () => {
    const big = Buffer.alloc(10 * 1024 * 1024, 0x20);
    const statuses = [];
    for (const token of [undefined, erin.token, undefined, erin.token]) {
      const response = await fetch(`${relay}/v1/chat/completions`, {
        method: 'POST',
        headers: token ? { Authorization: `Bearer ${token}` } : {},
        body: big,
        signal: AbortSignal.timeout(REQUEST_BUDGET_MS),
      });
      await response.arrayBuffer();
      statuses.push(response.status);
    }
    assert.deepEqual(statuses, [401, 413, 401, 413]);
    await signUp(ports.auth, 'after-big-bodies@example.com');
    assert.equal((await ask(erin.token)).status, 200);
  });

  await check('invalid JSON is refused by the platform with no stack or path', async () => {
    const response = await fetch(`${relay}/v1/chat/completions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${erin.token}` },
      body: '{"model"',
      signal: AbortSignal.timeout(REQUEST_BUDGET_MS),
    });
    const text = await response.text();
    console.log(
      `  ${response.status} ${response.headers.get('content-type')}: ${JSON.stringify(text)}`,
    );
    assert.equal(response.status, 400);
    assert.ok(!/\bat \S|node_modules|SyntaxError|\/work\//.test(text), text);
  });

  await check(`1000 requests at concurrency 50 forward exactly ${LIMIT}`, async () => {
    const statuses = new Map();
    const bobStatuses = [];
    const before = upstream.state.completions;
    const started = performance.now();
    let next = 0;
    const worker = async () => {
      while (next < 1000) {
        next++;
        const { status } = await ask(alice.token);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    };
    const second = async () => {
      for (let i = 0; i < 10; i++) bobStatuses.push((await ask(bob.token)).status);
    };
    await Promise.all([...Array.from({ length: 50 }, worker), second()]);
    const seconds = (performance.now() - started) / 1000;
    console.log(
      `  statuses ${JSON.stringify(Object.fromEntries(statuses))}, second user ${JSON.stringify(bobStatuses)}, ` +
        `upstream got ${upstream.state.completions - before}, ${(1010 / seconds).toFixed(0)} requests/s`,
    );
    assert.equal(statuses.get(200), LIMIT);
    assert.equal(statuses.get(429), 1000 - LIMIT);
    assert.deepEqual(bobStatuses, Array(10).fill(200));
    assert.equal(upstream.state.completions - before, LIMIT + 10);
  });

  await check('a disabled user is refused', async () => {
    await disable(ports.auth, carol.uid);
    const before = upstream.state.completions;
    assert.equal((await ask(carol.token)).status, 401);
    assert.equal(upstream.state.completions, before);
  });

  await check('a deleted user is refused', async () => {
    await deleteAccount(ports.auth, frank.uid);
    const before = upstream.state.completions;
    assert.equal((await ask(frank.token)).status, 401);
    assert.equal(upstream.state.completions, before);
  });

  await check('a body without a Content-Type is accepted', async () => {
    const response = await fetch(`${relay}/v1/chat/completions`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${erin.token}` },
      // Bytes, since fetch names text/plain for a string body.
      body: Buffer.from(appBody),
      signal: AbortSignal.timeout(REQUEST_BUDGET_MS),
    });
    assert.equal(response.status, 200);
  });

  const faults = [
    { fault: 'hang', status: 504, name: 'sleeps past the time limit' },
    { fault: '500', status: 500, name: '500' },
    { fault: '201', status: 502, name: '201' },
    { fault: 'garbage', status: 502, name: 'garbage bytes' },
    { fault: 'break', status: 502, name: 'closes mid-body' },
    { fault: 'huge', status: 502, name: '10 MB answer' },
    { fault: 'redirect', status: 502, name: 'redirect' },
  ];
  for (const { fault, status, name } of faults) {
    await check(`upstream fault "${name}" ends in ${status}`, async () => {
      upstream.state.faults.push(fault);
      const outcome = await ask(dave.token);
      console.log(`  ${outcome.status} after ${outcome.ms.toFixed(0)} ms`);
      assert.equal(outcome.status, status);
    });
  }

  // The emulator's proxy keeps its request to the worker open after the caller leaves
  // (the relay's own cancelling is tested over plain HTTP in relay.test.ts), so this is a
  // figure to read, not a check.
  {
    upstream.state.faults.push('hang');
    const before = upstream.state.completions;
    const caller = new AbortController();
    const pending = ask(dave.token, caller.signal).catch(() => undefined);
    while (upstream.state.completions === before) await sleep(20);
    const seen = upstream.state.last;
    const left = performance.now();
    caller.abort();
    await pending;
    while (seen.closedAt === undefined && performance.now() - left < REQUEST_BUDGET_MS) {
      await sleep(20);
    }
    const ms = seen.closedAt === undefined ? 'never' : `${(seen.closedAt - left).toFixed(0)} ms`;
    console.log(
      `caller left: the upstream request closed after ${ms} ` +
        `(the relay's time limit is ${TIMEOUT_SECONDS * 1000} ms)`,
    );
  }

  await check('a refused connection ends in 502', async () => {
    upstream.server.closeAllConnections();
    upstream.server.close();
    await once(upstream.server, 'close');
    const outcome = await ask(dave.token);
    console.log(`  ${outcome.status} after ${outcome.ms.toFixed(0)} ms`);
    assert.equal(outcome.status, 502);
  });

  await check(
    `a burst from many users stops at the day's ceiling of ${CEILING_PER_DAY}`,
    async () => {
      upstream.server.listen(Number(new URL(upstream.url).port), '127.0.0.1');
      await once(upstream.server, 'listening');
      // Every request that passed the ceiling so far reached the upstream, but the one
      // refused its connection.
      const left = CEILING_PER_DAY - upstream.state.completions - 1;
      const own = [];
      for (let i = 0; i < LIMIT + 5; i++) own.push((await ask(grace.token)).status);
      const counts = (statuses) =>
        JSON.stringify(statuses.reduce((all, s) => ({ ...all, [s]: (all[s] ?? 0) + 1 }), {}));
      // The per-user limit still holds, and its refusals spend none of the ceiling.
      assert.equal(counts(own), counts([...Array(LIMIT).fill(200), ...Array(5).fill(429)]));
      const before = upstream.state.completions;
      const burst = await Promise.all(
        crowd.flatMap((user) => Array.from({ length: 4 }, () => ask(user.token))),
      );
      const statuses = burst.map((outcome) => outcome.status);
      console.log(
        `  ceiling left ${left - LIMIT} before the burst; burst statuses ${counts(statuses)}, ` +
          `upstream got ${upstream.state.completions - before}`,
      );
      assert.equal(upstream.state.completions - before, left - LIMIT);
      assert.equal(
        counts(statuses),
        counts([
          ...Array(left - LIMIT).fill(200),
          ...Array(statuses.length - left + LIMIT).fill(429),
        ]),
      );
    },
  );
}

let code = 1;
try {
  await main();
  const failed = results.filter((ok) => !ok).length;
  console.log(`\nemulator checks: ${results.length - failed} passed, ${failed} failed`);
  code = failed === 0 ? 0 : 1;
} catch (error) {
  console.error(error);
} finally {
  stopAll();
}
process.exit(code);
