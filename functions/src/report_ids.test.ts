import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';

import { connectLimitStore } from './limiter';
import { createReportIds } from './report_ids';
import { deadRedisUrl } from './test_support';

const REDIS_URL = process.env.REDIS_URL ?? '';

describe('report ids', () => {
  test('instances sharing one Redis know each other’s ids', async () => {
    assert.ok(REDIS_URL, 'REDIS_URL must name the Redis these tests run against');
    const stores = [
      connectLimitStore({ redisUrl: REDIS_URL }),
      connectLimitStore({ redisUrl: REDIS_URL }),
    ];
    try {
      const keyPrefix = randomUUID();
      const [first, second] = stores.map((store) =>
        createReportIds(store, { keyPrefix, ttlSeconds: 60, now: Date.now }),
      );
      assert.ok(first && second);
      assert.deepEqual(
        [await first.claim('alice:1'), await second.claim('alice:1'), await second.claim('bob:1')],
        [true, false, true],
      );
      await first.release('alice:1');
      assert.equal(await second.claim('alice:1'), true);
      const ttl = await stores[0]?.redis?.ttl(`${keyPrefix}:alice:1`);
      assert.ok(ttl !== undefined && ttl > 55 && ttl <= 60, String(ttl));
    } finally {
      await Promise.all(stores.map((store) => store.close()));
    }
  });

  describe('in memory, with no Redis or while it cannot be reached', () => {
    for (const name of ['no REDIS_URL', 'Redis unreachable']) {
      test(name, async () => {
        const redisUrl = name === 'no REDIS_URL' ? '' : await deadRedisUrl();
        const store = connectLimitStore({ redisUrl, settleMs: 200 });
        let time = 1_000_000;
        const ids = createReportIds(store, { keyPrefix: 'r', ttlSeconds: 60, now: () => time });
        try {
          const outcomes = [await ids.claim('a'), await ids.claim('a'), await ids.claim('b')];
          time += 59_999;
          outcomes.push(await ids.claim('a'));
          time += 1;
          outcomes.push(await ids.claim('a'), await ids.claim('a'));
          await ids.release('a');
          outcomes.push(await ids.claim('a'));
          assert.deepEqual(outcomes, [true, false, true, false, true, false, true]);
        } finally {
          await store.close();
        }
      });
    }
  });
});
