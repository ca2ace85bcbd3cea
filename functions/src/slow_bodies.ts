import { subscribe } from 'node:diagnostics_channel';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { errorBody } from './relay';

/** The deadline in force, once installed; a later call changes nothing. */
let installedMs: number | undefined;

/**
 * Gives every request this process serves `timeoutMs` from its headers to send its whole
 * body, or 408 and a closed connection. Node announces each request before any listener of
 * its server runs, so this holds from the first request, ahead of the platform's body parsers,
 * on whatever server the platform made; Node's own limit is 300 s. A caller already answered
 * (a refusal sent before its body was read) is cut off at the same deadline if still sending.
 */
export function cutOffSlowBodies(timeoutMs: number): void {
  if (installedMs !== undefined) return;
  installedMs = timeoutMs;
  subscribe('http.server.request.start', (message) => {
    const { request, response } = message as { request: IncomingMessage; response: ServerResponse };
    guard(request, response, timeoutMs);
  });
}

function guard(req: IncomingMessage, res: ServerResponse, timeoutMs: number) {
  const timer = setTimeout(() => {
    // Whole, though maybe never read: a slow answer is not the caller's fault.
    if (req.complete) return;
    if (res.headersSent) {
      req.socket.destroy();
      return;
    }
    res.writeHead(408, {
      'Content-Type': 'application/json',
      'Cache-Control': 'no-store',
      'x-should-retry': 'false',
      Connection: 'close',
    });
    res.end(errorBody('body_timeout', 'Request body not received in time.'));
  }, timeoutMs);
  req.once('end', () => clearTimeout(timer));
}
