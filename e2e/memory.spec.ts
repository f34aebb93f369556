import type { Locator, Page } from '@playwright/test';
import type { Standin } from '../standin-server/server.ts';
import { expect, gotoApp, test } from './fixtures.ts';
import { openSignedIn, shownPage, shownTab, tourSeen } from './shell_support.ts';

// Some tests make the server refuse a request on purpose, and the browser logs each refusal as a
// failed load.
test.use({ tolerateConsole: ['Failed to load resource'] });

/**
 * The order is the one the page draws, and tests pick rows by index, so a value moved here changes
 * what they check. Mukono, for example, is in the first and the eighth.
 */
const seededValues = [
  'Lives in Mukono, on the Kampala road',
  'Likes answers in Luganda when the words are simple',
  'Saving UGX 60,000 a week for Term 2 school fees',
  'Starting a poultry unit of 200 layers',
  'Knows how to graft avocado seedlings',
  'Wants short answers with the numbers first',
  'Grows NASE 14 cassava',
  'Goes to the Mukono market on Saturdays',
];

const values = (screen: Locator) => screen.locator('.zv-memory-tile__value');
const snack = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
/**
 * Keeps the order of sending, so an index gives the first or second change, and an empty list
 * means the page altered nothing.
 */
const writes = (standin: Standin) => standin.log().filter((r) => r.method !== 'GET' && r.path.startsWith('api/memory'));

/** The profile page's Memory entry opens this route; the navigator's own push stands in for it here. */
/** From the Profile tab's Memory row, as a member gets there. */
async function openMemory(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await shownTab(page).locator('.zv-list-row', { hasText: 'Memory' }).click();
  const screen = shownPage(page);
  // Only the heading is awaited, because the list may be failing or still loading; a caller that
  // needs rows has to wait for them itself.
  await expect(screen.getByRole('heading', { name: 'Memory' })).toBeVisible();
  return screen;
}

/** Drags a row from its end towards its start, as a thumb does. */
async function swipe(page: Page, row: Locator): Promise<void> {
  // The list may be drawn while the page still slides in; a thumb lands once the row takes touches.
  await row.hover({ position: { x: (await row.boundingBox())!.width - 20, y: 20 } });
  // Measured again after the hover, as the row may have moved while the page slid in.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Ten moves of 8% each carry the pointer 80% of the row's width. On a row 350 px wide that is 28
  // px a move, from 330 px to 50 px from its left edge. Moving in steps gives the row a drag to
  // follow, where a single move would be one jump.
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 20 - step * box.width * 0.08, y);
  await page.mouse.up();
}

const sheet = (page: Page) => page.locator('ion-modal.show-modal');

test('the memory list shows what the server holds, narrowed by a search and by a kind', async ({ page, standin }) => {
  await openSignedIn(page, standin);
  const screen = await openMemory(page);
  await expect(values(screen)).toHaveText(seededValues);
  await expect(screen.getByRole('img', { name: 'Kept close' })).toHaveCount(4);
  // A type the app does not know reads as a fact and has no chip of its own.
  await expect(screen.locator('.zv-memory-tile__line').last()).toHaveText(/^Fact · \d+ \w+ · \d\d:\d\d$/);
  await expect(screen.locator('.zv-memory__chips .zv-chip')).toHaveText(['Everything', 'About you', 'Preference', 'Goal', 'Project', 'Skill', 'Setting', 'Fact']);

  const search = screen.getByRole('textbox', { name: 'Search what it knows' });
  // Case and outer spaces are ignored, so this finds both rows that name Mukono.
  await search.fill('  MUKONO ');
  await expect(values(screen)).toHaveText([seededValues[0]!, seededValues[7]!]);
  // These words are not in the text of the row they find, so the search looks at more than the
  // value shown.
  await search.fill('home city');
  await expect(values(screen)).toHaveText([seededValues[0]!]);
  // The value has "avocado" and the key, grafting_skill, has "grafting", yet nothing is found: the
  // words have to stand together as typed.
  await search.fill('avocado grafting');
  await expect(screen.getByText('Nothing it knows matches that.')).toBeVisible();
  await screen.getByRole('button', { name: 'Cancel' }).click();
  await expect(search).toHaveValue('');

  await screen.getByRole('button', { name: 'Goal' }).click();
  await expect(values(screen)).toHaveText([seededValues[2]!]);
  // The last row also reads "Fact", but only because its type is unknown. The chip leaves it out,
  // so filtering goes by the stored type and not by the word displayed.
  await screen.getByRole('button', { name: 'Fact' }).click();
  await expect(values(screen)).toHaveText([seededValues[6]!]);
  await screen.getByRole('button', { name: 'Everything', exact: true }).click();
  await expect(values(screen)).toHaveCount(seededValues.length);
});

test('a memory written down appears on the list, and a change of its importance is saved under its key', async ({ page, standin }) => {
  await openSignedIn(page, standin);
  const screen = await openMemory(page);
  await expect(values(screen)).toHaveCount(seededValues.length);
  // Empties the log so that the writes checked below start with the new memory.
  standin.clearLog();

  await screen.getByRole('button', { name: 'Remember this' }).click();
  const add = sheet(page);
  await expect(add.getByRole('heading', { name: 'Something to remember' })).toBeVisible();
  const save = add.getByRole('button', { name: 'Save' });
  // Spaces alone count as empty and keep Save disabled. The text typed next has spaces around it
  // too, and both the row and the request show it trimmed.
  await add.getByRole('textbox', { name: 'What ZuvaraAI should remember' }).fill('   ');
  await expect(save).toBeDisabled();
  await add.getByRole('textbox', { name: 'What ZuvaraAI should remember' }).fill('  Keeps twelve goats behind the house  ');
  await add.getByRole('button', { name: 'Goal' }).click();
  await add.getByRole('button', { name: 'Important' }).click();
  await save.click();
  await expect(add).toHaveCount(0);
  await expect(snack(page, 'ZuvaraAI will remember that.')).toBeVisible();
  await expect(values(screen).first()).toHaveText('Keeps twelve goats behind the house');
  // The key is made from the words of the memory, in lower case and joined by underscores; here it
  // stops after five of the six. "Important" is sent as importance 8, and "Always" further down as
  // 10.
  expect(writes(standin)).toMatchObject([
    { method: 'POST', path: 'api/memory', json: { memory_key: 'keeps_twelve_goats_behind_the', memory_value: 'Keeps twelve goats behind the house', type: 'goal', importance: 8 } },
  ]);

  // The new memory was drawn at the top, so the first button belongs to it.
  await screen.getByRole('button', { name: 'Change this' }).first().click();
  const edit = sheet(page);
  await expect(edit.getByRole('heading', { name: 'Change this' })).toBeVisible();
  await expect(edit.getByRole('button', { name: 'Important' })).toHaveAttribute('aria-pressed', 'true');
  await edit.getByRole('button', { name: 'Always' }).click();
  await edit.getByRole('button', { name: 'Save' }).click();
  await expect(snack(page, 'ZuvaraAI will remember that.').last()).toBeVisible();
  // Both saves show the same words and the earlier toast may still be up, so the log is what tells
  // that the second one was sent.
  await expect.poll(() => writes(standin).length).toBe(2);
  expect(writes(standin)[1]).toMatchObject({
    method: 'PATCH',
    path: 'api/memory/keeps_twelve_goats_behind_the',
    json: { memory_key: 'keeps_twelve_goats_behind_the', importance: 10, type: 'goal' },
  });
});

test('a second memory with the same words gets a key of its own', async ({ page, standin }) => {
  await openSignedIn(page, standin);
  const screen = await openMemory(page);
  // One seeded row already has this text, so the first round ends with two such rows and the
  // second with three.
  for (const round of [1, 2]) {
    await screen.getByRole('button', { name: 'Remember this' }).click();
    await sheet(page).getByRole('textbox', { name: 'What ZuvaraAI should remember' }).fill('Grows NASE 14 cassava');
    await sheet(page).getByRole('button', { name: 'Save' }).click();
    await expect(values(screen).filter({ hasText: 'Grows NASE 14 cassava' })).toHaveCount(round + 1);
  }
  // The first new key is still free although the text is already on the list, so keys are what
  // must differ, not values. The second round finds that key taken and adds _2.
  expect(writes(standin).map((w) => (w.json as { memory_key: string }).memory_key)).toEqual(['grows_nase_14_cassava', 'grows_nase_14_cassava_2']);
});

test('a swiped memory is forgotten; a forget the server refuses puts the row back and says why', async ({ page, standin }) => {
  await openSignedIn(page, standin);
  const screen = await openMemory(page);
  await expect(values(screen)).toHaveCount(seededValues.length);

  await swipe(page, screen.locator('[data-key="memory-poultry_project"]'));
  await expect(snack(page, 'Forgotten.')).toBeVisible();
  await expect(values(screen).filter({ hasText: 'poultry' })).toHaveCount(0);
  // Asks the server itself, because a row missing from the screen does not prove that the memory
  // was deleted.
  const held = await page.request.get(`${standin.baseUrl}/api/memory`);
  expect(((await held.json()) as { memories: { memory_key: string }[] }).memories.map((m) => m.memory_key)).not.toContain('poultry_project');

  // The fault covers only a DELETE of this one key, so the list itself can still be read.
  standin.fault({ path: 'api/memory/grafting_skill', method: 'DELETE', status: 503, body: { error: 'Memory is being tidied. Try again soon.' } });
  await swipe(page, screen.locator('[data-key="memory-grafting_skill"]'));
  await expect(snack(page, 'Memory is being tidied. Try again soon.')).toBeVisible();
  // With the poultry row gone, the grafting row has moved from index 4 to 3, so this also checks
  // that it returns to its old place.
  await expect(values(screen).nth(3)).toHaveText('Knows how to graft avocado seedlings');
  // Retries until the toast of the first swipe has faded, and would fail if the refused one had
  // left its own.
  await expect(page.locator('ion-toast').filter({ hasText: 'Forgotten.' })).toHaveCount(0);
});

test('forget everything asks first; Keep changes nothing, and the answer empties the list', async ({ page, standin }) => {
  await openSignedIn(page, standin);
  const screen = await openMemory(page);
  await expect(values(screen)).toHaveCount(seededValues.length);

  await screen.getByRole('button', { name: 'Forget everything' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText('Forget everything ZuvaraAI knows about you?')).toBeVisible();
  await expect(dialog.getByText('This clears every memory on the account, on every device. Your chats and documents stay.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Keep' }).click();
  // The dialog must be gone before the log is read, so that the answer "Keep" has been dealt with.
  await expect(dialog).toHaveCount(0);
  expect(writes(standin)).toEqual([]);

  await screen.getByRole('button', { name: 'Forget everything' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Forget everything' }).click();
  await expect(snack(page, 'Everything it knew about you is gone.')).toBeVisible();
  await expect(screen.getByText('Nothing remembered yet')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Forget everything' })).toHaveCount(0);
  // A single DELETE on the collection clears everything; there is no request for each row.
  expect(writes(standin)).toMatchObject([{ method: 'DELETE', path: 'api/memory' }]);
});

test('a list that cannot be read shows the failure with a retry that reads it again', async ({ page, standin }) => {
  await openSignedIn(page, standin);
  // The fault is in place before the page opens and is used up by one read, so the retry gets
  // through without it being cleared.
  standin.fault({ path: 'api/memory', method: 'GET', status: 403, body: { error: 'Memory is not open to this account.' }, times: 1 });
  const screen = await openMemory(page);
  await expect(screen.getByText('Memory is not open to this account.')).toBeVisible();
  await screen.getByRole('button', { name: 'Try again' }).click();
  await expect(values(screen)).toHaveCount(seededValues.length);
});

test('an account with memory switched off sees the note above what is still kept', async ({ page, standin }) => {
  await tourSeen(page);
  // Requests made through the page share its cookies, so this signs the browser in without the
  // login form. Redirects are not followed, as only the session from the reply is needed.
  await page.request.post(`${standin.baseUrl}/auth/attemptLogin`, { form: { username: 'rita', password: 'zuvara-research' }, maxRedirects: 0 });
  await gotoApp(page);
  await expect(page.getByRole('tab', { name: 'Chat' })).toBeVisible();
  await expect.poll(() => standin.log().some((r) => r.path === 'api/user/settings')).toBe(true);
  const screen = await openMemory(page);
  // Switching memory off does not empty the list: both stored values are still shown along with
  // the note.
  await expect(values(screen)).toHaveText(['Studies how well Luganda answers are understood', 'Lives in Gulu']);
  await expect(screen.getByText('AI memory')).toBeVisible();
  await expect(screen.getByText('Let Zuvara hold facts about you between conversations.')).toBeVisible();
});

test('the member with memory on sees no note', async ({ page, standin }) => {
  await openSignedIn(page, standin);
  const screen = await openMemory(page);
  // The rows are awaited first, since the note would also be absent from a page not yet drawn.
  await expect(values(screen)).toHaveCount(seededValues.length);
  await expect(screen.getByText('AI memory')).toHaveCount(0);
});
