import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { logger } from 'firebase-functions';
import { defineBoolean, defineInt, defineSecret, defineString } from 'firebase-functions/params';
import { onRequest } from 'firebase-functions/v2/https';

import { upstreamAddressProblem } from './address';
import { RELAY_DEFAULTS } from './defaults';
import { connectLimitStore, createLimiter } from './limiter';
import { createRelayHandler, type RelayHandler } from './relay';
import { createReportIds } from './report_ids';
import { cutOffSlowBodies } from './slow_bodies';
import { checkUpstreamModel } from './upstream';

const OPENAI_KEY = defineSecret('OPENAI_KEY');
const UPSTREAM_BASE_URL = defineString('UPSTREAM_BASE_URL', {
  default: RELAY_DEFAULTS.UPSTREAM_BASE_URL,
});
const UPSTREAM_MODEL = defineString('UPSTREAM_MODEL', { default: RELAY_DEFAULTS.UPSTREAM_MODEL });
const UPSTREAM_MAX_TOKENS_FIELD = defineString('UPSTREAM_MAX_TOKENS_FIELD', {
  default: RELAY_DEFAULTS.UPSTREAM_MAX_TOKENS_FIELD,
});
const UPSTREAM_REASONING_EFFORT = defineString('UPSTREAM_REASONING_EFFORT', {
  default: RELAY_DEFAULTS.UPSTREAM_REASONING_EFFORT,
});
const UPSTREAM_ALLOW_PLAIN_HTTP = defineBoolean('UPSTREAM_ALLOW_PLAIN_HTTP', {
  default: RELAY_DEFAULTS.UPSTREAM_ALLOW_PLAIN_HTTP,
});
const RATE_LIMIT_PER_MINUTE = defineInt('RATE_LIMIT_PER_MINUTE', {
  default: RELAY_DEFAULTS.RATE_LIMIT_PER_MINUTE,
});
const CEILING_PER_MINUTE = defineInt('CEILING_PER_MINUTE', {
  default: RELAY_DEFAULTS.CEILING_PER_MINUTE,
});
const CEILING_PER_DAY = defineInt('CEILING_PER_DAY', { default: RELAY_DEFAULTS.CEILING_PER_DAY });
const REPORT_LIMIT_PER_HOUR = defineInt('REPORT_LIMIT_PER_HOUR', {
  default: RELAY_DEFAULTS.REPORT_LIMIT_PER_HOUR,
});
const REPORT_CEILING_PER_DAY = defineInt('REPORT_CEILING_PER_DAY', {
  default: RELAY_DEFAULTS.REPORT_CEILING_PER_DAY,
});
const BODY_TIMEOUT_SECONDS = defineInt('BODY_TIMEOUT_SECONDS', {
  default: RELAY_DEFAULTS.BODY_TIMEOUT_SECONDS,
});
const UPSTREAM_TIMEOUT_SECONDS = defineInt('UPSTREAM_TIMEOUT_SECONDS', {
  default: RELAY_DEFAULTS.UPSTREAM_TIMEOUT_SECONDS,
});
// Holds no password: it is a plain parameter, not a secret.
const REDIS_URL = defineString('REDIS_URL', { default: RELAY_DEFAULTS.REDIS_URL });
// Without a shared store each instance counts on its own, so only one may run.
const MAX_INSTANCES = REDIS_URL.equals('').thenElse(1, 10);

initializeApp();

const warn = (line: string) => logger.warn(line);

/**
 * A count setting as the platform hands it over; one that is missing, not a number or below 1
 * reads as 0, and is told once and replaced by its default.
 */
function count(param: typeof RATE_LIMIT_PER_MINUTE, fallback: number): number {
  const value = param.value();
  if (value >= 1) return value;
  warn(`${param.name} must be a whole number above 0: the relay uses its default, ${fallback}.`);
  return fallback;
}

/** Built once, when the instance starts, so that a settings problem is told at once. */
function buildRelay(): RelayHandler {
  const apiKey = OPENAI_KEY.value().trim();
  const upstreamBaseUrl = UPSTREAM_BASE_URL.value();
  const allowPlainHttp = UPSTREAM_ALLOW_PLAIN_HTTP.value();
  const model = UPSTREAM_MODEL.value();
  const bodyTimeoutMs = count(BODY_TIMEOUT_SECONDS, RELAY_DEFAULTS.BODY_TIMEOUT_SECONDS) * 1000;
  // From the first byte of the first request, whatever its type: the platform's parsers read
  // a typed body before any handler runs.
  cutOffSlowBodies(bodyTimeoutMs);
  const store = connectLimitStore({
    redisUrl: REDIS_URL.value(),
    onStoreUnreachable: () =>
      logger.error('The shared limiter store is unreachable (REDIS_URL); limiting per instance.'),
  });
  const limit = (keyPrefix: string, perWindow: number, windowSeconds: number, sharedBy = 1) =>
    createLimiter(store, { keyPrefix, perWindow, windowSeconds, sharedBy });
  // A limit of all users together: while Redis is away each instance keeps only its share.
  const ceiling = (setting: string, perWindow: number, windowSeconds: number) => ({
    setting,
    limiter: limit(
      `relay-${setting.toLowerCase()}`,
      perWindow,
      windowSeconds,
      MAX_INSTANCES.value(),
    ),
  });
  const DAY = 24 * 60 * 60;
  const handler = createRelayHandler({
    verifyIdToken: (token, checkRevoked) => getAuth().verifyIdToken(token, checkRevoked),
    upstreamBaseUrl,
    allowPlainHttp,
    apiKey,
    upstream: {
      model,
      maxTokensField: UPSTREAM_MAX_TOKENS_FIELD.value(),
      reasoningEffort: UPSTREAM_REASONING_EFFORT.value(),
    },
    limiter: limit(
      'relay-rate',
      count(RATE_LIMIT_PER_MINUTE, RELAY_DEFAULTS.RATE_LIMIT_PER_MINUTE),
      60,
    ),
    ceilings: [
      ceiling(
        'CEILING_PER_MINUTE',
        count(CEILING_PER_MINUTE, RELAY_DEFAULTS.CEILING_PER_MINUTE),
        60,
      ),
      ceiling('CEILING_PER_DAY', count(CEILING_PER_DAY, RELAY_DEFAULTS.CEILING_PER_DAY), DAY),
    ],
    reportLimiter: limit(
      'relay-report',
      count(REPORT_LIMIT_PER_HOUR, RELAY_DEFAULTS.REPORT_LIMIT_PER_HOUR),
      60 * 60,
    ),
    reportCeilings: [
      ceiling(
        'REPORT_CEILING_PER_DAY',
        count(REPORT_CEILING_PER_DAY, RELAY_DEFAULTS.REPORT_CEILING_PER_DAY),
        DAY,
      ),
    ],
    reportIds: createReportIds(store, {
      keyPrefix: 'relay-report-id',
      ttlSeconds: DAY,
      now: Date.now,
    }),
    timeoutMs: count(UPSTREAM_TIMEOUT_SECONDS, RELAY_DEFAULTS.UPSTREAM_TIMEOUT_SECONDS) * 1000,
    bodyTimeoutMs,
    now: Date.now,
    log: (entry) => logger.info('relay', entry),
    warn,
    // Its own kind of entry, so that a log filter or sink finds reports and nothing else;
    // written whole, since a text argument would take the place of the user's `message`. The
    // platform names every stdout line's log itself, so the entry's label is what routes
    // reports to a bucket of their own (see README, Answer reports).
    report: (entry) =>
      logger.write({
        severity: 'NOTICE',
        'logging.googleapis.com/labels': { log: 'answer_reports' },
        ...entry,
      }),
  });
  if (!apiKey) {
    warn('The OPENAI_KEY secret is empty: every chat request is refused until it is set.');
  } else if (!upstreamAddressProblem(upstreamBaseUrl, allowPlainHttp)) {
    // Beside the start, not in any request's way; never to an address the key must not
    // travel to.
    void checkUpstreamModel({ baseUrl: upstreamBaseUrl, model, apiKey, now: Date.now }).then(
      (line) => line && warn(line),
    );
  }
  return handler;
}

// The deploy tool loads this module only to read the function's declaration: settings have no
// values then, and nothing may start.
const deploying = process.env.FUNCTIONS_CONTROL_API === 'true';
if (!deploying) {
  // Express, which serves the function, writes its error pages (a body the platform's parser
  // refused) with a stack trace and server paths unless it runs in production.
  process.env.NODE_ENV ??= 'production';
}
const handler = deploying ? undefined : buildRelay();

export const relay = onRequest(
  {
    secrets: [OPENAI_KEY],
    // Any origin: callers authenticate with a bearer ID token, never with cookies, so a
    // foreign page gains nothing, and the web build may be served from any local port.
    cors: true,
    // Above the upstream time limit, so a slow upstream still ends in our 504.
    timeoutSeconds: 120,
    maxInstances: MAX_INSTANCES,
  },
  (req, res) => (handler ?? buildRelay())(req, res),
);
