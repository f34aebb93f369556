import type { Locator, Page } from '@playwright/test';
import type { Standin } from '../standin-server/server.ts';
import { sheet } from './chat_support.ts';
import { expect, test } from './fixtures.ts';
import { openSignedIn, shownPage, shownTab } from './shell_support.ts';

/**
 * The path must match in full and has no leading slash, so counting 'api/admin/plans' leaves out
 * 'api/admin/plans/audit' and its other children. The query sits apart, in r.query.
 */
const sent = (standin: Standin, method: string, path: string) => standin.log().filter((r) => r.method === method && r.path === path);
/**
 * Two toasts can be in the page at once, and a locator matching both would fail Playwright's
 * strict mode. The last in document order is used.
 */
const snack = (page: Page) => page.locator('ion-toast').last();

// The pattern takes in 4xx and 5xx statuses and holds for the whole file.
test.use({ tolerateConsole: [/Failed to load resource: the server responded with a status of (4|5)\d\d/] });

/**
 * Goes the way an administrator would, through More and then Subscriptions. Waiting for a plan's
 * heading before returning keeps callers from acting on a page that is still arriving.
 */
async function openSubscriptions(page: Page, standin: Standin): Promise<Locator> {
  await openSignedIn(page, standin, 'admin');
  await shownTab(page).getByRole('button', { name: 'More' }).click();
  await page.locator('ion-modal.show-modal').getByRole('button', { name: 'Subscriptions' }).click();
  const screen = shownPage(page);
  await expect(screen.getByRole('heading', { name: 'Zuvara Go' })).toBeVisible();
  return screen;
}

const members = (screen: Locator) => screen.getByRole('region', { name: 'Find a member' });
const panel = (screen: Locator, name: string) => screen.getByRole('region', { name });

/**
 * The search text and the display name are separate because they can differ: 'joseph32' is typed,
 * but the result and the panel are found by the member's full name. The panel is returned once it
 * is visible.
 */
async function findMember(screen: Locator, search: string, name: string): Promise<Locator> {
  const section = members(screen);
  await section.getByRole('textbox', { name: 'a name, an address or a username' }).fill(search);
  await section.getByRole('button', { name: 'Read the member' }).click();
  // A result's label goes on after the name and a comma, so only its start is matched. The name
  // enters the pattern as it is and must hold no characters special to regular expressions.
  await section.getByRole('button', { name: new RegExp(`^${name}, `) }).click();
  const shown = panel(screen, name);
  await expect(shown).toBeVisible();
  return shown;
}

test('a member found shows plan, limits, overrides, grants and its lines in the record', async ({ page, standin }) => {
  const screen = await openSubscriptions(page, standin);
  const joseph = await findMember(screen, 'joseph32', 'Joseph Waiswa');
  await expect(joseph.getByText('On Go')).toBeVisible();
  await expect(joseph.getByText('1 of them')).toBeVisible();
  // The button's label carries the figure in force. Here that is the override of 30 minutes, while
  // the row still tells that the rung by itself would give 60.
  const voice = joseph.getByRole('button', { name: 'Voice conversation, 30 minutes' });
  await expect(voice).toContainText('written for this account');
  await expect(voice).toContainText('The rung alone gives 60 minutes.');
  await expect(joseph.getByText('Written for this account alone')).toBeVisible();
  await expect(joseph.getByText(/^admin wrote it on /)).toBeVisible();
  await expect(joseph.getByText('The grant has run out.')).toBeVisible();
  await expect(joseph.getByText('Its lines in the record')).toBeVisible();
  await expect(joseph.locator('.zv-trail__line').first()).toContainText('Voice conversation · an override');
  await expect(joseph.getByText('What Zuvara Go includes')).toBeVisible();
  // Comparing the whole list of queries also proves that the member was read just once, and by
  // username.
  expect(sent(standin, 'GET', 'api/admin/plans/member').map((r) => r.query)).toEqual([[['username', 'joseph32']]]);
});

test('a grant with a reason, an end date and a note shows in the panel at once; a double tap files one', async ({ page, standin }) => {
  const screen = await openSubscriptions(page, standin);
  const amina = await findMember(screen, 'amina', 'Amina Nakato');
  await amina.getByRole('button', { name: 'Move it to a rung' }).click();
  const grant = sheet(page);
  // The sheet opens with a rung and a reason already pressed. The test then picks another of each,
  // so the values found in the request cannot be the presets.
  await expect(grant.getByRole('button', { name: 'Go' })).toHaveAttribute('aria-pressed', 'true');
  await expect(grant.getByRole('button', { name: 'set by an administrator' })).toHaveAttribute('aria-pressed', 'true');
  await grant.getByRole('button', { name: 'Plus' }).click();
  await grant.getByRole('button', { name: 'a promotion' }).click();
  // A real day, but without the padding zeros, so it is refused. The note is still empty, and both
  // complaints must show after one tap: the form does not stop at the first fault it finds.
  await grant.getByLabel('Runs until (YYYY-MM-DD)').fill('2030-1-5');
  await grant.getByRole('button', { name: 'File the change' }).click();
  await expect(grant.getByText('Write the day it stops, as YYYY-MM-DD, or leave it empty for no end.')).toBeVisible();
  await expect(grant.getByText(/^Say why this change is being made/)).toBeVisible();
  await grant.getByLabel('Runs until (YYYY-MM-DD)').fill('2030-01-05');
  await grant.getByLabel('Say why').fill('  Cooperative pilot ');
  // The delay keeps the first request under way while the second tap lands. With a quick reply the
  // sheet might be gone by then, and the double tap would prove nothing.
  standin.fault({ path: 'api/admin/plans/grant', times: 1, delayMs: 600 });
  const recordReads = sent(standin, 'GET', 'api/admin/plans/audit').length;
  await grant.getByRole('button', { name: 'File the change' }).dblclick();
  await expect(snack(page)).toHaveAttribute('message', 'Plus filed for Amina Nakato.');
  await expect(amina.getByText('On Plus')).toBeVisible();
  // An end date runs through its last minute: 2030-01-05 was typed, and the panel shows 23:59 on 5
  // Jan.
  await expect(amina).toContainText('Runs to 5 Jan · 23:59');
  // The newest change stands first in the panel's trail.
  await expect(amina.locator('.zv-trail__line').first()).toContainText('Cooperative pilot');
  const filed = sent(standin, 'POST', 'api/admin/plans/grant');
  expect(filed).toHaveLength(1);
  // The words on the buttons go out as codes, 'a promotion' as promo, and the note goes without
  // its outer spaces. toMatchObject lets the body hold further fields.
  expect(filed[0]!.json).toMatchObject({ username: 'amina', plan: 'plus', reason: 'promo', note: 'Cooperative pilot', expires_at: '2030-01-05' });
  // The record is not read again after a write.
  expect(sent(standin, 'GET', 'api/admin/plans/audit')).toHaveLength(recordReads);
});

test('a limit is written for one account, shown overridden, and taken back', async ({ page, standin }) => {
  const screen = await openSubscriptions(page, standin);
  const amina = await findMember(screen, 'amina', 'Amina Nakato');
  await amina.getByRole('button', { name: 'Chat messages, 40' }).click();
  const limit = sheet(page);
  await expect(limit.getByLabel('The figure')).toHaveValue('40');
  await expect(limit.getByText('Zero means no ceiling.')).toBeVisible();
  // Text that is not a number is held back by the form. The -5 typed next is accepted and goes out
  // as a number, not as text.
  await limit.getByLabel('The figure').fill('12a');
  await limit.getByRole('button', { name: 'File the change' }).click();
  await expect(limit.getByText('A figure is needed.')).toBeVisible();
  await limit.getByLabel('The figure').fill('-5');
  await limit.getByLabel('Say why').fill('Testing a ceiling');
  await limit.getByRole('button', { name: 'File the change' }).click();
  await expect(snack(page)).toHaveAttribute('message', 'Chat messages is written for this account.');
  // The figure is part of the button's name, so the row has to be looked up anew after the change;
  // the locator for 'Chat messages, 40' no longer matches.
  const chat = amina.getByRole('button', { name: 'Chat messages, -5' });
  await expect(chat).toContainText('written for this account');
  expect(sent(standin, 'POST', 'api/admin/plans/override')[0]!.json).toMatchObject({ metric: 'chat_messages', value: -5 });

  // Searching inside the row's own button picks the take-back action of this limit and not that of
  // another row.
  await chat.getByRole('button', { name: 'Take the row back' }).click();
  const note = sheet(page);
  await expect(note.getByText('Chat messages falls back on the rung.')).toBeVisible();
  await note.getByLabel('Say why').fill('Done testing');
  await note.getByRole('button', { name: 'File the change' }).click();
  await expect(amina.getByRole('button', { name: 'Chat messages, 40' })).toContainText('the launch figure');
  await expect(amina.getByText('Nothing has been written for this account alone.', { exact: false })).toBeVisible();
});

test('a rung figure is written and taken back; the ladder is read again', async ({ page, standin }) => {
  const screen = await openSubscriptions(page, standin);
  const plus = screen.getByRole('group', { name: 'Zuvara Plus' });
  await expect(plus.getByText('nothing written for this rung', { exact: false })).toBeVisible();
  await plus.getByRole('button', { name: 'Write a figure' }).click();
  const form = sheet(page);
  await form.getByRole('button', { name: 'Knowledge base' }).click();
  // This entry is a yes or no, so the form offers a switch instead of a figure. One tap turns it
  // on, which the request below shows as true.
  await form.getByRole('switch').click();
  await form.getByLabel('Say why').fill('Plus always had it');
  const ladderReads = sent(standin, 'GET', 'api/admin/plans').length;
  await form.getByRole('button', { name: 'File the change' }).click();
  await expect(snack(page)).toHaveAttribute('message', 'Knowledge base is written for the rung.');
  await expect(plus.getByText('Knowledge base · Included')).toBeVisible();
  // Exactly one more read of the ladder. The count is taken after the new row shows, when the
  // write has been dealt with.
  expect(sent(standin, 'GET', 'api/admin/plans').length).toBe(ladderReads + 1);
  expect(sent(standin, 'POST', 'api/admin/plans/setting')[0]!.json).toMatchObject({ plan: 'plus', name: 'knowledge_base', value: true });

  await plus.getByRole('button', { name: 'Take the row back' }).click();
  await sheet(page).getByLabel('Say why').fill('Put back');
  await sheet(page).getByRole('button', { name: 'File the change' }).click();
  await expect(snack(page)).toHaveAttribute('message', 'Knowledge base is no longer written for the rung.');
  await expect(plus.getByText('Knowledge base · Included')).toHaveCount(0);
});

test('the record is filtered by kind and goes back to every kind', async ({ page, standin }) => {
  const screen = await openSubscriptions(page, standin);
  const record = screen.getByRole('region', { name: 'The record' });
  await expect(record.locator('.zv-trail__line')).toHaveCount(6);
  await record.getByRole('button', { name: 'a grant' }).click();
  await expect(record.locator('.zv-trail__line')).toHaveCount(2);
  await expect(record.getByRole('button', { name: 'a grant' })).toHaveAttribute('aria-pressed', 'true');
  await record.getByRole('button', { name: 'every kind of change' }).click();
  await expect(record.locator('.zv-trail__line')).toHaveCount(6);
  // Each choice asks the server again, with the limit kept at 40. Going back to every kind drops
  // the action pair altogether instead of sending it empty. Pairs are compared in order, action
  // before limit.
  expect(sent(standin, 'GET', 'api/admin/plans/audit').map((r) => r.query)).toEqual([[['limit', '40']], [['action', 'grant'], ['limit', '40']], [['limit', '40']]]);
});

test('a failed write says why and reads everything again; the panel keeps its member', async ({ page, standin }) => {
  const screen = await openSubscriptions(page, standin);
  const amina = await findMember(screen, 'amina', 'Amina Nakato');
  await amina.getByRole('button', { name: 'Move it to a rung' }).click();
  // The note is all that has to be filled in, since the preset rung and reason are enough to file.
  await sheet(page).getByLabel('Say why').fill('Try');
  // The status is 200, so the failure can be known only from ok being false in the body. The
  // spaces around the error must not reach the snack bar.
  standin.fault({ path: 'api/admin/plans/grant', times: 1, status: 200, body: { ok: false, error: '  The till is closed.  ' } });
  const reads = sent(standin, 'GET', 'api/admin/plans').length;
  await sheet(page).getByRole('button', { name: 'File the change' }).click();
  await expect(snack(page)).toHaveAttribute('message', 'The till is closed.');
  // Polled, because the new read may reach the log after the message is already showing.
  await expect.poll(() => sent(standin, 'GET', 'api/admin/plans').length).toBe(reads + 1);
  await expect(amina.getByText('On Free')).toBeVisible();
});

test('a refused member search shows its message with a retry, not the no-match view', async ({ page, standin }) => {
  const screen = await openSubscriptions(page, standin);
  // One refusal only, so the search repeated by 'Try again' gets the ordinary answer without
  // anything being typed again.
  standin.fault({ path: 'api/admin/users', times: 1, status: 200, body: { ok: false, error: 'The list is resting.' } });
  const section = members(screen);
  await section.getByRole('textbox', { name: 'a name, an address or a username' }).fill('amina');
  await section.getByRole('button', { name: 'Read the member' }).click();
  await expect(section.getByText('The list is resting.')).toBeVisible();
  // Checked after the error is visible. A count of zero is also true before the reply arrives, so
  // in the other order this could pass too early.
  await expect(section.getByText('No account matched')).toHaveCount(0);
  await section.getByRole('button', { name: 'Try again' }).click();
  await expect(section.getByRole('button', { name: /^Amina Nakato, / })).toBeVisible();
});
