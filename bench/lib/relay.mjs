// The relay's own handler in this process, against a local upstream that answers after 100 ms,
// beside the same upstream called directly. The emulator's overhead is not the relay's.
import { Buffer } from 'node:buffer';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';

import { root, run } from '../../scripts/services.mjs';
import { alternate, nowMs } from './stats.mjs';

const UPSTREAM_DELAY_MS = 100;
const PATH = '/v1/chat/completions';
const answer = JSON.stringify({
  choices: [{ index: 0, message: { role: 'assistant', content: 'A short answer.' } }],
});
const body = JSON.stringify({
  model: 'gpt-3.5-turbo',
  max_tokens: 300,
  messages: [
    { role: 'system', content: 'You are a tutor. Topics: Code' },
    { role: 'user', content: 'What is a closure?' },
  ],
});

function listen(handler) {
  return new Promise((resolve) => {
    const server = createServer(handler);
    server.listen(0, '127.0.0.1', () => resolve({ server, port: server.address().port }));
  });
}

function startUpstream() {
  return listen((req, res) => {
    req.resume();
    req.on('end', () =>
      setTimeout(() => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(answer);
      }, UPSTREAM_DELAY_MS),
    );
  });
}

/**
 * The handler as the function builds it, with what needs outside services stubbed: every
 * token is valid, and the in-process limit is far above the bench's load.
 */
function relayOptions(upstreamBaseUrl, { connectLimitStore, createLimiter }) {
  const store = connectLimitStore({ redisUrl: '' });
  const limit = (keyPrefix) =>
    createLimiter(store, { perWindow: 1_000_000, windowSeconds: 60, keyPrefix });
  return {
    verifyIdToken: async (token) => ({ uid: `bench-${token}` }),
    upstreamBaseUrl,
    apiKey: 'bench-key',
    upstream: { model: 'gpt-6-luna', maxTokensField: 'max_completion_tokens', reasoningEffort: '' },
    limiter: limit('bench-user'),
    ceilings: [{ setting: 'CEILING_PER_MINUTE', limiter: limit('bench-all') }],
    reportLimiter: limit('bench-report'),
    timeoutMs: 30_000,
    bodyTimeoutMs: 5_000,
    now: () => Date.now(),
    report: () => undefined,
  };
}

async function startRelay(upstreamBaseUrl) {
  await run('npm', ['run', 'build', '--silent'], { cwd: `${root}functions` });
  const load = createRequire(import.meta.url);
  const { createRelayHandler } = load(`${root}functions/lib/relay.js`);
  const handler = createRelayHandler(
    relayOptions(upstreamBaseUrl, load(`${root}functions/lib/limiter.js`)),
  );
  // Cloud Functions hand the handler a request whose body is already read, as rawBody.
  return listen((req, res) => {
    const chunks = [];
    req.on('data', (chunk) => chunks.push(chunk));
    req.on('end', () => {
      req.rawBody = Buffer.concat(chunks);
      handler(req, res).catch(() => {
        res.statusCode = 500;
        res.end();
      });
    });
  });
}

async function post(base, token) {
  const response = await fetch(`${base}${PATH}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body,
  });
  await response.arrayBuffer();
  if (response.status !== 200) throw new Error(`${base} answered ${response.status}`);
}

async function latency(base) {
  const start = nowMs();
  await post(base, 'one');
  return nowMs() - start;
}

/** Requests per second with `concurrency` callers at once, each sending `each` requests. */
async function throughput(base, concurrency, each) {
  const start = nowMs();
  await Promise.all(
    Array.from({ length: concurrency }, async (_, caller) => {
      for (let i = 0; i < each; i++) await post(base, `caller-${caller}`);
    }),
  );
  return (concurrency * each * 1000) / (nowMs() - start);
}

export async function measureRelay({ latencyRounds, throughputRounds, concurrency, each }) {
  const upstream = await startUpstream();
  const relay = await startRelay(`http://127.0.0.1:${upstream.port}`);
  const direct = `http://127.0.0.1:${upstream.port}`;
  const relayed = `http://127.0.0.1:${relay.port}`;
  try {
    // Warm both paths (connections, the handler's first run).
    await latency(direct);
    await latency(relayed);
    const p50 = await alternate(
      latencyRounds,
      () => latency(direct),
      () => latency(relayed),
    );
    const rate = await alternate(
      throughputRounds,
      () => throughput(direct, concurrency, each),
      () => throughput(relayed, concurrency, each),
    );
    return { p50, rate };
  } finally {
    for (const { server } of [relay, upstream]) {
      server.closeAllConnections();
      server.close();
    }
  }
}
