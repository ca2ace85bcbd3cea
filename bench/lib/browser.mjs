// Browser figures in Debian's Chromium, driven by the project's Playwright.
import { chromium } from 'playwright-core';

import { serveStatic } from '../../scripts/serve-static.mjs';

const launchArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
const viewport = { width: 412, height: 915 };

export async function withBrowser(work) {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: launchArgs,
  });
  try {
    return await work(browser);
  } finally {
    await browser.close();
  }
}

/** Serves an export on a port of 127.0.0.1 that the system picks as it listens. */
export async function withServer(dir, work) {
  const server = await serveStatic(dir, 0);
  try {
    return await work(`http://127.0.0.1:${server.address().port}/`);
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
}

// Runs in the page before any of its scripts. Notes when each text first becomes readable: an
// element holding it is in the viewport and it and every ancestor are fully opaque (a text that
// fades in counts once the fade is done). Elements are found as they are added, and checked on
// every change and every frame. Also notes Chrome's first contentful paint.
export function watchReadable(texts) {
  const shownAt = (window.__readableAt = {});
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') window.__firstContentfulPaint = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  const readable = (element) => {
    if (!element.isConnected) return false;
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) {
      return false;
    }
    for (let node = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.opacity !== '1' || style.visibility !== 'visible') return false;
    }
    return true;
  };
  window.__readable = readable;
  const candidates = new Map(texts.map((text) => [text, new Set()]));
  // The elements whose own text holds the text, in what was just added.
  const holders = (node, text, found) => {
    if (node.nodeType === Node.TEXT_NODE) {
      if (node.data.includes(text) && node.parentElement) found.add(node.parentElement);
      return;
    }
    if (node.nodeType !== Node.ELEMENT_NODE || !node.textContent.includes(text)) return;
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode(); t; t = walker.nextNode()) holders(t, text, found);
  };
  let done = false;
  const check = () => {
    const now = performance.now();
    for (const [text, found] of candidates) {
      if (shownAt[text] !== undefined) continue;
      for (const element of found) {
        if (!element.isConnected) found.delete(element);
        else if (readable(element)) {
          shownAt[text] = now;
          break;
        }
      }
    }
    done = texts.every((text) => shownAt[text] !== undefined);
    if (done) observer.disconnect();
  };
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      // A changed style or class can make a candidate readable, but adds none.
      if (record.type === 'attributes') continue;
      const nodes = record.type === 'childList' ? record.addedNodes : [record.target];
      for (const node of nodes) {
        for (const [text, found] of candidates) {
          if (shownAt[text] === undefined) holders(node, text, found);
        }
      }
    }
    check();
  });
  observer.observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['style', 'class'],
  });
  const frame = () => {
    check();
    if (!done) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * Milliseconds from navigation start to the app's text being readable, in a fresh context (no
 * cache), and to Chrome's first contentful paint. A start that is not readable within
 * `limitMs` counts as `limitMs`, marked as reached.
 */
export async function coldStart(browser, { url, text, storageState, limitMs = 60_000 }) {
  const context = await browser.newContext({ viewport, locale: 'en-US', storageState });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchReadable, [text]);
    await page.goto(url, { waitUntil: 'commit' });
    const reached = await page
      .waitForFunction((wanted) => window.__readableAt[wanted] !== undefined, text, {
        timeout: limitMs,
        polling: 50,
      })
      .then(
        () => false,
        (error) => {
          if (error.name !== 'TimeoutError') throw error;
          return true;
        },
      );
    await page.waitForFunction(() => window.__firstContentfulPaint !== undefined, null, {
      timeout: 10_000,
    });
    const { readableAt, paint } = await page.evaluate(() => ({
      readableAt: window.__readableAt,
      paint: window.__firstContentfulPaint,
    }));
    return { readable: reached ? limitMs : readableAt[text], reached, paint };
  } finally {
    await context.close();
  }
}

/** One unmeasured start of each app, so the first round does not pay Chromium's warm-up. */
export async function warmUp(browser, apps) {
  for (const app of apps) await coldStart(browser, app);
}

/**
 * One round of cold starts, one per app, in an order that rotates from round to round so a
 * drifting load on a shared machine falls on every app alike; adds to samples[app.name] and
 * samples[`${app.name} paint`], and counts starts that reached their limit.
 */
export async function coldStartRound(browser, apps, round, samples) {
  const shift = round % apps.length;
  const order = [...apps.slice(shift), ...apps.slice(0, shift)];
  for (const app of order) {
    const { readable, reached, paint } = await coldStart(browser, app);
    (samples[app.name] ??= []).push(readable);
    (samples[`${app.name} paint`] ??= []).push(paint);
    if (reached) (samples.reached ??= {})[app.name] = (samples.reached[app.name] ?? 0) + 1;
  }
}

/**
 * Milliseconds from a press on the chat's Back to the home screen's card `opener` (which
 * opened the chat) being readable and taking a tap at its centre, on a home screen loaded with
 * `storageState` and its card `firstCard` readable.
 */
export async function returnFromChat(browser, { url, storageState, firstCard, opener }) {
  const context = await browser.newContext({ viewport, locale: 'en-US', storageState });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchReadable, [firstCard]);
    await page.goto(url);
    await page.waitForFunction((wanted) => window.__readableAt[wanted] !== undefined, firstCard, {
      timeout: 60_000,
      polling: 50,
    });
    await page.getByRole('button', { name: opener, exact: true }).click();
    await page.getByRole('heading', { name: 'Chat' }).waitFor({ timeout: 60_000 });
    // Let the chat settle (its entrance, its first answer) before leaving it.
    await page.waitForTimeout(300);
    const back = await page.getByRole('button', { name: 'Back', exact: true }).elementHandle();
    return await page.evaluate(
      ([button, label]) =>
        new Promise((resolve, reject) => {
          const usable = (card) => {
            if (!window.__readable(card)) return false;
            const box = card.getBoundingClientRect();
            const hit = document.elementFromPoint(
              box.left + box.width / 2,
              box.top + box.height / 2,
            );
            return hit !== null && card.contains(hit);
          };
          let start = 0;
          let done = false;
          // On every change and every frame, as the watch of readable texts does.
          const check = () => {
            if (done) return;
            const cards = document.querySelectorAll(`[aria-label="${CSS.escape(label)}"]`);
            if (![...cards].some(usable)) return;
            done = true;
            observer.disconnect();
            resolve(performance.now() - start);
          };
          const observer = new MutationObserver(check);
          const frame = () => {
            check();
            if (done) return;
            if (performance.now() - start < 30_000) requestAnimationFrame(frame);
            else {
              observer.disconnect();
              reject(new Error(`${label} was not usable again within 30 s`));
            }
          };
          start = performance.now();
          button.click();
          observer.observe(document.body, {
            childList: true,
            subtree: true,
            attributes: true,
            attributeFilter: ['style', 'class'],
          });
          requestAnimationFrame(frame);
        }),
      [back, opener],
    );
  } finally {
    await context.close();
  }
}

/**
 * Signs a user in on the project's web build, as its sign-in dialog does against the Auth
 * emulator, and returns the browser storage of that session, for the project's origin and the
 * same session under each of `alsoFor` (apps with the same Firebase options).
 */
export async function returningSession(browser, projectUrl, alsoFor) {
  const context = await browser.newContext({ viewport, locale: 'en-US' });
  try {
    const page = await context.newPage();
    await page.goto(projectUrl);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByTestId('web-signin-name').fill('Bench Returning');
    await page.getByTestId('web-signin-email').fill(`bench${Date.now()}@example.com`);
    await page.getByTestId('web-signin-submit').click();
    await page.getByRole('button', { name: 'Log out' }).waitFor({ timeout: 60_000 });
    const state = await context.storageState({ indexedDB: true });
    const origin = new URL(projectUrl).origin;
    const saved = state.origins.find((entry) => entry.origin === origin);
    if (!saved) throw new Error(`No stored session for ${origin}`);
    const copies = alsoFor.map((url) => ({ ...saved, origin: new URL(url).origin }));
    return { cookies: [], origins: [saved, ...copies] };
  } finally {
    await context.close();
  }
}

/**
 * Milliseconds from a click on "Append" to the frame that shows the new entry, in the chat
 * list bench app seeded with the given number of entries.
 */
export async function measureAppends(browser, url, entries, appends) {
  const context = await browser.newContext({ viewport, locale: 'en-US' });
  try {
    const page = await context.newPage();
    await page.goto(`${url}${url.includes('?') ? '&' : '?'}entries=${entries}`);
    await page.getByText(`Entry ${entries - 1}`, { exact: true }).waitFor({ timeout: 60_000 });
    const times = [];
    for (let i = 0; i < appends; i++) {
      // Let the list settle (layout, batches of cells) before the next append.
      await page.waitForTimeout(300);
      times.push(
        await page.evaluate(
          (label) =>
            new Promise((resolve) => {
              const button = document.querySelector('[data-bench="append"]');
              let start = 0;
              // Only what was added is looked at, so a long list costs the check nothing.
              const added = (records) =>
                records.some((record) =>
                  (record.type === 'characterData' ? [record.target] : [...record.addedNodes]).some(
                    (node) => node.textContent?.includes(label),
                  ),
                );
              const observer = new MutationObserver((records) => {
                if (!added(records)) return;
                observer.disconnect();
                // Style and layout of the new entry, as the frame that shows it needs them.
                void document.body.offsetHeight;
                resolve(performance.now() - start);
              });
              observer.observe(document.body, {
                childList: true,
                subtree: true,
                characterData: true,
              });
              start = performance.now();
              button.click();
            }),
          `Appended ${entries + i}`,
        ),
      );
    }
    return times;
  } finally {
    await context.close();
  }
}
