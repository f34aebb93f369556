import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { openSignedIn, shownPage, shownTab } from './shell_support.ts';

/**
 * Sheets stack, so the last one shown is taken as the top one. The locator is looked up again at
 * each use: the same expression means the model sheet while that is open and Settings after
 * Escape.
 */
const sheet = (page: Page) => page.locator('ion-modal.show-modal').last();
const closeTopSheet = (page: Page) => page.keyboard.press('Escape');

async function openSettings(page: Page): Promise<void> {
  await shownTab(page).getByRole('button', { name: 'More' }).click();
  await page.locator('ion-modal.show-modal').getByRole('button', { name: 'Settings' }).click();
  await expect(sheet(page).getByRole('heading', { name: 'Settings' })).toBeVisible();
}

test('the answer model chosen in settings is stored for the next turn, and a locked one leads to the plan page', async ({ page, standin }) => {
  await openSignedIn(page, standin);
  await openSettings(page);
  // Usable only while Settings is the top sheet, because the lookup starts from whichever sheet is
  // on top at that moment.
  const modelRow = sheet(page).getByRole('button', { name: /^Answer model/ });
  await expect(modelRow).toHaveText(/Smart\s*in one go/);

  await modelRow.click();
  const models = sheet(page);
  await expect(models.getByRole('heading', { name: 'Answer model' })).toBeVisible();
  // The member's free plan does not include the Smart model; the next rung is named on it.
  await expect(models.getByRole('button', { name: /^Smart/ })).toHaveText(/Smart\s*Zuvara Go/);
  await models.getByRole('button', { name: 'Vision', exact: true }).click();
  await expect(models.getByRole('button', { name: 'Vision', exact: true })).toHaveAttribute('aria-pressed', 'true');
  // The stored value is the model's id, not the label "Vision" on the button.
  expect(await page.evaluate(() => localStorage.getItem('zuvara.server.model'))).toBe('meta-llama/llama-4-scout-17b-16e-instruct');

  await closeTopSheet(page);
  await expect(sheet(page).getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expect(modelRow).toHaveText(/Vision\s*in one go/);

  await modelRow.click();
  await sheet(page).getByRole('button', { name: /^Smart/ }).click();
  // A locked choice closes the whole stack, Settings included, not just the model sheet.
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
  await expect.poll(() => new URL(page.url()).pathname).toBe('/plus');
  await expect(shownPage(page).locator('.zv-plus-hero__pill')).toBeVisible();
  // Still the id stored by the Vision choice: tapping the locked model must not overwrite it.
  expect(await page.evaluate(() => localStorage.getItem('zuvara.server.model'))).toBe('meta-llama/llama-4-scout-17b-16e-instruct');
});

test('choosing Luganda in settings switches the texts at once and the account learns it', async ({ page, standin }) => {
  await openSignedIn(page, standin);
  await openSettings(page);
  await sheet(page).getByRole('button', { name: /^Language/ }).click();
  await sheet(page).getByRole('radio', { name: /Luganda/ }).click();
  // The open sheet's own heading changes language, with no reload and no reopening.
  await expect(sheet(page).getByRole('heading', { name: 'Olulimi' })).toBeVisible();

  await closeTopSheet(page);
  const settings = sheet(page);
  await expect(settings.getByRole('heading', { name: 'Entegeka' })).toBeVisible();
  await expect(settings.getByRole('button', { name: /^Olulimi/ })).toContainText('Luganda');
  // The texts change without waiting for the server, so the log is polled until the POST turns up.
  // Other posts and extra fields in the body are allowed.
  await expect
    .poll(() => standin.log().filter((r) => r.method === 'POST' && r.path === 'api/user/settings').map((r) => r.json))
    .toContainEqual(expect.objectContaining({ preferred_language: 'lg' }));
  expect(await page.evaluate(() => localStorage.getItem('zuvara.app.language'))).toBe('lg');
});

test('signing out from settings returns to sign-in, and the app stays there when reopened', async ({ page, standin }) => {
  await openSignedIn(page, standin);
  await openSettings(page);
  // Emptied here so that the count of logout requests below covers this sign-out alone.
  standin.clearLog();
  await sheet(page).getByRole('button', { name: /^Sign out of/ }).click();

  const signIn = shownPage(page).getByRole('heading', { name: 'Ask anything, in your own words' });
  await expect(signIn).toBeVisible();
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
  expect(standin.log().filter((r) => r.path === 'auth/logout')).toHaveLength(1);

  await page.reload();
  await expect(signIn).toBeVisible();
  // The last check in the log is taken, as earlier ones may precede it. A null user means the
  // server saw no session behind the request.
  const probe = standin.log().filter((r) => r.path === 'api/conversations').at(-1);
  expect(probe).toMatchObject({ user: null });
});
