/**
 * Why the upstream's base URL must not be used, as a line for the operator, or undefined when
 * it may. Plain http:// would carry the server key in the clear, so it is taken only for this
 * machine (a local run, a model server beside the relay) or when the operator says so.
 */
export function upstreamAddressProblem(
  baseUrl: string,
  allowPlainHttp: boolean,
): string | undefined {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    return MALFORMED;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return MALFORMED;
  // fetch refuses such URLs, and a password has no place in a plain parameter.
  if (url.username || url.password) return MALFORMED;
  if (url.protocol === 'http:' && !allowPlainHttp && !isLoopback(url.hostname)) return PLAIN;
  return undefined;
}

const UNTIL_FIXED = 'every chat request is answered 502 until it is fixed.';

const MALFORMED =
  'UPSTREAM_BASE_URL is not an absolute https:// address without user name or password ' +
  `(such as https://api.openai.com): ${UNTIL_FIXED}`;

const PLAIN =
  'UPSTREAM_BASE_URL uses plain http:// for a host other than this machine, which would send ' +
  'the server key in the clear: use https://, or set UPSTREAM_ALLOW_PLAIN_HTTP=true for a ' +
  `server on your own network; ${UNTIL_FIXED}`;

function isLoopback(hostname: string): boolean {
  // URL has already written IPv4 addresses in their dotted form and IPv6 in brackets.
  return (
    hostname === 'localhost' ||
    hostname.endsWith('.localhost') ||
    hostname === '[::1]' ||
    /^127\.\d+\.\d+\.\d+$/.test(hostname)
  );
}
