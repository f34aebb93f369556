/*
 * Walks one page through the tour, the login screens, the signed-in hub, an answered question and
 * five more routes, noting the undersized tap targets at each stop. The notes gather in one list
 * printed at the end, so a small target is reported without failing the run.
 */
import { expect, gotoApp, test } from './fixtures.ts';
import { smallHitAreas } from './hit_areas.ts';
import { openSignedIn, shownPage, shownTab, tourSeen } from './shell_support.ts';

test('survey', async ({ page, standin }) => {
  const out: string[] = [];
  // The probe sees only what is drawn at that moment, so the pause gives a page time to finish
  // moving in.
  const note = async (where: string) => {
    await page.waitForTimeout(700);
    out.push(`${where}: ${(await smallHitAreas(page)).join(' | ')}`);
  };
  await gotoApp(page);
  await expect(shownPage(page).getByRole('heading', { name: 'Getting started' })).toBeVisible();
  await note('tour');
  await page.evaluate(() => localStorage.setItem('zuvara.app.onboardingSeen', 'true'));
  await page.reload();
  await note('login');
  await shownPage(page).getByText('Log in', { exact: true }).click();
  await note('password');
  await openSignedIn(page, standin);
  const hub = shownTab(page);
  await note('hub');
  await hub.getByRole('textbox', { name: 'Ask anything' }).fill('My child has malaria fever');
  await hub.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(hub.locator('.zv-bubble--assistant').last()).toHaveAttribute('data-state', 'done');
  await note('answer');
  for (const path of ['/translate', '/voice', '/news', '/weather', '/transcribe']) {
    await page.evaluate((p) => history.pushState({}, '', p), path);
    await page.goto(new URL(path, page.url()).href);
    await note(path);
  }
  console.log(out.join('\n'));
});
