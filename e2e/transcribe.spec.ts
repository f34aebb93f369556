import type { Page } from '@playwright/test';
import { transcribedText } from '../standin-server/routes/speech.ts';
import { holdNext } from './chat_support.ts';
import { expect, storedFiles, test } from './fixtures.ts';
import { openSignedIn, shownPage, shownTab } from './shell_support.ts';

// The microphone is needed to record, the clipboard permissions to copy a take and read it back.
test.use({ permissions: ['microphone', 'clipboard-read', 'clipboard-write'] });

/**
 * Looked up again at each use, so after moving on to the chat it means the chat page.
 */
const screen = (page: Page) => shownPage(page);
const cards = (page: Page) => screen(page).locator('.zv-transcribe__take');

/**
 * The second parameter's type is taken from openSignedIn, so the two signatures cannot drift
 * apart.
 */
async function openTranscribe(page: Page, standin: Parameters<typeof openSignedIn>[1]): Promise<void> {
  await openSignedIn(page, standin);
  await shownTab(page).getByRole('button', { name: 'Transcribe' }).click();
  await expect(screen(page).getByRole('heading', { name: 'Transcribe' })).toBeVisible();
}

/** One take: start, let the fake microphone play a moment, then stop it for its text. */
async function recordTake(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: 'Start recording' }).click();
  // The pattern accepts 0:00 to 0:09, so the check does not depend on how fast the test runs.
  await expect(screen(page).getByText(/^Tap when you have finished · 0:0\d$/)).toBeVisible();
  // Longer than one second, so there is some sound to send.
  await page.waitForTimeout(1200);
  await screen(page).getByRole('button', { name: 'Stop and transcribe' }).click();
}

test('takes come back as cards numbered newest first, and no recording stays on the phone', async ({ page, standin }) => {
  await openTranscribe(page, standin);
  await expect(screen(page).getByText('Nothing transcribed yet')).toBeVisible();
  await expect(screen(page).getByText('Each recording is sent to your own ZuvaraAI server for the text')).toBeVisible();

  await recordTake(page);
  await expect(cards(page)).toHaveCount(1);
  // New cards go on top: with one take the first card is TAKE 1, with two the first is TAKE 2 and
  // the last TAKE 1.
  await expect(cards(page).first()).toContainText('TAKE 1');
  await expect(cards(page).first()).toContainText(transcribedText);
  await expect(screen(page).getByText('Ready', { exact: true }).first()).toBeVisible();

  await recordTake(page);
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).first()).toContainText('TAKE 2');
  await expect(cards(page).last()).toContainText('TAKE 1');
  // With both texts back, no file with the take prefix may remain.
  expect(await storedFiles(page, 'zuvara_take_')).toEqual([]);
});

test('a take being sent is held on the phone only until its text comes back', async ({ page, standin }) => {
  await openTranscribe(page, standin);
  // Must be armed before recording; otherwise the request would pass before it could be held.
  const release = await holdNext(page, 'zuvaraai/transcribe');
  await recordTake(page);
  await expect(screen(page).getByText('Turning your voice into text…')).toBeVisible();
  // No second take may start while one is still being sent.
  await expect(screen(page).getByRole('button', { name: 'Start recording' })).toBeDisabled();
  // Exactly one file, named with digits and .m4a, exists while the answer is held back.
  await expect.poll(() => storedFiles(page, 'zuvara_take_')).toEqual([expect.stringMatching(/zuvara_take_\d+\.m4a$/)]);
  // Lets the held request go on; the card appears and the file has to disappear after it.
  release();
  await expect(cards(page)).toHaveCount(1);
  await expect.poll(() => storedFiles(page, 'zuvara_take_')).toEqual([]);
});

test('Discard throws a take away without sending it', async ({ page, standin }) => {
  await openTranscribe(page, standin);
  // The shared helper is not used here, because it would stop the take and send it.
  await screen(page).getByRole('button', { name: 'Start recording' }).click();
  await screen(page).getByRole('button', { name: 'Discard' }).click();
  await expect(screen(page).getByRole('button', { name: 'Start recording' })).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  // The log covers the whole test, so the recording was not sent at any moment.
  expect(standin.log().some((r) => r.path === 'zuvaraai/transcribe')).toBe(false);
  expect(await storedFiles(page, 'zuvara_take_')).toEqual([]);
});

test('a take is copied to the clipboard', async ({ page, standin }) => {
  await openTranscribe(page, standin);
  await recordTake(page);
  await cards(page).first().getByRole('button', { name: 'Copy the text' }).click();
  // Waiting for the notice first gives the asynchronous clipboard write time to finish before it
  // is read.
  await expect(page.getByText('Copied the transcription.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(transcribedText);
});

test('Continue in chat opens a new conversation with the text waiting unsent in the field', async ({ page, standin }) => {
  await openTranscribe(page, standin);
  await recordTake(page);
  // Dropped so that the check below sees only what the move to the chat sends.
  standin.clearLog();
  await cards(page).first().getByRole('button', { name: 'Continue in chat' }).click();
  await expect(screen(page).getByRole('textbox', { name: 'Ask anything' })).toHaveValue(transcribedText);
  // Both chat routes are ruled out: the text is only placed in the field and the member decides to
  // send it.
  expect(standin.log().some((r) => r.path === 'zuvaraai/stream' || r.path === 'zuvaraai/chat')).toBe(false);
});

test('Clear asks first, then empties the sitting and numbering starts again', async ({ page, standin }) => {
  await openTranscribe(page, standin);
  await recordTake(page);
  await recordTake(page);
  await expect(cards(page)).toHaveCount(2);

  await screen(page).getByRole('button', { name: 'Clear' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText('Clear this sitting?')).toBeVisible();
  // The first round declines: the dialog goes and both cards must survive.
  await dialog.getByRole('button', { name: 'Keep' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(cards(page)).toHaveCount(2);

  await screen(page).getByRole('button', { name: 'Clear' }).click();
  // The screen has a Clear button of its own, so this one is looked up inside the dialog.
  await page.locator('ion-alert').getByRole('button', { name: 'Clear' }).click();
  await expect(cards(page)).toHaveCount(0);
  await expect(screen(page).getByText('Nothing transcribed yet')).toBeVisible();
  // With nothing left to clear, the button itself goes away.
  await expect(screen(page).getByRole('button', { name: 'Clear' })).toHaveCount(0);

  await recordTake(page);
  await expect(cards(page)).toHaveCount(1);
  // Two takes came before the clearing, so a counter that went on would show TAKE 3 here.
  await expect(cards(page).first()).toContainText('TAKE 1');
});

test.describe('when the server cannot give the text', () => {
  test.use({ tolerateConsole: ['status of 503'] });

  test('a refusal shows its message until the next take starts', async ({ page, standin }) => {
    // Applies to one request only, so the second take in this test gets its text.
    standin.fault({ path: 'zuvaraai/transcribe', times: 1, status: 503, body: { ok: false, error: 'Speech recognition is resting.' } });
    await openTranscribe(page, standin);
    await recordTake(page);
    await expect(screen(page).getByText('Unavailable', { exact: true }).first()).toBeVisible();
    await expect(screen(page).getByText('Speech recognition is resting.')).toBeVisible();
    await expect(cards(page)).toHaveCount(0);

    await screen(page).getByRole('button', { name: 'Start recording' }).click();
    // The old message goes as soon as recording starts, before any new answer.
    await expect(screen(page).getByText('Speech recognition is resting.')).toHaveCount(0);
    // Finish is another way to end a recording, and it must lead to a card as well.
    await screen(page).getByRole('button', { name: 'Finish' }).click();
    // The refused take used up no number, so the first one that succeeds is TAKE 1.
    await expect(cards(page).first()).toContainText('TAKE 1');
  });
});

test('an empty transcription adds no card and asks to speak again', async ({ page, standin }) => {
  // The reply reports success but its text is empty, a different case from a refusal. It is set
  // before the take and used once.
  standin.fault({ path: 'zuvaraai/transcribe', times: 1, body: { ok: true, text: '' } });
  await openTranscribe(page, standin);
  await recordTake(page);
  await expect(page.getByText('Nothing could be heard. Tap and speak again.')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  await expect(screen(page).getByText('Nothing transcribed yet')).toBeVisible();
});
