import { expect, shot, test, useLanguages } from './support';

test.describe('start-up', () => {
  test('opens on the home screen in English', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Please Login to Manage Your Tutors')).toBeVisible();
    await expect(page).toHaveTitle('Orvella');
    await shot(page, 'app-english');
  });

  test('opens in Spanish when the languages are French, then Spanish', async ({ page }) => {
    await useLanguages(page, ['fr-FR', 'es-ES']);
    await page.goto('/');
    await expect(page.getByText('Inicia Sesión para Administrar tus Tutores')).toBeVisible();
    await expect(page.getByText('Bienvenido! 👋')).toBeVisible();
    await shot(page, 'app-spanish');
  });

  test('opens in English for a language it does not have', async ({ page }) => {
    await useLanguages(page, ['pt-BR']);
    await page.goto('/');
    await expect(page.getByText('Please Login to Manage Your Tutors')).toBeVisible();
  });
});

test('the privacy policy link opens the privacy text in a new tab, signed out', async ({
  page,
  context,
}) => {
  await page.goto('/');
  const opened = context.waitForEvent('page');
  await page.getByRole('link', { name: 'Privacy policy' }).click();
  const policy = await opened;
  await expect(policy).toHaveURL(/\/privacy\.txt$/);
  await expect(policy.getByText('# Orvella: privacy')).toBeVisible();
  await expect(page.getByText('Please Login to Manage Your Tutors')).toBeVisible();
});
