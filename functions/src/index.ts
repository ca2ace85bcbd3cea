import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { logger } from 'firebase-functions';
import { defineBoolean, defineInt, defineSecret, defineString } from 'firebase-functions/params';
import { onRequest } from 'firebase-functions/v2/https';

import type { Server } from 'node:http';

import { upstreamAddressProblem } from './address';
import { RELAY_DEFAULTS } from './defaults';
import { connectLimitStore, createLimiter } from './limiter';
import { createRelayHandler, type RelayHandler } from './relay';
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
const BODY_TIMEOUT_SECONDS = defineInt('BODY_TIMEOUT_SECONDS', {
  default: RELAY_DEFAULTS.BODY_TIMEOUT_SECONDS,
});
const UPSTREAM_TIMEOUT_SECONDS = defineInt('UPSTREAM_TIMEOUT_SECONDS', {
  default: RELAY_DEFAULTS.UPSTREAM_TIMEOUT_SECONDS,
});
// Holds no password: it is a plain parameter, not a secret.
const REDIS_URL = defineString('REDIS_URL', { default: RELAY_DEFAULTS.REDIS_URL });

initializeApp();

// Params resolve only at run time, and the limiter and revocation cache must outlive a
// single request, so the handler is built once, on the first call.
let handler: RelayHandler | undefined;

function relayHandler(): RelayHandler {
  if (handler) return handler;
  const apiKey = OPENAI_KEY.value().trim();
  const upstreamBaseUrl = UPSTREAM_BASE_URL.value();
  const allowPlainHttp = UPSTREAM_ALLOW_PLAIN_HTTP.value();
  const model = UPSTREAM_MODEL.value();
  const warn = (line: string) => logger.warn(line);
  const store = connectLimitStore({
    redisUrl: REDIS_URL.value(),
    onStoreUnreachable: () =>
      logger.error('The shared limiter store is unreachable (REDIS_URL); limiting per instance.'),
  });
  const limit = (keyPrefix: string, perWindow: number, windowSeconds: number) =>
    createLimiter(store, { keyPrefix, perWindow, windowSeconds });
  handler = createRelayHandler({
    verifyIdToken: (token, checkRevoked) => getAuth().verifyIdToken(token, checkRevoked),
    upstreamBaseUrl,
    allowPlainHttp,
    apiKey,
    upstream: {
      model,
      maxTokensField: UPSTREAM_MAX_TOKENS_FIELD.value(),
      reasoningEffort: UPSTREAM_REASONING_EFFORT.value(),
    },
    limiter: limit('relay-rate', RATE_LIMIT_PER_MINUTE.value(), 60),
    ceilings: [
      {
        setting: 'CEILING_PER_MINUTE',
        limiter: limit('relay-ceiling-minute', CEILING_PER_MINUTE.value(), 60),
      },
      {
        setting: 'CEILING_PER_DAY',
        limiter: limit('relay-ceiling-day', CEILING_PER_DAY.value(), 24 * 60 * 60),
      },
    ],
    reportLimiter: limit('relay-report', REPORT_LIMIT_PER_HOUR.value(), 60 * 60),
    timeoutMs: UPSTREAM_TIMEOUT_SECONDS.value() * 1000,
    bodyTimeoutMs: BODY_TIMEOUT_SECONDS.value() * 1000,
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
    // Once per instance, beside the first request rather than in its way; never to an
    // address the key must not travel to.
    void checkUpstreamModel({ baseUrl: upstreamBaseUrl, model, apiKey, now: Date.now }).then(
      (line) => line && warn(line),
    );
  }
  return handler;
}

/** The server the platform serves this instance from, which the request arrived on. */
function serverOf(req: { socket?: unknown }): Server | undefined {
  const server = (req.socket as { server?: unknown } | undefined)?.server;
  return server && typeof (server as Server).prependListener === 'function'
    ? (server as Server)
    : undefined;
}

export const relay = onRequest(
  {
    secrets: [OPENAI_KEY],
    // Any origin: callers authenticate with a bearer ID token, never with cookies, so a
    // foreign page gains nothing, and the web build may be served from any local port.
    cors: true,
    // Above the upstream time limit, so a slow upstream still ends in our 504.
    timeoutSeconds: 120,
    // Without a shared store each instance counts on its own, so only one may run.
    maxInstances: REDIS_URL.equals('').thenElse(1, 10),
  },
  (req, res) => {
    const server = serverOf(req);
    if (server) cutOffSlowBodies(server, BODY_TIMEOUT_SECONDS.value() * 1000);
    return relayHandler()(req, res);
  },
);
