/*
 * Moves the running app from the server that delivered it to a second one and checks where its
 * requests go afterwards. Every test gets a fresh second server, started before it and closed
 * after it, which allows calls from the first server's origin. The tests enter the address through
 * the sheet on the sign-in screen, then compare the message shown, the stored address and the
 * request logs. One case follows a full sign-in and a saved setting, the other an address where
 * nothing listens.
 */
import type { Page } from '@playwright/test';
import { startStandin, type Standin } from '../standin-server/server.ts';
import { baseUrlKey, expect, gotoApp, test } from './fixtures.ts';
import { accounts, shownPage, shownTab, tourSeen } from './shell_support.ts';

const signInHeadline = (page: Page) => shownPage(page).getByRole('heading', { name: 'Ask anything, in your own words' });
/**
 * Sheets can be open on top of one another, as on the way from More to Settings to the account;
 * the last one is on top.
 */
const sheet = (page: Page) => page.locator('ion-modal.show-modal').last();
// The snack bar keeps its message in a property, drawn inside its shadow root.
const snackMessage = (page: Page) => page.evaluate(() => document.querySelector('ion-toast')?.message ?? null);

let other: Standin;

test.beforeEach(async ({ standin }) => {
  // Another server on its own port; the app, served by the first, calls it across origins.
  other = await startStandin({ port: 0, allowOrigins: [standin.origin] });
});

// In the test of a server that is down this is the second close of the same server, so closing
// twice has to be tolerated.
test.afterEach(() => other.close());

test('from the sign-in screen a member moves the app to another server and signs in there', async ({ page, standin }) => {
  await tourSeen(page);
  await gotoApp(page);
  await expect(signInHeadline(page)).toBeVisible();

  await shownPage(page).getByRole('button', { name: /^Server · / }).click();
  await expect(sheet(page).getByRole('heading', { name: 'Server address' })).toBeVisible();
  await expect(sheet(page).getByLabel('Base URL')).toHaveValue(standin.baseUrl);
  // Typed the way a person might: spaces around it, no scheme and two slashes at the end. The app
  // must tidy this into the exact base URL that is compared with the stored value below.
  await sheet(page).getByLabel('Base URL').fill(`  ${other.baseUrl.replace('http://', '')}//  `);
  await sheet(page).getByRole('button', { name: 'Apply and connect' }).click();

  await expect.poll(() => snackMessage(page)).toBe('Connected to 127.0.0.1');
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
  await expect(signInHeadline(page)).toBeVisible();
  expect(await page.evaluate((key) => localStorage.getItem(key), baseUrlKey)).toBe(other.baseUrl);
  // Connecting sends a single probe, made with no user signed in. An answer to it counts as
  // connected even though nobody has a session there yet.
  expect(other.log().filter((r) => r.path === 'api/conversations')).toEqual([expect.objectContaining({ method: 'GET', user: null })]);

  // The session the other server hands out travels with the app's later requests to it.
  const before = standin.log().length;
  await shownPage(page).locator('ion-button').getByText('Log in', { exact: true }).click();
  await shownPage(page).getByLabel('Username').fill(accounts.amina.username);
  await shownPage(page).getByLabel('Password', { exact: true }).fill(accounts.amina.password);
  await shownPage(page).locator('ion-button').getByText('Log in', { exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Chat' })).toBeVisible();
  // Looks at the latest settings request, because one made before signing in would carry no
  // session.
  await expect
    .poll(() => other.log().filter((r) => r.path === 'api/user/settings').at(-1))
    .toMatchObject({ hadSessionCookie: true, user: 'amina' });
  expect(other.log().some((r) => r.path === 'auth/attemptLogin')).toBe(true);

  // A JSON write is preflighted across origins, and still carries the session.
  await page.getByRole('tab', { name: 'Chat' }).click();
  await shownTab(page).getByRole('button', { name: 'More' }).click();
  await sheet(page).getByRole('button', { name: 'Settings' }).click();
  await sheet(page).getByRole('button', { name: /^Your account/ }).click();
  await sheet(page).getByLabel('Location').fill('Mbarara');
  await sheet(page).getByRole('button', { name: 'Save to my account' }).click();
  // The search gives undefined until the write arrives, so the poll keeps waiting. Only the named
  // fields are compared; others may be present.
  await expect
    .poll(() => other.log().find((r) => r.method === 'POST' && r.path === 'api/user/settings'))
    .toMatchObject({ user: 'amina', json: expect.objectContaining({ location: 'Mbarara' }) });
  // The first server still delivers the app's own files, so the check is limited to API paths
  // recorded after the move.
  expect(standin.log().slice(before).filter((r) => r.path.startsWith('api/'))).toEqual([]);
});

test.describe('a server that is down', () => {
  // The browser reports a refused connection on the console, which is expected in this group.
  test.use({ tolerateConsole: ['ERR_CONNECTION_REFUSED'] });

  test('an address nothing answers at is kept, and the sign-in screen says why', async ({ page }) => {
    await tourSeen(page);
    await gotoApp(page);
    // The server was started and is now closed, so its address is well formed but nothing answers
    // there.
    await other.close();
    await shownPage(page).getByRole('button', { name: /^Server · / }).click();
    await sheet(page).getByLabel('Base URL').fill(other.baseUrl);
    await sheet(page).getByRole('button', { name: 'Apply and connect' }).click();

    const why = 'Cannot reach 127.0.0.1. Check the address and that both devices are on the same network.';
    await expect.poll(() => snackMessage(page)).toBe(why);
    await expect(signInHeadline(page)).toBeVisible();
    // The reason also stands on the sign-in screen itself, where it can be read after the snack
    // bar has gone.
    await expect(shownPage(page).getByText(why)).toBeVisible();
    // The unreachable address is stored all the same, so a member need not type it again once the
    // server is up.
    expect(await page.evaluate((key) => localStorage.getItem(key), baseUrlKey)).toBe(other.baseUrl);
  });
});
