/** The relay's settings when none is given; the local run reads these too, after a build. */
export const RELAY_DEFAULTS = {
  UPSTREAM_BASE_URL: 'https://api.openai.com',
  UPSTREAM_MODEL: 'gpt-6-luna',
  UPSTREAM_MAX_TOKENS_FIELD: 'max_completion_tokens',
  UPSTREAM_REASONING_EFFORT: 'none',
  RATE_LIMIT_PER_MINUTE: 20,
  UPSTREAM_TIMEOUT_SECONDS: 60,
  REDIS_URL: '',
} as const;
