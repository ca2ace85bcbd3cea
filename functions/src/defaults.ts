/** The relay's settings when none is given; the local run reads these too, after a build. */
export const RELAY_DEFAULTS = {
  UPSTREAM_BASE_URL: 'https://api.openai.com',
  UPSTREAM_MODEL: 'gpt-6-luna',
  UPSTREAM_MAX_TOKENS_FIELD: 'max_completion_tokens',
  UPSTREAM_REASONING_EFFORT: 'none',
  /** Plain http:// to a host other than this machine; only for a server on our own network. */
  UPSTREAM_ALLOW_PLAIN_HTTP: false,
  RATE_LIMIT_PER_MINUTE: 20,
  /** Chat requests of all users together: the most a small deployment spends. */
  CEILING_PER_MINUTE: 120,
  CEILING_PER_DAY: 3000,
  /** Answer reports a user may send each hour. */
  REPORT_LIMIT_PER_HOUR: 10,
  /** Answer reports of all users together each day: what the log may take in. */
  REPORT_CEILING_PER_DAY: 500,
  /** How long a caller has to send the whole body once its headers are in. */
  BODY_TIMEOUT_SECONDS: 5,
  UPSTREAM_TIMEOUT_SECONDS: 60,
  REDIS_URL: '',
} as const;
