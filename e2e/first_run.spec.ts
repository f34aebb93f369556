/*
 * Walks through the four-page tour of a first start and checks where it leads. Nothing marks the
 * tour as seen beforehand, so opening the app lands on its first page. The tests leave it by its
 * different buttons and reload, to prove that the end of the tour and the chosen language are
 * remembered.
 */
import type { Page } from '@playwright/test';
import { expect, gotoApp, test } from './fixtures.ts';
import { pressHardwareBack, shownPage } from './shell_support.ts';

/**
 * `exact` keeps "Skip" from also matching "Skip for now".
 */
const tap = (page: Page, text: string) => shownPage(page).locator('ion-button').getByText(text, { exact: true }).click();
const pageOf = (page: Page, n: number) => shownPage(page).getByRole('img', { name: `Page ${n} of 4` });
const signInHeadline = (page: Page, text = 'Ask anything, in your own words') =>
  shownPage(page).getByRole('heading', { name: text });

test('a first run shows the tour, and choosing Luganda turns its texts into Luganda at once', async ({ page }) => {
  await gotoApp(page);
  await expect(shownPage(page).getByRole('heading', { name: 'Getting started' })).toBeVisible();
  await expect(shownPage(page).getByText('Your intelligent companion for work, learning, creativity and everyday life.')).toBeVisible();
  await expect(pageOf(page, 1)).toBeVisible();

  await tap(page, 'Continue');
  await expect(pageOf(page, 2)).toBeVisible();
  await expect(shownPage(page).getByRole('region', { name: 'Explore ZuvaraAI' }).getByText('Soon')).toBeVisible();
  await tap(page, 'Continue');
  await shownPage(page).getByRole('radio', { name: 'Luganda' }).click();

  await expect(shownPage(page).getByRole('heading', { name: 'Londa olulimi lwo' })).toBeVisible();
  await expect(shownPage(page).getByRole('heading', { name: 'Okutandika' })).toBeVisible();
  await expect(shownPage(page).getByRole('radio', { name: 'Luganda' })).toBeChecked();
  // The English label is gone while its Luganda counterpart still says page 3 of 4: the language
  // changed, the position did not.
  await expect(pageOf(page, 3)).toHaveCount(0);
  await expect(shownPage(page).getByRole('img', { name: 'Olupapula 3 ku 4' })).toBeVisible();

  await tap(page, 'Genda mu maaso');
  await expect(shownPage(page).getByRole('heading', { name: 'Weetegese okutandika?' })).toBeVisible();
  await expect(shownPage(page).locator('ion-button').getByText('Buuka', { exact: true })).toHaveCount(0);
  await tap(page, 'Tandika');

  await expect(signInHeadline(page, 'Buuza kyonna, mu bigambo byo')).toBeVisible();
  await page.reload();
  await expect(signInHeadline(page, 'Buuza kyonna, mu bigambo byo')).toBeVisible();
});

/**
 * Each row holds the words for the test's title and the buttons to press in order. Three times
 * "Continue" leads from page 1 to page 4.
 */
const endings = [
  ['Skip on the first page', ['Skip']],
  ['Get started on the last page', ['Continue', 'Continue', 'Continue', 'Get started']],
  ['Skip for now on the last page', ['Continue', 'Continue', 'Continue', 'Skip for now']],
] as const;

for (const [ending, taps] of endings) {
  test(`after ${ending} a signed-out member sees sign-in, and the tour does not come back`, async ({ page }) => {
    await gotoApp(page);
    for (const text of taps) await tap(page, text);
    await expect(signInHeadline(page)).toBeVisible();
    await page.reload();
    await expect(signInHeadline(page)).toBeVisible();
    await expect(page.getByText('Getting started')).toHaveCount(0);
  });
}

test('a swipe turns the page, and the back button turns it back', async ({ page }) => {
  await gotoApp(page);
  const pages = shownPage(page).locator('.zv-tour__pages');
  // The wheel acts on whatever lies under the mouse, so the pointer must be over the pages first.
  await pages.hover();
  await page.mouse.wheel(390, 0);
  await expect(pageOf(page, 2)).toBeVisible();
  // Being visible would not be enough, since that holds for a page scrolled out of sight too. This
  // proves the pages moved along with the counter.
  await expect(shownPage(page).getByRole('heading', { name: 'Explore ZuvaraAI' })).toBeInViewport();

  await pressHardwareBack(page);
  await expect(pageOf(page, 1)).toBeVisible();
  await expect(shownPage(page).getByRole('heading', { name: 'ZuvaraAI', exact: true })).toBeInViewport();
});
