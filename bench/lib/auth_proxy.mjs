// Stands between the bench's web builds and the Auth emulator. Its port is baked into the
// exports, so it is taken before they are built and held for the whole run; the emulator, whose
// ports are chosen when it starts, is set as its target later. Each page origin gets its own
// behaviour, so apps served side by side in one round can meet a slow Auth and a silent one.
import { Buffer } from 'node:buffer';
import http from 'node:http';

import { forwardTo } from '../../e2e/fixtures/auth_proxy.mjs';

/**
 * @param {number} port 0 for any free port.
 * @returns {Promise<{ port: number, target: (url: string) => void,
 *   behave: (origin: string, mode: { delayMs?: number, hold?: boolean }) => void,
 *   close: () => Promise<void> }>}
 */
export async function startBenchAuthProxy(port) {
  let upstream;
  const modes = new Map();
  const server = http.createServer((request, response) => {
    const chunks = [];
    request.on('data', (chunk) => chunks.push(chunk));
    request.on('end', () => {
      const { delayMs = 0, hold = false } = modes.get(request.headers.origin) ?? {};
      // A held request is never answered; its page's context closing ends it.
      if (hold || !upstream) return;
      const body = Buffer.concat(chunks);
      setTimeout(() => forwardTo(upstream, request, response, body), delayMs);
    });
  });
  await new Promise((resolve, reject) => {
    server.once('error', (error) =>
      reject(
        new Error(
          `The bench's Auth proxy could not listen on 127.0.0.1:${port} (${error.code}), the ` +
            'port its web exports were built for. Run the bench without BENCH_REUSE_EXPORTS.',
        ),
      ),
    );
    server.listen(port, '127.0.0.1', resolve);
  });
  return {
    port: server.address().port,
    target: (url) => (upstream = new URL(url)),
    behave: (origin, mode) => modes.set(origin, mode),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
