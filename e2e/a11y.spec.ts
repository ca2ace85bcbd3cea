import type { Locator, Page } from '@playwright/test';

import { expect, shot, test, uniqueEmail, upstream, useLanguages } from './support';

// Each language's texts, written out by hand so the journeys check what users meet.
const LANGUAGES = [
  {
    language: 'en',
    name: 'Name',
    create: 'Create',
    myTutors: 'My Tutors',
    noTutors: 'No tutors yet',
    loginNotice: 'Please Login to Manage Your Tutors',
    logOut: 'Log out',
    signInName: 'Display name',
    signInEmail: 'E-mail',
    message: 'Message',
    send: 'Send message',
    back: 'Back',
    copied: 'Copied',
    copy: (speaker: string, start: string) => `Copy ${speaker}'s message: ${start}`,
    unnamed: (n: number) => `Unnamed tutor ${n}`,
    deleteTutor: (name: string) => `Delete tutor ${name}`,
    camera: 'Import text from a picture',
    noText: 'No text found in the picture',
    startChat: 'Start Chat',
    tools: 'Tools',
    knowledge: 'Knowledge',
    reportTitle: 'Report this answer?',
    deleteAccount: 'Delete account',
    deleteTitle: 'Delete your account?',
    deleteConfirm: 'Delete',
    cancel: 'Cancel',
    addKnowledge: 'Add',
    addKnowledgeTitle: 'Add Knowledge',
    knowledgeName: 'Title',
    knowledgeDescription: 'Type more information here',
    editTopic: (name: string) => `Edit topic ${name}`,
    deleteTopic: (name: string) => `Delete topic ${name}`,
  },
  {
    language: 'es',
    name: 'Nombre',
    create: 'Crear',
    myTutors: 'Tus Tutores',
    noTutors: 'Aún no tienes tutores',
    loginNotice: 'Inicia Sesión para Administrar tus Tutores',
    logOut: 'Cerrar sesión',
    signInName: 'Nombre visible',
    signInEmail: 'Correo electrónico',
    message: 'Mensaje',
    send: 'Enviar mensaje',
    back: 'Atrás',
    copied: 'Copiado',
    copy: (speaker: string, start: string) => `Copiar mensaje de ${speaker}: ${start}`,
    unnamed: (n: number) => `Tutor sin nombre ${n}`,
    deleteTutor: (name: string) => `Eliminar tutor ${name}`,
    camera: 'Importar texto de una imagen',
    noText: 'No se encontró texto en la imagen',
    startChat: 'Chatear',
    tools: 'Bots',
    knowledge: 'Materias',
    reportTitle: '¿Denunciar esta respuesta?',
    deleteAccount: 'Eliminar cuenta',
    deleteTitle: '¿Eliminar tu cuenta?',
    deleteConfirm: 'Eliminar',
    cancel: 'Cancelar',
    addKnowledge: 'Añadir',
    addKnowledgeTitle: 'Añadir Materia',
    knowledgeName: 'Nombre',
    knowledgeDescription: 'Describe tu materia',
    editTopic: (name: string) => `Editar materia ${name}`,
    deleteTopic: (name: string) => `Eliminar materia ${name}`,
  },
] as const;

type Texts = (typeof LANGUAGES)[number];

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Waits for the dialogs' fade-in, after which the modal's focus trap is in place. */
async function settled(page: Page) {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

/**
 * Two frames: a closed dialog hands the focus back to its opener a frame after it closes, and a
 * test quicker than a loaded machine's frame would otherwise have it taken from under its keys.
 */
async function framesPassed(page: Page) {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/** Signs in with the keyboard alone: Enter on "Login", typing, Enter in the e-mail field. */
async function signInByKeyboard(page: Page, texts: Texts, name = 'Ana') {
  await button(page, 'Login').focus();
  await page.keyboard.press('Enter');
  const nameField = page.getByRole('textbox', { name: texts.signInName, exact: true });
  await expect(nameField).toBeFocused();
  await settled(page);
  await page.keyboard.type(name);
  await page.keyboard.press('Tab');
  await expect(page.getByRole('textbox', { name: texts.signInEmail, exact: true })).toBeFocused();
  await page.keyboard.type(uniqueEmail());
  await page.keyboard.press('Enter');
  // The control that took Login's place has the focus.
  await expect(button(page, texts.logOut)).toBeFocused();
}

/** Creates a tutor from the keyboard: Enter on "Create", the name, Enter. */
async function createByKeyboard(page: Page, texts: Texts, name: string) {
  await button(page, texts.create).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByLabel(texts.name, { exact: true })).toBeFocused();
  if (name) await page.keyboard.type(name);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('create-tutor-dialog')).toHaveCount(0);
}

/** Fails unless the focused element draws a ring that no clipping box around it hides. */
async function expectVisibleFocusRing(control: Locator) {
  await expect(control).toBeFocused();
  const ring = await control.evaluate((element) => {
    const style = getComputedStyle(element);
    const width = parseFloat(style.outlineWidth) + Math.max(0, parseFloat(style.outlineOffset));
    const box = element.getBoundingClientRect();
    const clippedBy: string[] = [];
    for (let node = element.parentElement; node; node = node.parentElement) {
      const around = getComputedStyle(node);
      if (around.overflowX === 'visible' && around.overflowY === 'visible') continue;
      const outer = node.getBoundingClientRect();
      const inside =
        box.left - width >= outer.left &&
        box.top - width >= outer.top &&
        box.right + width <= outer.right &&
        box.bottom + width <= outer.bottom;
      if (!inside) clippedBy.push(node.getAttribute('data-testid') ?? node.tagName);
    }
    return { style: style.outlineStyle, width: parseFloat(style.outlineWidth), clippedBy };
  });
  expect(ring.style).not.toBe('none');
  expect(ring.width).toBeGreaterThanOrEqual(2);
  expect(ring.clippedBy, 'boxes that clip the focus ring').toEqual([]);
}

/**
 * Records each text that a copy's status region takes on, as a screen reader would hear it
 * (a region that goes from one text to the same text again says nothing new).
 */
async function recordSaid(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const regions = [...document.querySelectorAll('[data-testid="copied-region"]')];
    const said: string[] = [];
    const last = new Map(regions.map((region) => [region, region.textContent]));
    new MutationObserver(() => {
      for (const region of regions) {
        const text = region.textContent;
        if (text === last.get(region)) continue;
        last.set(region, text);
        if (text) said.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
    (window as unknown as { said: string[] }).said = said;
  });
  return () => page.evaluate(() => (window as unknown as { said: string[] }).said);
}

/** Presses Tab until `control` has the focus; fails after `limit` presses. */
async function tabTo(page: Page, control: Locator, limit = 30) {
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    if (await control.evaluate((element) => element === document.activeElement)) return;
  }
  throw new Error('the control was never reached with Tab');
}

/** A picture of black text on white, drawn by the browser. */
async function textPicture(page: Page, lines: string[], font = '56px sans-serif'): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ([text, fontName]: [string[], string]) => {
      const canvas = document.createElement('canvas');
      canvas.width = 900;
      canvas.height = 110 * text.length + 40;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.fillStyle = '#000000';
      context.font = fontName;
      text.forEach((line, i) => context.fillText(line, 30, 90 + 110 * i));
      return canvas.toDataURL('image/png');
    },
    [lines, font] as [string[], string],
  );
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}

for (const texts of LANGUAGES) {
  test.describe(`keyboard and screen reader, in ${texts.language}`, () => {
    test.beforeEach(async ({ page }) => {
      await useLanguages(page, [texts.language]);
    });

    test('home: language, notices, focus after sign-in, deletion and sign-out, visible rings', async ({
      page,
    }) => {
      await page.goto('/');
      await expect(page.locator('html')).toHaveAttribute('lang', texts.language);
      await expect(page.getByText(texts.loginNotice)).toBeVisible();
      await expect(page.getByRole('heading', { name: texts.loginNotice })).toHaveCount(0);

      await signInByKeyboard(page, texts);
      await expect(page.getByText(texts.noTutors)).toBeVisible();
      await expect(page.getByRole('heading', { name: texts.noTutors })).toHaveCount(0);
      await expect(page.getByRole('heading', { name: texts.myTutors })).toBeVisible();

      // Two nameless tutors and a named one, each told apart by a listener.
      await createByKeyboard(page, texts, '');
      await createByKeyboard(page, texts, '');
      await createByKeyboard(page, texts, 'Zed');
      for (const name of [texts.unnamed(1), texts.unnamed(2), 'Zed']) {
        await expect(button(page, name)).toHaveCount(1);
        await expect(button(page, texts.deleteTutor(name))).toHaveCount(1);
      }

      // The card is reached with Tab and shows its ring whole; so does its delete control.
      await button(page, texts.logOut).focus();
      await tabTo(page, button(page, texts.unnamed(1)));
      await expectVisibleFocusRing(button(page, texts.unnamed(1)));
      await page.keyboard.press('Tab');
      await expectVisibleFocusRing(button(page, texts.deleteTutor(texts.unnamed(1))));
      await shot(page, `a11y-card-focus-${texts.language}`);

      // Deleting moves the focus to the card in its place; the last one to the title.
      await page.keyboard.press('Enter');
      await expect(button(page, texts.unnamed(1))).toBeFocused();
      await button(page, texts.deleteTutor('Zed')).focus();
      await page.keyboard.press('Enter');
      await expect(button(page, texts.unnamed(1))).toBeFocused();
      await button(page, texts.deleteTutor(texts.unnamed(1))).focus();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('heading', { name: texts.myTutors })).toBeFocused();

      await button(page, texts.logOut).focus();
      await page.keyboard.press('Enter');
      await expect(button(page, 'Login')).toBeFocused();
      await expectVisibleFocusRing(button(page, 'Login'));
    });

    test('dialogs: Escape at once, Enter submits, a silent backdrop, the first focus on a control', async ({
      page,
    }) => {
      await page.goto('/');
      await signInByKeyboard(page, texts);

      // Escape closes the create dialog at once, with the focus in its field.
      await button(page, texts.create).focus();
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('create-tutor-dialog')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('create-tutor-dialog')).toHaveCount(0);
      await expect(button(page, texts.create)).toBeFocused();

      // The backdrop is no Tab stop and has no name in any language.
      const backdrop = page.getByTestId('dialog-backdrop');
      await page.keyboard.press('Enter');
      await expect(backdrop).toHaveCount(1);
      await expect(backdrop).not.toHaveAttribute('aria-label');
      await expect(backdrop).not.toHaveAttribute('tabindex', '0');
      for (let i = 0; i < 6; i += 1) {
        await page.keyboard.press('Tab');
        await expect(backdrop).not.toBeFocused();
      }
      await page.keyboard.press('Escape');
      await expect(button(page, texts.create)).toBeFocused();

      // Deleting the account opens on its title, by which the dialog is named; Enter there
      // does nothing, and the controls keep their order.
      await button(page, texts.deleteAccount).focus();
      await page.keyboard.press('Enter');
      const deletion = page.getByRole('dialog', { name: texts.deleteTitle });
      await expect(deletion).toBeVisible();
      await expect(deletion.getByRole('heading', { name: texts.deleteTitle })).toBeFocused();
      await settled(page);
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
      await expect(button(page, texts.deleteConfirm)).toBeVisible();
      await expect(button(page, texts.logOut)).toHaveCount(1);
      await page.keyboard.press('Tab');
      await expect(button(page, texts.deleteConfirm)).toBeFocused();
      await page.keyboard.press('Tab');
      await expect(button(page, texts.cancel)).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(deletion).toHaveCount(0);
      await expect(button(page, texts.deleteAccount)).toBeFocused();

      // The picture-source dialog starts on "Camera"; Escape closes it during its fade-in.
      await button(page, 'Coding Bot').click();
      await button(page, texts.camera).click();
      await expect(button(page, 'Camera')).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(page.getByText('Choose source')).toHaveCount(0);
      await button(page, texts.camera).click();
      await page.keyboard.press('Escape');
      await expect(page.getByText('Choose source')).toHaveCount(0);
    });

    test('the name limit refuses a 21st character anywhere and keeps the caret', async ({
      page,
    }) => {
      await page.goto('/');
      await signInByKeyboard(page, texts);
      await button(page, texts.create).click();
      const field = page.getByLabel(texts.name, { exact: true });
      await field.fill('abcdefghijklmnopqrst');
      await page.keyboard.press('Home');
      for (let i = 0; i < 3; i += 1) await page.keyboard.press('ArrowRight');
      // The refused text is put back at once and the caret in the next frame.
      const caret = () => field.evaluate((input: HTMLInputElement) => input.selectionStart);
      await page.keyboard.type('X');
      await expect(field).toHaveValue('abcdefghijklmnopqrst');
      await expect.poll(caret).toBe(3);
      await page.keyboard.press('Backspace');
      await page.keyboard.type('X');
      await expect(field).toHaveValue('abXdefghijklmnopqrst');
      await expect.poll(caret).toBe(3);
    });

    test('chat: the answer is announced by the log, copies by a status, Back keeps the place', async ({
      page,
      context,
    }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await upstream.script([{ content: 'Use a for loop or a while loop here.', delayMs: 500 }]);
      await page.goto('/');
      await signInByKeyboard(page, texts);
      const card = button(page, 'Coding Bot');
      await card.focus();
      await page.keyboard.press('Enter');
      // The new screen's title takes the focus; the address names the page.
      await expect(page.getByRole('heading', { name: 'Chat' })).toBeFocused();
      await expect(page).toHaveURL(/\/chat\/Code$/);

      const log = page.getByRole('log');
      await expect(log).toHaveAttribute('aria-live', 'polite');
      await page.getByRole('textbox', { name: texts.message, exact: true }).fill('How?');
      await button(page, texts.send).focus();
      await page.keyboard.press('Enter');
      await expect(log.getByText('Use a for loop or a while loop here.')).toBeVisible();
      // Announced where it lands, while the focus stays on Send.
      await expect(button(page, texts.send)).toBeFocused();

      // Copy controls tell their messages apart; "Copied" is spoken, not drawn.
      const copyAnswer = button(page, texts.copy('Coding Bot', 'Use a for loop or…'));
      await expect(copyAnswer).toHaveCount(1);
      await expect(
        button(page, texts.copy('Coding Bot', 'Welcome to Orvella. How can…')),
      ).toHaveCount(1);
      const statuses = page.getByRole('status');
      const before = await statuses.count();
      const said = await recordSaid(page);
      await copyAnswer.focus();
      await page.keyboard.press('Enter');
      const copied = statuses.filter({ hasText: texts.copied });
      await expect(copied).toHaveCount(1);
      // The region that speaks was there, empty, before the copy.
      expect(await statuses.count()).toBe(before);
      await expect(copied).toHaveCSS('opacity', '0');
      await expect(page.getByText(texts.copied, { exact: true })).not.toBeInViewport({
        ratio: 0.5,
      });
      // A second copy at once is said again: the region changes for it.
      await page.keyboard.press('Enter');
      await expect.poll(said).toEqual([texts.copied, texts.copied]);
      await shot(page, `a11y-chat-${texts.language}`);

      // Reporting, which sends the user's words away, opens on its title as well.
      await page.getByRole('button', { name: /^(Report|Denunciar) / }).focus();
      await page.keyboard.press('Enter');
      const report = page.getByRole('dialog', { name: texts.reportTitle });
      await expect(report.getByRole('heading', { name: texts.reportTitle })).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(report).toHaveCount(0);
      await expect(page.getByRole('button', { name: /^(Report|Denunciar) / })).toBeFocused();

      // Back, with the keyboard and then the browser, returns to the card that opened it.
      await button(page, texts.back).focus();
      await page.keyboard.press('Enter');
      await expect(card).toBeFocused();
      await card.press('Enter');
      await expect(page.getByRole('heading', { name: 'Chat' })).toBeFocused();
      await page.goBack();
      await expect(card).toBeFocused();
      await expect(page).toHaveURL(/\/$/);
    });

    test('history: every screen is a browser entry, and Back and Forward stay in the app', async ({
      page,
    }) => {
      await page.goto('/');
      await signInByKeyboard(page, texts);
      await createByKeyboard(page, texts, 'Ada');
      // Each page: its own tab title, one main landmark, its title at level 1, sections at 2.
      const structure = async (title: string, h1: string, h2: string[]) => {
        await expect(page).toHaveTitle(title);
        await expect(page.getByRole('main')).toHaveCount(1);
        await expect(page.getByRole('heading', { level: 1 })).toHaveText([h1]);
        await expect(page.getByRole('heading', { level: 2 })).toHaveText(h2);
      };
      await structure('Orvella', 'Orvella', [texts.myTutors, texts.tools]);
      const card = button(page, 'Ada');
      await card.focus();
      await page.keyboard.press('Enter');
      const back = button(page, texts.back).filter({ visible: true });
      await expect(back).toBeFocused();
      await expect(page).toHaveURL(/\/tutor\/[0-9a-f-]{36}$/);
      await structure('Orvella – Ada', 'Ada', [texts.knowledge]);
      const startChat = button(page, texts.startChat);
      await startChat.focus();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('heading', { name: 'Chat' })).toBeFocused();
      await structure('Orvella – Ada', 'Chat', []);

      await page.goBack();
      await expect(page).toHaveURL(/\/tutor\/[0-9a-f-]{36}$/);
      await expect(startChat).toBeFocused();
      await page.goBack();
      await expect(page).toHaveURL(/\/$/);
      await expect(card).toBeFocused();
      await page.goForward();
      await expect(page).toHaveURL(/\/tutor\//);
      await expect(startChat).toBeVisible();
      // The app's own Back from the page Forward brought back leads to its opener again.
      await back.focus();
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(/\/$/);
      await expect(card).toBeFocused();
    });

    test('topics: Enter moves to the description, and the focus stays in the page', async ({
      page,
    }) => {
      await page.goto('/');
      await signInByKeyboard(page, texts);
      await createByKeyboard(page, texts, 'Ada');
      await button(page, 'Ada').focus();
      await page.keyboard.press('Enter');
      const add = button(page, texts.addKnowledge);
      await expect(add).toBeVisible();

      for (const name of ['One', 'Two', 'Three']) {
        await add.focus();
        await page.keyboard.press('Enter');
        await expect(page.getByLabel(texts.knowledgeName, { exact: true })).toBeFocused();
        await page.keyboard.type(name);
        await page.keyboard.press('Enter');
        await expect(page.getByLabel(texts.knowledgeDescription, { exact: true })).toBeFocused();
        await page.keyboard.type(`About ${name}`);
        await page.keyboard.press('Tab');
        await page.keyboard.press('Enter');
        await expect(button(page, texts.editTopic(name))).toBeVisible();
        await expect(add).toBeFocused();
      }

      // Saving an edit gives the focus back to the tile's own edit control.
      await button(page, texts.editTopic('Two')).focus();
      await page.keyboard.press('Enter');
      const title = page.getByLabel('Title', { exact: true });
      await expect(title).toBeVisible();
      await settled(page);
      await title.focus();
      await page.keyboard.press('End');
      await page.keyboard.type(' II');
      await page.keyboard.press('Enter');
      await expect(page.getByLabel('Type more information here', { exact: true })).toBeFocused();
      await page.keyboard.press('Tab');
      await expect(button(page, 'Save')).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(button(page, texts.editTopic('Two II'))).toBeFocused();
      await framesPassed(page);

      // Deleting: the next tile, else the one before, else Add.
      await button(page, texts.deleteTopic('Two II')).focus();
      await page.keyboard.press('Enter');
      await expect(button(page, texts.editTopic('Three'))).toBeFocused();
      await button(page, texts.deleteTopic('Three')).focus();
      await page.keyboard.press('Enter');
      await expect(button(page, texts.editTopic('One'))).toBeFocused();
      await button(page, texts.deleteTopic('One')).focus();
      await page.keyboard.press('Enter');
      await expect(add).toBeFocused();
    });
  });
}

test.describe('text import', () => {
  test('reads Spanish as well as English, as one line', async ({ page }) => {
    await useLanguages(page, ['es']);
    await page.goto('/');
    await signInByKeyboard(page, LANGUAGES[1]);
    await button(page, 'Coding Bot').click();
    const picture = await textPicture(page, ['Canción de otoño,', '¿qué tal?'], '64px serif');
    const field = page.getByRole('textbox', { name: 'Mensaje', exact: true });
    await button(page, 'Importar texto de una imagen').click();
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Gallery').click();
    await (await chooser).setFiles({ name: 'es.png', mimeType: 'image/png', buffer: picture });
    await expect(field).toHaveValue('Canción de otoño, ¿qué tal?', { timeout: 60_000 });
  });

  test('the no-text notice goes with the next send', async ({ page }) => {
    await page.goto('/');
    await signInByKeyboard(page, LANGUAGES[0]);
    await button(page, 'Coding Bot').click();
    const blank = await textPicture(page, []);
    await button(page, 'Import text from a picture').click();
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Gallery').click();
    await (await chooser).setFiles({ name: 'blank.png', mimeType: 'image/png', buffer: blank });
    const notice = page.getByText('No text found in the picture');
    await expect(notice).toBeVisible({ timeout: 60_000 });
    await button(page, 'Send message').click();
    await expect(notice).toHaveCount(0);
  });
});
