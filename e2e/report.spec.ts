import type { Page, Request, Route } from '@playwright/test';

import { signIn } from './helpers/auth';
import { expect, RELAY_URL, shot, test, uniqueEmail, upstream } from './support';

const WELCOME = 'Welcome to Orvella. How can i help you?';
const APOLOGY = 'There was an error. Please try again or contact us via Google Play.';
const REPORT = { name: /^Report .+'s answer: / } as const;

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, content-type',
  'Access-Control-Allow-Methods': 'POST',
};

/**
 * Stands in for the relay's /v1/reports: records each report and answers with the status
 * given, as the relay would (its own JSON body, CORS for the web build).
 */
async function fakeReports(page: Page, status = 200): Promise<Request[]> {
  const reports: Request[] = [];
  await page.route(`${RELAY_URL}/v1/reports`, async (route: Route) => {
    const request = route.request();
    if (request.method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: CORS });
      return;
    }
    reports.push(request);
    await route.fulfill({
      status,
      headers: { ...CORS, 'Content-Type': 'application/json' },
      body:
        status === 200
          ? JSON.stringify({ id: (request.postDataJSON() as { id: string }).id })
          : '{"error":{"code":"rate_limited","message":"Too many reports"}}',
    });
  });
  return reports;
}

function bubbleRow(page: Page, text: string) {
  // The bubble and its controls share one row.
  return page.getByTestId('tutor-bubble').filter({ hasText: text }).locator('..');
}

async function chatWithAnswer(page: Page, question: string): Promise<void> {
  await page.goto('/');
  await signIn(page, { name: 'Report Tester', email: uniqueEmail() });
  await page.getByRole('button', { name: 'Coding Bot', exact: true }).click();
  await expect(page.getByText(WELCOME)).toBeVisible();
  await page.getByRole('textbox', { name: 'Message', exact: true }).fill(question);
  await page.getByRole('button', { name: 'Send message' }).click();
}

test.describe('reporting an answer', () => {
  test('asks, posts the answer, its message and the tutor, then thanks', async ({ page }) => {
    const reports = await fakeReports(page);
    await upstream.script([{ content: 'A rude "answer"\nline two' }]);
    await chatWithAnswer(page, 'Explain π, please');
    await expect(page.getByText(/A rude "answer"/)).toBeVisible();

    // Only the answer has one: not the welcome line, not the user's message.
    await expect(page.getByRole('button', REPORT)).toHaveCount(1);
    await expect(bubbleRow(page, WELCOME).getByRole('button', REPORT)).toHaveCount(0);
    await bubbleRow(page, 'A rude').getByRole('button', REPORT).click();

    const dialog = page.getByTestId('report-dialog');
    await expect(dialog.getByText('Report this answer?')).toBeVisible();
    expect(reports).toHaveLength(0);
    await dialog.getByRole('button', { name: 'Report', exact: true }).click();
    await expect(dialog.getByText('Thanks, we will review this answer')).toBeVisible();
    await shot(page, 'report-thanks');

    expect(reports).toHaveLength(1);
    const [report] = reports;
    expect(report!.method()).toBe('POST');
    // The report's own id first, a version-4 UUID in lower case, then the three texts.
    const body = report!.postData()!;
    const id = (JSON.parse(body) as { id: string }).id;
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(body).toBe(
      `{"id":"${id}","answer":"A rude \\"answer\\"\\nline two","message":"Explain π, please","tutor":"Coding Bot"}`,
    );
    const headers = await report!.allHeaders();
    expect(headers['content-type']).toBe('application/json');
    // The user's Firebase ID token, a JWT.
    expect(headers['authorization']).toMatch(/^Bearer eyJ[\w-]*\.[\w-]*\./);

    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(dialog).toBeHidden();
  });

  test('says so when the relay refuses the report', async ({ page, pageErrors }) => {
    const reports = await fakeReports(page, 429);
    await chatWithAnswer(page, 'hello');
    await expect(page.getByText('Answer to: hello')).toBeVisible();
    await page.getByRole('button', REPORT).click();
    await page.getByRole('button', { name: 'Report', exact: true }).click();
    await expect(page.getByText('The report could not be sent. Please try again.')).toBeVisible();
    expect(reports).toHaveLength(1);
    // The browser reports the refused load on its own; that one is expected here.
    const refused = pageErrors.findIndex((line) => line.includes('status of 429'));
    expect(refused).toBeGreaterThanOrEqual(0);
    pageErrors.splice(refused, 1);
    await shot(page, 'report-failed');
  });

  test('offers no report on the apology', async ({ page, pageErrors }) => {
    await upstream.script([{ status: 500, body: '{"error":"boom"}' }]);
    await chatWithAnswer(page, 'Will this work?');
    await expect(page.getByText(APOLOGY)).toBeVisible();
    await expect(page.getByRole('button', REPORT)).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^Copy .+'s message: / })).toHaveCount(2);
    const failedLoad = pageErrors.findIndex((line) => line.includes('status of 500'));
    expect(failedLoad).toBeGreaterThanOrEqual(0);
    pageErrors.splice(failedLoad, 1);
  });

  // The narrowest phones in use: the answer's two controls take 96 of its 320.
  test.describe('on a 320-wide phone', () => {
    test.use({ viewport: { width: 320, height: 640 } });

    test('a long answer keeps its copy and report controls on screen', async ({ page }) => {
      await upstream.script([{ content: 'W'.repeat(300) }]);
      await chatWithAnswer(page, 'long');
      const row = bubbleRow(page, 'WWWW');
      await expect(row).toBeVisible();
      for (const name of [/^Copy .+'s message: /, /^Report .+'s answer: /]) {
        const control = (await row.getByRole('button', { name }).boundingBox())!;
        expect(control.x, String(name)).toBeGreaterThanOrEqual(0);
        expect(control.x + control.width, String(name)).toBeLessThanOrEqual(320);
      }
      await shot(page, 'report-narrow');
    });
  });
});
