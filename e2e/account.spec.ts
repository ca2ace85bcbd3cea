import type { Page } from '@playwright/test';

import { signIn, signOut } from './helpers/auth';
import { expect, shot, test, uniqueEmail } from './support';

const DELETE_ACCOUNT = { name: 'Delete account', exact: true } as const;

/** The uid of the account Firebase keeps signed in, read from its store in the page. */
function signedInUid(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('firebaseLocalStorageDb');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result
            .transaction('firebaseLocalStorage', 'readonly')
            .objectStore('firebaseLocalStorage')
            .getAll();
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            const user = (read.result as { value?: { uid?: string } }[]).find((r) => r.value?.uid);
            resolve(user?.value?.uid ?? null);
          };
        };
      }),
  );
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
