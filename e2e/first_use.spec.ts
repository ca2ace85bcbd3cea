import type { Locator, Page } from '@playwright/test';

import { signIn } from './helpers/auth';
import { expect, shot, test, uniqueEmail, upstream, useLanguages } from './support';

// The longest unbroken name the create dialog takes, and a topic title far past a line.
const LONG_NAME = 'W'.repeat(20);
const LONG_TITLE = 'W'.repeat(120);

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  expect(found, 'the element has a box on the page').not.toBeNull();
  return found!;
}

/** Fails unless `inner` lies wholly inside `outer` (a pixel's rounding allowed). */
function expectInside(inner: Box, outer: Box, what: string) {
  const within =
    inner.x >= outer.x - 1 &&
    inner.y >= outer.y - 1 &&
    inner.x + inner.width <= outer.x + outer.width + 1 &&
    inner.y + inner.height <= outer.y + outer.height + 1;
  expect(within, `${what}: ${JSON.stringify(inner)} inside ${JSON.stringify(outer)}`).toBe(true);
}

function viewport(page: Page): Box {
  const size = page.viewportSize()!;
  return { x: 0, y: 0, ...size };
}

/** Checks a control inside its own container and, once scrolled to, inside the viewport. */
async function expectPlaced(page: Page, control: Locator, container: Locator, what: string) {
  await control.scrollIntoViewIfNeeded();
  expectInside(await box(control), await box(container), `${what} in its container`);
  expectInside(await box(control), viewport(page), `${what} on screen`);
}

async function createTutor(page: Page, typed: string) {
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await page.getByLabel('Name', { exact: true }).fill(typed);
  await page.getByTestId('create-tutor-submit').click();
  await expect(page.getByTestId('create-tutor-dialog')).toBeHidden();
}

async function waitForStillness(page: Page) {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

test.describe('long unbroken texts at phone size', () => {
  test('every control stays on screen and inside its own card, strip or tile', async ({ page }) => {
    await page.goto('/');
    await signIn(page, { name: 'W'.repeat(40), email: uniqueEmail() });
    // One more than the limit: the field keeps twenty.
    await createTutor(page, LONG_NAME + 'W');
    await createTutor(page, 'Second');

    const cards = page.getByTestId('tutor-card');
    await expect(cards).toHaveCount(5);
    await expect(cards.first().getByRole('button', { name: LONG_NAME, exact: true })).toBeVisible();
    for (const card of await cards.all()) {
      const name = await card.getByTestId('tutor-card-picture').getAttribute('aria-label');
      await expectPlaced(page, card.getByTestId('tutor-card-delete'), card, `delete of ${name}`);
      expectInside(await box(card.getByText(name!, { exact: true })), await box(card), name!);
    }
    const logOut = page.getByRole('button', { name: 'Log out' });
    await expectPlaced(page, logOut, page.getByTestId('top-user-banner'), 'log-out');
    await waitForStillness(page);
    await shot(page, 'first-use-long-name-home');

    await cards.first().getByRole('button', { name: LONG_NAME, exact: true }).click();
    const startChat = page.getByRole('button', { name: 'Start Chat' });
    await expectPlaced(page, startChat, page.locator('body'), 'start chat');
    // The home page stays in the document beneath; only the profile's copy is shown.
    const name = page.getByText(LONG_NAME, { exact: true }).filter({ visible: true });
    expectInside(await box(name), viewport(page), 'the profile name');
    const nameBox = await box(name);
    const buttonBox = await box(startChat);
    expect(nameBox.x + nameBox.width, 'the name ends before the button').toBeLessThanOrEqual(
      buttonBox.x + 1,
    );

    await page.getByTestId('add-knowledge').click();
    await page.getByTestId('knowledge-name').fill(LONG_TITLE);
    await page.getByTestId('knowledge-submit').click();
    const tile = page.getByTestId('knowledge-tile').first();
    for (const label of [`Edit topic ${LONG_TITLE}`, `Delete topic ${LONG_TITLE}`]) {
      await expectPlaced(page, tile.getByRole('button', { name: label }), tile, label);
    }
    await waitForStillness(page);
    await shot(page, 'first-use-long-name-profile');
  });
});

test.describe('screen readers', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  for (const { language, you, copied, deleteTool, copy } of [
    {
      language: 'en',
      you: 'You',
      copied: 'Copied',
      deleteTool: 'Delete tutor Coding Bot',
      copy: "Copy Coding Bot's message: Use a loop.",
    },
    {
      language: 'es',
      you: 'Tú',
      copied: 'Copiado',
      deleteTool: 'Eliminar tutor Coding Bot',
      copy: 'Copiar mensaje de Coding Bot: Use a loop.',
    },
  ]) {
    test(`bubbles name who spoke and copying is announced, in ${language}`, async ({ page }) => {
      await useLanguages(page, [language]);
      await upstream.script([{ content: 'Use a loop.' }]);
      await page.goto('/');
      await signIn(page, { name: 'Ana', email: uniqueEmail() });
      await expect(page.getByRole('button', { name: deleteTool, exact: true })).toBeVisible();
      await page.getByRole('button', { name: 'Coding Bot', exact: true }).click();

      const field = page.getByRole('textbox', { name: /^(Message|Mensaje)$/ });
      await field.fill('How do I repeat?');
      await page.getByRole('button', { name: /^(Send message|Enviar mensaje)$/ }).click();
      const mine = page.getByRole('group', { name: you, exact: true });
      await expect(mine).toHaveText('How do I repeat?');
      const tutor = page.getByRole('group', { name: 'Coding Bot', exact: true });
      await expect(tutor).toHaveText(['Welcome to Orvella. How can i help you?', 'Use a loop.']);

      const status = page.getByRole('status').filter({ hasText: copied });
      await expect(status).toHaveCount(0);
      await page.getByRole('button', { name: copy, exact: true }).click();
      // Spoken, not shown: the region takes no more than a transparent pixel.
      await expect(status).toHaveCount(1);
      const region = await status.boundingBox();
      expect(region!.width * region!.height).toBeLessThanOrEqual(1);
      await expect(status).toHaveCSS('opacity', '0');
      await expect
        .poll(() => page.evaluate(() => navigator.clipboard.readText()))
        .toBe('Use a loop.');
      await shot(page, `first-use-bubbles-${language}`);
      // The notice goes again by itself.
      await expect(status).toHaveCount(0, { timeout: 5000 });
    });
  }

  test('a closed dialog hands the focus back to the control that opened it', async ({ page }) => {
    await page.goto('/');
    const login = page.getByRole('button', { name: 'Login', exact: true });
    await login.click();
    await expect(page.getByTestId('web-signin-dialog')).toBeVisible();
    await page.getByTestId('dialog-backdrop').click({ position: { x: 5, y: 5 } });
    await expect(page.getByTestId('web-signin-dialog')).toHaveCount(0);
    await expect(login).toBeFocused();

    await signIn(page, { name: 'Ana', email: uniqueEmail() });
    const create = page.getByRole('button', { name: 'Create', exact: true });
    await create.click();
    await expect(page.getByLabel('Name', { exact: true })).toBeFocused();
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(create).toBeFocused();

    await createTutor(page, 'Ada');
    await expect(create).toBeFocused();
    await page.getByRole('button', { name: 'Ada', exact: true }).click();
    await page.getByTestId('add-knowledge').click();
    await page.getByTestId('knowledge-name').fill('Sums');
    await page.getByTestId('knowledge-submit').click();
    const edit = page.getByRole('button', { name: 'Edit topic Sums', exact: true });
    await edit.click();
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(page.getByTestId('edit-knowledge-dialog')).toHaveCount(0);
    await expect(edit).toBeFocused();
  });
});

test.describe('the web sign-in dialog', () => {
  for (const { language, title, nameLabel, emailLabel, submit, noName, badEmail } of [
    {
      language: 'en',
      title: 'Sign in',
      nameLabel: 'Display name',
      emailLabel: 'E-mail',
      submit: 'Sign in',
      noName: 'Enter a name',
      badEmail: 'Enter an e-mail address such as ana@example.com',
    },
    {
      language: 'es',
      title: 'Iniciar sesión',
      nameLabel: 'Nombre visible',
      emailLabel: 'Correo electrónico',
      submit: 'Entrar',
      noName: 'Escribe un nombre',
      badEmail: 'Escribe un correo como ana@example.com',
    },
  ]) {
    test(`speaks ${language} and refuses an empty name or a malformed e-mail`, async ({ page }) => {
      await useLanguages(page, [language]);
      await page.goto('/');
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      const dialog = page.getByTestId('web-signin-dialog');
      await expect(dialog.getByRole('heading', { name: title })).toBeVisible();
      await dialog.getByRole('button', { name: submit, exact: true }).click();
      await expect(dialog.getByRole('alert')).toHaveText([noName, badEmail]);

      await dialog.getByLabel(nameLabel, { exact: true }).fill('Ana');
      await dialog.getByLabel(emailLabel, { exact: true }).fill('ana@example');
      await expect(dialog.getByRole('alert')).toHaveText([badEmail]);
      await dialog.getByRole('button', { name: submit, exact: true }).click();
      await expect(dialog).toBeVisible();
      await shot(page, `first-use-signin-refused-${language}`);

      await dialog.getByLabel(emailLabel, { exact: true }).fill(uniqueEmail());
      await expect(dialog.getByRole('alert')).toHaveCount(0);
      await dialog.getByRole('button', { name: submit, exact: true }).click();
      await expect(dialog).toHaveCount(0);
      await expect(page.getByText('Ana', { exact: true })).toBeVisible();
    });
  }
});

test.describe('text import', () => {
  test('a picture without text empties the field and says so', async ({ page }) => {
    await page.goto('/');
    await signIn(page, { name: 'Ana', email: uniqueEmail() });
    await page.getByRole('button', { name: 'Coding Bot', exact: true }).click();
    const field = page.getByRole('textbox', { name: 'Message', exact: true });
    await field.fill('draft');
    // A plain white picture, drawn by the browser.
    const dataUrl = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 120;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, canvas.width, canvas.height);
      return canvas.toDataURL('image/png');
    });
    await page.getByRole('button', { name: 'Import text from a picture' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'blank.png',
      mimeType: 'image/png',
      buffer: Buffer.from(dataUrl.split(',')[1]!, 'base64'),
    });
    const notice = page.getByRole('status').filter({ hasText: 'No text found in the picture' });
    await expect(notice).toBeVisible({ timeout: 60_000 });
    await expect(field).toHaveValue('');
    await shot(page, 'first-use-import-no-text');
  });
});

test('the topic description grows with its text up to ten lines, then scrolls', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, { name: 'Ana', email: uniqueEmail() });
  await createTutor(page, 'Ada');
  await page.getByRole('button', { name: 'Ada', exact: true }).click();
  await page.getByTestId('add-knowledge').click();
  const description = page.getByTestId('knowledge-description');
  const height = async () => (await box(description)).height;
  const lines = (n: number) => Array.from({ length: n }, (_, i) => `line ${i + 1}`).join('\n');
  const empty = await height();
  await description.fill(lines(6));
  const six = await height();
  await description.fill(lines(10));
  const ten = await height();
  await description.fill(lines(14));
  const fourteen = await height();
  // 22 a line: three lines high at first, taller line by line, and no taller than ten.
  expect(six - empty).toBeCloseTo(3 * 22, -1);
  expect(ten - six).toBeCloseTo(4 * 22, -1);
  expect(fourteen).toBe(ten);
  expect(await description.evaluate((area) => area.scrollHeight > area.clientHeight)).toBe(true);
});

test.describe('desktop size', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the long name wraps on its card and the profile', async ({ page }) => {
    await useLanguages(page, ['es']);
    await page.goto('/');
    await signIn(page, { name: 'Lucía', email: uniqueEmail() });
    await page.getByRole('button', { name: 'Crear', exact: true }).click();
    await page.getByLabel('Nombre', { exact: true }).fill(LONG_NAME);
    await page.getByTestId('create-tutor-submit').click();
    const card = page.getByTestId('tutor-card').first();
    await expectPlaced(page, card.getByTestId('tutor-card-delete'), card, 'delete');
    expectInside(await box(card.getByText(LONG_NAME, { exact: true })), await box(card), 'name');
    await waitForStillness(page);
    await shot(page, 'first-use-desktop-home-es');
    await card.getByRole('button', { name: LONG_NAME, exact: true }).click();
    await expectPlaced(
      page,
      page.getByRole('button', { name: 'Chatear' }),
      page.locator('body'),
      'chat',
    );
    await shot(page, 'first-use-desktop-profile-es');
  });
});
