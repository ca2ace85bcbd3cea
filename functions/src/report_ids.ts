import type { LimitStore } from './limiter';
import type { ReportIds } from './relay';

/**
 * Report ids held for `ttlSeconds`: in the store's Redis when there is one, so that a retry
 * reaching another instance is known too; in this instance's memory otherwise, and while
 * Redis cannot answer.
 */
export function createReportIds(
  store: LimitStore,
  options: { keyPrefix: string; ttlSeconds: number; now(): number },
): ReportIds {
  /** Key → when it may be claimed again, in milliseconds. */
  const held = new Map<string, number>();
  let lastSweep = options.now();
  const inMemory = (key: string) => {
    const time = options.now();
    if (time - lastSweep >= options.ttlSeconds * 1000) {
      for (const [other, until] of held) if (until <= time) held.delete(other);
      lastSweep = time;
    }
    if ((held.get(key) ?? -Infinity) > time) return false;
    held.set(key, time + options.ttlSeconds * 1000);
    return true;
  };
  return {
    async claim(key) {
      await store.settled;
      const name = `${options.keyPrefix}:${key}`;
      if (store.redis) {
        try {
          const set = await store.redis.set(name, '1', 'EX', options.ttlSeconds, 'NX');
          return set === 'OK';
        } catch {
          // Unreachable: this instance alone remembers, as its limits do.
        }
      }
      return inMemory(name);
    },
    async release(key) {
      const name = `${options.keyPrefix}:${key}`;
      held.delete(name);
      await store.redis?.del(name).catch(() => undefined);
    },
  };
}
