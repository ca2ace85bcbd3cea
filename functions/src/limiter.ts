import { Redis } from 'ioredis';
import {
  RateLimiterMemory,
  RateLimiterRedis,
  RateLimiterRes,
  type RateLimiterAbstract,
} from 'rate-limiter-flexible';

export type LimitOutcome = { allowed: true } | { allowed: false; retryAfterSeconds: number };

export interface Limiter {
  consume(uid: string): Promise<LimitOutcome>;
  close(): Promise<void>;
}

export interface LimiterOptions {
  perWindow: number;
  windowSeconds: number;
  /** A shared store for every instance; "" keeps the count in this process. */
  redisUrl: string;
  /** Keeps apart counts that share one store. */
  keyPrefix?: string;
  /** Told once each time the shared store goes away; never given the URL. */
  onStoreUnreachable?(): void;
}

/**
 * A per-user count over a fixed window, shared through Redis when there is one. When Redis
 * cannot answer, each instance keeps counting in memory, so users are still limited.
 */
export function createLimiter(options: LimiterOptions): Limiter {
  const memory = () =>
    new RateLimiterMemory({ points: options.perWindow, duration: options.windowSeconds });
  let redis: Redis | undefined;
  let limiter: RateLimiterAbstract;
  // The first requests wait for the first connection attempt to end, so that they count
  // in the shared store rather than in this instance's insurance.
  let settled: Promise<void> = Promise.resolve();
  if (options.redisUrl) {
    redis = new Redis(options.redisUrl, {
      // A request must never wait on a missing store: fail fast and fall back to memory.
      connectTimeout: 1_000,
      commandTimeout: 1_000,
      enableOfflineQueue: false,
      maxRetriesPerRequest: 1,
      retryStrategy: (attempt) => Math.min(attempt * 200, 5_000),
    });
    const client = redis;
    settled = new Promise((resolve) => {
      client.once('ready', () => resolve());
      client.once('error', () => resolve());
      setTimeout(resolve, 1_500).unref();
    });
    let reported = false;
    redis.on('error', () => {
      if (reported) return;
      reported = true;
      options.onStoreUnreachable?.();
    });
    redis.on('ready', () => {
      reported = false;
    });
    limiter = new RateLimiterRedis({
      storeClient: redis,
      keyPrefix: options.keyPrefix ?? 'relay-rate',
      points: options.perWindow,
      duration: options.windowSeconds,
      rejectIfRedisNotReady: true,
      insuranceLimiter: memory(),
    });
  } else {
    limiter = memory();
  }

  return {
    async consume(uid) {
      await settled;
      try {
        await limiter.consume(uid);
        return { allowed: true };
      } catch (error) {
        if (error instanceof RateLimiterRes) {
          return {
            allowed: false,
            retryAfterSeconds: Math.max(1, Math.ceil(error.msBeforeNext / 1000)),
          };
        }
        throw error;
      }
    },
    async close() {
      if (redis) redis.disconnect();
    },
  };
}
