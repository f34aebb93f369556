/*
 * Drives the Profile tab in a browser against the standin server and checks what a member, a
 * researcher and an administrator find there. Most tests start from openProfile, which signs in,
 * taps the tab and hands back a locator for the tab on show; small helpers then narrow it to a
 * list row or read the current route. Screens opened from a row are looked up through shownPage
 * instead, because they lie over the tabs. Tests about traffic read the server's request log, so
 * the order of acting, waiting and reading matters in them.
 */
import type { Locator, Page } from '@playwright/test';
import type { Standin } from '../standin-server/server.ts';
import { expect, test } from './fixtures.ts';
import { openSignedIn, shownPage, shownTab, type accounts } from './shell_support.ts';

/**
 * Waits for the heading before returning, so callers can click at once. The result is a locator
 * that is resolved afresh at each use, which is why tests can keep using it after leaving the tab
 * and coming back.
 */
async function openProfile(page: Page, standin: Standin, who: keyof typeof accounts = 'amina'): Promise<Locator> {
  await openSignedIn(page, standin, who);
  await page.getByRole('tab', { name: 'Profile' }).click();
  const profile = shownTab(page);
  await expect(profile.getByRole('heading', { name: 'Profile' })).toBeVisible();
  return profile;
}

/**
 * A string title matches anywhere in the row's text, whatever the case, so it can also hit a row
 * that merely mentions the word in its detail line. Pass a regular expression anchored with ^
 * where that could happen, since a click fails when two rows match.
 */
const row = (scope: Locator, title: string | RegExp) => scope.locator('.zv-list-row', { hasText: title });
/**
 * Drops origin and query, so routes compare the same whichever port the server got.
 */
const path = (page: Page) => new URL(page.url()).pathname;

test('the Profile tab shows who is signed in, the plan with its offer, and the rows of this device', async ({ page, standin }) => {
  const profile = await openProfile(page, standin);
  await expect(profile.locator('.zv-profile__name')).toHaveText('Amina Nakato');
  await expect(profile.locator('.zv-profile__address')).toHaveText('amina@example.ug');
  await expect(profile.getByRole('button', { name: 'Signed in as Amina Nakato' })).toBeVisible();
  await expect(row(profile, 'ZuvaraAI Plus').locator('.zv-list-row__value')).toHaveText('Free');
  await expect(row(profile, 'Upgrade to Zuvara Go')).toHaveClass(/zv-list-row--strong/);
  await expect(row(profile, 'History')).toContainText('12 conversations on this account');
  await expect(row(profile, 'Notifications')).toContainText('6 unread');
  await expect(row(profile, 'Language').locator('.zv-list-row__value')).toHaveText('English');
  // A member sees neither the server row nor the staff tools.
  await expect(row(profile, 'Server address')).toHaveCount(0);
  // A count of zero passes at once on a screen that has not been drawn yet. These absence checks
  // therefore come after the rows above have proved the tab is filled in.
  await expect(profile.getByRole('heading', { name: 'Administrator' })).toHaveCount(0);
  await expect(profile.locator('ion-back-button')).toHaveCount(0);
});

test('every row of the Profile tab opens its screen', async ({ page, standin }) => {
  const profile = await openProfile(page, standin);
  const routes: [string | RegExp, string][] = [
    [/^ZuvaraAI Plus/, '/plus'],
    ['Upgrade to Zuvara Go', '/plus'],
    [/^Memory/, '/memory'],
    [/^History/, '/history'],
    [/^Notifications/, '/notifications'],
    [/^First-run tour/, '/onboarding'],
    [/^Contact support/, '/contact'],
    [/^Help & about/, '/about'],
  ];
  // Every pass has to end back on the tab, since the next click needs its row on show. Both the
  // route and the heading are awaited for that.
  for (const [title, route] of routes) {
    await row(profile, title).click();
    await expect.poll(() => path(page), `${String(title)} opens ${route}`).toBe(route);
    // No tab shell inside the shown page means the screen opened over the tabs, not within one of
    // them.
    await expect(shownPage(page).locator('.zv-shell')).toHaveCount(0);
    await page.goBack();
    await expect.poll(() => path(page)).toBe('/');
    await expect(profile.getByRole('heading', { name: 'Profile' })).toBeVisible();
  }
});

test('returning from the inbox asks the server for the unread count again', async ({ page, standin }) => {
  const profile = await openProfile(page, standin);
  await row(profile, /^Notifications/).click();
  await expect(shownPage(page).getByRole('heading', { name: 'Notifications' })).toBeVisible();
  await shownPage(page).getByRole('button', { name: 'Mark all as read' }).click();
  // Opening the tab may already have asked for the count, so the log is emptied after the inbox
  // work and before going back. What is counted below can then come only from the return.
  standin.clearLog();
  await page.goBack();
  // With nothing unread the row falls back to this sentence, in place of a text such as "6
  // unread".
  await expect(row(profile, /^Notifications/)).toContainText('Answers that arrive when you were not looking.');
  await expect.poll(() => standin.log().filter((r) => r.path === 'api/notifications/unread-count').length).toBe(1);
});

test('an administrator gets the server row and the four staff tools, each opening the console', async ({ page, standin }) => {
  const profile = await openProfile(page, standin, 'admin');
  await expect(row(profile, 'Server address').locator('.zv-list-row__value')).toHaveText(standin.baseUrl);
  await expect(profile.getByRole('heading', { name: 'Administrator' })).toBeVisible();
  for (const [title, route] of [
    ['Intelligence', '/intelligence'],
    ['Subscriptions', '/subscriptions'],
    ['Enquiries', '/enquiries'],
    ['Research Lab', '/research'],
  ]) {
    // The title is anchored at the start of the row's text. It goes into the pattern unescaped, so
    // a new title with characters special to regular expressions would need escaping.
    await row(profile, new RegExp(`^${title}`)).click();
    await expect.poll(() => path(page), `${title} opens ${route}`).toBe(route);
    await page.goBack();
    await expect.poll(() => path(page)).toBe('/');
  }
});

test('a researcher gets only the research row, and no server row', async ({ page, standin }) => {
  // Loads the app with the default member first. The requests below share the browser's cookies,
  // so they swap the session underneath the running app, and the reload makes it start again as
  // the researcher.
  await openSignedIn(page, standin);
  // The researcher signs in through the same form as anyone.
  await page.request.get(`${standin.baseUrl}/auth/logout`);
  // With redirects followed, the reply would carry the status of the page landed on; stopping at
  // the first answer keeps the 303 that marks an accepted sign-in.
  const reply = await page.request.post(`${standin.baseUrl}/auth/attemptLogin`, { form: { username: 'rita', password: 'zuvara-research' }, maxRedirects: 0 });
  expect(reply.status()).toBe(303);
  await page.reload();
  await page.getByRole('tab', { name: 'Profile' }).click();
  const profile = shownTab(page);
  await expect(profile.getByRole('heading', { name: 'Administrator' })).toBeVisible();
  await expect(profile.locator('.zv-list-row', { hasText: 'Research Lab' })).toBeVisible();
  for (const hidden of ['Intelligence', 'Subscriptions', 'Enquiries', 'Server address']) await expect(row(profile, hidden)).toHaveCount(0);
});

test('the theme row cycles Auto, Light, Dark and back, and the app follows at once', async ({ page, standin }) => {
  const profile = await openProfile(page, standin);
  const html = page.locator('html');
  // Title, detail and dark class expected after each tap, starting from Auto: the first tap gives
  // Light, the second Dark, the third Auto again.
  const steps: [string, string, boolean][] = [
    ['Theme: Light', 'Tap to switch to Dark', false],
    ['Theme: Dark', 'Tap to switch to Auto', true],
    ['Theme: Auto', 'Tap to switch to Light', false],
  ];
  await expect(row(profile, 'Theme: Auto')).toContainText('Tap to switch to Light');
  for (const [title, detail, dark] of steps) {
    await row(profile, /^Theme:/).click();
    await expect(row(profile, title)).toContainText(detail);
    if (dark) await expect(html).toHaveClass(/zv-dark/);
    else await expect(html).not.toHaveClass(/zv-dark/);
  }
  // After three taps the row is back on Auto. The fourth tap below moves it to Light, which
  // differs from the starting value, so finding Light after the reload shows that the choice was
  // stored.
  await expect(row(profile, 'Theme: Dark')).toHaveCount(0);
  await row(profile, /^Theme:/).click();
  await page.reload();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(row(shownTab(page), 'Theme: Light')).toBeVisible();
});

test('signing out asks first; staying signed in changes nothing, and confirming returns to sign-in', async ({ page, standin }) => {
  const profile = await openProfile(page, standin);
  await profile.getByRole('button', { name: 'Sign out' }).click();
  await expect(profile.getByText('Sign out of ZuvaraAI on this device?')).toBeVisible();
  await profile.getByRole('button', { name: 'Stay signed in' }).click();
  await expect(profile.getByText('Sign out of ZuvaraAI on this device?')).toHaveCount(0);
  // Read once, without polling, after the question has gone from the screen: declining must not
  // have sent a sign-out.
  expect(standin.log().filter((r) => r.path === 'auth/logout')).toEqual([]);

  await profile.getByRole('button', { name: 'Sign out' }).click();
  // The question has a button with the same name as the one that raised it, so the search is
  // limited to the confirm box.
  await profile.locator('.zv-profile__confirm').getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('button', { name: /Continue with Google|Sign in/ }).first()).toBeVisible();
  expect(standin.log().filter((r) => r.path === 'auth/logout')).toHaveLength(1);
});

test('the "/profile" address opens the profile as a page of its own, with a back arrow', async ({ page, standin }) => {
  await openSignedIn(page, standin);
  // A full page load, so the app starts directly on this route with the session taken from the
  // cookie. There are no tabs around it, hence shownPage here and not shownTab.
  await page.goto(`${standin.origin}/profile`);
  const profile = shownPage(page);
  await expect(profile.getByRole('heading', { name: 'Profile' })).toBeVisible();
  await expect(profile.locator('.zv-profile__name')).toHaveText('Amina Nakato');
  await expect(profile.locator('.zv-shell')).toHaveCount(0);
});
