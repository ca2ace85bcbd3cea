import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { logger } from 'firebase-functions';
import { defineInt, defineSecret, defineString } from 'firebase-functions/params';
import { onRequest } from 'firebase-functions/v2/https';

import { RELAY_DEFAULTS } from './defaults';
import { createLimiter } from './limiter';
import { createRelayHandler, type RelayHandler } from './relay';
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
const RATE_LIMIT_PER_MINUTE = defineInt('RATE_LIMIT_PER_MINUTE', {
  default: RELAY_DEFAULTS.RATE_LIMIT_PER_MINUTE,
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
  const model = UPSTREAM_MODEL.value();
  const warn = (line: string) => logger.warn(line);
  handler = createRelayHandler({
    verifyIdToken: (token, checkRevoked) => getAuth().verifyIdToken(token, checkRevoked),
    upstreamBaseUrl,
    apiKey,
    upstream: {
      model,
      maxTokensField: UPSTREAM_MAX_TOKENS_FIELD.value(),
      reasoningEffort: UPSTREAM_REASONING_EFFORT.value(),
    },
    limiter: createLimiter({
      perWindow: RATE_LIMIT_PER_MINUTE.value(),
      windowSeconds: 60,
      redisUrl: REDIS_URL.value(),
      onStoreUnreachable: () =>
        logger.error('The shared limiter store is unreachable (REDIS_URL); limiting per instance.'),
    }),
    timeoutMs: UPSTREAM_TIMEOUT_SECONDS.value() * 1000,
    now: Date.now,
    log: (entry) => logger.info('relay', entry),
    warn,
  });
  if (!apiKey) {
    warn('The OPENAI_KEY secret is empty: every chat request is refused until it is set.');
  } else {
    // Once per instance, beside the first request rather than in its way.
    void checkUpstreamModel({ baseUrl: upstreamBaseUrl, model, apiKey, now: Date.now }).then(
      (line) => line && warn(line),
    );
  }
  return handler;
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
  (req, res) => relayHandler()(req, res),
);
