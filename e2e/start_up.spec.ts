import type { Page } from '@playwright/test';

import { signedInUid, signIn, signOut } from './helpers/auth';
import { authProxy, AUTH_PROXY_URL, expect, shot, test, uniqueEmail, upstream } from './support';

const NOTICE = 'Please Login to Manage Your Tutors';
const PROJECT_ID = process.env.E2E_PROJECT_ID ?? 'demo-orvella-e2e';

/**
 * Notes, in every frame before it is drawn, whether "No tutors yet" is on the page, so a
 * returning user's tutors can be shown to arrive without that notice flashing first; and, at
 * every change of the page, whether it shows the user's name without their tutor, so the
 * tutor can be shown to come in the same drawing as the name.
 */
async function watchFirstDrawings(page: Page, name: string, tutor: string): Promise<void> {
  await page.addInitScript(
    ([name, tutor]) => {
      const seen = window as unknown as { sawNoTutors: boolean; sawNameAlone: boolean };
      seen.sawNoTutors = false;
      seen.sawNameAlone = false;
      const check = () => {
        if (document.body?.textContent?.includes('No tutors yet')) seen.sawNoTutors = true;
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
      new MutationObserver(() => {
        const text = document.body?.textContent ?? '';
        if (text.includes(name) && !text.includes(tutor)) seen.sawNameAlone = true;
      }).observe(document, { subtree: true, childList: true, characterData: true });
    },
    [name, tutor],
  );
}

const sawInFirstDrawings = (page: Page) =>
  page.evaluate(() => {
    const { sawNoTutors, sawNameAlone } = window as unknown as Record<string, boolean>;
    return { sawNoTutors, sawNameAlone };
  });

/** Our record of who was signed in, as the web build keeps it. */
const signInRecord = (page: Page) => page.evaluate(() => localStorage.getItem('signInRecord'));

async function createTutor(page: Page, name: string) {
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page.getByTestId('create-tutor-submit').click();
  await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
}

/** The app opens again with Auth's requests held: what it shows came from the device. */
async function reopenWithAuthHeld(page: Page): Promise<void> {
  await authProxy.hold();
  await page.goto('/');
}

async function expectReturningHome(page: Page, name: string, tutor: string): Promise<void> {
  await expect(page.getByText(name, { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Log out' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Delete account', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: tutor, exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Coding Bot', exact: true })).toBeVisible();
  await expect(page.getByText(NOTICE)).toHaveCount(0);
}

async function expectSignedOutHome(page: Page): Promise<void> {
  await expect(page.getByText(NOTICE)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  await expect(page.getByText('User', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Coding Bot', exact: true })).toHaveCount(0);
}

/** Deletes the account in the Auth emulator, as the operator or another device would. */
async function deleteInEmulator(uid: string): Promise<void> {
  const response = await fetch(
    `${AUTH_PROXY_URL}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:delete`,
    {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({ localId: uid }),
    },
  );
  expect(response.ok, await response.text()).toBe(true);
}

test.describe('start-up while Auth does not answer', () => {
  test('a returning user sees their name, own tutor and tools at once, in one drawing, unchanged once Auth answers', async ({
    page,
  }) => {
    await page.goto('/');
    await signIn(page, { name: 'Rita Returning', email: uniqueEmail() });
    await createTutor(page, 'Rita Tutor');
    expect(JSON.parse((await signInRecord(page)) ?? 'null')).toEqual({
      uid: expect.any(String),
      displayName: 'Rita Returning',
    });

    await watchFirstDrawings(page, 'Rita Returning', 'Rita Tutor');
    await reopenWithAuthHeld(page);
    await expectReturningHome(page, 'Rita Returning', 'Rita Tutor');
    // Auth is still waiting on its check, so what is shown came from the device.
    await expect.poll(() => authProxy.held()).toBeGreaterThan(0);
    await shot(page, 'start-up-auth-held');

    // From here on, any element or text put in or taken out of the page is counted (the
    // banner's entrance changes only styles).
    await page.evaluate(() => {
      const counted = window as unknown as { redraws: number };
      counted.redraws = 0;
      new MutationObserver((changes) => (counted.redraws += changes.length)).observe(
        document.body,
        { subtree: true, childList: true, characterData: true },
      );
    });
    await authProxy.release();
    await expect.poll(() => authProxy.held()).toBe(0);
    // Auth's answer, once handled, changes nothing that is drawn.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(await page.evaluate(() => (window as unknown as { redraws: number }).redraws)).toBe(0);
    await expectReturningHome(page, 'Rita Returning', 'Rita Tutor');
    expect(await sawInFirstDrawings(page)).toEqual({ sawNoTutors: false, sawNameAlone: false });
  });

  test('a signed-out user sees the notice at once', async ({ page }) => {
    await page.goto('/');
    await signIn(page, { name: 'Sue Signedout', email: uniqueEmail() });
    await signOut(page);
    expect(await signInRecord(page)).toBeNull();
    await reopenWithAuthHeld(page);
    await expectSignedOutHome(page);
    await expect(page.getByText('Sue Signedout', { exact: true })).toHaveCount(0);
  });

  test('the background gradient has its final angle from the first drawing on', async ({
    page,
  }) => {
    // Every gradient the page's elements draw, from the first change of the page on.
    await page.addInitScript(() => {
      const seen = new Set<string>();
      (window as unknown as { gradients: Set<string> }).gradients = seen;
      new MutationObserver(() => {
        for (const element of document.querySelectorAll('body *')) {
          const image = getComputedStyle(element).backgroundImage;
          if (image.startsWith('linear-gradient')) seen.add(image);
        }
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    await page.goto('/');
    await expect(page.getByText(NOTICE)).toBeVisible();
    const { gradients, width, height } = await page.evaluate(() => ({
      gradients: [...(window as unknown as { gradients: Set<string> }).gradients],
      width: innerWidth,
      height: innerHeight,
    }));
    // From the top-left corner to the middle of the bottom edge, in CSS degrees.
    const angle = 90 + (Math.atan2(height, width / 2) * 180) / Math.PI;
    expect(gradients).toHaveLength(1);
    expect(Number(/^linear-gradient\(([\d.]+)deg/.exec(gradients[0]!)?.[1])).toBeCloseTo(angle, 2);
  });

  test('an account deleted while the app was closed shows signed out once Auth answers', async ({
    page,
    pageErrors,
  }) => {
    await page.goto('/');
    await signIn(page, { name: 'Gus Gone', email: uniqueEmail() });
    await createTutor(page, 'Gus Tutor');
    const { uid } = JSON.parse((await signInRecord(page)) ?? '{}') as { uid: string };
    await page.goto('about:blank');
    await deleteInEmulator(uid);

    await reopenWithAuthHeld(page);
    await expectReturningHome(page, 'Gus Gone', 'Gus Tutor');
    await expect.poll(() => authProxy.held()).toBeGreaterThan(0);
    await authProxy.release();
    await expectSignedOutHome(page);
    await expect(page.getByText('Gus Gone', { exact: true })).toHaveCount(0);
    await expect.poll(() => signInRecord(page)).toBeNull();
    await shot(page, 'start-up-account-gone');
    // The browser's own line for Auth's refusal of the deleted account; nothing else is allowed.
    const refusal =
      'error: Failed to load resource: the server responded with a status of 400 (Bad Request)';
    expect(pageErrors).toEqual([refusal]);
    pageErrors.length = 0;
  });

  test('log-out and delete pressed before Auth answers do what they say', async ({ page }) => {
    await page.goto('/');
    await signIn(page, { name: 'Lou Leaving', email: uniqueEmail() });
    await reopenWithAuthHeld(page);
    await page.getByRole('button', { name: 'Log out' }).click();
    await expectSignedOutHome(page);
    expect(await authProxy.held()).toBeGreaterThan(0);
    await authProxy.release();
    // Firebase's own sign-out runs once it can; after it the next start finds nobody.
    await expect.poll(() => signedInUid(page)).toBeNull();
    await page.reload();
    await expectSignedOutHome(page);

    await signIn(page, { name: 'Del Early', email: uniqueEmail() });
    await reopenWithAuthHeld(page);
    await page.getByRole('button', { name: 'Delete account', exact: true }).click();
    const dialog = page.getByTestId('delete-account-dialog');
    await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
    // The deletion waits for Auth, showing that it is at work.
    await expect(dialog.getByText('Deleting your account…')).toBeVisible();
    await authProxy.release();
    await expect(dialog).toBeHidden();
    await expectSignedOutHome(page);
  });

  test('with Auth never answering, the app stays usable and a send waits for Auth', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await upstream.script([{ content: 'Still here.' }]);
    await page.goto('/');
    await signIn(page, { name: 'Sam Stalled', email: uniqueEmail() });
    await reopenWithAuthHeld(page);
    await expect(page.getByText('Sam Stalled', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Coding Bot', exact: true }).click();
    await page.getByRole('textbox', { name: 'Message', exact: true }).fill('Are you there?');
    await page.getByRole('button', { name: 'Send message' }).click();
    // Auth gives up on its check after its own time limit and keeps the saved session.
    await expect(page.getByText('Still here.', { exact: true })).toBeVisible({ timeout: 60_000 });
    expect(await authProxy.held()).toBeGreaterThan(0);
    await shot(page, 'start-up-auth-never-answers');
  });
});
