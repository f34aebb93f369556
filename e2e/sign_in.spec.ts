import type { Page } from '@playwright/test';
import { expect, gotoApp, test } from './fixtures.ts';
import { accounts, shownPage, tourSeen } from './shell_support.ts';

const signInHeadline = (page: Page) => shownPage(page).getByRole('heading', { name: 'Ask anything, in your own words' });
const shell = (page: Page) => page.getByRole('tab', { name: 'Chat' });
/**
 * "Log in" is both a heading and a button text, so the search is limited to ion-button elements
 * and the text must match exactly.
 */
const button = (page: Page, text: string) => shownPage(page).locator('ion-button').getByText(text, { exact: true });

async function openPasswordScreen(page: Page): Promise<void> {
  // Has to come before the app is opened, because the flag is written by a script that runs ahead
  // of the app's first one.
  await tourSeen(page);
  await gotoApp(page);
  await expect(signInHeadline(page)).toBeVisible();
  await button(page, 'Log in').click();
  await expect(shownPage(page).getByRole('heading', { name: 'Log in' })).toBeVisible();
}

async function logIn(page: Page, username: string, password: string): Promise<void> {
  await shownPage(page).getByLabel('Username').fill(username);
  // Without the exact match, any label that merely contains "password" would count too.
  await shownPage(page).getByLabel('Password', { exact: true }).fill(password);
  await button(page, 'Log in').click();
}

test('a wrong password says why, the right one opens the app, and it is still signed in when reopened', async ({ page, standin }) => {
  await openPasswordScreen(page);
  // The screen stays open after a refusal, so the same helper can run again; fill replaces what
  // the first attempt left in the fields.
  await logIn(page, accounts.amina.username, 'not-the-password');
  await expect(shownPage(page).getByRole('alert')).toHaveText('We could not sign you in with that username and password.');

  await logIn(page, accounts.amina.username, accounts.amina.password);
  await expect(shell(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Log in' })).toHaveCount(0);
  await expect(signInHeadline(page)).toHaveCount(0);

  // Cleared before the reload so that the first check in the log is the one made by the reopened
  // app.
  standin.clearLog();
  await page.reload();
  await expect(shell(page)).toBeVisible();
  const probes = standin.log().filter((r) => r.path === 'api/conversations');
  expect(probes[0]).toMatchObject({ hadSessionCookie: true, user: 'amina' });
});

test('a Google sign-in goes through with the account chooser’s token', async ({ page, standin }) => {
  await tourSeen(page);
  await gotoApp(page);
  await expect(signInHeadline(page)).toBeVisible();
  // The hook lives on the window, so it is installed after the page has loaded and before the
  // button is tapped.
  await page.evaluate(() => window.__zuvaraGoogle?.install({ token: 'standin-google-token' }));
  await button(page, 'Continue with Google').click();
  await expect(shell(page)).toBeVisible();
  const sent = standin.log().find((r) => r.path === 'auth/googleToken');
  // The comparison is exact: no other field may be sent. If the request was never made, the empty
  // object fails here.
  expect(Object.fromEntries(sent?.fields ?? [])).toEqual({ id_token: 'standin-google-token', remember_me: '1' });
});

test.describe('a Google account the server will not take', () => {
  test.use({ tolerateConsole: ['status of 401'] });

  test('is refused with the server’s reason on the sign-in screen', async ({ page }) => {
    await tourSeen(page);
    await gotoApp(page);
    await page.evaluate(() => window.__zuvaraGoogle?.install({ token: 'a-token-the-server-never-issued' }));
    await button(page, 'Continue with Google').click();
    await expect(shownPage(page).getByRole('alert')).toHaveText('Google sign-in failed. Please try again.');
    // The button must be back, so that the member can try again.
    await expect(button(page, 'Continue with Google')).toBeVisible();
  });
});

test('a sign-in while the splash stands in for it is never undone by a slow session check', async ({ page, standin }) => {
  await openPasswordScreen(page);
  // Remembers the log's length instead of clearing it; the slice below then holds only what came
  // later.
  const before = standin.log().length;
  // Any session check started now answers late, after the sign-in has opened the session.
  standin.fault({ path: 'api/conversations', delayMs: 1500, times: 1 });
  await logIn(page, accounts.amina.username, accounts.amina.password);
  await expect(shell(page)).toBeVisible();
  // As long as the delay given to the fault, so the late answer has time to arrive before the
  // shell is checked again.
  await page.waitForTimeout(1500);
  await expect(shell(page)).toBeVisible();
  await expect(signInHeadline(page)).toHaveCount(0);
  const checks = standin.log().slice(before).filter((r) => r.path === 'api/conversations');
  // Exactly one check shows that the race really took place and that the sign-in did not set off a
  // series of them.
  expect(checks).toHaveLength(1);
});
