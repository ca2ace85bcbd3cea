import type { Page } from '@playwright/test';

import { signedInUid, signIn, signOut } from './helpers/auth';
import { AUTH_PROXY_URL, authProxy, expect, shot, test, uniqueEmail } from './support';

const DELETE_ACCOUNT = { name: 'Delete account', exact: true } as const;
const LOGIN = { name: 'Login', exact: true } as const;
const LOG_OUT = { name: 'Log out', exact: true } as const;
// How long the app waits for Auth's answer to the deletion, then for its look at the account.
const DELETION_TIMEOUT_MS = 15_000;
const CHECK_TIMEOUT_MS = 10_000;

/** Takes the browser's own reports of the failed loads a journey causes out of its errors. */
function dropBrowserReports(pageErrors: string[], failure: RegExp): number {
  const expected = (line: string) =>
    line.startsWith('error: Failed to load resource: ') && failure.test(line);
  const dropped = pageErrors.filter(expected).length;
  pageErrors.splice(0, pageErrors.length, ...pageErrors.filter((line) => !expected(line)));
  return dropped;
}

/** Whether the Auth emulator still holds the account, asked as its owner. */
async function accountExists(uid: string): Promise<boolean> {
  const lookup = `${AUTH_PROXY_URL}/identitytoolkit.googleapis.com/v1/projects/demo-orvella-e2e/accounts:lookup`;
  const response = await fetch(lookup, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ localId: [uid] }),
  });
  const { users } = (await response.json()) as { users?: unknown[] };
  return (users ?? []).length > 0;
}

async function createTutor(page: Page, name: string) {
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page.getByTestId('create-tutor-submit').click();
  await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
}

test.describe('deleting the account', () => {
  test('deletes it once confirmed; the banner shows signed out and the tutors stay', async ({
    page,
  }) => {
    const account = { name: 'Del Eted', email: uniqueEmail() };
    await page.goto('/');
    await signIn(page, account);
    await createTutor(page, 'Kept Tutor');
    const uid = await signedInUid(page);
    expect(uid).toBeTruthy();

    await page.getByRole('button', DELETE_ACCOUNT).click();
    const dialog = page.getByTestId('delete-account-dialog');
    await expect(dialog.getByText('Delete your account?')).toBeVisible();
    await expect(dialog.getByText(/Your tutors stay on this device/)).toBeVisible();
    await shot(page, 'account-delete-asked');
    await dialog.getByRole('button', { name: 'Delete', exact: true }).click();

    await expect(dialog).toBeHidden();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await expect(page.getByText('User', { exact: true })).toBeVisible();
    await expect(page.getByText('Please Login to Manage Your Tutors')).toBeVisible();
    await expect(page.getByRole('button', DELETE_ACCOUNT)).toHaveCount(0);
    await expect.poll(() => signedInUid(page)).toBeNull();

    // The same Google address again makes a new account; the device's tutors are still there.
    await signIn(page, account);
    await expect(page.getByRole('button', { name: 'Kept Tutor', exact: true })).toBeVisible();
    const newUid = await signedInUid(page);
    expect(newUid).toBeTruthy();
    expect(newUid).not.toBe(uid);
    await shot(page, 'account-deleted-signed-in-again');
  });

  test('a cancel deletes nothing', async ({ page }) => {
    const account = { name: 'Kept Account', email: uniqueEmail() };
    await page.goto('/');
    await signIn(page, account);
    const uid = await signedInUid(page);

    await page.getByRole('button', DELETE_ACCOUNT).click();
    const dialog = page.getByTestId('delete-account-dialog');
    await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByText('Kept Account', { exact: true })).toBeVisible();

    // Signing out and in again finds the same account: it was never deleted.
    await signOut(page);
    await signIn(page, account);
    expect(await signedInUid(page)).toBe(uid);
  });

  test.describe('when Auth does not answer', () => {
    // The page's clock runs on its own but can be moved on, past the app's time-outs.
    test.beforeEach(async ({ page }) => {
      await page.clock.install();
    });

    /** Signs in, opens the dialog, holds Auth's requests, and presses Delete. */
    async function deleteWhileHeld(page: Page) {
      await page.goto('/');
      await signIn(page, { name: 'Held Account', email: uniqueEmail() });
      const uid = await signedInUid(page);
      await page.getByRole('button', DELETE_ACCOUNT).click();
      const dialog = page.getByTestId('delete-account-dialog');
      await authProxy.hold();
      await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
      await expect.poll(() => authProxy.held()).toBe(1);
      await expect(dialog.getByText('Deleting your account…')).toBeVisible();
      // The app gives up on the answer and looks at the account, which waits as well.
      await page.clock.fastForward(DELETION_TIMEOUT_MS);
      await expect.poll(() => authProxy.held()).toBe(2);
      return { dialog, uid };
    }

    test('answered after the time-out, the deletion is said done and the user signed out', async ({
      page,
    }) => {
      const { dialog } = await deleteWhileHeld(page);
      await authProxy.release();
      await expect(
        dialog.getByText('Your account was deleted, and you are signed out.'),
      ).toBeVisible();
      await expect(dialog.getByRole('button', { name: 'Try again' })).toHaveCount(0);
      await shot(page, 'account-delete-found-deleted');
      await dialog.getByRole('button', { name: 'Close', exact: true }).click();
      await expect(page.getByRole('button', LOGIN)).toBeFocused();
      await expect(page.getByText('Please Login to Manage Your Tutors')).toBeVisible();
      await expect.poll(() => signedInUid(page)).toBeNull();
    });

    test('never answered, the outcome is said unknown and checked at the next start', async ({
      page,
      pageErrors,
    }) => {
      const { dialog, uid } = await deleteWhileHeld(page);
      await page.clock.fastForward(CHECK_TIMEOUT_MS);
      await expect(dialog.getByText(/could not be confirmed/)).toBeVisible();
      await shot(page, 'account-delete-unconfirmed');
      await dialog.getByRole('button', { name: 'Close', exact: true }).click();
      await expect(page.getByRole('button', LOG_OUT)).toBeVisible();

      // At the next start the saved user is not shown signed in until the app has looked.
      // The dropped deletion may still have reached Auth (the browser resends a request whose
      // connection closed unanswered): what is shown then must be what Auth says.
      await authProxy.reset();
      await authProxy.hold();
      await page.reload();
      await expect(page.getByText('Please Login to Manage Your Tutors')).toBeVisible();
      await expect(page.getByText('Held Account', { exact: true })).toHaveCount(0);
      await authProxy.release();
      const exists = await accountExists(uid!);
      if (exists) {
        await expect(page.getByText('Held Account', { exact: true })).toBeVisible();
        await expect(page.getByRole('button', LOG_OUT)).toBeVisible();
        expect(await signedInUid(page)).toBe(uid);
      } else {
        await expect.poll(() => signedInUid(page)).toBeNull();
        await expect(page.getByRole('button', LOGIN)).toBeVisible();
      }
      // The browser reports the dropped and refused requests on its own; those are expected.
      dropBrowserReports(pageErrors, /net::ERR_EMPTY_RESPONSE|status of 400/);
    });
  });

  test('refused by Auth, nothing is removed, and Try again deletes it', async ({
    page,
    pageErrors,
  }) => {
    await page.goto('/');
    await signIn(page, { name: 'Refused Account', email: uniqueEmail() });
    const uid = await signedInUid(page);
    await page.getByRole('button', DELETE_ACCOUNT).click();
    const dialog = page.getByTestId('delete-account-dialog');
    await authProxy.refuse('accounts:delete');
    await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(
      dialog.getByText('Your account could not be deleted, and nothing was removed.', {
        exact: false,
      }),
    ).toBeVisible();
    expect(await signedInUid(page)).toBe(uid);
    await shot(page, 'account-delete-refused');

    await authProxy.reset();
    await dialog.getByRole('button', { name: 'Try again', exact: true }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('button', LOGIN)).toBeFocused();
    await expect.poll(() => signedInUid(page)).toBeNull();
    // The browser reports the refusal on its own; that one is expected here.
    expect(dropBrowserReports(pageErrors, /status of 400/)).toBeGreaterThan(0);
  });

  test.describe('on a 360-wide phone', () => {
    test.use({ viewport: { width: 360, height: 780 } });

    test('a long name leaves both account controls inside the banner', async ({ page }) => {
      await page.goto('/');
      await signIn(page, { name: 'W'.repeat(40), email: uniqueEmail() });
      const banner = (await page.getByTestId('top-user-banner').boundingBox())!;
      for (const name of ['Delete account', 'Log out']) {
        const control = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
        expect(control.x, name).toBeGreaterThanOrEqual(banner.x);
        expect(control.x + control.width, name).toBeLessThanOrEqual(banner.x + banner.width);
      }
    });
  });
});
