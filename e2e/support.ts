import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export { expect };

export const UPSTREAM_URL = process.env.E2E_UPSTREAM_URL ?? 'http://127.0.0.1:8787';
export const RELAY_URL =
  process.env.E2E_RELAY_URL ?? 'http://127.0.0.1:5001/demo-orvella-e2e/us-central1/relay';

const screenshots = join(__dirname, 'screenshots');

/** Every journey starts from a fresh page and a quiet upstream, and fails on page errors. */
export const test = base.extend<{ pageErrors: string[] }>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      page.on('console', (message) => {
        if (message.type() === 'error' || message.type() === 'warning') {
          errors.push(`${message.type()}: ${message.text()}`);
        }
      });
      await upstream.reset();
      await authProxy.reset();
      await use(errors);
      expect(errors, 'the page logged errors or warnings').toEqual([]);
    },
    { auto: true },
  ],
});

/** Keeps a picture of the journey's end in e2e/screenshots/. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshots, { recursive: true });
  await page.screenshot({ path: join(screenshots, `${name}.png`), fullPage: true });
}

/** Sets the browser's preferred languages before the app loads. */
export async function useLanguages(page: Page, languages: string[]): Promise<void> {
  await page.addInitScript((list: string[]) => {
    Object.defineProperty(navigator, 'languages', { get: () => list });
    Object.defineProperty(navigator, 'language', { get: () => list[0] });
  }, languages);
}

let emails = 0;
/** An e-mail address no earlier journey has used. */
export function uniqueEmail(): string {
  emails += 1;
  return `user${Date.now()}${emails}@example.com`;
}

export interface ScriptedAnswer {
  status?: number;
  /** Answer content; the upstream wraps it in a chat-completion body. */
  content?: string | null;
  /** A raw body instead of a chat-completion answer. */
  body?: string;
  delayMs?: number;
}

export interface RecordedRequest {
  headers: Record<string, string | string[] | undefined>;
  bodyText: string;
}

async function control(path: string, init?: RequestInit): Promise<Response> {
  const response = await fetch(`${UPSTREAM_URL}/__control/${path}`, init);
  if (!response.ok) throw new Error(`upstream control ${path}: ${response.status}`);
  return response;
}

/** The recording upstream that the relay forwards to. */
export const upstream = {
  async script(answers: ScriptedAnswer[]): Promise<void> {
    await control('script', { method: 'POST', body: JSON.stringify(answers) });
  },
  async requests(): Promise<RecordedRequest[]> {
    return (await control('requests')).json() as Promise<RecordedRequest[]>;
  },
  async reset(): Promise<void> {
    await control('reset', { method: 'POST' });
  },
};

export const AUTH_PROXY_URL = process.env.E2E_AUTH_PROXY_URL ?? 'http://127.0.0.1:9199';

async function proxyControl(path: string, init?: RequestInit): Promise<Response> {
  const response = await fetch(`${AUTH_PROXY_URL}/__proxy/${path}`, init);
  if (!response.ok) throw new Error(`auth proxy ${path}: ${response.status}`);
  return response;
}

/** Our proxy in front of the Auth emulator, through which the app reaches Auth. */
export const authProxy = {
  /** Holds every request to Auth from now on, unanswered. */
  async hold(): Promise<void> {
    await proxyControl('hold', { method: 'POST' });
  },
  /** Lets the held requests through, and every later one at once. */
  async release(): Promise<void> {
    await proxyControl('release', { method: 'POST' });
  },
  /** Makes Auth refuse the requests whose address holds `path`, by an unreadable token. */
  async refuse(path: string): Promise<void> {
    await proxyControl('refuse', { method: 'POST', body: JSON.stringify({ path }) });
  },
  /** How many of Auth's requests are waiting in the proxy now. */
  async held(): Promise<number> {
    return ((await (await proxyControl('held')).json()) as { held: number }).held;
  },
  async reset(): Promise<void> {
    await proxyControl('reset', { method: 'POST' });
  },
};
