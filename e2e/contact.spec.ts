import type { Locator, Page } from '@playwright/test';
import type { Standin } from '../standin-server/server.ts';
import { expect, test } from './fixtures.ts';
import { catchOpenedWindows, openSignedIn, openedWindows, shownPage, shownTab } from './shell_support.ts';

/**
 * The title picks the row and the heading proves that its page has arrived. Callers anchor the
 * title at the start, so a row that merely mentions the words further on does not match.
 */
async function openFromProfile(page: Page, standin: Standin, title: RegExp, heading: string): Promise<Locator> {
  await openSignedIn(page, standin);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await shownTab(page).locator('.zv-list-row', { hasText: title }).click();
  const screen = shownPage(page);
  await expect(screen.getByRole('heading', { name: heading })).toBeVisible();
  return screen;
}

/**
 * Ionic wraps the native field in its own element. Filling and reading the value need the inner
 * textarea or input, not the wrapper.
 */
const messageField = (scope: Locator) => scope.locator('ion-textarea textarea');
const subjectField = (scope: Locator) => scope.locator('ion-input input');
const snack = (page: Page) => page.locator('ion-toast').last();

test('the contact form refuses a short message and sends a right one, with the CSRF pair first', async ({ page, standin }) => {
  const contact = await openFromProfile(page, standin, /^Contact support/, 'Contact support');
  await expect(contact.getByText('Amina Nakato')).toBeVisible();
  await expect(contact.getByText('amina@example.ug')).toBeVisible();
  await expect(contact.getByText('Write at least 10 characters.')).toBeVisible();
  await expect(contact.getByRole('button', { name: 'A general question' })).toHaveAttribute('aria-pressed', 'true');
  await contact.getByRole('button', { name: 'Plans and payment' }).click();
  await expect(contact.getByRole('button', { name: 'Plans and payment' })).toHaveAttribute('aria-pressed', 'true');

  const send = contact.getByRole('button', { name: 'Send', exact: true });
  await subjectField(contact).fill('  Paying by Airtel  ');
  // Fifteen characters as typed but nine once the outer spaces are gone. Send staying disabled
  // shows that the minimum of 10 is held against the trimmed text.
  await messageField(contact).fill('   Too short   ');
  await expect(send).toBeDisabled();
  await messageField(contact).fill('  Can I pay for Go with Airtel money?  ');
  await expect(send).toBeEnabled();

  // Cleared after the form has loaded and before the tap, so the requests found below belong to
  // this sending.
  standin.clearLog();
  await send.click();
  await expect(snack(page)).toHaveJSProperty('message', 'Thank you. Your message has reached the ZuvaraAI team; we will answer you here in the app.');
  await expect(messageField(contact)).toHaveValue('');
  await expect(subjectField(contact)).toHaveValue('');
  // A sent form is emptied, which puts it under the minimum length again.
  await expect(send).toBeDisabled();

  const log = standin.log();
  const posted = log.filter((r) => r.method === 'POST' && r.path === 'api/contact');
  expect(posted).toHaveLength(1);
  expect(posted[0]!.csrfOk).toBe(true);
  // The first key is passed over here; the other three must come in just this order.
  expect(posted[0]!.jsonKeys.slice(1)).toEqual(['topic', 'subject', 'message']);
  expect(posted[0]!.json).toMatchObject({ topic: 'billing', subject: 'Paying by Airtel', message: 'Can I pay for Go with Airtel money?' });
  // Without a pair held the form first fetched one.
  const primed = log.findIndex((r) => r.path === 'zuvaraai/languages');
  // findIndex gives -1 when nothing matches, and -1 would satisfy the comparison on the next line.
  // This check has to come first.
  expect(primed).toBeGreaterThanOrEqual(0);
  expect(primed).toBeLessThan(log.indexOf(posted[0]!));
  expect(standin.world().enquiries.at(-1)).toMatchObject({ username: 'amina', topic: 'billing', source: 'app' });
});

test.describe('when the server refuses', () => {
  test.use({ tolerateConsole: ['status of 503'] });

  test('a refused message keeps what was typed and says why', async ({ page, standin }) => {
    const contact = await openFromProfile(page, standin, /^Contact support/, 'Contact support');
    // Naming POST leaves reads of the form on the same path untouched. The 200 status means the
    // refusal is carried by ok alone.
    standin.fault({ path: 'api/contact', method: 'POST', status: 200, body: { ok: false, error: 'You have written a lot today.' }, times: 1 });
    await messageField(contact).fill('Can I pay for Go with Airtel money?');
    await contact.getByRole('button', { name: 'Send', exact: true }).click();
    await expect(snack(page)).toHaveJSProperty('message', 'You have written a lot today.');
    await expect(messageField(contact)).toHaveValue('Can I pay for Go with Airtel money?');
    expect(standin.world().enquiries.filter((e) => e.username === 'amina' && e.source === 'app' && e.message.includes('Airtel'))).toEqual([]);
  });

  test('a form that cannot be read says why, and reads again on "Try again"', async ({ page, standin }) => {
    await openSignedIn(page, standin);
    // The first two reads of the form get the 503 and the next one gets the form, so the fault
    // outlasts a single read.
    standin.fault({ path: 'api/contact', method: 'GET', status: 503, body: { error: 'Support is offline.' }, times: 2 });
    // Loads the address directly instead of tapping a row, so the page has to come up by itself in
    // a session that is already signed in.
    await page.goto(`${standin.origin}/contact`);
    const contact = shownPage(page);
    await expect(contact.getByText('Support is offline.')).toBeVisible();
    await contact.getByRole('button', { name: 'Try again' }).click();
    await expect(contact.getByText('Write at least 10 characters.')).toBeVisible();
  });
});

test('the about page names this build and server, opens the terms through the launcher, and leads to contact', async ({ page, standin }) => {
  await catchOpenedWindows(page);
  const about = await openFromProfile(page, standin, /^Help & about/, 'Help & about');
  // The version is written out in full and has to move together with the build's own.
  await expect(about.locator('.zv-about__fact', { hasText: 'Version' })).toContainText('1.0.0+118');
  await expect(about.locator('.zv-about__fact', { hasText: 'Server' })).toContainText(standin.baseUrl);
  await about.getByRole('button', { name: 'Terms of Service' }).click();
  await about.getByRole('button', { name: 'Privacy Policy' }).click();
  await about.getByRole('button', { name: 'ZuvaraAI on the web' }).click();
  // The links must follow the server the app is using, in the order tapped. The last one is the
  // bare base address, with no slash at its end.
  expect(await openedWindows(page)).toEqual([`${standin.baseUrl}/terms`, `${standin.baseUrl}/privacy`, standin.baseUrl]);
  await about.getByRole('button', { name: /^Contact support/ }).click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/contact');
});

test('each opening of the contact page reads its form once', async ({ page, standin }) => {
  // Counts from the start of the log, so the figure adds up over both openings: 1 after the first,
  // 2 after the second.
  const formReads = () => standin.log().filter((r) => r.method === 'GET' && r.path === 'api/contact').length;
  const contact = await openFromProfile(page, standin, /^Contact support/, 'Contact support');
  await expect(contact.getByText('Write at least 10 characters.')).toBeVisible();
  expect(formReads()).toBe(1);
  await contact.locator('ion-back-button').click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/');
  await shownTab(page).locator('.zv-list-row', { hasText: /^Contact support/ }).click();
  await expect(shownPage(page).getByText('Write at least 10 characters.')).toBeVisible();
  // The pause gives a surplus read time to reach the log. Polling for 2 would pass as soon as the
  // second read came and would miss a third.
  await page.waitForTimeout(300);
  expect(formReads()).toBe(2);
});
