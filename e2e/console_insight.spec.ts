/*
 * Follows an administrator from the intelligence overview into the pages and sheets its figures
 * lead to: the message log, the accounts page and the locked accounts. Helpers open the overview
 * or the log and return locators by page content, because a sheet or a second page may lie on top.
 * The request log shows when the overview or a list is read again, which happens on the way back
 * from a page but not on closing a sheet. Faults and a rewritten answer cover the failing cases.
 */
import type { Locator, Page } from '@playwright/test';
import type { Standin } from '../standin-server/server.ts';
import { pullDown, sheet } from './chat_support.ts';
import { expect, test } from './fixtures.ts';
import { openSignedIn, shownTab } from './shell_support.ts';

/**
 * Counts the overview reads so far, so a test takes the number before an action and compares it
 * afterwards.
 */
const overviewReads = (standin: Standin) =>
  standin
    .log()
    .filter((r) => r.method === 'GET' && r.path === 'intelligence/overview')
    .length;
/**
 * Finds only figures that can be tapped, as the others are not buttons. The anchor and the colon
 * keep labels apart: `Messages` does not match a name such as `Flagged messages: 3`.
 */
const figure = (screen: Locator, label: string) =>
  screen.getByRole('button', { name: new RegExp(`^${label}: `) });
const tiles = (screen: Locator) => screen.locator('.zv-message-tile');
/** A routed page by its content, not the sheet drawn over it. */
const pageWith = (page: Page, content: string) =>
  page.locator('.ion-page', { has: page.locator(`ion-content.${content}`) });

/**
 * Waits for the heading alone, so it also serves the test in which the overview fails to load.
 */
async function enterIntelligence(
  page: Page,
  standin: Standin
): Promise<Locator> {
  await openSignedIn(page, standin, 'admin');
  await shownTab(page).getByRole('button', { name: 'More' }).click();
  await page
    .locator('ion-modal.show-modal')
    .getByRole('button', { name: 'Intelligence' })
    .click();
  const screen = pageWith(page, 'zv-intelligence');
  await expect(
    screen.getByRole('heading', { name: 'Intelligence' })
  ).toBeVisible();
  return screen;
}

/**
 * Goes one step further than the bare entry and waits for the signed-in line, so the tests that
 * use it start from a drawn overview.
 */
async function openIntelligence(
  page: Page,
  standin: Standin
): Promise<Locator> {
  const screen = await enterIntelligence(page, standin);
  await expect(
    screen.getByText('Signed in as admin · shown to your role only')
  ).toBeVisible();
  return screen;
}

/** The message log, reached from the overview figure that leads to it. */
async function openMessageLog(
  page: Page,
  standin: Standin,
  label: 'Messages' | 'Flagged messages'
): Promise<{ screen: Locator; log: Locator }> {
  const screen = await openIntelligence(page, standin);
  await figure(screen, label).click();
  return { screen, log: pageWith(page, 'zv-messages') };
}

/** Going back to the overview reads it again, so the figure follows. */
async function backReadsOverview(
  page: Page,
  standin: Standin,
  screen: Locator,
  label: string
) {
  // Counted before leaving, because the read may start as soon as the page is back. The poll then
  // expects exactly one more.
  const before = overviewReads(standin);
  await page.goBack();
  await expect(figure(screen, label)).toBeVisible();
  await expect.poll(() => overviewReads(standin)).toBe(before + 1);
}

/** Marks the turn whose mark sheet is open, with a reason and no note. */
async function putMark(page: Page, reason: string) {
  // The sheet is looked up afresh for each click and is the topmost one, so this works both from
  // the list and over an open turn.
  await sheet(page).getByRole('button', { name: reason }).click();
  await sheet(page).getByRole('button', { name: 'Put the mark on' }).click();
}

/**
 * Covers two requests, and a single load has to use up both: the retry that follows in the same
 * test must succeed.
 */
const restingOverview = {
  path: 'intelligence/overview',
  times: 2,
  status: 500,
  body: { ok: false, error: 'The console is resting.' },
};

test('an administrator reads the overview: figures in their formats, health, models and services', async ({
  page,
  standin,
}) => {
  const screen = await openIntelligence(page, standin);
  await expect(
    screen.getByText(
      /^Counted on the server at \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/
    )
  ).toBeVisible();
  for (const [label, value] of [
    ['Messages', '60'],
    ['Week on week', '+12.5%'],
    ['Replies delivered', '97.0%'],
    ['Answers per question', '1.50'],
    ['Per session', '4.0'],
    ['Per account', '8.3'],
    ['Flagged messages', '3'],
    ['Locked accounts', '4'],
  ]) {
    // Matched by label instead of by button, since half of these figures lead nowhere and carry no
    // button role.
    await expect(
      screen.getByLabel(`${label}: ${value}`, { exact: true })
    ).toBeVisible();
  }
  // Only the four figures that lead somewhere are buttons.
  await expect(screen.locator('.zv-figure[role="button"]')).toHaveCount(4);
  await expect(screen.locator('.zv-figure .zv-figure__chevron')).toHaveCount(4);
  await expect(screen.getByText('4 of 5 passing')).toBeVisible();
  await expect(
    screen.locator('.zv-line', { hasText: 'gemma-2-9b' })
  ).toContainText('Offline');
  await expect(
    screen.locator('.zv-line', { hasText: 'Web search' })
  ).toContainText('—');
  // Drawing all of the figures, health lines and models costs a single read.
  expect(overviewReads(standin)).toBe(1);
  // Three tiles to a row on a phone.
  const boxes = await screen
    .locator('.zv-figures__grid')
    .first()
    .locator('li')
    .evaluateAll((items) => items.map((i) => i.getBoundingClientRect().top));
  // The first three tiles must share one top edge. Rounding keeps fractions of a pixel from
  // failing the comparison.
  expect(boxes.slice(0, 4).map((t) => Math.round(t))).toEqual(
    [boxes[0], boxes[0], boxes[0], boxes[3]].map((t) => Math.round(t!))
  );
});

test('Flagged messages opens the marked turns; a turn is read whole, marked with a reason and note, then unmarked', async ({
  page,
  standin,
}) => {
  const { screen, log } = await openMessageLog(page, standin, 'Flagged messages');
  await expect(
    log.getByRole('heading', { name: 'Messages' }).first()
  ).toBeVisible();
  await expect(tiles(log)).toHaveCount(3);
  const first = standin.log().find((r) => r.path === 'api/admin/messages')!;
  // Coming from the flagged figure sets both the order and the filter, and the two pressed buttons
  // below must agree with this query.
  expect(first.query).toEqual([
    ['sort', 'flagged'],
    ['flagged', '1'],
  ]);
  await expect(
    log.getByRole('button', { name: 'Marked first', pressed: true })
  ).toBeVisible();
  await expect(
    log.getByRole('button', { name: 'Marked only', pressed: true })
  ).toBeVisible();
  await expect(log.getByText('All 3 on this phone')).toBeVisible();

  // Every turn, then the long one, opened whole.
  await log.getByRole('button', { name: 'Every turn' }).click();
  await expect(log.getByText('Showing 20 of 60')).toBeVisible();
  // Narrows 60 turns to the one long enough to be cut short in the list, so opening it has to
  // fetch the rest.
  await log.getByLabel('Words said, or a username').fill('books properly');
  await log.getByLabel('Words said, or a username').press('Enter');
  await expect(tiles(log)).toHaveCount(1);
  await tiles(log)
    .first()
    .getByRole('button', { name: /^grace, / })
    .click();
  const turn = sheet(page);
  await expect(turn.getByRole('heading', { name: 'The turn' })).toBeVisible();
  await expect(
    turn.getByText(
      /and what I owe, so that at the end of the month I know my profit\.$/
    )
  ).toBeVisible();
  // Once this line is gone the whole text has arrived, and the closing words checked above are not
  // from the shortened row.
  await expect(turn.getByText('Reading the rest of it…')).toHaveCount(0);
  await expect(turn.getByText('Nobody has marked this turn.')).toBeVisible();
  await expect(
    turn.getByRole('button', { name: 'Take the mark off' })
  ).toHaveCount(0);

  await turn.getByRole('button', { name: 'Mark this turn' }).click();
  // Both names stand for the topmost sheet at the moment of use, not for a fixed element. While
  // the mark sheet is open `turn` would find it too, so the turn's own text is checked only after
  // the mark sheet has closed.
  const flag = sheet(page);
  await expect(
    flag.getByRole('heading', { name: 'Mark this turn' })
  ).toBeVisible();
  // Tried without a reason first: the sheet stays open and asks for one.
  await flag.getByRole('button', { name: 'Put the mark on' }).click();
  await expect(flag.getByText('Say why the turn is marked.')).toBeVisible();
  await flag.getByRole('button', { name: 'Personal details' }).click();
  await flag
    .getByLabel('Note, if you want to say more')
    .fill('  Names the shop and its street.  ');
  await flag.getByRole('button', { name: 'Put the mark on' }).click();
  // One sheet left means the mark sheet has closed and `turn` points at the turn again.
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(1);
  // Takes the latest mark request; its note must have lost the spaces typed around it.
  const written = standin
    .log()
    .filter((r) => r.path.endsWith('/flag'))
    .at(-1)!;
  expect(written.json).toMatchObject({
    reason: 'personal',
    note: 'Names the shop and its street.',
  });
  await expect(
    turn.getByText('Marked as Personal details by admin')
  ).toBeVisible();
  await expect(turn.getByText('Names the shop and its street.')).toBeVisible();
  await expect(page.locator('ion-toast')).toContainText(/Turn \d+ is marked\./);
  // The row in the list beneath follows the mark while the sheet is still open.
  await expect(tiles(log).first()).toContainText('Marked: Personal details');

  await turn.getByRole('button', { name: 'Take the mark off' }).click();
  await expect(turn.getByText('Nobody has marked this turn.')).toBeVisible();
  await expect(
    turn.getByRole('button', { name: 'Take the mark off' })
  ).toHaveCount(0);
  await expect(page.locator('ion-toast').last()).toContainText(
    /Turn \d+ is not marked any more\./
  );
  await expect(tiles(log).first()).not.toContainText('Marked:');
  // Clicked near the corner, because the middle of the backdrop lies under the sheet.
  await page.locator('ion-modal.show-modal ion-backdrop').click({ position: { x: 10, y: 10 } });
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);

  await backReadsOverview(page, standin, screen, 'Flagged messages');
});

test.describe('a refused mark', () => {
  test.use({ tolerateConsole: ['status of 422'] });

  test('a mark from the list shows at once; a refused one reloads the list, then tells the refusal', async ({
    page,
    standin,
  }) => {
    const { log } = await openMessageLog(page, standin, 'Messages');
    await expect(tiles(log)).toHaveCount(20);
    expect(
      standin.log().find((r) => r.path === 'api/admin/messages')!.query
    ).toEqual([]);
    // A function, so each check counts the log as it stands then.
    const reloads = () =>
      standin.log().filter((r) => r.path === 'api/admin/messages').length;
    // Tapping the chosen order again asks nothing.
    await log.getByRole('button', { name: 'Newest' }).click();
    const row = tiles(log).nth(1);
    await row.getByRole('button', { name: 'Mark this turn' }).click();
    await putMark(page, 'Spam');
    await expect(row).toContainText('Marked: Spam');
    await expect(
      row.getByRole('button', { name: 'Change the mark' })
    ).toBeVisible();
    await expect(page.locator('ion-toast')).toContainText(
      /Turn \d+ is marked\./
    );
    // Still the first read: neither tapping the chosen order nor a successful mark fetches the
    // list again.
    expect(reloads()).toBe(1);

    // Limited to one POST, so only the mark is refused and the reload that follows it gets a
    // proper answer.
    standin.fault({
      path: 'api/admin/messages/*',
      method: 'POST',
      times: 1,
      status: 422,
      body: { ok: false, error: 'The log is read-only today.' },
    });
    await tiles(log)
      .nth(2)
      .getByRole('button', { name: 'Mark this turn' })
      .click();
    await putMark(page, 'Wrong answer');
    await expect(page.locator('ion-toast').last()).toContainText(
      'The log is read-only today.'
    );
    // The refusal causes the second read, and the row must come back without the mark.
    expect(reloads()).toBe(2);
    await expect(tiles(log).nth(2)).not.toContainText('Marked:');
  });
});

test('a mark answered ok but unreadable is told as failed, and the sheet shows the mark the server holds', async ({
  page,
  standin,
}) => {
  const { log } = await openMessageLog(page, standin, 'Messages');
  await tiles(log).first().locator('.zv-card').click();
  const turn = sheet(page);
  await expect(turn.getByText('Nobody has marked this turn.')).toBeVisible();
  // The server stores the mark but its answer carries no turn.
  await page.route('**/api/admin/messages/*/flag', async (route) => {
    const reply = await route.fetch();
    // Keeps the status and headers and replaces only the body, which leaves the app with a success
    // it cannot use.
    await route.fulfill({ response: reply, json: { ok: true } });
  });
  await turn.getByRole('button', { name: 'Mark this turn' }).click();
  await putMark(page, 'Unsafe');
  await expect(page.locator('ion-toast')).toContainText(
    'The message log did not answer.'
  );
  await expect(turn.getByText('The message log did not answer.')).toBeVisible();
  // The reply carried no turn, so this mark can only be known from a further read of the server.
  // The failure message stays beside it.
  await expect(turn.getByText('Marked as Unsafe by admin')).toBeVisible();
  await expect(tiles(log).first()).toContainText('Marked: Unsafe');
});

test('Locked accounts opens the sheet of who cannot sign in', async ({
  page,
  standin,
}) => {
  const screen = await openIntelligence(page, standin);
  await figure(screen, 'Locked accounts').click();
  const locked = sheet(page);
  await expect(
    locked.getByRole('heading', { name: 'Locked accounts' })
  ).toBeVisible();
  // The overview counts four locked accounts but lists three, and the sheet says so.
  await expect(
    locked.getByText('The newest 3 of the 4 it counted')
  ).toBeVisible();
  const kato = locked.getByRole('group', {
    name: /^Kato Mugisha, Switched off, Lockout until /,
  });
  // The list must match in number and order, so an extra tag would fail as well as a missing one.
  await expect(kato.locator('.zv-tag')).toHaveText([
    /^Switched off$/,
    /^Lockout until /,
    '7 failed sign-ins',
    '0 turns stored',
    'Never signed in',
  ]);
  // An account without a display name is called by its username, and a lockout alone gives it no
  // switched-off tag.
  await expect(
    locked.getByRole('group', { name: /^@nabirye, Lockout until / })
  ).toContainText('@nabirye · Member');
  await expect(
    locked.getByRole('group', { name: 'Opio Daniel, Switched off' })
  ).toContainText('Administrator');
  // The sheet is for reading only. The search is confined to its body, so controls in its frame do
  // not count.
  await expect(
    locked.locator(
      '.zv-console-sheet__body button, .zv-console-sheet__body [role="button"]'
    )
  ).toHaveCount(0);
  const before = overviewReads(standin);
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
  // Closing a sheet leaves the overview as it was, unlike coming back from a page.
  expect(overviewReads(standin)).toBe(before);
});

test('Accounts opens the accounts page on the newest, and coming back reads the overview again', async ({ page, standin }) => {
  const screen = await openIntelligence(page, standin);
  await figure(screen, 'Accounts').click();
  await expect(page).toHaveURL(/\/console\/accounts$/);
  const accounts = pageWith(page, 'zv-console');
  await expect(accounts.getByRole('button', { name: 'Newest', pressed: true })).toBeVisible();
  // Newest is the default order and is sent as no parameter at all, in a single read.
  expect(standin.log().filter((r) => r.path === 'api/admin/users').map((r) => r.query)).toEqual([[]]);
  await backReadsOverview(page, standin, screen, 'Accounts');
});

test('after the accounts page, a console sheet keeps its own frame: the accounts styles do not reach it', async ({ page, standin }) => {
  const screen = await openIntelligence(page, standin);
  await figure(screen, 'Accounts').click();
  // Waits until the accounts page is fully drawn, so its styles are in the document before the
  // sheet opens.
  await expect(pageWith(page, 'zv-console').getByText('Showing 20 of 45')).toBeVisible();
  await backReadsOverview(page, standin, screen, 'Accounts');
  await figure(screen, 'Locked accounts').click();
  const locked = page.locator('ion-modal.show-modal');
  await expect(locked.getByRole('heading', { name: 'Locked accounts' })).toBeVisible();
  // Computed styles are read from the modal element itself, where padding or scrolling from the
  // accounts page would show.
  expect(await locked.evaluate((modal) => [getComputedStyle(modal).paddingTop, getComputedStyle(modal).overflowY])).toEqual(['0px', 'visible']);
});

test.describe('when the overview fails', () => {
  test.use({ tolerateConsole: ['status of 500'] });

  test('a first failure shows the error with a retry; a later one keeps the figures', async ({
    page,
    standin,
  }) => {
    // Set before entering, so the very first load meets the failure and there are no figures to
    // fall back on.
    standin.fault(restingOverview);
    const screen = await enterIntelligence(page, standin);
    await expect(screen.getByText('The console is resting.')).toBeVisible();
    await screen.getByRole('button', { name: 'Try again' }).click();
    await expect(figure(screen, 'Messages')).toBeVisible();
    standin.fault(restingOverview);
    // The overview has no history list, so the pull starts from its own content instead of the
    // helper's default.
    await pullDown(page, screen, '.zv-console-overview');
    await expect(screen.getByText('The console is resting.')).toBeVisible();
    // The error and the earlier figures stand together: a failed refresh does not empty the
    // screen.
    await expect(figure(screen, 'Messages')).toBeVisible();
  });
});
