import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { connectLimitStore, createLimiter, type LimitStoreOptions } from './limiter';
import { deadRedisUrl } from './test_support';

const REDIS_URL = process.env.REDIS_URL ?? '';

/** Each uid's outcome in turn; then `lingerMs` for the store's reconnecting to go on. */
async function outcomes(
  options: LimitStoreOptions & { perWindow: number; windowSeconds: number },
  uids: string[],
  lingerMs = 0,
) {
  const store = connectLimitStore(options);
  const limiter = createLimiter(store, { ...options, keyPrefix: randomUUID() });
  try {
    const result: (boolean | number)[] = [];
    for (const uid of uids) {
      const outcome = await limiter.consume(uid);
      result.push(outcome.allowed || outcome.retryAfterSeconds);
    }
    await sleep(lingerMs);
    return result;
  } finally {
    await store.close();
  }
}

describe('limiter', () => {
  test('instances sharing one Redis share one count per user', async () => {
    assert.ok(REDIS_URL, 'REDIS_URL must name the Redis these tests run against');
    const options = { perWindow: 3, windowSeconds: 60, keyPrefix: randomUUID() };
    const stores = [
      connectLimitStore({ redisUrl: REDIS_URL }),
      connectLimitStore({ redisUrl: REDIS_URL }),
    ];
    const [first, second] = stores.map((store) => createLimiter(store, options));
    assert.ok(first && second);
    try {
      const allowed = await Promise.all(
        Array.from({ length: 10 }, (_, i) => (i % 2 ? first : second).consume('alice')),
      );
      assert.equal(allowed.filter((o) => o.allowed).length, 3);
      assert.deepEqual(await second.consume('bob'), { allowed: true });
    } finally {
      await Promise.all(stores.map((store) => store.close()));
    }
  });

  describe('still limits without a shared store', () => {
    const cases = [
      { name: 'none configured', redisUrl: async () => '' },
      { name: 'an unreachable one', redisUrl: deadRedisUrl },
    ];
    for (const c of cases) {
      test(c.name, async () => {
        const unreachable: number[] = [];
        const result = await outcomes(
          {
            perWindow: 2,
            windowSeconds: 60,
            redisUrl: await c.redisUrl(),
            onStoreUnreachable: () => unreachable.push(1),
          },
          ['alice', 'alice', 'bob', 'alice', 'alice'],
          // Long enough for several failed reconnects, each an error event of its own.
          1_500,
        );
        assert.deepEqual(result, [true, true, true, 60, 60]);
        assert.equal(unreachable.length, c.name === 'none configured' ? 0 : 1);
      });
    }
  });

  test('a refusal tells to wait the whole rest of the window, rounded up', async () => {
    const result = await outcomes({ perWindow: 1, windowSeconds: 60, redisUrl: REDIS_URL }, [
      'alice',
      'alice',
    ]);
    assert.deepEqual(result, [true, 60]);
  });

  test('a store that refuses does not hold the first request', { timeout: 10_000 }, async () => {
    // Were the first request to wait for a connection that never comes, it would wait a minute.
    const result = await outcomes(
      { perWindow: 1, windowSeconds: 60, redisUrl: await deadRedisUrl(), settleMs: 60_000 },
      ['alice'],
    );
    assert.deepEqual(result, [true]);
  });

  test('each outage of the store is told once', { timeout: 20_000 }, async () => {
    const url = await deadRedisUrl();
    const port = new URL(url).port;
    const startRedis = async () => {
      const server = spawn(
        process.env.REDIS_SERVER ?? 'redis-server',
        ['--port', port, '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
        { stdio: ['ignore', 'pipe', 'ignore'] },
      );
      let seen = '';
      server.stdout.on('data', (chunk: Buffer) => (seen += chunk.toString('utf8')));
      for (let i = 0; i < 250 && !seen.includes('Ready to accept connections'); i++) {
        await sleep(20);
      }
      return server;
    };
    const stop = async (server: ReturnType<typeof spawn>) => {
      server.kill('SIGTERM');
      await once(server, 'exit');
    };
    const told: number[] = [];
    // Bounded, so that a line never told fails this test rather than holding the run.
    const until = async (what: () => boolean) => {
      for (let i = 0; i < 250 && !what(); i++) await sleep(20);
      assert.ok(what());
    };
    let redis = await startRedis();
    const store = connectLimitStore({ redisUrl: url, onStoreUnreachable: () => told.push(1) });
    try {
      await store.settled;
      for (const outage of [1, 2]) {
        await stop(redis);
        await until(() => told.length >= outage);
        redis = await startRedis();
        await until(() => store.redis?.status === 'ready');
      }
      assert.equal(told.length, 2);
    } finally {
      await store.close();
      await stop(redis);
    }
  });
});
