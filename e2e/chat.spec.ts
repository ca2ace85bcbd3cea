import type { Locator, Page } from '@playwright/test';
import { join } from 'node:path';

import { signIn } from './helpers/auth';
import { expect, RELAY_URL, shot, test, uniqueEmail, upstream } from './support';

const WELCOME = 'Welcome to Orvella. How can i help you?';
const APOLOGY = 'There was an error. Please try again or contact us via Google Play.';
const PICTURE = join(__dirname, 'fixtures', 'two-lines.png');

// The system prompt written out by hand, so the journey checks the bytes, not the code.
const INDENT = '                ';
const CODE_PROMPT =
  'You are a tutor from Orvella. \n' +
  `${INDENT}You will help people on learning, studying or doing homework. \n` +
  `${INDENT}You can't make mistakes. \n` +
  `${INDENT}You should talk in a really friendly way to make people want to learn.\n` +
  `${INDENT}You have strong knowledge in these topics:\n` +
  `${INDENT}\n Code`;

const field = (page: Page) => page.getByRole('textbox', { name: 'Message', exact: true });
const bubbles = (page: Page) => page.locator('[data-testid$="-bubble"]');
const indicator = (page: Page) => page.getByTestId('typing-indicator');

/** Signs a new user in and opens the built-in "Coding Bot" chat. */
async function openCodingBot(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page, { name: 'Chat Tester', email: uniqueEmail() });
  await page.getByRole('button', { name: 'Coding Bot', exact: true }).click();
  await expect(page.getByText(WELCOME)).toBeVisible();
}

async function send(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await page.getByRole('button', { name: 'Send message' }).click();
}

/** The transcript as shown: each bubble's text, "…" for the typing indicator. */
async function transcript(page: Page): Promise<string[]> {
  const all = await bubbles(page).all();
  return Promise.all(
    all.map(async (bubble: Locator) =>
      (await bubble.getByTestId('typing-indicator').count()) > 0 ? '…' : bubble.innerText(),
    ),
  );
}

async function waitForRequests(count: number): Promise<void> {
  await expect
    .poll(async () => (await upstream.requests()).length, { intervals: [50] })
    .toBe(count);
}

async function openSourceDialog(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Import text from a picture' }).click();
  await expect(page.getByText('Choose source')).toBeVisible();
}

test.describe('chat with a built-in tutor', () => {
  test('opens with the welcome bubble alone', async ({ page }) => {
    await openCodingBot(page);
    await expect(page.getByText('Chat', { exact: true })).toBeVisible();
    await expect(bubbles(page)).toHaveCount(1);
    await expect(indicator(page)).toHaveCount(0);
    await expect(field(page)).toHaveValue('');
    await shot(page, 'chat-welcome');
  });

  test('shows the typing indicator, then the trimmed answer, from the exact request', async ({
    page,
  }) => {
    await upstream.script([{ content: '  Hi there!  ', delayMs: 1500 }]);
    await openCodingBot(page);

    await send(page, '  Hello "tutor"\n');
    await expect(field(page)).toHaveValue('');
    await expect(indicator(page)).toBeVisible();
    await expect(page.getByText('Loading...')).toHaveCount(0);
    await expect(page.getByText('Hi there!', { exact: true })).toBeVisible();
    await expect(indicator(page)).toHaveCount(0);

    const [request] = await upstream.requests();
    // The relay names its own model and token budget; the messages are the app's bytes.
    expect(request!.bodyText).toBe(
      '{"model":"gpt-6-luna","max_completion_tokens":300,"reasoning_effort":"none","messages":[' +
        `{"role":"system","content":${JSON.stringify(CODE_PROMPT)}},` +
        '{"role":"user","content":"  Hello \\"tutor\\"\\n"}]}',
    );
    expect(request!.headers['authorization']).toBe('Bearer test-relay-key');
    // The user's Firebase ID token (a JWT) stops at the relay.
    expect(JSON.stringify(request!.headers)).not.toContain('eyJ');
    await shot(page, 'chat-answer');
  });

  test('shows the apology when the upstream fails', async ({ page, pageErrors }) => {
    await upstream.script([{ status: 500, body: '{"error":"boom"}' }]);
    await openCodingBot(page);
    await send(page, 'Will this work?');
    await expect(page.getByText(APOLOGY)).toBeVisible();
    await expect(indicator(page)).toHaveCount(0);
    // The browser reports the relay's 500 on its own; that one is expected here.
    const failedLoad = pageErrors.findIndex((line) => line.includes('status of 500'));
    expect(failedLoad).toBeGreaterThanOrEqual(0);
    pageErrors.splice(failedLoad, 1);
    await shot(page, 'chat-apology');
  });

  test('puts answers to two quick sends after their own messages', async ({ page }) => {
    // No content: the upstream echoes each question, so every answer names its own.
    // The first answer waits long enough for the second send to pass it, cold relay included.
    await upstream.script([{ delayMs: 4000 }, { delayMs: 100 }]);
    await openCodingBot(page);

    await send(page, 'first question');
    await waitForRequests(1);
    await send(page, 'second question');
    await expect(page.getByText('Answer to: second question')).toBeVisible();
    expect(await transcript(page)).toEqual([
      WELCOME,
      'first question',
      '…',
      'second question',
      'Answer to: second question',
    ]);

    await expect(page.getByText('Answer to: first question')).toBeVisible();
    expect(await transcript(page)).toEqual([
      WELCOME,
      'first question',
      'Answer to: first question',
      'second question',
      'Answer to: second question',
    ]);
    await shot(page, 'chat-overlapping');
  });

  test.describe('with clipboard access', () => {
    test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

    test('copies an answer exactly', async ({ page }) => {
      await upstream.script([{ content: '  Line one\nline two  ' }]);
      await openCodingBot(page);
      await send(page, 'Give me two lines');
      await expect(page.getByText(/Line one/)).toBeVisible();

      await page
        .getByRole('button', { name: "Copy Coding Bot's message: Line one line two" })
        .click();
      await expect
        .poll(() => page.evaluate(() => navigator.clipboard.readText()))
        .toBe('Line one\nline two');
      await shot(page, 'chat-copied');
    });
  });

  test('refuses a request without a token at the relay', async ({ page, request }) => {
    const response = await request.post(`${RELAY_URL}/v1/chat/completions`, {
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      data: {
        model: 'gpt-3.5-turbo',
        max_tokens: 300,
        messages: [
          { role: 'system', content: CODE_PROMPT },
          { role: 'user', content: 'hi' },
        ],
      },
    });
    expect(response.status()).toBe(401);
    expect(await upstream.requests()).toEqual([]);
    await page.goto('/');
    await shot(page, 'chat-relay-refused');
  });
});

test.describe('text import from a picture', () => {
  test('fills the field with both lines of the picture joined by one space', async ({ page }) => {
    await openCodingBot(page);
    await field(page).fill('to be replaced');
    await openSourceDialog(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles(PICTURE);

    // Recognition runs in the page; its files come from the web build itself.
    // The recognizer's first start loads its files; that is shown and spoken meanwhile.
    await expect(page.getByRole('progressbar', { name: 'Reading the picture…' })).toBeVisible();
    await expect(field(page)).not.toHaveValue('to be replaced', { timeout: 60_000 });
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    // Exactly the two lines and one space: no trailing space, no doubled one.
    await expect(field(page)).toHaveValue('HELLO WORLD SECOND LINE');
    await shot(page, 'chat-import');
  });

  test('clears the field when the picker is cancelled', async ({ page }) => {
    await openCodingBot(page);
    await field(page).fill('draft');
    await openSourceDialog(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    // Playwright cannot press a chooser's Cancel; the browser tells the input with this event.
    await (await chooser).element().dispatchEvent('cancel');
    await expect(field(page)).toHaveValue('');
    await shot(page, 'chat-import-cancelled');
  });

  test('leaves the field as it was when the source dialog is dismissed', async ({ page }) => {
    await openCodingBot(page);
    await field(page).fill('draft');
    await openSourceDialog(page);
    await page.getByTestId('dialog-backdrop').click({ position: { x: 10, y: 10 } });
    await expect(page.getByText('Choose source')).toHaveCount(0);
    await expect(field(page)).toHaveValue('draft');
    await shot(page, 'chat-import-dismissed');
  });
});
