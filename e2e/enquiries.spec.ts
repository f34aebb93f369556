import type { Page } from '@playwright/test';
import type { Standin } from '../standin-server/server.ts';
import { baseUrlKey, expect, test } from './fixtures.ts';
import { openSignedIn, shownPage, shownTab } from './shell_support.ts';

const queueReads = (standin: Standin) => standin.log().filter((r) => r.method === 'GET' && r.path === 'api/admin/contacts');
/**
 * Needs at least one queue read in the log. Choices left at their defaults are not sent, so a
 * freshly opened queue gives `{}`.
 */
const lastQuery = (standin: Standin) => Object.fromEntries(queueReads(standin).at(-1)!.query);
const sheet = (page: Page) => page.locator('ion-modal.show-modal');
const snack = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
/**
 * A string name matches any part of the accessible name, so it takes the "(7)" in "Waiting (7)" to
 * tell that chip from "Waiting longest first".
 */
const chip = (page: Page, name: string | RegExp) => shownPage(page).getByRole('button', { name });
const tiles = (page: Page) => shownPage(page).locator('.zv-contact-tile');

/** Closes the sheet as a tap outside it would. */
async function closeSheet(page: Page): Promise<void> {
  await page.locator('ion-modal.show-modal').evaluate((modal: HTMLIonModalElement) => modal.dismiss());
  // Waits until the modal is gone, or `sheet` could still match the old one when the next is
  // opened.
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
}

/**
 * Waiting for a tile means the first queue read has been answered when this returns, so tests can
 * count reads from here. It also means the queue must hold something, and extra enquiries must be
 * added before the call.
 */
async function openEnquiries(page: Page, standin: Standin): Promise<void> {
  await openSignedIn(page, standin, 'admin');
  await shownTab(page).getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Enquiries' }).click();
  await expect(shownPage(page).getByRole('heading', { name: 'Enquiries' }).first()).toBeVisible();
  await expect(tiles(page).first()).toBeVisible();
}

function addWebEnquiries(standin: Standin, count: number): void {
  for (let i = 0; i < count; i++) {
    // Ages run from 100 hours for the first to 129 hours for the thirtieth, one hour apart, so the
    // order by date is definite.
    standin.world().addEnquiry({ username: '', topic: 'general', subject: `Question ${i + 1}`, message: `Asked from the web, number ${i + 1}.`, source: 'web', answerable: false, createdAt: new Date(Date.now() - (i + 100) * 3_600_000), name: 'Visitor', email: `visitor${i}@example.ug` });
  }
}

test('an administrator opens the queue from the hub menu and narrows it by state, order, topic and door', async ({ page, standin }) => {
  await openEnquiries(page, standin);
  expect(queueReads(standin)).toHaveLength(1);
  expect(lastQuery(standin)).toEqual({});
  await expect(shownPage(page).getByText('All 10 enquiries · 7 still waiting for an answer')).toBeVisible();
  await expect(chip(page, /Everything \(10\)/)).toHaveAttribute('aria-pressed', 'true');
  await expect(chip(page, 'Waiting longest first')).toHaveAttribute('aria-pressed', 'true');
  await expect(tiles(page)).toHaveCount(10);

  await chip(page, 'Waiting (7)').click();
  await expect(tiles(page)).toHaveCount(7);
  // No poll is needed here: the count can fall from 10 to 7 after the filtered read has come back.
  expect(lastQuery(standin)).toEqual({ status: 'open' });
  await expect(chip(page, 'Waiting (7)')).toHaveAttribute('aria-pressed', 'true');

  await chip(page, 'Newest first').click();
  // Sorting leaves seven tiles on screen, so the tile count cannot show that the new read went
  // out; the log is polled instead.
  await expect.poll(() => lastQuery(standin)).toEqual({ status: 'open', sort: 'recent' });
  await expect(tiles(page).first()).toContainText('Cannot sign in with Google');

  await chip(page, 'Plans and payment').click();
  await expect(tiles(page)).toHaveCount(2);
  // Choices add up: the query still carries the state and the order picked before the topic.
  expect(lastQuery(standin)).toEqual({ status: 'open', sort: 'recent', topic: 'billing' });
  // The counts on the chips follow the topic as well, so "Everything" drops from 10 to 2.
  await expect(chip(page, 'Everything (2)')).toBeVisible();

  await chip(page, 'From the web').click();
  await expect(tiles(page)).toHaveCount(1);
  expect(lastQuery(standin)).toEqual({ status: 'open', sort: 'recent', topic: 'billing', source: 'web' });
  await expect(tiles(page).first()).toContainText('No account behind it');
  await expect(shownPage(page).getByText('All 1 enquiries · 1 still waiting for an answer')).toBeVisible();

  await chip(page, 'Answered (0)').click();
  await expect(shownPage(page).getByText('No enquiry has been answered')).toBeVisible();

  // The chip already chosen reads the queue again.
  const reads = queueReads(standin).length;
  await chip(page, 'Answered (0)').click();
  await expect.poll(() => queueReads(standin).length).toBe(reads + 1);
});

test('"Read more" continues the query that was sent, not text typed since', async ({ page, standin }) => {
  // Must come before the queue is opened, so the first read includes them. With the 10 already
  // there they make 40, and the 7 waiting become 37.
  addWebEnquiries(standin, 30);
  await openEnquiries(page, standin);
  await expect(shownPage(page).getByText('20 of 40 enquiries · 37 still waiting for an answer')).toBeVisible();
  // Typed but not submitted. If "Read more" used the box's present text, the second page would
  // belong to a different search than the first.
  await shownPage(page).getByRole('textbox', { name: /A word in a message/ }).fill('tea');
  await shownPage(page).getByRole('button', { name: 'Read 20 more' }).click();
  await expect(shownPage(page).getByText('All 40 enquiries · 37 still waiting for an answer')).toBeVisible();
  await expect(tiles(page)).toHaveCount(40);
  // Page 2 goes out without the word "tea", just as page 1 did.
  expect(lastQuery(standin)).toEqual({ page: '2' });
  await expect(shownPage(page).getByRole('button', { name: /Read \d+ more/ })).toHaveCount(0);
});

test('an administrator reads an enquiry whole, answers it, closes and reopens it; the member finds the answer', async ({ page, standin, browser }) => {
  await openEnquiries(page, standin);
  await tiles(page).filter({ hasText: 'Voice answers stop half way' }).click();
  await expect(sheet(page).getByText(/It started last week after I updated the app/)).toBeVisible();
  await expect(sheet(page).getByText(/there is no inbox to answer them in\. The address on the enquiry is snambi@example\.ug/)).toBeVisible();
  // This enquiry cannot be answered in the app, so the sheet gives the sender's address in place
  // of an answer box.
  await expect(sheet(page).getByRole('textbox', { name: 'Your answer' })).toHaveCount(0);
  await closeSheet(page);

  // Taken before any change is made. Answering, reopening and closing the enquiry should together
  // add one read once the sheet is closed, not one for each write.
  const reads = queueReads(standin).length;
  await tiles(page).filter({ hasText: 'My plan limit' }).click();
  const answer = sheet(page).getByRole('textbox', { name: 'Your answer' });
  const send = sheet(page).getByRole('button', { name: 'Send the answer' });
  // Spaces alone do not make an answer, so the button stays disabled.
  await answer.fill('   ');
  await expect(send).toBeDisabled();
  await answer.fill('Yes, the allowance starts again on the first of the month.');
  await send.click();
  await expect(snack(page, "The answer is in @amina's inbox.")).toBeVisible();
  await expect(answer).toHaveValue('');
  await expect(sheet(page).getByText('What was sent back')).toBeVisible();
  // Answering also finishes the enquiry, which is why it has to be put back in the queue before it
  // can be closed without an answer.
  await expect(sheet(page).getByRole('button', { name: /Finished with it/ })).toBeDisabled();

  const reopen = sheet(page).getByRole('button', { name: 'Put it back in the queue' });
  await reopen.click();
  const id = standin.world().enquiries.find((e) => e.subject === 'My plan limit')!.id;
  await expect(snack(page, `Enquiry ${id} is waiting again.`)).toBeVisible();
  await sheet(page).getByRole('button', { name: /Finished with it/ }).click();
  await expect(snack(page, `Enquiry ${id} is closed with nothing said.`)).toBeVisible();
  // A locator is looked up afresh at each use, so `reopen` finds the button again after the sheet
  // has changed in between.
  await expect(reopen).toBeEnabled();

  await closeSheet(page);
  await expect.poll(() => queueReads(standin).length).toBe(reads + 1);
  await expect(tiles(page).filter({ hasText: 'My plan limit' })).toContainText('Closed');

  // A separate context has its own cookies, so the member can sign in while the administrator
  // stays signed in. The `context` fixture does not prepare contexts made by hand, so the server
  // address has to be stored here.
  const member = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await member.addInitScript(({ key, value }) => window.localStorage.setItem(key, value), { key: baseUrlKey, value: standin.baseUrl });
  const memberPage = await member.newPage();
  await openSignedIn(memberPage, standin, 'amina');
  const notices = await memberPage.request.get(`${standin.baseUrl}/api/notifications?limit=20`);
  const latest = ((await notices.json()) as { notifications: { type: string; body: string }[] }).notifications[0];
  expect(latest).toMatchObject({ type: 'contact_reply', body: 'Yes, the allowance starts again on the first of the month.' });
  await expect(shownTab(memberPage).getByRole('button', { name: 'Notifications, 7 unread' })).toBeVisible();
  await member.close();
});

test.describe('with a stale CSRF pair', () => {
  // The refused write makes the browser log a console error, which `consoleGuard` would otherwise
  // turn into a failure.
  test.use({ tolerateConsole: ['status of 403'] });

  test('an answer sent with a stale CSRF pair is refused and says so; the typed answer stays and goes on the next try', async ({ page, standin }) => {
    await openEnquiries(page, standin);
    await tiles(page).filter({ hasText: 'Photo questions' }).click();
    const answer = sheet(page).getByRole('textbox', { name: 'Your answer' });
    await expect(sheet(page).getByText('Reading the whole message…')).toHaveCount(0);
    // A first write leaves the phone holding a pair, which then goes stale on the server.
    await sheet(page).getByRole('button', { name: /Finished with it/ }).click();
    // Shows that the first write has gone through. Expiring the pair any earlier could make that
    // write the refused one.
    await expect(sheet(page).getByRole('button', { name: 'Put it back in the queue' })).toBeVisible();
    await answer.fill('Please send the photo again in daylight.');
    standin.expireCsrf();
    await sheet(page).getByRole('button', { name: 'Send the answer' }).click();
    await expect(sheet(page).getByRole('alert')).toHaveText('The form has expired. Please try again.');
    await expect(snack(page, 'The form has expired. Please try again.')).toBeVisible();
    await expect(answer).toHaveValue('Please send the photo again in daylight.');
    await sheet(page).getByRole('button', { name: 'Send the answer' }).click();
    await expect(snack(page, "The answer is in @amina's inbox.")).toBeVisible();
    const replies = standin.log().filter((r) => r.path.endsWith('/reply'));
    // Two entries for two presses: the client does not resend a refused answer by itself, and the
    // second press goes out with a valid pair.
    expect(replies.map((r) => r.csrfOk)).toEqual([false, true]);
    expect(standin.log().filter((r) => r.path.endsWith('/handle')).map((r) => r.csrfOk)).toEqual([true]);
    await expect(answer).toHaveValue('');
});

});

test('a member who opens /enquiries by its route reads the not-for-you view and no console request goes out', async ({ page, standin }) => {
  await openSignedIn(page, standin, 'amina');
  await page.goto(`${standin.origin}/enquiries`);
  await expect(shownPage(page).getByText('The enquiry queue is for administrators.')).toBeVisible();
  await expect(shownPage(page).getByText(/Ask something yourself on the Contact support screen/)).toBeVisible();
  await expect(shownPage(page).getByRole('button', { name: 'Read the queue again' })).toHaveCount(0);
  // The log still holds the sign-in and the whole visit, so this covers requests made before the
  // view appeared as well.
  expect(standin.log().filter((r) => r.path.startsWith('api/admin/'))).toEqual([]);
});

test.describe('when the account cannot be read', () => {
  test.use({ tolerateConsole: ['status of 500'] });

  test('a failed account read shows its message and a retry that reads it again', async ({ page, standin }) => {
    await openSignedIn(page, standin, 'admin');
    // Two failures are needed because the client tries a GET a second time by itself. Both are
    // used up when the message shows, so "Try again" gets a real answer.
    standin.fault({ method: 'GET', path: 'api/user/settings', status: 500, body: { error: 'The accounts table is resting.' }, times: 2 });
    await page.goto(`${standin.origin}/enquiries`);
    await expect(shownPage(page).getByText('The accounts table is resting.')).toBeVisible();
    // An account that could not be read must not be taken for one without the right.
    await expect(shownPage(page).getByText('The enquiry queue is for administrators.')).toHaveCount(0);
    expect(queueReads(standin)).toHaveLength(0);
    await shownPage(page).getByRole('button', { name: 'Try again' }).click();
    await expect(tiles(page).first()).toBeVisible();
});
});

test('a queue read that finds the session expired returns the app to sign-in', async ({ page, standin }) => {
  await openSignedIn(page, standin, 'admin');
  // The expired session shows itself as a redirect, not an error status, so no console error has
  // to be tolerated.
  standin.fault({ method: 'GET', path: 'api/admin/contacts', status: 302 });
  await page.goto(`${standin.origin}/enquiries`);
  await expect(page.getByRole('button', { name: /Continue with Google|Log in/ }).first()).toBeVisible();
  await expect(shownPage(page).getByRole('heading', { name: 'Enquiries' })).toHaveCount(0);
});
