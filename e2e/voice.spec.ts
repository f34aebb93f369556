import type { Page } from '@playwright/test';
import { transcribedText } from '../standin-server/routes/speech.ts';
import { voiceAnswer } from '../standin-server/routes/voice.ts';
import { answers, holdNext, questions } from './chat_support.ts';
import { expect, test } from './fixtures.ts';
import { openSignedIn, shownPage, shownTab } from './shell_support.ts';
import type { Standin } from '../standin-server/server.ts';
import { toneWav } from '../standin-server/routes/speak.ts';

const screen = (page: Page) => shownPage(page);
const headline = (page: Page) => screen(page).locator('.zv-voice__headline');
const core = (page: Page) => screen(page).locator('.zv-voice__core');
/**
 * Matches on the path alone, whatever the method, and keeps the whole entries, so callers can
 * count requests or read their fields.
 */
const asked = (standin: Standin, path: string) => standin.log().filter((r) => r.path === path);

/**
 * Leaves the page signed in, on an empty voice screen in standby. Waiting for all three idle texts
 * keeps the first tap from landing before the screen is ready.
 */
async function openVoice(page: Page, standin: Standin): Promise<void> {
  await openSignedIn(page, standin);
  await shownTab(page).getByRole('button', { name: 'Zuvara Voice', exact: true }).click();
  await expect(screen(page).getByText('Nothing said yet')).toBeVisible();
  await expect(headline(page)).toHaveText('Standby');
  await expect(screen(page).getByText('Tap to speak to Zuvara')).toBeVisible();
}

/** A take: the fake microphone plays a moment, then the member taps to finish. */
async function speak(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: 'Speak to Zuvara' }).click();
  await expect(headline(page)).toHaveText('Listening');
  // Waiting for the counter to reach 0:01 makes sure the take holds some sound before a test
  // finishes or discards it.
  await expect(screen(page).getByText(/^Tap when you have finished · 0:01$/)).toBeVisible();
}

test('a voice turn goes from listening to the spoken answer, which plays until the member stops it', async ({ page, standin }) => {
  // The stand-in's reading is a moment long; a longer one leaves time to stop it.
  await page.route('**/zuvaraai/speak', async (route) => {
    const reply = await route.fetch();
    await route.fulfill({ response: reply, body: Buffer.from(toneWav(30_000)) });
  });
  await openVoice(page, standin);
  await speak(page);
  // The hold has to be in place before the tap, because finishing the take is what leads to the
  // chat request. Calling the returned function lets it go.
  const answering = await holdNext(page, 'voice/chat');
  await screen(page).getByRole('button', { name: 'Stop listening' }).click();
  await expect(headline(page)).toHaveText('Processing');
  await expect(screen(page).getByText('Zuvara is thinking…')).toBeVisible();
  await expect(screen(page).getByRole('button', { name: 'Start a new voice conversation' })).toBeDisabled();
  // Taps while the turn is on its way do nothing.
  await core(page).click();
  answering();
  await expect(headline(page)).toHaveText('Responding');
  await expect(screen(page).getByText('Zuvara is speaking…')).toBeVisible();
  await expect(screen(page).locator('.zv-voice__preview')).toHaveText(/^Tomorrow in Kampala: sunny spells/);
  await expect(questions(screen(page))).toHaveText([transcribedText]);
  // The bubble shows formatted text, so the Markdown bold marks are taken out first: **rain** is
  // compared as rain.
  await expect(answers(screen(page))).toContainText([voiceAnswer.replace(/\*\*/g, '')]);
  await expect(screen(page).getByRole('button', { name: 'Start a new voice conversation' })).toBeEnabled();
  // Playing, no longer fetching: the bubble's control shows the stop icon without its ring.
  const reading = answers(screen(page)).getByRole('button', { name: 'Stop reading' });
  await expect(reading.locator('[data-icon="stop"]')).toBeVisible();
  await expect(reading.getByRole('progressbar')).toHaveCount(0);

  // Without exact, the name would also match the bubble's Stop reading button, and the click would
  // fail on two matches.
  await screen(page).getByRole('button', { name: 'Stop', exact: true }).click();
  await expect(headline(page)).toHaveText('Standby');
  await expect(screen(page).locator('.zv-voice__preview')).toHaveCount(0);
  expect(asked(standin, 'zuvaraai/speak')).toHaveLength(1);
  // Compares the full list of requests and their fields, so a second question or an extra field
  // fails too.
  expect(asked(standin, 'voice/chat').map((r) => Object.fromEntries(r.fields))).toEqual([{ message: transcribedText }]);
});

test('a spoken answer that plays to its end returns the screen to standby by itself', async ({ page, standin }) => {
  await openVoice(page, standin);
  await speak(page);
  await screen(page).getByRole('button', { name: 'Finish' }).click();
  await expect(answers(screen(page))).toHaveCount(1);
  // Nothing is tapped after Finish, so only the end of the reading can bring standby back here.
  await expect(headline(page)).toHaveText('Standby');
  expect(asked(standin, 'zuvaraai/speak')).toHaveLength(1);
});

test('a take that reaches a minute is finished as if the member had tapped', async ({ page, standin }) => {
  // The clock is installed before the app loads, so the app's timers run on it. It keeps ticking
  // by itself, which lets the counter in speak reach 0:01.
  await page.clock.install();
  await openVoice(page, standin);
  await speak(page);
  // The take is already about a second old, so a jump of 60,000 ms carries it past the minute.
  await page.clock.fastForward(60_000);
  await expect(questions(screen(page))).toHaveText([transcribedText]);
  await expect(answers(screen(page))).toHaveCount(1);
  // One transcription shows that reaching the limit sends the take once, not again on later ticks.
  expect(asked(standin, 'zuvaraai/transcribe')).toHaveLength(1);
});

test('with voice off the answer is only written', async ({ page, standin }) => {
  await openVoice(page, standin);
  // The button is named after the present state, so clicking Voice on turns voice off and renames
  // it.
  await screen(page).getByRole('button', { name: 'Voice on' }).click();
  await expect(screen(page).getByRole('button', { name: 'Voice off' })).toBeVisible();
  await speak(page);
  await screen(page).getByRole('button', { name: 'Finish' }).click();
  await expect(answers(screen(page))).toHaveCount(1);
  await expect(headline(page)).toHaveText('Standby');
  expect(asked(standin, 'zuvaraai/speak')).toEqual([]);
});

test('Discard throws the take away and asks nothing', async ({ page, standin }) => {
  await openVoice(page, standin);
  await speak(page);
  await expect(screen(page).getByRole('button', { name: 'Start a new voice conversation' })).toBeDisabled();
  await screen(page).getByRole('button', { name: 'Discard' }).click();
  await expect(headline(page)).toHaveText('Standby');
  await expect(screen(page).getByText('Nothing said yet')).toBeVisible();
  // Checks both steps of the turn: the sound was not sent for transcription, and no question
  // followed.
  expect([...asked(standin, 'zuvaraai/transcribe'), ...asked(standin, 'voice/chat')]).toEqual([]);
});

test('start over clears the sitting once the member agrees', async ({ page, standin }) => {
  await openVoice(page, standin);
  await screen(page).getByRole('button', { name: 'Voice on' }).click();
  await speak(page);
  await screen(page).getByRole('button', { name: 'Finish' }).click();
  await expect(answers(screen(page))).toHaveCount(1);

  const startOver = screen(page).getByRole('button', { name: 'Start a new voice conversation' });
  await startOver.click();
  const dialog = page.locator('ion-alert.zv-alert');
  await expect(dialog.getByText('Start over with Zuvara?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Keep' }).click();
  // The first dialog must be gone before the second opens, or the same locator could find both.
  await expect(dialog).toHaveCount(0);
  await expect(questions(screen(page))).toHaveCount(1);
  expect(asked(standin, 'voice/reset')).toEqual([]);

  await startOver.click();
  await page.locator('ion-alert.zv-alert').getByRole('button', { name: 'Clear' }).click();
  await expect(screen(page).getByText('Nothing said yet')).toBeVisible();
  expect(asked(standin, 'voice/reset')).toHaveLength(1);
});

test.describe('a refused microphone', () => {
  test.beforeEach(async ({ context }) => {
    // Runs in each frame before the app's own scripts, so the app meets the refusal from its first
    // call. It overrides the microphone permission that the Playwright settings grant.
    await context.addInitScript(() => {
      // Frames that are no secure context have no media devices at all.
      if (typeof MediaDevices === 'undefined') return;
      MediaDevices.prototype.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
  });

  test('shows why in a snack bar and stays in standby', async ({ page, standin }) => {
    await openVoice(page, standin);
    await screen(page).getByRole('button', { name: 'Speak to Zuvara' }).click();
    await expect(page.getByText('The microphone is switched off for this app. Allow it in Android settings to speak instead of typing.')).toBeVisible();
    await expect(headline(page)).toHaveText('Standby');
  });
});
