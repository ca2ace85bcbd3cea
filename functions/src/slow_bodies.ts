import type { Server } from 'node:http';

import { errorBody } from './relay';

const guarded = new WeakSet<Server>();

/**
 * Gives every later request on `server` `timeoutMs` to send its whole body, or 408 and a
 * closed connection. The platform's body parsers read a typed body before the relay's handler
 * runs, so this must sit on the server itself, ahead of them; Node's own limit is 300 s.
 */
export function cutOffSlowBodies(server: Server, timeoutMs: number): void {
  if (guarded.has(server)) return;
  guarded.add(server);
  server.prependListener('request', (req, res) => {
    const timer = setTimeout(() => {
      if (res.headersSent) return;
      res.writeHead(408, {
        'Content-Type': 'application/json',
        'Cache-Control': 'no-store',
        Connection: 'close',
      });
      res.end(errorBody('body_timeout', 'Request body not received in time.'));
    }, timeoutMs);
    res.once('close', () => clearTimeout(timer));
    req.once('end', () => clearTimeout(timer));
  });
}
