import type { Page } from '@playwright/test';

import { signIn, signOut } from './helpers/auth';
import { expect, shot, test, uniqueEmail, useLanguages } from './support';

const TOOLS = ['Coding Bot', 'Essay Writer', 'Idea Generator'];

function cardNames(page: Page) {
  return page
    .getByTestId('tutor-card-picture')
    .evaluateAll((pictures) => pictures.map((p) => p.getAttribute('aria-label')));
}

async function createTutor(page: Page, name: string, texts = { create: 'Create', field: 'Name' }) {
  await page.getByRole('button', { name: texts.create, exact: true }).click();
  await page.getByLabel(texts.field, { exact: true }).fill(name);
  await page.getByTestId('create-tutor-submit').click();
  await expect(page.getByTestId('create-tutor-dialog')).toBeHidden();
}

async function addTopic(page: Page, title: string, description: string) {
  await page.getByTestId('add-knowledge').click();
  const form = page.getByTestId('add-knowledge-dialog');
  await form.getByTestId('knowledge-name').fill(title);
  await form.getByTestId('knowledge-description').fill(description);
  await form.getByTestId('knowledge-submit').click();
  await expect(form).toBeHidden();
}

/** Waits for the banner's entrance and any dialog's fade, so a picture shows the settled page. */
async function settled(page: Page, { onHome = true } = {}) {
  if (onHome) {
    const opacity = () =>
      page.getByTestId('top-user-banner').evaluate((banner) => {
        let product = 1;
        for (let node: Element | null = banner; node; node = node.parentElement) {
          product *= Number(getComputedStyle(node).opacity);
        }
        return product;
      });
    await expect.poll(opacity).toBe(1);
  }
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

function tile(page: Page, index: number) {
  return page.getByTestId('knowledge-tile').nth(index);
}

test.describe('tutor screens', () => {
  test('signed out, the home screen offers only the sign-in', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Please Login to Manage Your Tutors')).toBeVisible();
    await expect(page.getByText('User', { exact: true })).toBeVisible();
    await expect(page.getByText('Welcome! 👋')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await expect(page.getByText('Tools', { exact: true })).toHaveCount(0);
    await expect(page.getByTestId('tutor-card')).toHaveCount(0);
    await settled(page);
    await shot(page, 'tutors-signed-out');
  });

  test('a tutor and its topics are made, kept over a reload and deleted', async ({ page }) => {
    const tutorName = 'Zoë "Z" 李 Ñandú';
    const description = 'Línea "uno"\nlínea 2 — 日本語\n\tΩ';
    await page.goto('/');
    await signIn(page, { name: 'Ana "Q" Ñandú 日本', email: uniqueEmail() });
    await expect(page.getByText('Ana "Q" Ñandú 日本', { exact: true })).toBeVisible();
    await expect(page.getByText('No tutors yet')).toBeVisible();
    await expect.poll(() => cardNames(page)).toEqual(TOOLS);

    await createTutor(page, 'First');
    await createTutor(page, tutorName);
    await expect.poll(() => cardNames(page)).toEqual(['First', tutorName, ...TOOLS]);

    await page.getByRole('button', { name: tutorName, exact: true }).click();
    await expect(page.getByRole('button', { name: 'Start Chat' })).toBeVisible();
    await expect(page.getByText('Knowledge', { exact: true })).toBeVisible();
    await addTopic(page, 'Álgebra "lineal"', description);
    await addTopic(page, 'Draft', 'to be removed');
    await addTopic(page, '物理', 'Física');
    await expect(page.getByTestId('knowledge-tile-title')).toHaveText([
      'Álgebra "lineal"',
      'Draft',
      '物理',
    ]);

    await tile(page, 2).getByRole('button', { name: 'Edit topic' }).click();
    await page.getByTestId('edit-knowledge-name').fill('Physik');
    await page.getByTestId('edit-knowledge-save').click();
    await tile(page, 1).getByRole('button', { name: 'Delete topic' }).click();
    await expect(page.getByTestId('knowledge-tile-title')).toHaveText([
      'Álgebra "lineal"',
      'Physik',
    ]);

    await page.reload();
    await expect(page.getByRole('button', { name: tutorName, exact: true })).toBeVisible();
    await expect.poll(() => cardNames(page)).toEqual(['First', tutorName, ...TOOLS]);
    await page.getByRole('button', { name: tutorName, exact: true }).click();
    await expect(page.getByTestId('knowledge-tile-title')).toHaveText([
      'Álgebra "lineal"',
      'Physik',
    ]);
    await tile(page, 0).click();
    await expect(page.getByText('Edit Knowledge')).toBeVisible();
    await expect(page.getByTestId('edit-knowledge-name')).toHaveValue('Álgebra "lineal"');
    await expect(page.getByTestId('edit-knowledge-description')).toHaveValue(description);
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await tile(page, 1).click();
    await expect(page.getByTestId('edit-knowledge-description')).toHaveValue('Física');
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();

    await page.getByRole('button', { name: 'Back' }).click();
    const card = page.getByTestId('tutor-card').filter({ hasText: tutorName });
    await card.getByRole('button', { name: 'Delete tutor' }).click();
    await expect.poll(() => cardNames(page)).toEqual(['First', ...TOOLS]);
    await page.reload();
    await expect(page.getByRole('button', { name: 'First', exact: true })).toBeVisible();
    await expect.poll(() => cardNames(page)).toEqual(['First', ...TOOLS]);
    await settled(page);
    await shot(page, 'tutors-made-kept-deleted');
  });

  test('signing out hides the tutors without deleting them', async ({ page }) => {
    await page.goto('/');
    await signIn(page, { name: 'Bea', email: uniqueEmail() });
    await createTutor(page, 'Kept');
    await signOut(page);
    await expect(page.getByText('Please Login to Manage Your Tutors')).toBeVisible();
    await expect(page.getByTestId('tutor-card')).toHaveCount(0);

    // Another account; the sign-in dialog asks every account for a name.
    await signIn(page, { name: 'Cleo', email: uniqueEmail() });
    await expect(page.getByText('Cleo', { exact: true })).toBeVisible();
    await expect.poll(() => cardNames(page)).toEqual(['Kept', ...TOOLS]);
    await settled(page);
    await shot(page, 'tutors-signed-in-again');
  });

  test('in Spanish, the screens speak Spanish and the edit dialog stays English', async ({
    page,
  }) => {
    await useLanguages(page, ['es']);
    await page.goto('/');
    await expect(page.getByText('Inicia Sesión para Administrar tus Tutores')).toBeVisible();
    await expect(page.getByText('Bienvenido! 👋')).toBeVisible();
    await signIn(page, { name: 'Lucía', email: uniqueEmail() });
    await expect(page.getByText('Tus Tutores')).toBeVisible();
    await expect(page.getByText('Aún no tienes tutores')).toBeVisible();
    await expect(page.getByText('Bots', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Crear', exact: true }).click();
    await expect(page.getByText('Crear Tutor')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cancelar' })).toBeVisible();
    await page.getByLabel('Nombre', { exact: true }).fill('Tutora');
    await page.getByTestId('create-tutor-submit').click();
    await page.getByRole('button', { name: 'Tutora', exact: true }).click();

    await expect(page.getByRole('button', { name: 'Chatear' })).toBeVisible();
    await expect(page.getByText('Materias', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Añadir', exact: true }).click();
    const form = page.getByTestId('add-knowledge-dialog');
    await expect(form.getByText('Añadir Materia')).toBeVisible();
    await expect(form.getByLabel('Nombre', { exact: true })).toBeVisible();
    await form.getByLabel('Describe tu materia').fill('Historia de España');
    await form.getByLabel('Nombre', { exact: true }).fill('Historia');
    await form.getByRole('button', { name: 'Añadir', exact: true }).click();

    await tile(page, 0).click();
    const edit = page.getByTestId('edit-knowledge-dialog');
    await expect(edit.getByText('Edit Knowledge')).toBeVisible();
    await expect(edit.getByLabel('Title', { exact: true })).toHaveValue('Historia');
    await expect(edit.getByLabel('Type more information here')).toHaveValue('Historia de España');
    await expect(edit.getByRole('button', { name: 'Save' })).toBeVisible();
    await expect(edit.getByRole('button', { name: 'Cancel' })).toBeVisible();
    await settled(page, { onHome: false });
    await shot(page, 'tutors-spanish');
  });
});
