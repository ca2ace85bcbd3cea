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
  // Swept at each claim: it holds at most a day of this instance's reports, which a ceiling
  // keeps small.
  const inMemory = (key: string) => {
    const time = options.now();
    for (const [other, until] of held) if (until <= time) held.delete(other);
    if (held.has(key)) return false;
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
