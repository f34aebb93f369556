import { expect, test } from './fixtures.ts';
import { openSignedIn, shownPage, shownTab } from './shell_support.ts';

/**
 * Reads the tile labels once, in order and without waiting, so a caller must either know the menu
 * is complete or poll.
 */
const menuLabels = (page: import('@playwright/test').Page) =>
  page.locator('ion-modal.show-modal .zv-action-tile__label').allTextContents();

test('a member is greeted by the time of day and name, with the date and six unread notifications', async ({ page, standin }) => {
  // The clock is fixed before the app opens because both the greeting and the date are drawn from
  // it. Timers still run.
  await page.clock.setFixedTime(new Date('2026-06-01T09:30:00+03:00'));
  await openSignedIn(page, standin);
  const hub = shownTab(page);
  await expect(hub.getByRole('heading', { name: 'Good morning, Amina Nakato' })).toBeVisible();
  await expect(hub.getByText('Mon 1 June 2026')).toBeVisible();
  const bell = hub.getByRole('button', { name: 'Notifications, 6 unread' });
  await expect(bell).toBeVisible();
  await expect(hub.getByTestId('unread-badge')).toHaveText('6');

  await bell.click();
  await expect(shownPage(page).getByRole('heading', { name: 'Notifications' })).toBeVisible();
  // Emptied while the inbox is open, so the single count read expected below belongs to the way
  // back and not to the first load.
  standin.clearLog();
  await shownPage(page).locator('ion-back-button').click();
  await expect(hub.getByRole('heading', { name: 'Good morning, Amina Nakato' })).toBeVisible();
  // Closing the inbox reads the count again.
  await expect.poll(() => standin.log().filter((r) => r.path === 'api/notifications/unread-count').length).toBe(1);
});

test('the menu offers a member the everyday features, and each opens its page', async ({ page, standin }) => {
  await openSignedIn(page, standin);
  // The labels are compared in one read further down, so the member's settings must have been
  // asked for before the menu opens.
  await expect.poll(() => standin.log().some((r) => r.path === 'api/user/settings')).toBe(true);
  await shownTab(page).getByRole('button', { name: 'More' }).click();
  await expect(page.locator('ion-modal.show-modal').getByText('Quick actions')).toBeVisible();
  expect(await menuLabels(page)).toEqual(['Uganda news', 'Weather', 'Settings']);

  await page.getByRole('button', { name: 'Uganda news' }).click();
  // The menu has to be gone before the page beneath it is checked.
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
  await expect(shownPage(page).getByRole('heading', { name: 'Uganda news' })).toBeVisible();
  await page.goBack();
  await expect(shownTab(page).getByRole('heading', { name: /Amina Nakato$/ })).toBeVisible();

  await shownTab(page).getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.locator('ion-modal.show-modal').getByText('Settings', { exact: true })).toBeVisible();
});

test('an administrator also finds the staff features in the menu', async ({ page, standin }) => {
  await openSignedIn(page, standin, 'admin');
  await shownTab(page).getByRole('button', { name: 'More' }).click();
  // Polled, since the staff entries may join the menu after it has opened. They stand between
  // Weather and Settings, so the order is checked along with the names.
  await expect
    .poll(() => menuLabels(page))
    .toEqual(['Uganda news', 'Weather', 'Knowledge', 'Intelligence', 'Subscriptions', 'Enquiries', 'Settings']);
  await page.getByRole('button', { name: 'Intelligence' }).click();
  await expect(shownPage(page).getByRole('heading', { name: 'Intelligence' })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/intelligence');
});

test('the hub holds a new conversation: the greeting stays above it, and New chat starts afresh', async ({ page, standin }) => {
  await openSignedIn(page, standin);
  const hub = shownTab(page);
  const newChat = hub.getByRole('button', { name: 'New chat' });
  // New chat shows only while there is a conversation to leave: hidden at first, visible after an
  // answer, hidden again once the bubbles are cleared.
  await expect(newChat).toBeHidden();
  const field = hub.getByRole('textbox', { name: 'Ask anything' });
  await field.fill('How do I plant cassava?');
  await field.press('Enter');
  await expect(hub.locator('.zv-bubble[data-state="done"]')).toBeVisible();
  await expect(hub.getByRole('heading', { name: /Amina Nakato$/ })).toBeVisible();

  await newChat.click();
  await expect(hub.locator('.zv-bubble')).toHaveCount(0);
  await expect(field).toBeFocused();
  await expect(newChat).toBeHidden();
});
