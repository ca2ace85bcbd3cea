import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { logger } from 'firebase-functions';
import { defineInt, defineSecret, defineString } from 'firebase-functions/params';
import { onRequest } from 'firebase-functions/v2/https';

import { createRelayHandler, type RelayHandler } from './relay';

const OPENAI_KEY = defineSecret('OPENAI_KEY');
const UPSTREAM_BASE_URL = defineString('UPSTREAM_BASE_URL', {
  default: 'https://api.openai.com',
});
const UPSTREAM_MODEL = defineString('UPSTREAM_MODEL', { default: 'gpt-3.5-turbo' });
const RATE_LIMIT_PER_MINUTE = defineInt('RATE_LIMIT_PER_MINUTE', { default: 20 });
const UPSTREAM_TIMEOUT_SECONDS = defineInt('UPSTREAM_TIMEOUT_SECONDS', { default: 60 });

initializeApp();

// Params resolve only at run time, and the rate limiter must outlive a single request,
// so the handler is built once, on the first call.
let handler: RelayHandler | undefined;

function relayHandler(): RelayHandler {
  handler ??= createRelayHandler({
    verifyIdToken: (token) => getAuth().verifyIdToken(token),
    upstreamBaseUrl: UPSTREAM_BASE_URL.value(),
    apiKey: OPENAI_KEY.value().trim(),
    upstreamModel: UPSTREAM_MODEL.value(),
    rateLimitPerMinute: RATE_LIMIT_PER_MINUTE.value(),
    timeoutMs: UPSTREAM_TIMEOUT_SECONDS.value() * 1000,
    now: Date.now,
    log: (entry) => logger.info('relay', entry),
  });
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
    // The rate limit lives in each instance's memory; few instances keep it meaningful.
    maxInstances: 10,
  },
  (req, res) => relayHandler()(req, res),
);
