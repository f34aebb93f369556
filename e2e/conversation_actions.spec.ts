/*
 * Drives the app in a browser against a standin server and checks each action from two sides: what
 * the page shows, and which requests or records the server holds. The helpers at the top do the
 * walking: sign in, reach a conversation by asking in the Chat tab or opening it from History,
 * then work its menu. Tests act on the locators these return, then read the server's log, usually
 * by polling because a click returns before its request arrives. Signing in comes first, and
 * server ids are looked up only once the conversation they belong to exists.
 */
import type { Locator, Page } from '@playwright/test';
import type { Standin } from '../standin-server/server.ts';
import type { Conversation } from '../standin-server/world.ts';
import { answers, fieldsOf, holdNext, pullDown, sheet, tiles, titles } from './chat_support.ts';
import { expect, serveAppFromDisk, test } from './fixtures.ts';
import { catchOpenedWindows, openSignedIn, openedWindows, shownPage, shownTab } from './shell_support.ts';

/**
 * Returns the promise of a retrying assertion, so callers must await it; it passes once no modal
 * carries the show-modal class.
 */
const noSheet = (page: Page) => expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
/**
 * Toasts can overlap while one is leaving; taking the last keeps the locator down to a single
 * element, which Playwright's strict assertions require.
 */
const snack = (page: Page) => page.locator('ion-toast').last();
const dialog = (page: Page) => page.locator('ion-alert');
/**
 * The inner locator is built from the page because Playwright looks for it inside each tile; built
 * from the scope, it would search for the scope within the tile. The exact match keeps a title
 * from also matching longer ones that contain it.
 */
const tile = (scope: Locator, title: string) =>
  tiles(scope).filter({ has: scope.page().locator('.zv-conversation-tile__title').getByText(title, { exact: true }) });

/**
 * Reads the log afresh on each call and matches the whole path, written without a leading slash.
 * Repeats are kept, so comparing the full list also catches a request sent twice.
 */
const requests = (standin: Standin, method: string, path: string) =>
  standin.log().filter((r) => r.method === method && r.path === path);
/**
 * Votes come out as text: '1' for thumbs up, '-1' for thumbs down and '0' for a rating taken away.
 */
const ratings = (standin: Standin) => requests(standin, 'POST', 'zuvaraai/feedback').map(fieldsOf);

/** The seeded conversation with that title, as the server holds it. */
function seeded(standin: Standin, title: string): Conversation {
  // The exclamation mark only quiets the compiler. A title the server does not hold gives
  // undefined, and the test then fails where the caller reads from it. After a rename the old
  // title no longer finds anything, so read the slug first.
  return standin.world().conversationsOf('amina').find((c) => c.title === title)!;
}

/** The conversation that holds the question, and the id of its newest answer. */
function askedIn(standin: Standin, question: string): { slug: string; answerId: string } {
  // The question must equal a user message in full. The first conversation holding it wins, so a
  // question that also occurs in another conversation could pick the wrong one.
  const conversation = standin
    .world()
    .conversationsOf('amina')
    .find((c) => c.messages.some((m) => m.role === 'user' && m.message === question))!;
  return { slug: conversation.slug, answerId: newestAnswerId(conversation) };
}

/**
 * Relies on messages being kept oldest first. The id is turned into text because it is compared
 * with form fields; a conversation without an assistant message throws here.
 */
const newestAnswerId = (conversation: Conversation) =>
  String(conversation.messages.filter((m) => m.role === 'assistant').at(-1)!.id);

/** Signs in and asks in the Chat tab; gives the finished answer. */
async function answerInHub(page: Page, standin: Standin, question: string): Promise<Locator> {
  await openSignedIn(page, standin);
  const hub = shownTab(page);
  await hub.getByRole('textbox', { name: 'Ask anything' }).fill(question);
  await hub.getByRole('button', { name: 'Send', exact: true }).click();
  // The locator is resolved again at each use, so it means the newest answer at that moment, not
  // the one first seen. Asking a second question would move it.
  const answer = answers(hub).last();
  // Callers look up the answer's id on the server right after this returns, so the answer has to
  // be finished first.
  await expect(answer).toHaveAttribute('data-state', 'done');
  return answer;
}

/** Opens the conversation from the History tab, full-screen, its thread loaded. */
async function openFromHistory(page: Page, title: string): Promise<Locator> {
  await page.getByRole('tab', { name: 'History' }).click();
  return openTile(page, title);
}

/** Opens a conversation of the History tab already shown. */
async function openTile(page: Page, title: string): Promise<Locator> {
  // Needs the History tab in front and exactly one tile with this title; two would make the click
  // fail.
  await tile(shownTab(page), title).click();
  const chat = shownPage(page);
  await expect(chat.locator('ion-title')).toHaveText(title);
  // A conversation without any answer would time out here, so open only those that have one.
  await expect(answers(chat).last()).toHaveAttribute('data-state', 'done');
  return chat;
}

async function closeConversation(page: Page, chat: Locator): Promise<Locator> {
  await chat.getByRole('button', { name: 'Close' }).click();
  // Waits until the chat page is out of the way before looking up the tab, so callers get the tab
  // beneath it.
  await expect(page.locator('.zv-chat-page')).toBeHidden();
  return shownTab(page);
}

/** Opens the app bar's menu and gives its entries. */
async function openMenu(page: Page, chat: Locator): Promise<Locator> {
  await chat.getByRole('button', { name: 'More' }).click();
  const menu = page.locator('ion-popover.zv-menu-popover');
  // Waits until the menu is filled before anyone clicks in it. A new menu entry means changing
  // this count as well as the lists of entries compared in the pin test.
  await expect(menu.locator('ion-item')).toHaveCount(3);
  return menu;
}

async function choose(page: Page, chat: Locator, entry: string): Promise<void> {
  // The entry is matched as part of the text, ignoring case, so it must occur in only one of the
  // three entries.
  await (await openMenu(page, chat)).locator('ion-item', { hasText: entry }).click();
}

async function rename(page: Page, chat: Locator, title: string): Promise<void> {
  await choose(page, chat, 'Rename');
  await expect(dialog(page).getByRole('heading', { name: 'Rename conversation' })).toBeVisible();
  const field = dialog(page).getByRole('textbox', { name: 'Title' });
  // The title is read once, before the retrying check starts, so it must already have settled;
  // opening the conversation waits for that.
  await expect(field).toHaveValue(await chat.locator('ion-title').innerText());
  await field.fill(title);
  await dialog(page).getByRole('button', { name: 'Save' }).click();
  // Only the dialog's closing is awaited, not the server's reply, which lets the refusal test use
  // this helper too.
  await expect(dialog(page)).toHaveCount(0);
}

/** The member switches back to the app, as the browser tells it. */
const returnToApp = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

test.describe('the conversation menu', () => {
  test('Rename retitles the conversation at once; History shows the new title when its list is next loaded', async ({ page, standin }) => {
    await openSignedIn(page, standin);
    const { slug } = seeded(standin, 'Savings group rules');
    const chat = await openFromHistory(page, 'Savings group rules');
    // The spaces around the title are deliberate: the app has to trim them before sending.
    await rename(page, chat, '  Boda boda savings group ');
    await expect(chat.locator('ion-title')).toHaveText('Boda boda savings group');
    // This comparison is what proves the trimming, since toHaveText ignores surrounding whitespace
    // by itself. The single entry also shows that one rename sends one request.
    expect(requests(standin, 'PATCH', `api/conversations/${slug}/rename`).map((r) => r.json)).toEqual([{ title: 'Boda boda savings group' }]);

    const history = await closeConversation(page, chat);
    // The list loaded before the rename still stands, so the old title is expected until the
    // pull-down fetches it again.
    await expect(tile(history, 'Savings group rules')).toHaveCount(1);
    await pullDown(page, history);
    // Waiting for the new title first shows that the reloaded list has arrived, so the old title's
    // absence is not just a list caught while empty.
    await expect(tile(history, 'Boda boda savings group')).toHaveCount(1);
    await expect(tile(history, 'Savings group rules')).toHaveCount(0);
  });

  test('Pin to top pins the conversation in History; reopened, the menu offers Unpin from top, which takes the pin away', async ({ page, standin }) => {
    await openSignedIn(page, standin);
    const { slug } = seeded(standin, 'Savings group rules');
    const chat = await openFromHistory(page, 'Savings group rules');
    const menu = await openMenu(page, chat);
    // Given an array, toHaveText checks the number of entries and their order as well as their
    // texts.
    await expect(menu.locator('ion-item')).toHaveText(['Rename', 'Pin to top', 'Delete']);
    await menu.locator('ion-item', { hasText: 'Pin to top' }).click();
    await expect(snack(page)).toHaveJSProperty('message', 'Pinned to top');
    const history = await closeConversation(page, chat);
    const savings = tile(history, 'Savings group rules');
    await expect(savings.locator('[data-icon="push_pin"]')).toBeVisible();
    // The index counts from zero, so the pinned conversation is expected as the third title in the
    // list.
    await expect(titles(history).nth(2)).toHaveText('Savings group rules');

    const again = await openTile(page, 'Savings group rules');
    const reopened = await openMenu(page, again);
    await expect(reopened.locator('ion-item')).toHaveText(['Rename', 'Unpin from top', 'Delete']);
    await reopened.locator('ion-item', { hasText: 'Unpin from top' }).click();
    await expect(snack(page)).toHaveJSProperty('message', 'Removed from top');
    await closeConversation(page, again);
    // The tile locator from before the reopening still works because it is looked up anew in the
    // current list.
    await expect(savings.locator('[data-icon="chat_bubble"]')).toBeVisible();
    await expect(savings.locator('[data-icon="push_pin"]')).toHaveCount(0);
    // Each request states the wanted result, true then false, rather than asking the server to
    // flip whatever it has.
    expect(requests(standin, 'PATCH', `api/conversations/${slug}/pin`).map((r) => r.json)).toEqual([{ pinned: true }, { pinned: false }]);
  });

  test('Delete asks first: Keep keeps the conversation, Delete removes it and History no longer lists it', async ({ page, standin }) => {
    await openSignedIn(page, standin);
    const { slug } = seeded(standin, 'Mobile money charges');
    const chat = await openFromHistory(page, 'Mobile money charges');
    await choose(page, chat, 'Delete');
    await expect(dialog(page).getByRole('heading', { name: 'Delete this conversation?' })).toBeVisible();
    await expect(dialog(page)).toContainText('The messages are removed from ZuvaraAI for every device signed in to this account.');
    await dialog(page).getByRole('button', { name: 'Keep' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(chat.locator('ion-title')).toHaveText('Mobile money charges');
    // Taken before the second attempt, so the single DELETE counted at the end can only come from
    // the confirmed one.
    expect(requests(standin, 'DELETE', `api/conversations/${slug}`)).toEqual([]);

    await choose(page, chat, 'Delete');
    await dialog(page).getByRole('button', { name: 'Delete' }).click();
    // The app leaves the deleted conversation by itself, so nothing here presses Close.
    await expect(page.locator('.zv-chat-page')).toBeHidden();
    const history = shownTab(page);
    await expect(history.getByRole('heading', { name: 'History' })).toBeVisible();
    await expect(tile(history, 'Mobile money charges')).toHaveCount(0);
    // A neighbour that is still listed shows that only the chosen conversation went, not the whole
    // list.
    await expect(tile(history, 'Savings group rules')).toHaveCount(1);
    expect(requests(standin, 'DELETE', `api/conversations/${slug}`)).toHaveLength(1);
  });

  test.describe('when the server refuses', () => {
    // The browser writes a console error for a failed response. The 403 is provoked on purpose, so
    // its text is allowed, for this group only.
    test.use({ tolerateConsole: ['status of 403'] });

    test('a refused rename shows the server’s words and keeps the title', async ({ page, standin }) => {
      const refusal = 'Only the owner of this conversation can rename it.';
      await openSignedIn(page, standin);
      const { slug } = seeded(standin, 'Savings group rules');
      // Set on the rename path alone, so opening the conversation still succeeds and only the
      // rename is refused.
      standin.fault({ path: `api/conversations/${slug}/rename`, status: 403, body: { ok: false, error: refusal }, times: 1 });
      const chat = await openFromHistory(page, 'Savings group rules');
      await rename(page, chat, 'Boda boda savings group');
      await expect(snack(page)).toHaveJSProperty('message', refusal);
      await expect(chat.locator('ion-title')).toHaveText('Savings group rules');
    });
  });
});

test.describe('rating an answer', () => {
  test('thumbs up toggles, and each tap reaches the server', async ({ page, standin }) => {
    const question = 'How do I plant cassava?';
    const answer = await answerInHub(page, standin, question);
    const { answerId } = askedIn(standin, question);
    const up = answer.getByRole('button', { name: 'Good answer' });
    await expect(up).toHaveAttribute('aria-pressed', 'false');

    await up.click();
    await expect(up).toHaveAttribute('aria-pressed', 'true');
    // The whole list is compared, so a doubled request would fail here just as a missing one
    // would.
    await expect.poll(() => ratings(standin)).toEqual([{ message_id: answerId, value: '1' }]);
    await up.click();
    await expect(up).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(() => ratings(standin)).toEqual([
      { message_id: answerId, value: '1' },
      { message_id: answerId, value: '0' },
    ]);
  });

  test('thumbs down records the vote at once and asks what went wrong; reopened, the sheet can remove the rating', async ({ page, standin }) => {
    const question = 'How do I plant cassava?';
    const answer = await answerInHub(page, standin, question);
    const { answerId } = askedIn(standin, question);
    const down = answer.getByRole('button', { name: 'Something is wrong' });

    await down.click();
    const asked = sheet(page);
    await expect(asked.getByRole('heading', { name: 'What went wrong?' })).toBeVisible();
    // The bare vote goes out as the sheet opens, so it counts even if the member never gives a
    // reason.
    await expect.poll(() => ratings(standin)).toEqual([{ message_id: answerId, value: '-1' }]);
    // A first vote offers no removal; the button appears only when the sheet is opened again on an
    // existing down vote.
    await expect(asked.getByRole('button', { name: 'Remove rating' })).toHaveCount(0);

    await asked.getByRole('button', { name: 'Not helpful' }).click();
    await asked.getByRole('textbox', { name: 'Tell us more (optional)' }).fill(' It left out how far apart to plant. ');
    await asked.getByRole('button', { name: 'Send', exact: true }).click();
    await noSheet(page);
    await expect(down).toHaveAttribute('aria-pressed', 'true');
    // The explanation is a second request for the same message: it repeats the vote, turns the
    // 'Not helpful' choice into 'unhelpful' and carries the comment without its outer spaces.
    const explained = { message_id: answerId, value: '-1', reason: 'unhelpful', comment: 'It left out how far apart to plant.' };
    await expect.poll(() => ratings(standin).at(-1)).toEqual(explained);

    // Unlike thumbs up, tapping a pressed thumbs down does not clear it but opens the sheet again
    // with the earlier choice and comment filled in.
    await down.click();
    const reopened = sheet(page);
    await expect(reopened.getByRole('button', { name: 'Not helpful' })).toHaveAttribute('aria-pressed', 'true');
    await expect(reopened.getByRole('textbox', { name: 'Tell us more (optional)' })).toHaveValue('It left out how far apart to plant.');
    // Reopening a down vote records nothing before the member answers.
    expect(ratings(standin).at(-1)).toEqual(explained);
    await reopened.getByRole('button', { name: 'Remove rating' }).click();
    await noSheet(page);
    await expect.poll(() => ratings(standin).at(-1)).toEqual({ message_id: answerId, value: '0' });
    await expect(down).toHaveAttribute('aria-pressed', 'false');
  });

  test.describe('without the server', () => {
    test.use({ tolerateConsole: ['net::ERR_CONNECTION_REFUSED'] });

    test('a rating made while the server is gone is kept through a reload and delivered once when it is back', async ({ page, standin }) => {
      await openSignedIn(page, standin);
      const answerId = newestAnswerId(seeded(standin, 'Savings group rules'));
      const chat = await openFromHistory(page, 'Savings group rules');
      // Has to come before the server starts refusing, because the reload below must still be able
      // to load the app.
      await serveAppFromDisk(page, standin);
      await standin.refuse(8_000);
      const up = answers(chat).last().getByRole('button', { name: 'Good answer' });
      await up.click();
      // The button shows the vote although no request can get through, so its state does not wait
      // for the server.
      await expect(up).toHaveAttribute('aria-pressed', 'true');

      // The app starts again on the open conversation, from the copy this phone saved.
      await page.reload();
      const saved = shownPage(page);
      // The pattern wants a day, a word and a two-digit time: 'Saved 3 May · 09:41' matches,
      // 'Saved 3 May · 9:41' does not.
      await expect(saved.getByText(/^Saved \d+ \w+ · \d\d:\d\d$/)).toBeVisible();
      await expect(answers(saved).last().getByRole('button', { name: 'Good answer' })).toHaveAttribute('aria-pressed', 'true');

      await standin.back();
      // The server must be reachable before this event, since returning to the app is what prompts
      // delivery of the kept rating.
      await returnToApp(page);
      await expect.poll(() => ratings(standin)).toEqual([{ message_id: answerId, value: '1' }]);
      // Another return, seen through to its settings read: nothing is sent twice.
      const settingsReads = () => requests(standin, 'GET', 'api/user/settings').length;
      // Counted before the event so that the higher number below can only come from a read made
      // after this point.
      const before = settingsReads();
      await returnToApp(page);
      await expect.poll(settingsReads).toBeGreaterThan(before);
      // A plain check, not a poll: a poll would pass on its first look, while this one runs only
      // after the second return has shown its settings read.
      expect(ratings(standin)).toHaveLength(1);
    });
  });

  test.describe('when the server does not know the answer', () => {
    test.use({ tolerateConsole: ['status of 404'] });

    test('a refused rating says so under the answer', async ({ page, standin }) => {
      const answer = await answerInHub(page, standin, 'How do I plant cassava?');
      // Set after the answer has arrived and for one request only, so just the rating meets the
      // 404.
      standin.fault({ path: 'zuvaraai/feedback', status: 404, body: { ok: false, error: 'That message was not found.' }, times: 1 });
      await answer.getByRole('button', { name: 'Good answer' }).click();
      await expect(answer.getByText("Couldn't save your feedback.")).toBeVisible();
      // The refused request is in the log too, so one entry means the vote reached the server and
      // was not sent again by then.
      expect(ratings(standin)).toHaveLength(1);
    });
  });
});

test('a report needs a category, goes with its detail, and its outcome is told even after the sheet was closed', async ({ page, standin }) => {
  const question = 'How do I plant cassava?';
  const answer = await answerInHub(page, standin, question);
  const { answerId } = askedIn(standin, question);
  await answer.getByRole('button', { name: 'Report' }).click();
  const report = sheet(page);
  await expect(report.getByRole('heading', { name: 'Report this answer' })).toBeVisible();
  await expect(report.getByText('A person reads every report.')).toBeVisible();

  await report.getByRole('button', { name: 'Submit report' }).click();
  await expect(report.getByRole('alert')).toHaveText('Choose what is wrong with it');
  await report.getByRole('button', { name: 'Hate, harassment & spam' }).click();
  await expect(report.getByRole('alert')).toHaveCount(0);
  await report.getByRole('textbox', { name: 'Add specific details (optional)' }).fill(' It mocks the boda boda riders. ');

  // The hold must be in place before the click, or the report could be answered before the sheet
  // is closed.
  const release = await holdNext(page, 'zuvaraai/report');
  await report.getByRole('button', { name: 'Submit report' }).click();
  await expect(report.getByRole('progressbar')).toBeVisible();
  // Closes the sheet while the report is still on its way, so the outcome can no longer be shown
  // in it and has to come as a toast.
  await page.keyboard.press('Escape');
  await noSheet(page);
  release();
  await expect(snack(page)).toHaveJSProperty('message', 'Thanks — we have your report.');
  // One entry in all: the first press, without a category, sent nothing. The label chosen travels
  // as a category key, and the detail is trimmed.
  expect(requests(standin, 'POST', 'zuvaraai/report').map(fieldsOf)).toEqual([
    { message_id: answerId, category: 'hate_harassment_spam', detail: 'It mocks the boda boda riders.' },
  ]);
});

test.describe('a suggested video under an answer', () => {
  const question = 'Is there a video on choosing cassava cuttings?';
  const card = (answer: Locator) => answer.locator('.zv-content-card');
  // Card events are read as JSON bodies, whereas ratings and reports are read as form fields.
  const cardEvents = (standin: Standin) => requests(standin, 'POST', 'zuvaraai/card').map((r) => r.json);

  test.beforeEach(async ({ page }) => {
    // Runs before the test body signs in, so the catching is ready before anything in the app can
    // open a window.
    await catchOpenedWindows(page);
  });

  test('Watch opens the video outside the app and tells the server it was watched', async ({ page, standin }) => {
    const answer = await answerInHub(page, standin, question);
    const { slug } = askedIn(standin, question);
    await expect(card(answer)).toContainText('Choosing clean cassava cuttings');
    await card(answer).getByRole('button', { name: 'Watch', exact: true }).click();
    await expect.poll(() => openedWindows(page)).toEqual(['https://video.example.org/watch?v=zv-cassava-cuttings']);
    // The event names the conversation by its slug, not the answer by its id as a rating does.
    await expect.poll(() => cardEvents(standin)).toEqual([{ provider: 'youtube', item_id: 'zv-cassava-cuttings', action: 'watched', conv_id: slug }]);
    // Watching leaves the card in place; only dismissing it takes it away.
    await expect(card(answer)).toBeVisible();
  });

  test('Not interested hides the card and tells the server it was dismissed', async ({ page, standin }) => {
    const answer = await answerInHub(page, standin, question);
    const { slug } = askedIn(standin, question);
    await card(answer).getByRole('button', { name: 'Not interested' }).click();
    await expect(card(answer)).toHaveCount(0);
    await expect(answer.getByText('Noted — no more of these here.')).toBeVisible();
    await expect.poll(() => cardEvents(standin)).toEqual([{ provider: 'youtube', item_id: 'zv-cassava-cuttings', action: 'dismissed', conv_id: slug }]);
    // Read once the dismissal has reached the server, so the tap has been handled and opened no
    // window.
    expect(await openedWindows(page)).toEqual([]);
  });
});
