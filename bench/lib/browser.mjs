// Browser figures in Debian's Chromium, driven by the project's Playwright.
import { chromium } from 'playwright-core';

import { serveStatic } from '../../scripts/serve-static.mjs';
import { freePort } from '../../scripts/services.mjs';
import { alternate } from './stats.mjs';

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

/** Serves an export on a free port of 127.0.0.1 for the length of the work. */
export async function withServer(dir, work) {
  const port = await freePort();
  const server = await serveStatic(dir, port);
  try {
    return await work(`http://127.0.0.1:${port}/`);
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
}

// Runs in the page before any of its scripts: notes when the text first enters the document.
function watchForText(text) {
  const seen = () => {
    if (window.__textShownAt === undefined && document.body?.textContent?.includes(text)) {
      window.__textShownAt = performance.now();
    }
  };
  new MutationObserver(seen).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
  });
}

/** Milliseconds from navigation start to the text in the page, in a fresh context (no cache). */
async function coldStart(browser, url, text) {
  const context = await browser.newContext({ viewport, locale: 'en-US' });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchForText, text);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__textShownAt !== undefined, null, {
      timeout: 60_000,
      polling: 50,
    });
    return await page.evaluate(() => window.__textShownAt);
  } finally {
    await context.close();
  }
}

export async function measureColdStart(browser, rounds, blank, project) {
  // One unmeasured start each, so the first measured round does not pay Chromium's own warm-up.
  await coldStart(browser, blank.url, blank.text);
  await coldStart(browser, project.url, project.text);
  return alternate(
    rounds,
    () => coldStart(browser, blank.url, blank.text),
    () => coldStart(browser, project.url, project.text),
  );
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
