import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import type { Standin } from '../standin-server/server.ts';
import { expect, serveAppFromDisk, test } from './fixtures.ts';
import { openSignedIn, shownPage, shownTab } from './shell_support.ts';

// The 502 and the refused connections below make the browser log errors of these kinds.
test.use({ tolerateConsole: ['Failed to load resource', 'net::ERR_CONNECTION_REFUSED'] });

/**
 * The method is checked as well as the path, so that reading documents is not counted as writing
 * one.
 */
const writes = (standin: Standin) => standin.log().filter((r) => r.method === 'POST' && r.path === 'api/documents');
const shelfTitles = (screen: Locator) => screen.locator('.zv-create__shelf .zv-document-card__title');
const status = (screen: Locator) => screen.locator('.zv-create__status');
const brief = (screen: Locator) => screen.getByRole('textbox', { name: 'The brief' });

async function openCreate(page: Page, standin: Standin): Promise<Locator> {
  await openSignedIn(page, standin);
  await page.getByRole('tab', { name: 'Create' }).click();
  const screen = shownTab(page);
  await expect(screen.getByRole('heading', { name: 'Create' })).toBeVisible();
  // allTextContents does not wait, so tests that copy the shelf's titles right after this call
  // rely on the shelf having begun to show.
  await expect(shelfTitles(screen).first()).toBeVisible();
  return screen;
}

const aBrief = 'A one-page budget for a poultry unit of 200 layers, for the savings group to read.';

test('a brief too short is refused on the phone, and nothing is sent', async ({ page, standin }) => {
  const screen = await openCreate(page, standin);
  await expect(status(screen)).toHaveText('Say who it is for and what the file must do.');
  // The counter includes the spaces at both ends: 3 + 11 + 3 = 17.
  await brief(screen).fill('   Budget plan   ');
  await expect(screen.getByText('17 / 4000')).toBeVisible();
  await screen.getByRole('button', { name: 'Write the document' }).click();
  await expect(status(screen)).toHaveText('Say a little more about what the document should do.');
  // The empty list proves that the refusal came from the phone and not from the server.
  expect(writes(standin)).toEqual([]);
});

test('a document is written, tops the shelf, opens on the phone, and its conversation opens', async ({ page, standin }) => {
  const screen = await openCreate(page, standin);
  await brief(screen).fill(aBrief);
  // The spaces around the title are there to be trimmed: the status, the request and the shelf
  // below all have the bare title.
  await screen.getByRole('textbox', { name: 'Name it' }).fill('  Layers budget  ');
  await screen.getByRole('button', { name: 'Write the document' }).click();
  await expect(status(screen)).toHaveText('"Layers budget" is ready. Open it, or find it again in History.');
  // toMatchObject allows extra properties in a log entry but not extra entries, so this also
  // proves that a single write was sent. Without a file the request goes as JSON.
  expect(writes(standin)).toMatchObject([{ bodyKind: 'json', json: { kind: 'document', brief: aBrief, title: 'Layers budget' } }]);
  await expect(shelfTitles(screen).first()).toHaveText('Layers budget');
  // Catches a new document that is listed twice.
  await expect(shelfTitles(screen).filter({ hasText: 'Layers budget' })).toHaveCount(1);
  // The brief and the title stay for the next try.
  await expect(brief(screen)).toHaveValue(aBrief);

  // Scoped to the written area, because the shelf now holds a document with the same title.
  const card = screen.locator('.zv-create__written').getByRole('button', { name: 'Written document, Layers budget' });
  const download = page.waitForEvent('download');
  await card.click();
  const file = await download;
  // The server gives the id, so any digits will do; the rest is the title in lower case with a
  // hyphen, as in 12-layers-budget.docx.
  expect(file.suggestedFilename()).toMatch(/^\d+-layers-budget\.docx$/);
  expect((await readFile(await file.path())).toString()).toContain('Layers budget');

  await screen.getByRole('button', { name: 'Read it in the conversation' }).click();
  // The conversation opens as a page over the tabs, so it is looked up with shownPage and not
  // shownTab.
  const chat = shownPage(page);
  await expect(chat.getByRole('heading', { name: 'Layers budget' })).toBeVisible();
  await expect(chat.getByText(aBrief)).toBeVisible();
  await expect(chat.getByRole('button', { name: 'Written document, Layers budget' })).toBeVisible();
});

test('a reference file is attached, read out, sent with the brief, and can be taken off', async ({ page, standin }) => {
  const screen = await openCreate(page, standin);
  // The wait for the file chooser begins before the click that opens it, and is awaited only
  // afterwards.
  const chooser = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: 'Build on a file (optional)' }).click();
  // The line is 30 bytes with its line break, so 100 copies make 3000 bytes. That is 2.93 KB at
  // 1024 bytes each, which the screen shows as 2 KB, while the log below has the exact size.
  await (await chooser).setFiles({ name: 'group-minutes.txt', mimeType: 'text/plain', buffer: Buffer.from('Minutes of the savings group.\n'.repeat(100)) });
  await expect(status(screen)).toHaveText('ZuvaraAI will read group-minutes.txt for its words, and use nothing else from it.');
  const reference = screen.getByRole('group', { name: 'Reference file, group-minutes.txt' });
  await expect(reference.getByText('2 KB · used once, not kept')).toBeVisible();

  await brief(screen).fill(aBrief);
  await screen.getByRole('button', { name: 'Write the document' }).click();
  await expect(status(screen)).toHaveText(/ is ready\. /);
  // With a file the same write goes as multipart. The nested lists must match in length too, so a
  // title left blank is not sent as a field.
  expect(writes(standin)).toMatchObject([
    { bodyKind: 'multipart', fields: [['kind', 'document'], ['brief', aBrief]], files: [{ field: 'reference', fileName: 'group-minutes.txt', size: 3000 }] },
  ]);

  // The file stays attached after a write until it is taken off, and then the status goes back to
  // its opening hint.
  await reference.getByRole('button', { name: 'Take the file off' }).click();
  await expect(status(screen)).toHaveText('Say who it is for and what the file must do.');
  await expect(screen.getByRole('button', { name: 'Build on a file (optional)' })).toBeVisible();
});

test('a file over 8 MB is not kept', async ({ page, standin }) => {
  const screen = await openCreate(page, standin);
  const chooser = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: 'Build on a file (optional)' }).click();
  // One byte past the limit: 8 × 1024 × 1024 is 8,388,608, so this file has 8,388,609. Only the
  // size matters here, not the content.
  await (await chooser).setFiles({ name: 'scan.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(8 * 1024 * 1024 + 1) });
  await expect(status(screen)).toHaveText('scan.pdf is too big to build on. Keep it under 8 MB.');
  await expect(screen.getByRole('button', { name: 'Build on a file (optional)' })).toBeVisible();
});

test('a refusal over the plan shows its words and the plan note, which opens the plan', async ({ page, standin }) => {
  const screen = await openCreate(page, standin);
  const before = await shelfTitles(screen).allTextContents();
  // No fault is armed in this test, so the refusal depends on this brief. The shared aBrief would
  // not do, as the other tests get a document written with it.
  await brief(screen).fill('Another budget, though I am over the limit this month.');
  await screen.getByRole('button', { name: 'Write the document' }).click();
  await expect(status(screen)).toHaveText('You have written all the documents your plan allows this month.');
  const note = screen.locator('.zv-plan-note');
  await expect(note.getByText('Plus writes up to 40 documents a month.')).toBeVisible();
  // Given a list, toHaveText checks number, order and text, so a refused document that slipped
  // onto the shelf would fail here.
  await expect(shelfTitles(screen)).toHaveText(before);
  await note.getByRole('button', { name: 'Zuvara Plus · UGX 25,000' }).click();
  await expect(page).toHaveURL(/\/plus$/);
});

test('a write the server cannot finish says so, and the page is ready for another try', async ({ page, standin }) => {
  const screen = await openCreate(page, standin);
  // Limited to POST so that a read of the shelf on the same path cannot use up the single fault.
  standin.fault({ path: 'api/documents', method: 'POST', status: 502, body: { error: 'The writer is resting. Try again in a minute.' }, times: 1 });
  await brief(screen).fill(aBrief);
  await screen.getByRole('button', { name: 'Write the document' }).click();
  await expect(status(screen)).toHaveText('The writer is resting. Try again in a minute.');
  // The button must not stay disabled after a failure, or the member could not try again.
  await expect(screen.getByRole('button', { name: 'Write the document' })).toBeEnabled();
  await expect(screen.locator('.zv-create__written')).toHaveCount(0);
});

test('without the server, the shelf shows the copy saved on the phone', async ({ page, standin }) => {
  const screen = await openCreate(page, standin);
  // Copied while the server still answers, to compare with the saved shelf once it is gone.
  const listed = await shelfTitles(screen).allTextContents();
  // The app is served from disk before the refusal starts, so its own files stay available while
  // the server is away.
  await serveAppFromDisk(page, standin);
  await standin.refuse(6_000);
  await screen.getByRole('button', { name: 'Refresh' }).click();
  await expect(screen.getByText(/^Saved \d+ \w+ · \d\d:\d\d$/)).toBeVisible();
  await expect(shelfTitles(screen)).toHaveText(listed);
  await standin.back();
  await screen.getByRole('button', { name: 'Retry' }).click();
  // The saved stamp goes away only once the shelf is no longer shown from the phone's copy, so its
  // absence shows that Retry worked.
  await expect(screen.getByText(/^Saved \d+ \w+ · \d\d:\d\d$/)).toHaveCount(0);
});

test('the "/create" address opens the same page with a back arrow', async ({ page, standin }) => {
  await openSignedIn(page, standin);
  // void drops whatever the push returns, so evaluate does not wait on it; the checks below wait
  // for the page instead.
  await page.evaluate(() => void window.__zuvaraPush!('/create'));
  const screen = shownPage(page);
  await expect(screen.getByRole('heading', { name: 'Create' })).toBeVisible();
  await expect(screen.locator('ion-back-button')).toBeVisible();
  await expect(shelfTitles(screen).first()).toBeVisible();
});
