import type { Locator, Page } from '@playwright/test';
import type { Standin } from '../standin-server/server.ts';
import { expect, test } from './fixtures.ts';
import { openSignedIn, shownPage } from './shell_support.ts';

/**
 * Waits for a first notice, so the list is loaded when this returns. A test whose inbox cannot be
 * read has to open it by itself, as this wait would fail.
 */
async function openInbox(page: Page, standin: Standin): Promise<Locator> {
  await openSignedIn(page, standin);
  await page.getByRole('button', { name: /^Notifications, \d+ unread$/ }).click();
  const inbox = shownPage(page);
  await expect(inbox.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  await expect(notices(inbox).first()).toBeVisible();
  return inbox;
}

// The inbox groups by day: seeded at midday and shown at midday, its days do not depend on the hour the test runs.
test.beforeEach(async ({ page, standin }) => {
  // Three hours are added so that the UTC getters read Kampala's calendar day. At 22:30 UTC on a
  // Monday it is 01:30 on Tuesday there, so noon becomes Tuesday 09:00 UTC, which is 12:00 in
  // Kampala.
  const kampala = new Date(Date.now() + 3 * 3_600_000);
  const noon = new Date(Date.UTC(kampala.getUTCFullYear(), kampala.getUTCMonth(), kampala.getUTCDate(), 9));
  standin.reset(noon);
  // Fixes what the page reads as the current time while its timers go on running, so waits and
  // animations in the app still end.
  await page.clock.setFixedTime(noon);
});

const notices = (scope: Locator) => scope.locator('.zv-notice');
/**
 * Gives the whole row, which is what a swipe needs, not the notice inside it. The title matches on
 * any part, so a title that several notices share gives several rows and the caller must choose
 * one.
 */
const notice = (scope: Locator, title: string) => scope.locator('.zv-inbox__row', { has: scope.page().locator('.zv-notice__title', { hasText: title }) });
const snack = (page: Page) => page.locator('ion-toast').last();

/** What the server holds for the member now. */
async function serverInbox(page: Page, standin: Standin) {
  const reply = await page.request.get(`${standin.baseUrl}/api/notifications?limit=50&offset=0`);
  return (await reply.json()) as { notifications: { id: number; title: string; is_read: number }[]; unread_count: number };
}

/** A finger drawn across the row, from its end towards its start or the other way. */
async function swipe(page: Page, row: Locator, towardsStart = true): Promise<void> {
  // The list may be drawn while the page still slides in; a thumb lands once the row takes touches.
  await row.hover({ position: { x: 20, y: 20 } });
  // Read after the hover, which waits until the row has stopped moving; boundingBox itself does
  // not wait, and would give a place the row is about to leave.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  // For a row 390 px wide at x = 0, the finger goes from 380 to 20, or from 20 to 380, staying
  // inside the row at both ends.
  const [from, to] = towardsStart ? [box.x + box.width - 10, box.x + 20] : [box.x + 20, box.x + box.width - 10];
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Eight equal steps make the drag a run of moves rather than one jump: over those 360 px each is
  // 45 px, so 335, 290 and so on down to 20.
  for (let i = 1; i <= 8; i++) await page.mouse.move(from + ((to - from) * i) / 8, y);
  await page.mouse.up();
}

test('the inbox lists the notices newest first under their days, with the unread marked', async ({ page, standin }) => {
  const inbox = await openInbox(page, standin);
  const days = inbox.locator('.zv-inbox__day');
  await expect(days.first()).toHaveText('Today');
  await expect(days.nth(1)).toHaveText('Yesterday');
  await expect(days.nth(2)).toHaveText(/^\d+ \w{3}$/);
  await expect(notices(inbox)).toHaveCount(20);
  // The server's own order is the measure, cut to the 20 notices of the first load.
  const first = (await serverInbox(page, standin)).notifications.slice(0, 20).map((n) => n.title);
  await expect(inbox.locator('.zv-notice__title')).toHaveText(first);
  await expect(inbox.locator('.zv-notice--unread')).toHaveCount(6);
  await expect(inbox.getByRole('button', { name: /^Unread Heavy rain expected in Mukono/ })).toBeVisible();
  await expect(inbox.getByRole('button', { name: 'Mark all as read' })).toBeVisible();
  await expect(inbox.getByRole('button', { name: 'Clear read' })).toBeVisible();
});

test('opening an unread notice marks it read, counts one less, and opens the screen its link names', async ({ page, standin }) => {
  const inbox = await openInbox(page, standin);
  const rain = notice(inbox, 'Heavy rain expected in Mukono');
  await rain.locator('.zv-notice').click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/weather');
  const held = (await serverInbox(page, standin)).notifications.find((n) => n.title === 'Heavy rain expected in Mukono');
  expect(held?.is_read).toBe(1);
  // One POST and no more: opening the notice must not mark it read twice.
  expect(standin.log().filter((r) => r.method === 'POST' && /^api\/notifications\/\d+\/read$/.test(r.path))).toHaveLength(1);

  // Drops the reads logged so far, so that the count below is of the one made on coming back.
  standin.clearLog();
  await page.goBack();
  await expect(rain.locator('.zv-notice')).not.toHaveClass(/zv-notice--unread/);
  // The inbox reads itself again once the opened screen closes, and the bell follows.
  await expect.poll(() => standin.log().filter((r) => r.method === 'GET' && r.path === 'api/notifications').length).toBe(1);
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Notifications, 5 unread' })).toBeVisible();
});

test('a notice swiped towards the start goes, on the server too; the other way it stays', async ({ page, standin }) => {
  const inbox = await openInbox(page, standin);
  // More than one notice may carry this title, and a swipe needs a single row.
  const briefing = notice(inbox, 'Your morning briefing').first();
  await swipe(page, briefing, false);
  await expect(notices(inbox)).toHaveCount(20);

  const title = 'Reminder: vaccinate the layers';
  await swipe(page, notice(inbox, title));
  await expect(snack(page)).toHaveJSProperty('message', 'Notice removed.');
  await expect(notice(inbox, title)).toHaveCount(0);
  const server = await serverInbox(page, standin);
  expect(server.notifications.map((n) => n.title)).not.toContain(title);
  // The removed notice was unread, so the server's count falls from 6 to 5.
  expect(server.unread_count).toBe(5);
});

for (const [width, textPx, where] of [
  [390, 16, 'in the bar'],
  [320, 32, 'on a row under the bar, leaving the title its room'],
] as const) {
  test(`"Mark all as read" at ${width} px and ${textPx} px text sits ${where}; it reads every notice, here and on the server, and goes away`, async ({ page, standin }) => {
    await page.setViewportSize({ width, height: 720 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    // Set before the app opens, so it is laid out at this size from the start. The fixed-width
    // size keeps its ratio to the standard one: 16 gives 13 and 32 gives 26.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: textPx, fixed: Math.round(textPx * 0.8125) } });
    const inbox = await openInbox(page, standin);
    const button = inbox.getByRole('button', { name: 'Mark all as read' });
    await expect(inbox.locator(width === 390 ? 'ion-header' : '.zv-inbox__bar-row').getByRole('button', { name: 'Mark all as read' })).toBeVisible();
    // The title keeps its room in the bar, never squeezed to a letter or two.
    const title = inbox.getByRole('heading', { name: 'Notifications' });
    const room = await title.evaluate((el) => ({ shown: el.clientWidth, whole: el.scrollWidth }));
    // A short title must show whole; a long one must keep at least a third of the screen. A title
    // 200 px long at a width of 320 needs about 107 px, while one of 90 px needs all 90.
    expect(room.shown).toBeGreaterThanOrEqual(Math.min(room.whole, width / 3));
    await button.click();
    await expect(inbox.locator('.zv-notice--unread')).toHaveCount(0);
    await expect(button).toHaveCount(0);
    // Polled, as the page may show the notices as read before the server has the change.
    await expect.poll(async () => (await serverInbox(page, standin)).unread_count).toBe(0);
  });
}

test('"Clear read" keeps only the unread notices, here and on the server', async ({ page, standin }) => {
  const inbox = await openInbox(page, standin);
  await inbox.getByRole('button', { name: 'Clear read' }).click();
  await expect(snack(page)).toHaveJSProperty('message', 'Cleared the notices you had read.');
  await expect(notices(inbox)).toHaveCount(6);
  await expect(inbox.getByRole('button', { name: 'Clear read' })).toHaveCount(0);
  const server = await serverInbox(page, standin);
  expect(server.notifications.every((n) => n.is_read === 0)).toBe(true);
});

test('"Show older" adds the next notices after those held, and goes once there are no more', async ({ page, standin }) => {
  const inbox = await openInbox(page, standin);
  // One notice is removed first so that the number held, 19, differs from the page size. The next
  // request must start at 19: the server's list has moved up by one, and an offset of 20 would
  // skip a notice. Five more come, which makes 24.
  await swipe(page, notice(inbox, 'Reminder: vaccinate the layers'));
  await expect(notices(inbox)).toHaveCount(19);
  standin.clearLog();
  await inbox.getByRole('button', { name: 'Show older' }).click();
  await expect(notices(inbox)).toHaveCount(24);
  const asked = standin.log().filter((r) => r.method === 'GET' && r.path === 'api/notifications');
  expect(asked.map((r) => Object.fromEntries(r.query))).toEqual([{ limit: '20', offset: '19' }]);
  await expect(inbox.getByRole('button', { name: 'Show older' })).toHaveCount(0);
  await expect(inbox.locator('.zv-notice__title').last()).toHaveText('Welcome to ZuvaraAI');
});

test.describe('when the server refuses', () => {
  test.use({ tolerateConsole: ['status of 500'] });

  test('a removal the server refuses brings the notice back and says why', async ({ page, standin }) => {
    const inbox = await openInbox(page, standin);
    // Limited to DELETE and set once the inbox is open, so reading the list is left alone.
    standin.fault({ path: 'api/notifications/*', method: 'DELETE', status: 500, body: { ok: false, error: 'The inbox is resting.' }, times: 1 });
    const title = 'Reminder: vaccinate the layers';
    await swipe(page, notice(inbox, title));
    await expect(snack(page)).toHaveJSProperty('message', 'The inbox is resting.');
    await expect(notice(inbox, title)).toHaveCount(1);
    // A single toast: the refusal must not come along with a message that the notice was removed.
    await expect(page.locator('ion-toast')).toHaveCount(1);
  });

  test('an inbox that cannot be read says why and reads again on "Try again"', async ({ page, standin }) => {
    await openSignedIn(page, standin);
    // Set after signing in, so that step is not disturbed, and before the bell is pressed. It
    // covers two reads; later ones are answered normally.
    standin.fault({ path: 'api/notifications', method: 'GET', status: 500, body: { ok: false, error: 'The inbox is resting.' }, times: 2 });
    await page.getByRole('button', { name: /^Notifications, \d+ unread$/ }).click();
    const inbox = shownPage(page);
    await expect(inbox.getByText('The inbox is resting.')).toBeVisible();
    await inbox.getByRole('button', { name: 'Try again' }).click();
    await expect(notices(inbox)).toHaveCount(20);
  });
});
