import type { Page } from '@playwright/test';

import { signIn } from './helpers/auth';
import { authProxy, expect, shot, test, uniqueEmail, upstream } from './support';

const NOTICE = 'Please Login to Manage Your Tutors';

/** A user who signed in on an earlier visit opens the app again, with Auth's network held. */
async function returnWithAuthHeld(page: Page, name: string): Promise<void> {
  await page.goto('/');
  await signIn(page, { name, email: uniqueEmail() });
  await authProxy.hold();
  await page.reload();
}

/** The home screen is there, neutral: neither the signed-out view nor the user's own. */
async function expectNeutralHome(page: Page, name: string): Promise<void> {
  await expect(page.getByTestId('top-user-banner')).toBeVisible();
  await expect(page.getByText('Welcome! 👋')).toBeVisible();
  // Auth is still waiting on its restore, so what is shown did not come from it.
  await expect.poll(() => authProxy.held()).toBeGreaterThan(0);
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toHaveCount(0);
  await expect(page.getByText(NOTICE)).toHaveCount(0);
  await expect(page.getByText('User', { exact: true })).toHaveCount(0);
  await expect(page.getByText(name, { exact: true })).toHaveCount(0);
}

test.describe('start-up while Auth does not answer', () => {
  test('a returning user sees the home screen at once, then the banner once Auth answers', async ({
    page,
  }) => {
    await page.goto('/');
    const banner = page.getByTestId('top-user-banner');
    await expect(page.getByText(NOTICE)).toBeVisible();
    const signedOutHeight = (await banner.boundingBox())?.height ?? 0;

    await returnWithAuthHeld(page, 'Rita Returning');
    await expectNeutralHome(page, 'Rita Returning');
    // The neutral banner keeps the size of the one that follows, so nothing jumps (the
    // entrance's transform may leave a fraction of a pixel).
    expect((await banner.boundingBox())?.height).toBeCloseTo(signedOutHeight, 0);
    await shot(page, 'start-up-auth-held');

    await authProxy.release();
    await expect(page.getByText('Rita Returning', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Log out' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Coding Bot', exact: true })).toBeVisible();
    await expect(page.getByText(NOTICE)).toHaveCount(0);
    expect((await banner.boundingBox())?.height).toBeCloseTo(signedOutHeight, 0);
  });

  test('with Auth never answering, the app stays usable and the user gets in', async ({ page }) => {
    test.setTimeout(120_000);
    await upstream.script([{ content: 'Still here.' }]);
    await returnWithAuthHeld(page, 'Sam Stalled');
    await expectNeutralHome(page, 'Sam Stalled');

    // Auth gives up on its check after its own time limit and keeps the saved session.
    await expect(page.getByText('Sam Stalled', { exact: true })).toBeVisible({ timeout: 60_000 });
    expect(await authProxy.held()).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Coding Bot', exact: true }).click();
    await page.getByRole('textbox', { name: 'Message', exact: true }).fill('Are you there?');
    await page.getByRole('button', { name: 'Send message' }).click();
    await expect(page.getByText('Still here.', { exact: true })).toBeVisible();
    await shot(page, 'start-up-auth-never-answers');
  });
});
