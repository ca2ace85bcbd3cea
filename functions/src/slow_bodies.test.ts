// In a process of its own: the deadline is process-wide and installed once.
import assert from 'node:assert/strict';
import { once } from 'node:events';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';

import { cutOffSlowBodies } from './slow_bodies';
import { serve } from './test_support';

const timers = () => process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout').length;

describe('the body deadline', () => {
  let server: Awaited<ReturnType<typeof serve>>;
  /** Timers running when the last request reached its handler, less those before it came. */
  let added = 0;
  let baseline = 0;
  let answerAtOnce = false;
  /** Answers this late without reading the body, or reads it first when undefined. */
  let answerUnreadAfterMs: number | undefined;

  before(async () => {
    // As a module loaded again would: only the first call counts.
    for (let i = 0; i < 3; i++) cutOffSlowBodies(300);
    server = await serve((req, res) => {
      added = timers() - baseline;
      if (answerUnreadAfterMs !== undefined) {
        setTimeout(() => res.end('late'), answerUnreadAfterMs);
        return;
      }
      // Read either way, as the relay reads on past a refused body's limit.
      req.resume();
      if (answerAtOnce) res.end('early');
      else req.on('end', () => res.end('read'));
    });
    server.server.keepAliveTimeout = 120_000;
  });
  after(() => server.close());

  /** Sends the headers and `sent` of a 1000-byte body; resolves with all it got once closed. */
  async function send(sent: number) {
    const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1');
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
    socket.on('error', () => undefined);
    await once(socket, 'connect');
    baseline = timers();
    socket.write(`POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\n${'x'.repeat(sent)}`);
    return { socket, received: () => received };
  }

  test('one deadline per request, however often it was installed', async () => {
    answerAtOnce = false;
    const { socket, received } = await send(10);
    await once(socket, 'close');
    assert.equal(added, 1);
    assert.match(received(), /^HTTP\/1\.1 408 /);
    for (const header of [
      'content-type: application/json',
      'cache-control: no-store',
      'x-should-retry: false',
      'connection: close',
    ]) {
      assert.ok(received().toLowerCase().includes(`\r\n${header}\r\n`), header);
    }
    assert.match(received(), /"code":"body_timeout"/);
  });

  test('a whole body in time is answered, and its deadline ends', async () => {
    answerAtOnce = false;
    const { socket, received } = await send(1000);
    for (let i = 0; i < 100 && !received().endsWith('read'); i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    assert.match(received(), /^HTTP\/1\.1 200 /);
    assert.equal(timers(), baseline);
    socket.destroy();
  });

  test('a whole body the handler leaves unread may be answered past the deadline', async () => {
    answerUnreadAfterMs = 600;
    try {
      const { socket, received } = await send(1000);
      for (let i = 0; i < 200 && !received().endsWith('late'); i++) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      socket.destroy();
      assert.match(received(), /^HTTP\/1\.1 200 [^]*late$/);
    } finally {
      answerUnreadAfterMs = undefined;
    }
  });

  test(
    'a caller answered before its body ends is cut off at the deadline',
    { timeout: 5_000 },
    async () => {
      answerAtOnce = true;
      const { socket, received } = await send(10);
      await once(socket, 'close');
      assert.match(received(), /^HTTP\/1\.1 200 [^]*early$/);
    },
  );
});
