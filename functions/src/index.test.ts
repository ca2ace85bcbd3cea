import assert from 'node:assert/strict';
import { test } from 'node:test';

import { relay } from './index';

test('runs one instance unless a shared limiter store is given', () => {
  const maxInstances = relay.__endpoint.maxInstances;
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
