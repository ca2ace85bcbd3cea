// The bench's own logic: the interval of a median, the verdicts, the rounds, the readable check.
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { withBrowser, watchReadable } from './browser.mjs';
import { medianInterval, pairedRatio, untilDecided, verdict } from './stats.mjs';

const oneTo = (n) => Array.from({ length: n }, (_, i) => n - i);

describe('medianInterval', () => {
  test('is the order statistics of a 95 % interval, the whole range below 6 values', () => {
    for (const [n, low, high] of [
      [3, 1, 3],
      [5, 1, 5],
      [6, 1, 6],
      [9, 2, 8],
      [15, 4, 12],
      [30, 10, 21],
      [80, 31, 50],
    ]) {
      assert.deepEqual(medianInterval(oneTo(n)), { low, high }, `${n} values`);
    }
  });
});

describe('verdict', () => {
  const ratio = (low, high) => ({ low, high });
  test('met only when the whole interval is within the goal, missed when it is all past', () => {
    for (const [low, high, goal, expected] of [
      [1.0, 1.1, ['<=', 1.15], 'met'],
      [1.0, 1.15, ['<=', 1.15], 'met'],
      [1.1, 1.2, ['<=', 1.15], 'undecided'],
      [1.16, 1.3, ['<=', 1.15], 'missed'],
      [0.95, 1.0, ['>=', 0.9], 'met'],
      [0.85, 0.95, ['>=', 0.9], 'undecided'],
      [0.7, 0.89, ['>=', 0.9], 'missed'],
    ]) {
      assert.equal(verdict(ratio(low, high), goal), expected, `${low}–${high} ${goal.join(' ')}`);
    }
  });

  test('a paired ratio carries its range and interval', () => {
    const r = pairedRatio([2, 4, 6, 8, 10, 12], [1, 2, 3, 4, 5, 4]);
    assert.deepEqual(r, { median: 2, low: 2, high: 3, min: 2, max: 3, n: 6 });
  });
});

describe('untilDecided', () => {
  const run = async (ratios, bounds) => {
    let rounds = 0;
    const n = await untilDecided({
      ...bounds,
      measure: async () => (rounds += 1),
      goals: () => [[ratios(rounds), ['<=', 1.15]]],
    });
    return [n, rounds];
  };
  test('stops at the first decided round past the minimum, or at the cap', async () => {
    assert.deepEqual(
      await run(() => ({ low: 1.0, high: 1.1 }), { minRounds: 8, maxRounds: 60 }),
      [8, 8],
    );
    assert.deepEqual(
      await run((n) => (n < 12 ? { low: 1.1, high: 1.2 } : { low: 1.2, high: 1.3 }), {
        minRounds: 8,
        maxRounds: 60,
      }),
      [12, 12],
    );
    assert.deepEqual(
      await run(() => ({ low: 1.1, high: 1.2 }), { minRounds: 8, maxRounds: 20 }),
      [20, 20],
    );
  });
});

describe('watchReadable', () => {
  const page = `<!doctype html><body style="margin:0">
    <p>Plain</p>
    <div id="fade" style="opacity:0"><span>Faded in</span></div>
    <p style="margin-top:4000px">Below the fold</p>
    <div style="opacity:0.99"><span>Never opaque</span></div>
    <script>setTimeout(() => { document.getElementById('fade').style.opacity = '1'; }, 400);</script>
  </body>`;
  test('counts a text once it is in the viewport and it and its ancestors are opaque', async () => {
    const shown = await withBrowser(async (browser) => {
      const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
      const tab = await context.newPage();
      await tab.route('http://bench.test/', (route) =>
        route.fulfill({ body: page, contentType: 'text/html' }),
      );
      const texts = ['Plain', 'Faded in', 'Below the fold', 'Never opaque'];
      await tab.addInitScript(watchReadable, texts);
      await tab.goto('http://bench.test/');
      await tab.waitForFunction(() => window.__readableAt['Faded in'] !== undefined);
      await tab.waitForTimeout(100);
      return tab.evaluate(() => window.__readableAt);
    });
    assert.ok(shown.Plain < 400, `plain text at ${shown.Plain} ms`);
    assert.ok(shown['Faded in'] >= 400, `faded text at ${shown['Faded in']} ms`);
    assert.equal(shown['Below the fold'], undefined);
    assert.equal(shown['Never opaque'], undefined);
  });
});

describe('startAuthEmulator', () => {
  test('tries other ports when a start fails, then names the ports and shows what it printed', async () => {
    // An npx that fails as the emulator does when another run took its port.
    const bin = mkdtempSync(join(tmpdir(), 'bench-npx-'));
    const tries = join(bin, 'tries');
    writeFileSync(
      join(bin, 'npx'),
      [
        '#!/bin/sh',
        // The Auth port of the config it was given.
        `grep -A2 '"auth"' "$(echo "$@" | sed 's/.*--config //')" | grep -o '"port": [0-9]*' >> ${tries}`,
        'echo "Error: Could not start Auth Emulator, port taken."',
        'exit 1',
      ].join('\n'),
    );
    chmodSync(join(bin, 'npx'), 0o755);
    const path = process.env.PATH;
    process.env.PATH = `${bin}:${path}`;
    // The services read the environment as they load.
    const { startAuthEmulator, stopAll } = await import('../../scripts/services.mjs');
    process.env.PATH = path;
    try {
      await assert.rejects(startAuthEmulator({ projectId: 'demo-bench-test' }), (error) => {
        assert.match(error.message, /^The Auth emulator did not start on port \d+ \(hub \d+/);
        assert.match(error.message, /exited \(1\)/);
        assert.match(
          error.message,
          /It printed:\nError: Could not start Auth Emulator, port taken\./,
        );
        return true;
      });
      const ports = readFileSync(tries, 'utf8').trim().split('\n');
      assert.equal(ports.length, 3);
      assert.equal(new Set(ports).size, 3, `ports ${ports.join(', ')}`);
    } finally {
      stopAll();
    }
  });
});
