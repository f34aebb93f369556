import type { Locator, Page } from '@playwright/test';
import type { Standin } from '../standin-server/server.ts';
import { pullDown, tiles, titles } from './chat_support.ts';
import { expect, gotoApp, serveAppFromDisk, storedFiles, test } from './fixtures.ts';
import { openSignedIn, shownPage, shownTab } from './shell_support.ts';

const search = (scope: Locator) => scope.getByRole('textbox', { name: 'Search conversations' });
/**
 * The path must match exactly, so reading a single conversation does not count as loading the
 * list.
 */
const listLoads = (standin: Standin) => standin.log().filter((r) => r.method === 'GET' && r.path === 'api/conversations');

/** The member's conversations as the server lists them. */
async function serverTitles(page: Page, standin: Standin): Promise<string[]> {
  const reply = await page.request.get(`${standin.baseUrl}/api/conversations`);
  const { conversations } = (await reply.json()) as { conversations: { title: string }[] };
  return conversations.map((c) => c.title);
}

async function openHistory(page: Page, standin: Standin): Promise<Locator> {
  await openSignedIn(page, standin);
  // Signing in already loads the list. Clearing the log here makes the tests count from zero.
  standin.clearLog();
  await page.getByRole('tab', { name: 'History' }).click();
  const history = shownTab(page);
  await expect(history.getByRole('heading', { name: 'History' })).toBeVisible();
  await expect(tiles(history).first()).toBeVisible();
  return history;
}

async function ask(scope: Locator, question: string): Promise<void> {
  await scope.getByRole('textbox', { name: 'Ask anything' }).fill(question);
  // Without `exact`, "Send" would match a button named "Send now" as well.
  await scope.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(scope.locator('.zv-bubble--assistant').last()).toHaveAttribute('data-state', 'done');
}

test('History lists the conversations in the server’s order, the pinned ones first, each with its age', async ({ page, standin }) => {
  const history = await openHistory(page, standin);
  // The tab shows the list the app already holds; it asks for none of its own.
  expect(listLoads(standin)).toEqual([]);
  const listed = await serverTitles(page, standin);
  await expect(titles(history)).toHaveText(listed);
  // The order is not by age alone: the pinned "School fees plan", 3 days old, stands above "Photos
  // of my coffee seedlings", updated 30 minutes ago.
  expect(listed.slice(0, 2)).toEqual(['Cassava brown streak on my farm', 'School fees plan for Term 2']);
  await expect(history.locator('.zv-conversation-tile [data-icon="push_pin"]')).toHaveCount(2);
  await expect(history.locator('ion-back-button')).toHaveCount(0);

  // A row's accessible name is its title, a piece of text and its age. The anchors at both ends
  // make the pattern cover the whole name.
  await expect(history.getByRole('button', { name: /^Cassava brown streak on my farm\. Plant the cuttings 1 m × 1 m apart.*\. Updated 2h\.$/ })).toBeVisible();
  await expect(history.getByRole('button', { name: /^Photos of my coffee seedlings\. .+\. Updated 30m\.$/ })).toBeVisible();
  await expect(history.getByRole('button', { name: /^School fees plan for Term 2\. .+\. Updated 3d\.$/ })).toBeVisible();
});

test('the "/history" address opens History as a page of its own, outside the tabs', async ({ page, standin }) => {
  await openSignedIn(page, standin);
  const listed = await serverTitles(page, standin);
  await page.goto(`${standin.origin}/history`);
  const history = shownPage(page);
  await expect(history.getByRole('heading', { name: 'History' })).toBeVisible();
  await expect(titles(history)).toHaveText(listed);
  // No tab shell around it is what makes this a page of its own; the heading and the list are the
  // same as in the tab.
  await expect(history.locator('.zv-shell')).toHaveCount(0);
});

test('a search narrows the list as it is typed; one that finds nothing names itself, and clearing shows all again', async ({ page, standin }) => {
  const history = await openHistory(page, standin);
  const all = await serverTitles(page, standin);

  // Capitals find "Mbarara", so the search ignores case.
  await search(history).fill('MBARARA');
  await expect(titles(history)).toHaveText(['Will it rain in Mbarara this week?']);

  // The outer spaces are dropped before the search, as the message below quotes the words without
  // them.
  await search(history).fill('  avocado grafting ');
  await expect(tiles(history)).toHaveCount(0);
  await expect(history.getByText('Nothing matches “avocado grafting”')).toBeVisible();
  await expect(history.getByText('Try a different word.')).toBeVisible();

  await history.getByRole('button', { name: 'Clear the search' }).click();
  await expect(search(history)).toHaveValue('');
  await expect(titles(history)).toHaveText(all);
  await expect(history.getByRole('button', { name: 'Clear the search' })).toHaveCount(0);
});

test('pulling the list down asks the server for it again', async ({ page, standin }) => {
  const history = await openHistory(page, standin);
  await pullDown(page, history);
  // Polled because the request follows the gesture. It has to be checked before `serverTitles`
  // adds a request of its own.
  await expect.poll(() => listLoads(standin).length).toBe(1);
  await expect(history.locator('ion-refresher')).not.toHaveClass(/refresher-active/);
  await expect(titles(history)).toHaveText(await serverTitles(page, standin));
});

test('a conversation opens full-screen and Close returns to History without reloading it', async ({ page, standin }) => {
  const history = await openHistory(page, standin);
  await history.getByRole('button', { name: /^Malaria signs in children\./ }).click();
  const chat = shownPage(page);
  await expect(chat.getByRole('heading', { name: 'Malaria signs in children' })).toBeVisible();
  await expect(chat.locator('.zv-bubble--user').first()).toBeVisible();

  await chat.getByRole('button', { name: 'Close' }).click();
  // `toBeHidden` also passes when the chat page has been removed altogether, so either way of
  // closing it is fine.
  await expect(page.locator('.zv-chat-page')).toBeHidden();
  await expect(shownTab(page).getByRole('heading', { name: 'History' })).toBeVisible();
  expect(listLoads(standin)).toEqual([]);
});

test('asking in a conversation raises it to the top; a new conversation filed from there reloads the list on Close', async ({ page, standin }) => {
  const history = await openHistory(page, standin);
  await history.getByRole('button', { name: /^Savings group rules\./ }).click();
  const chat = shownPage(page);
  await ask(chat, 'How much should each member save a week?');
  await chat.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('.zv-chat-page')).toBeHidden();
  // The app moves the row itself, to the very top and so above the two pinned ones. The server's
  // order returns with the next load.
  await expect(titles(history).first()).toHaveText('Savings group rules');
  await expect(history.getByRole('button', { name: /^Savings group rules\. .+\. Updated now\.$/ })).toBeVisible();
  // Same conversation, so no reload.
  expect(listLoads(standin)).toEqual([]);

  await history.getByRole('button', { name: /^Mobile money charges\./ }).click();
  const opened = shownPage(page);
  // Waits for the old conversation to be there, so that "New chat" is pressed from a loaded one.
  await expect(opened.locator('.zv-bubble--user').first()).toBeVisible();
  await opened.getByRole('button', { name: 'New chat' }).click();
  const fresh = shownPage(page);
  await expect(fresh.locator('ion-title')).toHaveText('New conversation');
  await ask(fresh, 'Which vaccines does a calf need?');
  await fresh.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('.zv-chat-page')).toBeHidden();

  // The list does not hold the new conversation yet, so closing the chat costs one load, unlike
  // the return from a known conversation above.
  await expect.poll(() => listLoads(standin).length).toBe(1);
  await expect(titles(history)).toHaveText(await serverTitles(page, standin));
  // Index 2 is the third row: after the reload the two pinned conversations lead again, and the
  // newest of the others follows.
  await expect(titles(history).nth(2)).toHaveText(/calf/i);
});

test.describe('when the server fails the list', () => {
  test.use({ tolerateConsole: ['status of 500'] });

  test('with nothing listed yet, History asks for the list itself, waits, shows the failure, and its retry fills the list', async ({ page, standin }) => {
    // The load made at sign-in gets an empty list. Otherwise the app would already hold the
    // conversations and History would have no reason to ask.
    standin.fault({ path: 'api/conversations', times: 1, body: { ok: true, conversations: [] } });
    await openSignedIn(page, standin);
    // Two failures cover the first try and the client's own second one, so the error reaches the
    // screen. The delay keeps the spinner up long enough to be seen, and the next request is
    // answered normally.
    standin.fault({ path: 'api/conversations', times: 2, status: 500, delayMs: 400, body: { ok: false, error: 'The database is resting.' } });
    standin.clearLog();
    await page.getByRole('tab', { name: 'History' }).click();
    const history = shownTab(page);
    await expect(history.locator('.zv-history__waiting ion-spinner')).toBeVisible();
    const failure = history.getByRole('alert');
    await expect(failure).toContainText('That did not work');
    await expect(failure).toContainText('The database is resting.');
    // The client's one second try of a GET, and no more.
    expect(listLoads(standin)).toHaveLength(2);

    await failure.getByRole('button', { name: 'Try again' }).click();
    await expect(failure).toHaveCount(0);
    await expect(titles(history)).toHaveText(await serverTitles(page, standin));
  });

  test('a failed refresh keeps the list on screen rather than the failure', async ({ page, standin }) => {
    const history = await openHistory(page, standin);
    const listed = await serverTitles(page, standin);
    standin.fault({ path: 'api/conversations', times: 2, status: 500, body: { ok: false, error: 'The database is resting.' } });
    // Drops the loads made by signing in and by `serverTitles`, so the 2 expected below are the
    // refresh and its second try.
    standin.clearLog();
    await pullDown(page, history);
    await expect.poll(() => listLoads(standin).length).toBe(2);
    await expect(history.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await expect(titles(history)).toHaveText(listed);
    // The failure view is for an empty History. With rows to show, the older list is worth more
    // than the message.
    await expect(history.getByRole('alert')).toHaveCount(0);
  });
});

test.describe('without the server', () => {
  test.use({ tolerateConsole: ['net::ERR_CONNECTION_REFUSED'] });

  test('History shows the list this phone saved, when it was saved, and Retry brings the server’s list back', async ({ page, standin }) => {
    await openSignedIn(page, standin);
    // Read while the server still answers; the saved list is compared with it later.
    const listed = await serverTitles(page, standin);
    // The list's offline copy is written after it is shown; reloading before that would find none.
    await expect.poll(() => storedFiles(page, 'offline/conversations')).not.toEqual([]);
    // The reload below needs the app's own files, which come from the same origin as the server.
    // They must be served from disk before the page is opened again.
    await serveAppFromDisk(page, standin);
    await standin.refuse(6_000);
    await gotoApp(page);
    await page.getByRole('tab', { name: 'History' }).click();
    const history = shownTab(page);
    await expect(history.getByText(/^Saved \d+ \w+ · \d\d:\d\d$/)).toBeVisible();
    await expect(titles(history)).toHaveText(listed);

    await standin.back();
    // Attempts made before this point must not count, since Retry is expected to make exactly one
    // load.
    standin.clearLog();
    await history.getByRole('button', { name: 'Retry' }).click();
    await expect(history.getByText(/^Saved /)).toHaveCount(0);
    expect(listLoads(standin)).toHaveLength(1);
    await expect(titles(history)).toHaveText(listed);
  });

  test('a question queued in the hub waits on History too, and Send now there delivers it to the top of the list', async ({ page, standin }) => {
    const question = 'When should I plant maize in Masaka?';
    await openSignedIn(page, standin);
    await serveAppFromDisk(page, standin);
    await standin.refuse(4_000);
    const hub = shownTab(page);
    // Sent while the server refuses connections, so the question goes into the queue instead of
    // getting an answer.
    await hub.getByRole('textbox', { name: 'Ask anything' }).fill(question);
    await hub.getByRole('textbox', { name: 'Ask anything' }).press('Enter');
    await expect(hub.locator('.zv-queued')).toHaveCount(1);

    await page.getByRole('tab', { name: 'History' }).click();
    const history = shownTab(page);
    await expect(history.getByText('1 message is waiting to send.')).toBeVisible();
    await standin.back();
    // Up to this check the server's return has not sent the question. Both paths are looked at, as
    // a question could go out by either.
    expect(standin.log().filter((r) => r.path === 'zuvaraai/chat' || r.path === 'zuvaraai/stream')).toEqual([]);
    await history.getByRole('button', { name: 'Send now' }).click();
    await expect(history.getByText('1 message is waiting to send.')).toHaveCount(0);
    // `[^.]*` cannot cross a full stop, so "maize" must stand in the title, before the first one,
    // and not just in the text after it.
    await expect(history.getByRole('button', { name: /^[^.]*maize[^.]*\. .+\. Updated now\.$/i })).toBeVisible();
    // As with a question asked in an open conversation, the row goes above the pinned ones.
    await expect(tiles(history).first()).toContainText(/maize/i);
  });
});
