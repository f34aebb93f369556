import type { Locator, Page } from '@playwright/test';
import type { LoggedRequest } from '../standin-server/request_log.ts';
import type { Standin } from '../standin-server/server.ts';
import { answers, pullDown, questions } from './chat_support.ts';
import { expect, test } from './fixtures.ts';
import { openSignedIn, shownPage, shownTab } from './shell_support.ts';

/**
 * The path must match exactly, so reads of one document, such as knowledge/documents/109, are not
 * counted among reads of the list.
 */
const gets = (standin: Standin, path: string): LoggedRequest[] =>
  standin.log().filter((r) => r.method === 'GET' && r.path === path);
/**
 * Takes requests of every method under the prefix, so an empty result means the workspace was
 * asked for nothing at all.
 */
const knowledgeRequests = (standin: Standin) => standin.log().filter((r) => r.path.startsWith('knowledge/'));
/**
 * The pairs keep the order they were sent in and are encoded again, so a comma comes out as %2C. A
 * request without a query gives an empty string, which is how a plain first-page read appears in
 * the expected lists.
 */
const queryOf = (request: LoggedRequest) => {
  const query = new URLSearchParams(request.query.map(([k, v]) => [k, v])).toString();
  return query === '' ? '' : `?${query}`;
};
const tiles = (screen: Locator) => screen.locator('.zv-document-tile');
const countLine = (screen: Locator) => screen.locator('.zv-section-header__subtitle');
/**
 * The accessible name holds label and number together, as in "Documents: 45". Matching only as far
 * as the colon finds the group whatever its number, so a wrong figure fails on the name and not as
 * a missing element. The label goes into the pattern unescaped and has to be plain text.
 */
const figure = (screen: Locator, label: string) => screen.getByRole('group', { name: new RegExp(`^${label}: `) });

/**
 * Returns once the menu sheet has gone and the first page of 20 rows is drawn. Callers rely on
 * that: by then the opening read of the documents is in the log, and later counts start from it.
 */
async function openWorkspace(page: Page, standin: Standin): Promise<Locator> {
  await openSignedIn(page, standin, 'admin');
  await shownTab(page).getByRole('button', { name: 'More' }).click();
  await page.locator('ion-modal.show-modal').getByRole('button', { name: 'Knowledge' }).click();
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
  const screen = shownPage(page);
  await expect(screen.getByRole('heading', { name: 'Knowledge' })).toBeVisible();
  await expect(tiles(screen)).toHaveCount(20);
  return screen;
}

test('an administrator opens the workspace from the menu: figures, pipeline, documents and the count line', async ({ page, standin }) => {
  const screen = await openWorkspace(page, standin);
  await expect(figure(screen, 'Documents')).toHaveAccessibleName('Documents: 45');
  await expect(figure(screen, 'Ready')).toHaveAccessibleName('Ready: 37');
  await expect(figure(screen, 'Failed')).toHaveAccessibleName('Failed: 2');
  // The figures add up: 37 ready, 2 failed and 6 still working make the 45 documents.
  await expect(screen.locator('.zv-knowledge__reading')).toContainText('6 still working');
  await expect(screen.locator('.zv-step')).toHaveText(['Upload', 'Extract text', 'Clean', 'Chunk', 'Embed', 'Index', 'Ready']);
  await expect(screen.locator('.zv-pipeline__note')).toHaveText(
    'Every file runs through all of it. Uploads happen in the web workspace: .pdf, .docx, .txt, .md, .html, .csv, .xlsx, .pptx, up to 20.0 MB per file.',
  );
  await expect(screen.getByText('Indexed by Neural embeddings · bge-m3')).toBeVisible();
  await expect(countLine(screen)).toHaveText('20 of 45 on file');
  await expect(tiles(screen).first()).toContainText('Queued — Waiting for a worker');
  // The button counts what is not yet drawn: 45 on file less the 20 shown leaves 25.
  await expect(screen.getByRole('button', { name: 'More documents (25 left)' })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'All knowledge' })).toHaveAttribute('aria-pressed', 'true');
  await expect(screen.getByRole('button', { name: 'Policies (15)' })).toBeVisible();
  // The first page is asked for without a page number, hence the single empty query.
  expect(gets(standin, 'knowledge/documents').map(queryOf)).toEqual(['']);
  expect([gets(standin, 'knowledge/stats').length, gets(standin, 'knowledge/collections').length]).toEqual([1, 1]);
});

test('pulling the workspace down reads its figures and first page again', async ({ page, standin }) => {
  const screen = await openWorkspace(page, standin);
  await pullDown(page, screen, '.zv-knowledge__figures-card');
  // The opening made the first read of each, so two means the pull caused exactly one more. The
  // log is polled because the gesture ends before its requests have arrived.
  await expect.poll(() => gets(standin, 'knowledge/stats').length).toBe(2);
  await expect.poll(() => gets(standin, 'knowledge/documents').map(queryOf)).toEqual(['', '']);
  await expect(tiles(screen)).toHaveCount(20);
});

test('a search runs on submit only, and the clear button brings everything back', async ({ page, standin }) => {
  const screen = await openWorkspace(page, standin);
  const field = screen.getByLabel('Search titles and file names');
  await field.fill('coffee');
  // Gives a request sent while typing time to reach the log; without the wait the check below
  // could pass before one had arrived.
  await page.waitForTimeout(300);
  expect(gets(standin, 'knowledge/documents')).toHaveLength(1);
  await field.press('Enter');
  // When every match is drawn the line drops its "of" part: "3 on file", not "3 of 3 on file".
  await expect(countLine(screen)).toHaveText('3 on file');
  await expect(tiles(screen)).toHaveCount(3);
  // The titles are read once, without retrying, so the wait for three tiles has to come first or
  // rows from the previous list could be read.
  for (const title of await tiles(screen).locator('.zv-document-tile__title').allTextContents()) expect(title).toMatch(/^Coffee/);
  expect(gets(standin, 'knowledge/documents').map(queryOf)).toEqual(['', '?search=coffee']);

  await field.fill('nothing like this');
  await screen.getByRole('button', { name: 'Search the workspace' }).click();
  await expect(countLine(screen)).toHaveText('No match');
  await expect(screen.getByText('Nothing this account has filed matches that')).toBeVisible();

  await screen.getByRole('button', { name: 'Clear the search' }).click();
  await expect(countLine(screen)).toHaveText('20 of 45 on file');
  await expect(field).toHaveValue('');
});

test('a scope chip narrows the list; the chip already chosen asks nothing', async ({ page, standin }) => {
  const screen = await openWorkspace(page, standin);
  // The chip counts the whole collection, someone else's file too; the list is this account's.
  const chip = screen.getByRole('button', { name: 'Health guides (16)' });
  await chip.click();
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  await expect(screen.getByRole('button', { name: 'All knowledge' })).toHaveAttribute('aria-pressed', 'false');
  await expect(countLine(screen)).toHaveText('15 on file');
  // The second tap is on a chip already pressed. After the pause the log still holds two reads,
  // the opening one and the one for the collection, so the tap neither repeats the read nor lifts
  // the filter.
  await chip.click();
  await page.waitForTimeout(300);
  expect(gets(standin, 'knowledge/documents').map(queryOf)).toEqual(['', '?collection_id=2']);
});

test('More documents pages to the end, the count line following the rows shown', async ({ page, standin }) => {
  const screen = await openWorkspace(page, standin);
  // Each tap adds a page of up to 20: 20 becomes 40 with 5 left, then 45. With nothing left the
  // button goes and the line reads "45 on file".
  await screen.getByRole('button', { name: 'More documents (25 left)' }).click();
  await expect(countLine(screen)).toHaveText('40 of 45 on file');
  await screen.getByRole('button', { name: 'More documents (5 left)' }).click();
  await expect(countLine(screen)).toHaveText('45 on file');
  await expect(tiles(screen)).toHaveCount(45);
  await expect(screen.getByRole('button', { name: /^More documents/ })).toHaveCount(0);
  expect(gets(standin, 'knowledge/documents').map(queryOf)).toEqual(['', '?page=2', '?page=3']);
});

test('an indexing document moves stage by stage until ready, then the poll stops', async ({ page, standin }) => {
  // The clock has to be replaced before the app loads, so that the app's timers are set on the
  // controlled one.
  await page.clock.install();
  const screen = await openWorkspace(page, standin);
  // The clock can only be paused at a moment still ahead, hence the added second. From here the
  // page's time moves only through runFor, so no poll can slip in between two checks.
  await page.clock.pauseAt(Date.now() + 1000);
  const first = tiles(screen).first();
  await expect(first).toContainText('Queued');
  const stagesSeen = ['Extracting text', 'Cleaning text', 'Chunking', 'Embedding', 'Indexing'];
  // Every 2000 ms brings one poll, and every poll finds the document one stage further: after the
  // third step the row reads "Chunking" and the log holds three status reads.
  for (const [i, stage] of stagesSeen.entries()) {
    await page.clock.runFor(2000);
    await expect(first.locator('.zv-stage-dot')).toContainText(stage);
    expect(gets(standin, 'knowledge/status')).toHaveLength(i + 1);
  }
  await page.clock.runFor(2000);
  await expect(first.locator('.zv-stage-dot')).toHaveText('Ready');
  await expect(first.locator('.zv-stage-dot')).toHaveAttribute('data-status', 'ready');
  await expect(first.locator('.zv-document-tile__meta')).toContainText(/\d+ passages/);
  // The last poll left nothing pending: a quiet reload brings the new figures, the sections staying.
  await expect(figure(screen, 'Ready')).toHaveAccessibleName('Ready: 43');
  // Five polls showed the stages and the sixth found the document ready. One request carries all
  // six unfinished ids, and all six finish together, which takes the ready figure from 37 to 43.
  const polls = gets(standin, 'knowledge/status');
  expect(polls).toHaveLength(6);
  expect(queryOf(polls[0]!)).toBe(`?ids=${encodeURIComponent('101,102,103,104,105,106')}`);
  // Ten seconds would hold five more polls at the two-second pace, so a count still at 6 shows
  // that polling has ended.
  await page.clock.runFor(10_000);
  expect(gets(standin, 'knowledge/status')).toHaveLength(6);
  await expect(screen.locator('.zv-knowledge__waiting')).toHaveCount(0);
  await expect(tiles(screen)).toHaveCount(20);
});

test('a document opens, reads more passages, and is asked about in the chat', async ({ page, standin }) => {
  const screen = await openWorkspace(page, standin);
  await screen.getByRole('button', { name: 'Staff leave policy 2024', exact: true }).click();
  const doc = shownPage(page);
  await expect(doc.getByRole('heading', { name: 'Staff leave policy 2024', level: 2 })).toBeVisible();
  await expect(doc.locator('.zv-passage')).toHaveCount(40);
  // The label and its number sit side by side in the same element, so their text reads as one
  // word.
  await expect(doc.locator('.zv-knowledge-doc__fact').first()).toHaveText('Passages55');
  await expect(doc.getByText('Only you')).toBeVisible();
  await doc.getByRole('button', { name: 'More passages' }).click();
  await expect(doc.locator('.zv-passage')).toHaveCount(55);
  await expect(doc.getByRole('button', { name: 'More passages' })).toHaveCount(0);
  // The second read starts after the 40 passages already drawn and brings the other 15, making 55.
  expect(gets(standin, 'knowledge/documents/109').map(queryOf)).toEqual(['', '?offset=40']);

  await doc.getByRole('button', { name: 'Ask Zuvara about it' }).click();
  const chat = shownPage(page);
  await expect(questions(chat)).toHaveText([
    'Summarise the key points of the document I uploaded as "Staff leave policy 2024", and quote the lines that matter.',
  ]);
  await expect(answers(chat).last()).toHaveAttribute('data-state', 'done');
});

test('a retrieval test: too short asks nothing, then hits, a copied context, and the question in the chat', async ({ page, standin, context }) => {
  // The clipboard is read back further down, which the browser refuses to a page without this
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const screen = await openWorkspace(page, standin);
  await screen.getByRole('button', { name: 'Test what retrieval finds' }).click();
  // Within this body the name means the retrieval page and hides the imported test function.
  const test = shownPage(page);
  await expect(test.getByRole('heading', { name: 'Test retrieval' })).toBeVisible();
  const field = test.getByLabel('Question');
  // Trimmed, this leaves two letters, which counts as too short: the page answers with a hint and
  // the log stays without a test request.
  await field.fill('  hi ');
  await test.getByRole('button', { name: 'Test retrieval' }).click();
  await expect(test.getByRole('status').filter({ hasText: 'Type a question to test retrieval.' })).toBeVisible();
  expect(standin.log().filter((r) => r.path === 'knowledge/test')).toHaveLength(0);

  await field.fill('How many leave days do staff get?');
  await test.getByRole('button', { name: 'Test retrieval' }).click();
  await expect(test.getByText(/^Retrieval answered in \d+\.\ds\.$/)).toBeVisible();
  await expect(test.locator('.zv-retrieval-hit')).toHaveCount(5);
  await expect(test.locator('.zv-knowledge-test__summary')).toHaveText(/^5 passages retrieved · Neural embeddings · \d+ characters of context$/);
  await expect(test.locator('.zv-retrieval-hit').first()).toContainText('Staff leave policy 2024');
  const sent = standin.log().filter((r) => r.path === 'knowledge/test');
  // Comparing the whole set of fields shows that the question is sent alone, with no other setting
  // beside it.
  expect(sent.map((r) => Object.fromEntries(r.fields))).toEqual([{ question: 'How many leave days do staff get?' }]);

  await test.getByRole('button', { name: 'Copy the context block' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Copied the context block.' })).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toMatch(/^\[1\] Staff leave policy 2024/);

  await test.getByRole('button', { name: 'Ask this in Chat' }).click();
  const chat = shownPage(page);
  await expect(questions(chat)).toHaveText(['How many leave days do staff get?']);
  await expect(answers(chat).last()).toHaveAttribute('data-state', 'done');
});

test('a member who opens the route is told the workspace is for administrators, and nothing is asked of it', async ({ page, standin }) => {
  await openSignedIn(page, standin, 'amina');
  await shownTab(page).getByRole('button', { name: 'More' }).click();
  // Waiting for an entry that members do have proves the menu is drawn, so the missing Knowledge
  // button below is not just a menu still opening.
  await expect(page.locator('ion-modal.show-modal').getByRole('button', { name: 'Uganda news' })).toBeVisible();
  await expect(page.locator('ion-modal.show-modal').getByRole('button', { name: 'Knowledge' })).toHaveCount(0);
  // The menu offers no way in, so the route is opened by its address.
  await page.goto(`${standin.origin}/knowledge`);
  const screen = shownPage(page);
  await expect(screen.getByText('The knowledge workspace is for administrators')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Refresh the workspace' })).toHaveCount(0);
  // The log is read once, after the notice is up, when the page has already decided not to load
  // the workspace.
  expect(knowledgeRequests(standin)).toEqual([]);
});

test.describe('when the account cannot be read', () => {
  // The browser writes the forced 500 to its console as a failed load, which is expected here.
  test.use({ tolerateConsole: ['status of 500'] });

  test('the workspace shows the failure and its retry reads the account again', async ({ page, standin }) => {
    await openSignedIn(page, standin, 'admin');
    // Set after signing in, so that sign-in still reads the account normally; the full page load
    // that follows reads it again and meets the fault.
    standin.fault({ path: 'api/user/settings', status: 500, body: { error: 'The account store is resting.' } });
    await page.goto(`${standin.origin}/knowledge`);
    const screen = shownPage(page);
    await expect(screen.getByText('The account store is resting.')).toBeVisible();
    // An account that could not be read must not be taken for one that is not an administrator's.
    await expect(screen.getByText('The knowledge workspace is for administrators')).toHaveCount(0);
    expect(knowledgeRequests(standin)).toEqual([]);
    // The number of earlier reads is not fixed, so the retry is checked against the count taken
    // just before it.
    const reads = gets(standin, 'api/user/settings').length;

    // The fault has no limit on its uses, so it must be lifted before the retry.
    standin.clearFaults();
    await screen.getByRole('button', { name: 'Try again' }).click();
    await expect(tiles(screen)).toHaveCount(20);
    expect(gets(standin, 'api/user/settings').length).toBeGreaterThan(reads);
  });
});
