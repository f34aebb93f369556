import type { Locator, Page } from '@playwright/test';
import type { Standin } from '../standin-server/server.ts';
import { sheet } from './chat_support.ts';
import { expect, test } from './fixtures.ts';
import { openSignedIn, shownPage, shownTab } from './shell_support.ts';

/**
 * Matches the path exactly, so a request for one account does not count as a read of the list. The
 * log keeps its order, which lets a test look at the first or the latest entry.
 */
const sent = (standin: Standin, method: string, path: string) => standin.log().filter((r) => r.method === method && r.path === path);
/**
 * The newest toast, as an earlier one may still be on screen. Its text is checked through the
 * `message` attribute.
 */
const snack = (page: Page) => page.locator('ion-toast').last();

/**
 * Waits for a rung of the ladder as well as the heading, so callers start with the plans already
 * loaded.
 */
async function openSubscriptions(page: Page, standin: Standin): Promise<Locator> {
  await openSignedIn(page, standin, 'admin');
  await shownTab(page).getByRole('button', { name: 'More' }).click();
  await page.locator('ion-modal.show-modal').getByRole('button', { name: 'Subscriptions' }).click();
  const screen = shownPage(page);
  await expect(screen.getByRole('heading', { name: 'Subscriptions' })).toBeVisible();
  await expect(screen.getByRole('heading', { name: 'Zuvara Go' })).toBeVisible();
  return screen;
}

/**
 * The tile's accessible name starts with the count, so this also checks the seeded total. Waiting
 * for the 20 of 45 line means the first page of rows has arrived before a test touches the list.
 */
async function openAccounts(page: Page, standin: Standin): Promise<Locator> {
  const subs = await openSubscriptions(page, standin);
  await subs.getByRole('button', { name: /^Accounts: 45\./ }).click();
  const screen = shownPage(page);
  await expect(screen.getByRole('heading', { name: 'Accounts' }).first()).toBeVisible();
  await expect(screen.getByText('Showing 20 of 45')).toBeVisible();
  return screen;
}

const tiles = (screen: Locator) => screen.locator('.zv-user-tile');

// The server's refusals arrive with 4xx statuses, which the browser notes in its console.
test.use({ tolerateConsole: [/Failed to load resource: the server responded with a status of 4\d\d/] });

test('the ladder shows its counters, who sits where and every rung', async ({ page, standin }) => {
  const screen = await openSubscriptions(page, standin);
  await expect(screen.getByRole('button', { name: /^Accounts: 45\. every row/ })).toBeVisible();
  await expect(screen.getByRole('group', { name: /^Can sign in: 41\. active out of 45$/ })).toBeVisible();
  await expect(screen.getByRole('group', { name: /^Administrators: 2\./ })).toBeVisible();
  await expect(screen.locator('.zv-subs__bar')).toHaveCount(4);
  await expect(screen.locator('.zv-subs__bar').last()).toContainText('by role');
  await expect(screen.getByText(/^43 of 45 accounts sit on a rung/)).toBeVisible();
  const unlimited = screen.getByRole('group', { name: 'Zuvara Unlimited' });
  await expect(unlimited).toContainText('No grant can put an account there.');
  // The top rung takes no written figure, yet its row can still be taken back, so the two buttons
  // are checked separately.
  await expect(unlimited.getByRole('button', { name: 'Write a figure' })).toHaveCount(0);
  await expect(unlimited.getByRole('button', { name: 'Take the row back' })).toBeVisible();
  await expect(screen.getByRole('group', { name: 'Zuvara Go' })).toContainText('Cloud translations · 300');
  // One visit costs one read of the plans and one of the audit trail, the latter limited to 40
  // entries.
  expect(sent(standin, 'GET', 'api/admin/plans')).toHaveLength(1);
  expect(sent(standin, 'GET', 'api/admin/plans/audit').map((r) => r.query)).toEqual([[['limit', '40']]]);
});

test('the accounts page searches, orders, reads more, and coming back reads nothing again', async ({ page, standin }) => {
  const screen = await openAccounts(page, standin);
  // The button names what is left, not what one tap brings: 45 less 20 leaves 25, a tap adds 20 to
  // make 40, and the next button offers the last 5.
  await screen.getByRole('button', { name: 'Read 25 more' }).click();
  await expect(screen.getByText('Showing 40 of 45')).toBeVisible();
  await screen.getByRole('button', { name: 'Read 5 more' }).click();
  await expect(screen.getByText('All 45 on this phone')).toBeVisible();
  await expect(tiles(screen)).toHaveCount(45);

  await screen.getByRole('button', { name: 'By name' }).click();
  await expect(screen.getByRole('button', { name: 'By name' })).toHaveAttribute('aria-pressed', 'true');
  await expect(tiles(screen).first()).toContainText('Agnes');
  await screen.getByRole('textbox', { name: 'Name, username or email' }).fill('joseph');
  await screen.getByRole('button', { name: 'Search the accounts' }).click();
  await expect(tiles(screen)).toHaveCount(2);
  await screen.getByRole('textbox', { name: 'Name, username or email' }).fill('nobody-at-all');
  await screen.getByRole('textbox', { name: 'Name, username or email' }).press('Enter');
  await expect(screen.getByText('No account matched')).toBeVisible();
  const asked = sent(standin, 'GET', 'api/admin/users').map((r) => r.query);
  // The chosen order stays with both searches, whether sent by the button or by Enter. Only the
  // last two reads are compared, because the earlier ones belong to paging and sorting.
  expect(asked.slice(-2)).toEqual([[['search', 'joseph'], ['sort', 'name']], [['search', 'nobody-at-all'], ['sort', 'name']]]);

  // Counts every request, not just those for accounts, so coming back must show the subscriptions
  // from what the app already holds.
  const before = standin.log().length;
  await page.goBack();
  await expect(shownPage(page).getByRole('heading', { name: 'Subscriptions' })).toBeVisible();
  expect(standin.log().length).toBe(before);
});

test('an account is opened with its checks on submit, then edited', async ({ page, standin }) => {
  const screen = await openAccounts(page, standin);
  await screen.getByRole('button', { name: 'Open an account' }).click();
  const form = sheet(page);
  // Submitting the empty form brings out all three complaints together; nothing is typed before
  // this point.
  await form.getByRole('button', { name: 'Open the account' }).click();
  await expect(form.getByText('A username is needed to open an account.')).toBeVisible();
  await expect(form.getByText('An email address is needed.')).toBeVisible();
  await expect(form.getByText('A password needs 8 characters or more.')).toBeVisible();
  await form.getByLabel('Username').fill('nakato');
  await form.getByLabel('Email').fill('nakato@example.ug');
  await form.getByLabel('Display name').fill('  Harriet Nakato ');
  await form.getByRole('button', { name: 'Luganda' }).click();
  // Seven characters are refused and eight accepted, which pins the limit on both sides.
  await form.getByLabel('Password', { exact: true }).fill('1234567');
  await form.getByRole('button', { name: 'Open the account' }).click();
  await expect(form.getByText('A password needs 8 characters or more.')).toBeVisible();
  await form.getByLabel('Password', { exact: true }).fill('12345678');
  await form.getByRole('button', { name: 'Open the account' }).click();
  await expect(snack(page)).toHaveAttribute('message', 'Harriet Nakato now has an account.');
  const [created] = sent(standin, 'POST', 'api/admin/users');
  // The first key of the body is left out of the comparison; the rest must come in exactly this
  // order.
  expect(created!.jsonKeys.slice(1)).toEqual(['username', 'email', 'real_name', 'location', 'preferred_language', 'role', 'password']);
  // The spaces typed around the display name are gone by the time it is sent, and the language
  // travels as its code.
  expect(created!.json).toMatchObject({ real_name: 'Harriet Nakato', preferred_language: 'lg', role: 'user' });
  await expect(tiles(screen).first()).toContainText('Harriet Nakato');

  await tiles(screen).first().click();
  // The username is fixed once the account exists, so the same form shows it disabled when
  // editing.
  await expect(sheet(page).getByLabel('Username')).toBeDisabled();
  await sheet(page).getByLabel('Location').fill('Entebbe');
  await sheet(page).getByRole('button', { name: 'Save the change' }).click();
  await expect(snack(page)).toHaveAttribute('message', 'Harriet Nakato is saved.');
  // The new account follows the 45 seeded ones, hence number 46.
  const update = sent(standin, 'POST', 'api/admin/users/46');
  // An edit sends only the fields that changed: here the location alone, after the first key is
  // skipped as before.
  expect(update[0]!.jsonKeys.slice(1)).toEqual(['location']);

  await tiles(screen).first().click();
  await sheet(page).getByRole('button', { name: 'Save the change' }).click();
  await expect(snack(page)).toHaveAttribute('message', 'Nothing here changed.');
  // Still the one request from the earlier save: a form without changes is answered on the phone
  // and posts nothing.
  expect(sent(standin, 'POST', 'api/admin/users/46')).toHaveLength(1);
});

test('a taken username is refused by the server after the list is read again', async ({ page, standin }) => {
  const screen = await openAccounts(page, standin);
  await screen.getByRole('button', { name: 'Open an account' }).click();
  await sheet(page).getByLabel('Username').fill('amina');
  await sheet(page).getByLabel('Email').fill('other@example.ug');
  await sheet(page).getByLabel('Password', { exact: true }).fill('long-enough');
  // Taken just before submitting, so the one extra read counted below comes from the refusal and
  // not from opening the page.
  const reads = sent(standin, 'GET', 'api/admin/users').length;
  await sheet(page).getByRole('button', { name: 'Open the account' }).click();
  await expect(snack(page)).toHaveAttribute('message', 'That username is taken.');
  expect(sent(standin, 'GET', 'api/admin/users').length).toBe(reads + 1);
});

test('an account is switched off after its confirmation; declining sends nothing; the own account is refused', async ({ page, standin }) => {
  const screen = await openAccounts(page, standin);
  const row = tiles(screen).filter({ hasText: 'Joan' }).first();
  await row.getByRole('button', { name: 'Deactivate' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('This stops');
  await dialog.getByRole('button', { name: 'Leave it' }).click();
  await expect(dialog).toHaveCount(0);
  // Looks at every console POST rather than one path, so a declined dialog is shown to have
  // written nothing at all.
  expect(standin.log().filter((r) => r.method === 'POST' && r.path.startsWith('api/admin/'))).toHaveLength(0);

  await row.getByRole('button', { name: 'Deactivate' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Deactivate' }).click();
  await expect(row.getByText('Deactivated')).toBeVisible();
  await expect(row.getByRole('button', { name: 'Return to service' })).toBeVisible();
  await expect(snack(page)).toHaveAttribute('message', /is deactivated\.$/);

  // Two reads follow this count: one for the search that finds the administrator's own row, and
  // one after the server refuses the change.
  const reads = sent(standin, 'GET', 'api/admin/users').length;
  await screen.getByRole('textbox', { name: 'Name, username or email' }).fill('admin@example.ug');
  await screen.getByRole('button', { name: 'Search the accounts' }).click();
  await expect(tiles(screen)).toHaveCount(1);
  await tiles(screen).getByRole('button', { name: 'Deactivate' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Deactivate' }).click();
  await expect(snack(page)).toHaveAttribute('message', 'You cannot switch off the account you are signed in with.');
  expect(sent(standin, 'GET', 'api/admin/users').length).toBe(reads + 2);
  // The row must still show as active once the list has been read again.
  await expect(tiles(screen).getByText('Deactivated')).toHaveCount(0);
});

test('as a member, the route shows the not-for-you view and asks the console nothing', async ({ page, standin }) => {
  await openSignedIn(page, standin, 'amina');
  await page.evaluate(() => window.history.pushState({}, '', location.pathname));
  // A full page load of the address, since a member's menu has no entry leading here.
  await page.goto(`${standin.origin}/subscriptions`);
  await expect(shownPage(page).getByText('The subscription console is for administrators')).toBeVisible();
  // The role is judged before any console data is asked for, so not one console request may appear
  // in the log.
  expect(standin.log().filter((r) => r.path.startsWith('api/admin/'))).toHaveLength(0);
});
