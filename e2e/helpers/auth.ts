import type { Page } from '@playwright/test';

import { expect } from '../support';

// The log-out control's label in either language of the app.
const LOG_OUT = /^(Log out|Cerrar sesión)$/;

/** Signs in through the web build's dialog, as a Google account with this name and e-mail. */
export async function signIn(page: Page, { name, email }: { name: string; email: string }) {
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByTestId('web-signin-name').fill(name);
  await page.getByTestId('web-signin-email').fill(email);
  await page.getByTestId('web-signin-submit').click();
  await expect(page.getByRole('button', { name: LOG_OUT })).toBeVisible();
}

export async function signOut(page: Page) {
  await page.getByRole('button', { name: LOG_OUT }).click();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
}

/** The uid of the account Firebase keeps signed in, read from its store in the page. */
export function signedInUid(page: Page): Promise<string | null> {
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
