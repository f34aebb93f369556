import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import type { Standin } from '../standin-server/server.ts';
import { transcribedText } from '../standin-server/routes/speech.ts';
import { expect, gotoApp, serveAppFromDisk, test } from './fixtures.ts';
import { openSignedIn, shownPage, shownTab } from './shell_support.ts';

test.use({ tolerateConsole: ['net::ERR_CONNECTION_REFUSED'] });

const question = 'When should I plant maize in Masaka?';
const chatPaths = new Set(['zuvaraai/chat', 'zuvaraai/stream']);
/**
 * Unlike a check on the page, this shows what reached the server: an empty list means that no chat
 * request was logged.
 */
const asked = (standin: Standin) => standin.log().filter((r) => chatPaths.has(r.path));

/**
 * These helpers build a new locator from the page on each call, and locators look elements up when
 * used, so they still work after a reload.
 */
const field = (page: Page) => shownTab(page).getByRole('textbox', { name: 'Ask anything' });
const queuedTurn = (page: Page) => shownTab(page).locator('.zv-queued');
const outboxNote = (page: Page) => shownTab(page).locator('.zv-chat-hub__outbox');

/** Signs in, stops the server for `refusalMs` and types the question, which waits in the outbox. */
async function queueWhileRefused(page: Page, standin: Standin, refusalMs: number): Promise<Locator> {
  await openSignedIn(page, standin);
  // Has to come before the refusal, since a page loaded while the server is away can get the app
  // from nowhere else.
  await serveAppFromDisk(page, standin);
  await standin.refuse(refusalMs);
  await field(page).fill(question);
  await field(page).press('Enter');
  const queued = queuedTurn(page);
  // These three checks make sure the turn is really in the outbox before the caller reloads,
  // deletes or sends it.
  await expect(queued.locator('.zv-queued__question')).toHaveText(question);
  await expect(queued.getByRole('status')).toHaveText('Waiting to send');
  await expect(outboxNote(page)).toContainText('1 message is waiting to send.');
  // The locator is looked up again at each use, so callers can follow the same turn through a
  // change of status and see its count fall to 0.
  return queued;
}

async function expectDelivered(page: Page): Promise<void> {
  const hub = shownTab(page);
  // A single expected text needs a single matching bubble: if the question were shown twice,
  // Playwright's strict mode would fail here.
  await expect(hub.locator('.zv-bubble--user')).toHaveText(question);
  await expect(hub.locator('.zv-bubble--assistant[data-state="done"]')).toHaveCount(1);
  await expect(queuedTurn(page)).toHaveCount(0);
  await expect(outboxNote(page)).toHaveCount(0);
}

/** The colour the theme gives warnings, as the browser resolves it. */
const warningColour = (page: Page) =>
  page.evaluate(() => {
    // The variable may be written in another colour format, so a real element is styled with it
    // and read back in the computed form that toHaveCSS compares. The probe has to be in the
    // document, because a detached element inherits no variables and has no computed colour.
    const probe = document.body.appendChild(document.createElement('span'));
    probe.style.color = 'var(--zv-warning)';
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  });

test.describe('a turn typed while the server is gone', () => {
  // Each row gives the title's wording, whether a fake clock is needed, and the action that sends
  // the turn. The timer row jumps 120,000 ms, or two minutes, instead of waiting.
  const deliveries = [
    ['the outbox note’s Send now', false, (page: Page) => outboxNote(page).getByRole('button', { name: 'Send now' }).click()],
    ['the retry timer', true, (page: Page) => page.clock.fastForward(120_000)],
  ] as const;

  for (const [by, clock, deliver] of deliveries) {
    test(`waits in the outbox through a reload and is delivered by ${by} once the server is back`, async ({ page, standin }) => {
      if (clock) await page.clock.install();
      await queueWhileRefused(page, standin, 8_000);
      // The reload clears the page's memory, so a turn that is still listed must have been stored
      // on the device.
      await page.reload();
      await expect(queuedTurn(page).locator('.zv-queued__question')).toHaveText(question);
      await expect(outboxNote(page)).toContainText('1 message is waiting to send.');

      await standin.back();
      // Nothing goes by itself before the chosen way sends it.
      expect(asked(standin)).toEqual([]);
      await deliver(page);
      await expectDelivered(page);
      // Logged fields are name and value pairs, so this picks the value beside message. Comparing
      // the whole list also proves a single delivery: sending twice would give two entries.
      expect(asked(standin).map((r) => r.fields.find(([k]) => k === 'message')?.[1])).toEqual([question]);
    });
  }
});

test('a delivery the server refuses shows its reason as a warning, and Send now tries it again', async ({ page, standin }) => {
  const refusal = 'The assistant is resting. Try again in a minute.';
  const queued = await queueWhileRefused(page, standin, 3_000);
  // Armed while the server is away, so whichever try comes first once it is back is refused.
  standin.fault({ path: 'zuvaraai/chat', times: 1, body: { ok: false, error: refusal } });
  await standin.back();
  await queued.getByRole('button', { name: 'Send now' }).click();
  await expect(queued.getByRole('status')).toHaveText(refusal);
  // The failed turn stays in the outbox with its own Send now button, which the last step uses.
  await expect(queued).toHaveAttribute('data-status', 'failed');
  // Compared with the theme's own variable, so a new warning colour does not break the test.
  await expect(queued.getByRole('status')).toHaveCSS('color', await warningColour(page));

  // The fault was good for one request, so this try gets through.
  await queued.getByRole('button', { name: 'Send now' }).click();
  await expectDelivered(page);
});

test('deleting a queued turn asks first; Keep keeps it, Delete drops it unsent', async ({ page, standin }) => {
  const queued = await queueWhileRefused(page, standin, 3_000);
  // Looked up from the page, as Ionic places its alerts outside the tab that opened them.
  const dialog = page.locator('ion-alert');
  await queued.getByRole('button', { name: 'Delete' }).click();
  await expect(dialog.getByRole('heading', { name: 'Delete this message?' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Keep' }).click();
  // The alert must be gone before the queued turn's Delete button can be clicked again.
  await expect(dialog).toHaveCount(0);
  await expect(queued).toHaveCount(1);

  await queued.getByRole('button', { name: 'Delete' }).click();
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(queued).toHaveCount(0);
  await expect(outboxNote(page)).toHaveCount(0);

  await standin.back();
  // Sign-in may already have logged a settings request. With the log emptied, the one awaited
  // below must come from the reload.
  standin.clearLog();
  // A fresh start sends whatever the phone still holds.
  await page.reload();
  // Shows that the restarted app has reached the server; without this wait, the empty list below
  // could just mean that the app had not started yet.
  await expect.poll(() => standin.log().some((r) => r.path === 'api/user/settings')).toBe(true);
  await expect(outboxNote(page)).toHaveCount(0);
  expect(asked(standin)).toEqual([]);
});

test.describe('dictation', () => {
  test('a spoken take is turned into text in the field, sent as MP4 audio', async ({ page, standin }) => {
    await openSignedIn(page, standin);
    const hub = shownTab(page);
    await hub.getByRole('button', { name: 'Speak your message' }).click();
    const take = hub.locator('.zv-composer__take');
    // Waits for a second of recording, so there is sound to show in the bars and to upload.
    await expect(take.locator('.zv-composer__elapsed')).toHaveText('0:01');
    // The bars stand above their silent height while the recording speaks.
    await expect
      .poll(() => take.locator('.zv-level-bars__bar').evaluateAll((bars) => Math.max(...bars.map((b) => b.getBoundingClientRect().height))))
      .toBeGreaterThan(4);

    // The Promise constructor runs its callback at once, so release is set before anything calls
    // it; the exclamation mark tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set up before the click, this holds the upload so that the progress message stays up long
    // enough to be seen.
    await page.route('**/zuvaraai/transcribe', async (route) => {
      await held;
      await route.continue();
    });
    await take.getByRole('button', { name: 'Turn into text' }).click();
    await expect(hub.getByRole('status').filter({ hasText: 'Turning your voice into text…' })).toBeVisible();
    release();
    await expect(field(page)).toHaveValue(transcribedText);

    const uploads = standin.log().filter((r) => r.path === 'zuvaraai/transcribe');
    // The outer list is requests, the next one files. One request with one audio file gives
    // exactly this shape, and a second upload would add an outer entry.
    expect(uploads.map((r) => r.files.map((f) => [f.field, f.contentType]))).toEqual([[['audio', 'audio/mp4']]]);
  });

  test('Discard throws the take away and nothing is sent', async ({ page, standin }) => {
    await openSignedIn(page, standin);
    const hub = shownTab(page);
    await hub.getByRole('button', { name: 'Speak your message' }).click();
    // Waits until recording has begun, so that Discard has a take to throw away.
    await expect(hub.locator('.zv-composer__elapsed')).toBeVisible();
    await hub.getByRole('button', { name: 'Discard' }).click();
    await expect(field(page)).toHaveValue('');
    await expect(hub.locator('.zv-composer__take')).toHaveCount(0);
    expect(standin.log().filter((r) => r.path === 'zuvaraai/transcribe')).toEqual([]);
  });
});

const checklist = { id: 7, title: 'Coffee nursery checklist', filename: 'coffee-nursery-checklist.docx' };
/** The stand-in's file: a zip signature, then the title. */
const checklistBytes = 'PK\u0003\u0004Coffee nursery checklist\n\nWritten by the stand-in server.\n';

test('a written document in a conversation opens its file, and the thread is still there offline', async ({ page, standin }) => {
  const title = 'Photos of my coffee seedlings';
  await openSignedIn(page, standin);
  const listed = await page.request.get(`${standin.baseUrl}/api/conversations`);
  const { conversations } = (await listed.json()) as { conversations: { slug: string; title: string }[] };
  // The slug is found by title while the server still answers; open() keeps it and uses it again
  // offline.
  const slug = conversations.find((c) => c.title === title)!.slug;
  // Not awaited: the promise settles only when the conversation closes.
  const open = () => page.evaluate(([s, t]) => void window.__zuvaraOpenConversation!(s!, t!), [slug, title]);

  await open();
  const chat = shownPage(page);
  await expect(chat.getByRole('heading', { name: title })).toBeVisible();
  const card = chat.getByRole('button', { name: `Written document, ${checklist.title}` });
  await expect(card).toBeVisible();
  // The wait starts before the click, or a quick download could be missed.
  const download = page.waitForEvent('download');
  await card.click();
  const file = await download;
  // The id goes in front of the file name: 7-coffee-nursery-checklist.docx.
  expect(file.suggestedFilename()).toBe(`${checklist.id}-${checklist.filename}`);
  expect((await readFile(await file.path())).toString()).toBe(checklistBytes);

  await serveAppFromDisk(page, standin);
  await standin.refuse(5_000);
  // Starts the app afresh while the server refuses, so the thread must come from storage and not
  // from the page opened earlier.
  await gotoApp(page);
  await expect(page.getByRole('status').filter({ hasText: 'Offline — showing what this phone saved' })).toBeVisible();
  await open();
  const offline = shownPage(page);
  // Matches a stamp such as "Saved 5 May · 14:30", whatever the day of the run.
  await expect(offline.getByText(/^Saved \d+ \w+ · \d\d:\d\d$/)).toBeVisible();
  await expect(offline.getByText('Write me a one-page checklist I can print for the nursery.')).toBeVisible();
  await expect(offline.getByText('I have written the nursery checklist as a document.', { exact: false })).toBeVisible();
  await standin.back();
});
