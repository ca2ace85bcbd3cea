import type { Page } from '@playwright/test';

import { signIn } from './helpers/auth';
import { expect, shot, test, uniqueEmail } from './support';

const COUNT = 1000;

/** The user's tutors T1 … T1000, stored on the device before the app starts. */
async function seedTutors(page: Page) {
  const tutors = Array.from({ length: COUNT }, (_, i) => ({
    id: `seed-${i + 1}`,
    name: `T${i + 1}`,
    knowledge: [],
    imageAsset: `assets/bot_${(i % 5) + 1}.png`,
  }));
  await page.addInitScript((document: string) => {
    window.localStorage.setItem('tutorList', document);
  }, JSON.stringify(tutors));
}

const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

async function tabLabels(page: Page, key: 'Tab' | 'Shift+Tab', presses: number) {
  const labels: (string | null)[] = [];
  for (let i = 0; i < presses; i += 1) {
    await page.keyboard.press(key);
    labels.push(await focusedLabel(page));
  }
  return labels;
}

const card = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('a thousand tutors: few cards in the page, every one reached in order by the keyboard', async ({
  page,
}) => {
  await seedTutors(page);
  await page.setViewportSize({ width: 412, height: 800 });
  await page.goto('/');
  await signIn(page, { name: 'Many', email: uniqueEmail() });
  await expect(card(page, 'T1')).toBeVisible();
  expect(await page.getByTestId('tutor-card').count()).toBeLessThan(40);

  // A screen reader hears each card's place in the list and the list's length.
  const item = (name: string) => page.getByRole('listitem').filter({ has: card(page, name) });
  await expect(page.getByRole('list').first()).toBeVisible();
  await expect(item('T1')).toHaveAttribute('aria-posinset', '1');
  await expect(item('T1')).toHaveAttribute('aria-setsize', String(COUNT));

  // Tab from Create walks the cards in order, well past the ones drawn at first.
  await card(page, 'Create').focus();
  const forwards = Array.from({ length: 40 }, (_, i) => [`T${i + 1}`, `Delete tutor T${i + 1}`]);
  expect(await tabLabels(page, 'Tab', 80)).toEqual(forwards.flat());
  await expect(card(page, 'T40')).toBeInViewport();

  // Shift+Tab from the first tool reaches the last tutor, and walks back from it.
  await card(page, 'Coding Bot').focus();
  const backwards = [995, 996, 997, 998, 999, 1000].reverse();
  expect(await tabLabels(page, 'Shift+Tab', 12)).toEqual(
    backwards.flatMap((n) => [`Delete tutor T${n}`, `T${n}`]),
  );
  await expect(card(page, 'T995')).toBeInViewport();
  await expect(item('T995')).toHaveAttribute('aria-posinset', '995');
  expect(await page.getByTestId('tutor-card').count()).toBeLessThan(60);

  // Back from the tutor's profile finds its card drawn and focused.
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Start Chat' })).toBeVisible();
  await page.goBack();
  await expect(card(page, 'T995')).toBeFocused();
  await shot(page, 'many-tutors-end');
});

test('a phone 360 wide has two cards to a row, as one 412 wide', async ({ page }) => {
  await seedTutors(page);
  await page.setViewportSize({ width: 360, height: 800 });
  await page.goto('/');
  await signIn(page, { name: 'Narrow', email: uniqueEmail() });
  const box = async (name: string) => (await card(page, name).boundingBox())!;
  const [first, second, third] = [await box('T1'), await box('T2'), await box('T3')];
  expect(second.y).toBe(first.y);
  expect(third.y).toBeGreaterThan(first.y);
  // The pair in the middle of the screen, their page padding kept.
  expect(first.x).toBe(360 - (second.x + second.width));
  expect(first.x).toBeGreaterThanOrEqual(16);
  await shot(page, 'many-tutors-360');
});
