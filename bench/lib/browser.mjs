// Browser figures in Debian's Chromium, driven by the project's Playwright.
import { chromium } from 'playwright-core';

import { serveStatic } from '../../scripts/serve-static.mjs';
import { freePort } from '../../scripts/services.mjs';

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

// Runs in the page before any of its scripts: notes when each text first enters the document.
function watchForTexts(texts) {
  window.__textsShownAt = {};
  const seen = () => {
    for (const text of texts) {
      if (window.__textsShownAt[text] === undefined && document.body?.textContent?.includes(text)) {
        window.__textsShownAt[text] = performance.now();
      }
    }
  };
  new MutationObserver(seen).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
  });
}

/**
 * Milliseconds from navigation start to the app's text in the page, in a fresh context (no
 * cache); with `later`, also to that text, which the app shows after its first one.
 */
export async function coldStart(browser, { url, text, later, storageState }) {
  const context = await browser.newContext({ viewport, locale: 'en-US', storageState });
  try {
    const page = await context.newPage();
    const texts = later ? [text, later] : [text];
    await page.addInitScript(watchForTexts, texts);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      (wanted) => wanted.every((t) => window.__textsShownAt[t] !== undefined),
      texts,
      { timeout: 60_000, polling: 50 },
    );
    const shown = await page.evaluate(() => window.__textsShownAt);
    return { first: shown[text], later: later ? shown[later] : undefined };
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
 * drifting load on a shared machine falls on every app alike; adds to samples[app.name].
 */
export async function coldStartRound(browser, apps, round, samples) {
  const shift = round % apps.length;
  const order = [...apps.slice(shift), ...apps.slice(0, shift)];
  for (const app of order) {
    const { first, later } = await coldStart(browser, app);
    (samples[app.name] ??= []).push(first);
    if (later !== undefined) (samples[`${app.name} later`] ??= []).push(later);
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
