import type { Locator, Page } from '@playwright/test';
import type { Standin } from '../standin-server/server.ts';
import { fieldsOf, holdNext, sheet } from './chat_support.ts';
import { expect, test } from './fixtures.ts';
import { openSignedIn, shownPage, shownTab } from './shell_support.ts';

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

const field = (screen: Locator) => screen.getByRole('textbox', { name: 'Type or paste the text…' });
const result = (screen: Locator) => screen.getByRole('group', { name: 'Translation' });
/**
 * One line that carries the hint, the progress, the timing and the failure message in turn, so
 * tests follow the screen's state through it.
 */
const status = (screen: Locator) => screen.locator('.zv-translate__status');
/**
 * The name must match exactly, because "Copy the translation" and "Translating…" are close to it.
 */
const translateButton = (screen: Locator) => screen.getByRole('button', { name: 'Translate', exact: true });
/**
 * Reads the log afresh at each call, so it has to be called after the answer is on the screen.
 */
const translations = (standin: Standin) => standin.log().filter((r) => r.path === 'tools/translate/do');

/** The composer's Translate pill, from the chat hub. */
async function openTranslate(page: Page, standin: Standin): Promise<Locator> {
  await openSignedIn(page, standin);
  await shownTab(page).getByRole('button', { name: 'Translate', exact: true }).click();
  const screen = shownPage(page);
  await expect(screen.getByRole('heading', { name: 'Translate' })).toBeVisible();
  // The locator is lazy and stands for the page shown on top, not for this screen for good: once
  // another page opens over it, it finds that one.
  return screen;
}

/**
 * Returns right after the tap without waiting for the answer; callers wait for the result
 * themselves.
 */
async function translate(screen: Locator, text: string): Promise<void> {
  await field(screen).fill(text);
  await translateButton(screen).click();
}

/**
 * Matches on part of the tile's text, so the name given has to be distinctive among the rows left
 * in the list.
 */
const tile = (picker: Locator, nativeName: string) => picker.locator('.zv-translate-tile', { hasText: nativeName });

/** Opens a side's sheet, narrows it by a query and taps the row with that native name. */
async function pickThroughSearch(page: Page, screen: Locator, side: 'From' | 'To', query: string, nativeName: string): Promise<void> {
  // The button's name includes the chosen language, so only its start is matched and the helper
  // works whatever is selected.
  await screen.getByRole('button', { name: new RegExp(`^${side} language, `) }).click();
  const picker = sheet(page);
  await picker.getByRole('textbox', { name: 'Search languages…' }).fill(query);
  await tile(picker, nativeName).click();
  // Waits until the sheet is gone, since it would otherwise cover the buttons the caller taps
  // next.
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
}

test('English to Luganda comes back from the local model, with the time it took', async ({ page, standin }) => {
  const screen = await openTranslate(page, standin);
  await expect(screen.getByRole('button', { name: 'From language, English' })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'To language, Luganda' })).toBeVisible();
  await expect(status(screen)).toHaveText('The local model can take a few seconds on a long passage.');
  await expect(result(screen)).toContainText('The translation appears here.');
  // Nothing to clear while the field is empty; it becomes available once text is entered below.
  await expect(screen.getByRole('button', { name: 'Clear the text' })).toBeDisabled();
  await expect(screen.getByText('35 languages: the local model answers')).toBeVisible();

  // The spaces are deliberate. The counter counts them, 1 + 5 + 1 = 7, while the request below
  // carries the trimmed "Hello" and the field keeps what was typed.
  await field(screen).fill(' Hello ');
  await expect(screen.getByText('7 / 5000')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Clear the text' })).toBeEnabled();
  await translateButton(screen).click();
  await expect(result(screen)).toContainText('Gyebale ko');
  await expect(result(screen).locator('.zv-translate__engine')).toHaveText('On this device · 92%');
  await expect(status(screen)).toHaveText(/^Translated in \d+\.\ds from English to Luganda\.$/);
  // Comparing the whole list also proves that a single request was made.
  expect(translations(standin).map(fieldsOf)).toEqual([{ text: 'Hello', from: 'eng', to: 'lug' }]);
  await expect(field(screen)).toHaveValue(' Hello ');

  // Clearing resets all three parts: the field, the result and the status line.
  await screen.getByRole('button', { name: 'Clear the text' }).click();
  await expect(field(screen)).toHaveValue('');
  await expect(result(screen)).toContainText('The translation appears here.');
  await expect(status(screen)).toHaveText('The local model can take a few seconds on a long passage.');
});

test('a language found through the search is picked, translates on the cloud engine, and stays in Recent after a reload', async ({ page, standin }) => {
  const screen = await openTranslate(page, standin);
  await screen.getByRole('button', { name: 'To language, Luganda' }).click();
  const picker = sheet(page);
  await expect(picker.getByRole('heading', { name: 'Translate to' })).toBeVisible();
  await expect(picker.locator('.zv-translate-sheet__count')).toHaveText('35');
  // No Recent group appears before a choice is made; the starting pair does not count as one.
  await expect(picker.getByRole('region', { name: 'Recent' })).toHaveCount(0);
  await expect(picker.locator('[aria-current="true"]')).toHaveText('Luganda');

  const search = picker.getByRole('textbox', { name: 'Search languages…' });
  // Capitals on purpose: the search ignores case.
  await search.fill('LUG');
  await expect(picker.locator('.zv-translate-sheet__count')).toHaveText('4');
  // A list of texts is compared in number and order, so this fixes the sorting as well as the
  // matches.
  await expect(picker.locator('.zv-translate-tile__native')).toHaveText(['Luganda', 'Lugbara', 'Lugungu', 'Lugwere']);
  await search.fill('zzz');
  await expect(picker.getByText('No language matches that.')).toBeVisible();
  await expect(picker.locator('.zv-translate-sheet__count')).toHaveText('0');
  // "Swahili" does not contain "kis", so this hit shows that native names are searched too.
  await search.fill('kis');
  await expect(picker.locator('.zv-translate-tile')).toHaveCount(1);
  await expect(tile(picker, 'Kiswahili').locator('.zv-translate-tile__name')).toHaveText('Swahili');
  await tile(picker, 'Kiswahili').click();
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
  // The sheet lists languages by their native name, the button on the screen uses the English one.
  await expect(screen.getByRole('button', { name: 'To language, Swahili' })).toBeVisible();

  await translate(screen, 'Water');
  await expect(result(screen)).toContainText('Maji');
  // This pair is answered by another engine than English to Luganda, and the label under the
  // result says so.
  await expect(result(screen).locator('.zv-translate__engine')).toHaveText('Cloud translator · 87%');
  await expect(result(screen)).toContainText('TO SWAHILI');
  // Only the language that was picked is stored, by its code; English and Luganda from the
  // starting pair are absent.
  expect(await page.evaluate(() => localStorage.getItem('zuvara.translate.recentLanguages'))).toBe('["swa"]');

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Translate' })).toBeVisible();
  // Taken anew after the reload, for the translator page the app has opened again.
  const again = shownPage(page);
  // The pair is not kept; only the recent languages are.
  await again.getByRole('button', { name: 'From language, English' }).click();
  const reopened = sheet(page);
  await expect(reopened.getByRole('heading', { name: 'Translate from' })).toBeVisible();
  const recent = reopened.getByRole('region', { name: 'Recent' });
  await expect(recent.locator('.zv-translate-tile__native')).toHaveText(['Kiswahili']);
  // Kiswahili is recent but not the chosen source, so the mark for the current language sits on
  // English in the full list.
  await expect(recent.locator('[aria-current="true"]')).toHaveCount(0);
  await expect(reopened.getByRole('region', { name: 'All languages' }).locator('[aria-current="true"]')).toHaveText('English');
  // Any query hides the Recent group, even this one, which would match Kiswahili.
  await reopened.getByRole('textbox', { name: 'Search languages…' }).fill('s');
  await expect(reopened.getByRole('region', { name: 'Recent' })).toHaveCount(0);

  // Dismissed without a choice, the side stays as it was.
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
  await expect(again.getByRole('button', { name: 'From language, English' })).toBeVisible();
});

test('detection makes the detected language the source and moves the target off it', async ({ page, standin }) => {
  const screen = await openTranslate(page, standin);
  // The pair is still English to Luganda here. Detecting Luganda would put it on both sides, so
  // the target has to move to English.
  await field(screen).fill('Oli otya?');
  await screen.getByRole('button', { name: 'Work out which language this is' }).click();
  await expect(status(screen)).toHaveText('Detected Luganda · 93%. Translate when you are ready.');
  await expect(screen.getByRole('button', { name: 'From language, Luganda' })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'To language, English' })).toBeVisible();
  await expect(screen.getByText('FROM LUGANDA')).toBeVisible();

  // Detection only sets the pair; the translation waits for this tap.
  await translateButton(screen).click();
  await expect(result(screen)).toContainText('How are you?');

  // French is recognised but not covered, so only the status line changes: the pair and the
  // earlier translation both stay.
  await field(screen).fill('Bonjour');
  await screen.getByRole('button', { name: 'Work out which language this is' }).click();
  await expect(status(screen)).toHaveText('Detected French, which this translator does not cover yet.');
  await expect(screen.getByRole('button', { name: 'From language, Luganda' })).toBeVisible();
  await expect(result(screen)).toContainText('How are you?');
});

test('swapping after a translation brings the translation across to be translated back', async ({ page, standin }) => {
  const screen = await openTranslate(page, standin);
  // With nothing translated yet, a swap merely turns the pair round. The second swap restores
  // English to Luganda for the translation that follows.
  await screen.getByRole('button', { name: 'Swap languages' }).click();
  await expect(status(screen)).toHaveText('Swapped: Luganda → English.');
  await screen.getByRole('button', { name: 'Swap languages' }).click();

  await translate(screen, 'Thank you');
  await expect(result(screen)).toContainText('Webale');
  await screen.getByRole('button', { name: 'Swap languages' }).click();
  // After a translation the result moves into the field as the new source text, and the result
  // area empties.
  await expect(field(screen)).toHaveValue('Webale');
  await expect(status(screen)).toHaveText('Swapped — ready to translate back to English.');
  await expect(screen.getByRole('button', { name: 'From language, Luganda' })).toBeVisible();
  await expect(result(screen)).toContainText('The translation appears here.');

  // The text brought across is translated only on this tap, not by the swap itself.
  await translateButton(screen).click();
  await expect(result(screen)).toContainText('Thank you');
  await expect(status(screen)).toHaveText(/^Translated in \d+\.\ds from Luganda to English\.$/);
});

test('the translation is copied to the clipboard', async ({ page, standin }) => {
  const screen = await openTranslate(page, standin);
  await translate(screen, 'Good morning');
  // The button comes with the result, so Playwright's wait for it also waits for the translation.
  await result(screen).getByRole('button', { name: 'Copy the translation' }).click();
  await expect(page.getByText('Copied the translation.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Wasuze otya nno');
});

test('Continue in chat opens a new conversation with the translation waiting unsent', async ({ page, standin }) => {
  const screen = await openTranslate(page, standin);
  await translate(screen, 'Hello');
  // The answer has to be in before the log is cleared, so that the translation's own traffic is
  // out of the way.
  await expect(result(screen)).toContainText('Gyebale ko');
  standin.clearLog();
  await result(screen).getByRole('button', { name: 'Continue in chat' }).click();
  const chat = shownPage(page);
  // The new conversation takes its title from the language pair.
  await expect(chat.locator('ion-title')).toHaveText('Translate: English → Luganda');
  await expect(chat.getByRole('textbox', { name: 'Ask anything' })).toHaveValue('Gyebale ko');
  // Neither chat route was called, so the translation is still only a draft.
  expect(standin.log().some((r) => r.path === 'zuvaraai/stream' || r.path === 'zuvaraai/chat')).toBe(false);
});

test("an uncovered pair's refusal replaces the earlier translation with its reason", async ({ page, standin }) => {
  const screen = await openTranslate(page, standin);
  await translate(screen, 'Hello');
  await expect(result(screen)).toContainText('Gyebale ko');

  // The target is changed after a success on purpose, so that an old translation is there to be
  // replaced.
  await pickThroughSearch(page, screen, 'To', 'thur', 'Thur');
  await translateButton(screen).click();
  // The reason shows in the result area and names the two language codes, while the status line
  // gives the general advice.
  await expect(result(screen)).toContainText('No translator covers eng to lth yet.');
  await expect(result(screen)).not.toContainText('Gyebale ko');
  // A refusal is not a translation, so there is nothing to copy.
  await expect(result(screen).getByRole('button', { name: 'Copy the translation' })).toHaveCount(0);
  await expect(status(screen)).toHaveText('That one did not go through — try again or switch language.');
});

test('a starter phrase translates at a tap; tapped while translating, it only replaces the text', async ({ page, standin }) => {
  const screen = await openTranslate(page, standin);
  // Held before the tap, because a starter phrase sends its request at once and the test needs it
  // to stay open.
  const release = await holdNext(page, 'tools/translate/do');
  await screen.getByRole('button', { name: 'Good morning' }).click();
  await expect(field(screen)).toHaveValue('Good morning');
  // While the request runs the button changes its name and is disabled, which keeps a second one
  // from starting there.
  await expect(screen.getByRole('button', { name: 'Translating…' })).toBeDisabled();
  await expect(status(screen)).toHaveText('Asking English → Luganda…');

  // The second phrase replaces the text but sends nothing, since the first request is still open.
  await screen.getByRole('button', { name: 'I need help' }).click();
  await expect(field(screen)).toHaveValue('I need help');
  release();
  await expect(result(screen)).toContainText('Wasuze otya nno');
  // One request in all, for the first phrase; the second tap neither added its own nor queued one.
  expect(translations(standin).map(fieldsOf)).toEqual([{ text: 'Good morning', from: 'eng', to: 'lug' }]);
});
