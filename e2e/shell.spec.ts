import { argbToCss, WarmScheme } from '../src/core/theme.ts';
import { expect, gotoApp, serveAppFromDisk, test } from './fixtures.ts';
import { openSignedIn, pressHardwareBack, shownPage, shownTab, tourSeen } from './shell_support.ts';

// What each tab shows whether or not the server answers.
const tabs = [
  ['Create', 'Create'],
  ['History', 'History'],
  ['Profile', 'Profile'],
] as const;

/**
 * Searches inside the visible tab only, so a tab that is kept but hidden cannot satisfy the check.
 */
const shows = (page: import('@playwright/test').Page, title: string) =>
  title === 'History' || title === 'Create' || title === 'Profile' ? shownTab(page).getByRole('heading', { name: title }) : shownTab(page).getByText(title);

test('a member moves through the four tabs and finds the hub as it was left', async ({ page, standin }) => {
  await openSignedIn(page, standin);
  await expect(shownTab(page).getByRole('heading', { name: /Amina Nakato$/ })).toBeVisible();
  for (const [tab, title] of tabs) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    await expect(shows(page, title)).toBeVisible();
    // Tabs are top-level places, so none of them may offer a back button.
    await expect(shownTab(page).locator('ion-back-button')).toHaveCount(0);
  }
  await page.getByRole('tab', { name: 'Chat' }).click();
  await expect(shownTab(page).getByRole('heading', { name: /Amina Nakato$/ })).toBeVisible();
  // The hub was kept, not built again: it read the unread count once.
  expect(standin.log().filter((r) => r.path === 'api/notifications/unread-count')).toHaveLength(1);
});

test('the browser back on another tab returns to chat, and switching tabs piles up no history', async ({ page, standin }) => {
  await openSignedIn(page, standin);
  // Address and history length on the chat tab, before any switch, are the baseline for the checks
  // below.
  const address = page.url();
  const depth = await page.evaluate(() => window.history.length);

  await page.getByRole('tab', { name: 'History' }).click();
  await page.getByRole('tab', { name: 'Profile' }).click();
  // Two switches were made but one step back must reach Chat, so History and Profile have to share
  // a single history entry.
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'Chat' })).toHaveAttribute('aria-selected', 'true');
  await expect(shownTab(page).getByRole('button', { name: /^Notifications, \d+ unread$/ })).toBeVisible();
  expect(page.url()).toBe(address);

  // Three rounds make six switches. If each one pushed an entry, a starting length of 2 would grow
  // far past the limit of 3 checked below.
  for (let round = 0; round < 3; round++) {
    await page.getByRole('tab', { name: 'Create' }).click();
    await expect(shownTab(page).getByRole('heading', { name: 'Create' })).toBeVisible();
    await page.getByRole('tab', { name: 'Chat' }).click();
    await expect(page.getByRole('tab', { name: 'Chat' })).toHaveAttribute('aria-selected', 'true');
  }
  // One entry above the baseline is allowed because the browser's history length also counts
  // entries that lie ahead after going back. It is polled since history moves finish
  // asynchronously.
  await expect.poll(() => page.evaluate(() => window.history.length)).toBeLessThanOrEqual(depth + 1);
});

test("the phone's back button on another tab shows the chat tab and stays in the app", async ({ page, standin }) => {
  await openSignedIn(page, standin);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(shownTab(page).getByRole('heading', { name: 'Profile' })).toBeVisible();
  // This sends Ionic's back event to the registered handlers; it does not call the browser's own
  // back, which the test above covers.
  await pressHardwareBack(page);
  await expect(page.getByRole('tab', { name: 'Chat' })).toHaveAttribute('aria-selected', 'true');
  await expect(shownTab(page).getByRole('heading', { name: /Amina Nakato$/ })).toBeVisible();
  // The tab's history entry went with it: the browser's back now leaves the shell's address behind.
  expect(await page.evaluate(() => (window.history.state as { zvTab?: string } | null)?.zvTab)).toBeUndefined();
});

test('a page opened from the hub closes back onto the hub, and the tabs still go back to chat', async ({ page, standin }) => {
  await openSignedIn(page, standin);
  await shownTab(page).getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Weather' }).click();
  await expect(shownPage(page).getByRole('heading', { name: 'Weather' })).toBeVisible();
  // Here back closes the opened page and must land on the hub.
  await page.goBack();
  await expect(shownTab(page).getByRole('heading', { name: /Amina Nakato$/ })).toBeVisible();

  // Having gone back once from a page must not upset the tabs' own step back, so a tab switch and
  // a second back follow.
  await page.getByRole('tab', { name: 'History' }).click();
  await expect(shownTab(page).getByText('Cassava brown streak on my farm')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'Chat' })).toHaveAttribute('aria-selected', 'true');
  await expect(shownTab(page).getByRole('heading', { name: /Amina Nakato$/ })).toBeVisible();
});

test('an address nothing is registered at shows the coming-soon page of "That screen"', async ({ page, standin }) => {
  // Opened directly with no sign-in before it, so the page must show without a session.
  await page.goto(`${standin.origin}/nowhere`);
  await expect(shownPage(page).getByText('That screen is not in the app yet')).toBeVisible();
  await expect(shownPage(page).getByText('Nothing is registered at this address.')).toBeVisible();
});

test.describe('with the phone in dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('the shell is drawn in the dark colours', async ({ page, standin }) => {
    await openSignedIn(page, standin);
    // Reads the colour the browser finally applies, so a rule overridden elsewhere in the styles
    // would be noticed.
    const background = (selector: string) => page.locator(selector).first().evaluate((el) => getComputedStyle(el).backgroundColor);
    const dark = argbToCss(WarmScheme.dark.background);
    // The browser reports colours as rgb(...), while the theme gives a hex string, so the pairs
    // after the # are converted. For example, #1a2b3c is cut at 1, 3 and 5 into 1a, 2b and 3c and
    // becomes rgb(26, 43, 60).
    const rgb = `rgb(${[1, 3, 5].map((at) => parseInt(dark.slice(at, at + 2), 16)).join(', ')})`;
    expect(await background('.zv-shell__pages')).toBe(rgb);
    expect(await background('body')).toBe(rgb);
  });
});

test.describe('starting without the server', () => {
  // The browser logs this error for each refused request, which is expected throughout this group.
  test.use({ tolerateConsole: ['net::ERR_CONNECTION_REFUSED'] });


  test('a member in contact ten minutes ago sees the offline strip above every tab', async ({ page, standin }) => {
    await tourSeen(page);
    // Ten minutes is 10 * 60,000 = 600,000 ms before now. As an init script it runs before the
    // app's own code, so the app finds the value at its first read. No login is posted in this
    // test.
    await page.context().addInitScript(() => window.localStorage.setItem('zuvara.session.lastContact', String(Date.now() - 10 * 60_000)));
    await serveAppFromDisk(page, standin);
    const refusalMs = 8_000;
    await standin.refuse(refusalMs);

    await gotoApp(page);
    const strip = page.getByRole('status').filter({ hasText: 'Offline — showing what this phone saved' });
    await expect(strip).toBeVisible();
    for (const [tab, title] of tabs) {
      await page.getByRole('tab', { name: tab }).click();
      await expect(shows(page, title)).toBeVisible();
      // Checked again after each switch, as the strip belongs to the shell and not to one tab.
      await expect(strip).toBeVisible();
    }
    // The worker's stand-in serves the next test too.
    await standin.back();
  });
});

