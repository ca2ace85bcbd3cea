import { Redis } from 'ioredis';
import {
  RateLimiterMemory,
  RateLimiterRedis,
  RateLimiterRes,
  type RateLimiterAbstract,
} from 'rate-limiter-flexible';

export type LimitOutcome = { allowed: true } | { allowed: false; retryAfterSeconds: number };

export interface Limiter {
  consume(key: string): Promise<LimitOutcome>;
}

/** Where counts live: one Redis shared by every instance, or this process alone. */
export interface LimitStore {
  /** Undefined when counts stay in this process. */
  readonly redis?: Redis;
  /** Settles once the first connection attempt has ended, either way. */
  readonly settled: Promise<void>;
  close(): Promise<void>;
}

export interface LimitStoreOptions {
  /** "" keeps the counts in this process. */
  redisUrl: string;
  /** Told once each time the shared store goes away; never given the URL. */
  onStoreUnreachable?(): void;
  /** How long the first requests wait for the first connection attempt. */
  settleMs?: number;
}

export function connectLimitStore(options: LimitStoreOptions): LimitStore {
  if (!options.redisUrl) return { settled: Promise.resolve(), close: async () => undefined };
  const redis = new Redis(options.redisUrl, {
    // A request must never wait on a missing store: fail fast and fall back to memory.
    connectTimeout: 1_000,
    commandTimeout: 1_000,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    retryStrategy: (attempt) => Math.min(attempt * 200, 5_000),
  });
  // The first requests wait for the first connection attempt to end, so that they count
  // in the shared store rather than in this instance's insurance.
  const settled = new Promise<void>((resolve) => {
    redis.once('ready', () => resolve());
    redis.once('error', () => resolve());
    setTimeout(resolve, options.settleMs ?? 1_500).unref();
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
  return {
    redis,
    settled,
    async close() {
      redis.disconnect();
    },
  };
}

export interface LimiterOptions {
  perWindow: number;
  windowSeconds: number;
  /** Keeps apart counts that share one store. */
  keyPrefix: string;
  /**
   * How many instances may count towards one key at once (a ceiling of all users: the
   * deployment's most instances). While Redis cannot answer, each instance allows its share,
   * `perWindow / sharedBy` rounded down, so that together they never pass `perWindow`.
   */
  sharedBy?: number;
}

/**
 * A count per key over a fixed window, shared through the store's Redis when there is one.
 * When Redis cannot answer, each instance keeps counting in memory, so keys are still limited.
 */
export function createLimiter(store: LimitStore, options: LimiterOptions): Limiter {
  const memory = (points: number) =>
    new RateLimiterMemory({
      keyPrefix: options.keyPrefix,
      points,
      duration: options.windowSeconds,
    });
  const limiter: RateLimiterAbstract = store.redis
    ? new RateLimiterRedis({
        storeClient: store.redis,
        keyPrefix: options.keyPrefix,
        points: options.perWindow,
        duration: options.windowSeconds,
        rejectIfRedisNotReady: true,
        insuranceLimiter: memory(Math.floor(options.perWindow / (options.sharedBy ?? 1))),
      })
    : memory(options.perWindow);

  return {
    async consume(key) {
      await store.settled;
      try {
        await limiter.consume(key);
        return { allowed: true };
      } catch (error) {
        if (error instanceof RateLimiterRes) {
          // Rounded up: a client that waits exactly this long must find the window over.
          return {
            allowed: false,
            retryAfterSeconds: Math.max(1, Math.ceil(error.msBeforeNext / 1000)),
          };
        }
        throw error;
      }
    },
  };
}
