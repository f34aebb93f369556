import type { Locator, Page } from '@playwright/test';
import type { Standin } from '../standin-server/server.ts';
import { expect, test } from './fixtures.ts';
import { catchOpenedWindows, openSignedIn, openedWindows, shownPage, shownTab } from './shell_support.ts';

/**
 * Written as rgb because toHaveCSS compares with the computed style, which browsers report in that
 * form.
 */
const warningLight = 'rgb(180, 83, 9)';

async function openPlan(page: Page, standin: Standin): Promise<Locator> {
  await openSignedIn(page, standin);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await shownTab(page).locator('.zv-list-row', { hasText: /^ZuvaraAI Plus/ }).click();
  const plan = shownPage(page);
  await expect(plan.getByRole('heading', { name: 'ZuvaraAI Plus' }).first()).toBeVisible();
  return plan;
}

const meter = (scope: Locator, metric: string) => scope.locator(`.zv-meter[data-metric="${metric}"]`);

test('the plan page shows the plan, its meters with a spent one in the warning colour, and the offer', async ({ page, standin }) => {
  const plan = await openPlan(page, standin);
  await expect(plan.locator('.zv-plus-hero__pill')).toHaveText('You are on Zuvara Free.');
  await expect(plan.locator('.zv-plus-hero__reason')).toHaveText(/^yours from sign-up · Since \d+ \w{3} · \d\d:\d\d$/);
  await expect(plan.getByRole('heading', { name: 'What Zuvara Free includes' })).toBeVisible();

  await expect(meter(plan, 'chat_messages').locator('.zv-meter__caption')).toHaveText('36 of 40 used · per day');
  // 36 of 40 is 90 per cent, close to the limit but not spent, so the warning class must be
  // absent. The voice meter stands at 100 and must have it.
  await expect(meter(plan, 'chat_messages').getByRole('progressbar')).toHaveAttribute('aria-valuenow', '90');
  await expect(meter(plan, 'chat_messages')).not.toHaveClass(/zv-meter--spent/);
  const voice = meter(plan, 'voice_minutes');
  await expect(voice).toHaveClass(/zv-meter--spent/);
  await expect(voice.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');
  await expect(voice.locator('.zv-meter__word')).toHaveCSS('color', warningLight);
  await expect(voice.locator('.zv-meter__fill')).toHaveCSS('background-color', warningLight);
  // A switch and a ceiling draw no bar.
  await expect(meter(plan, 'knowledge_base').getByRole('progressbar')).toHaveCount(0);
  await expect(meter(plan, 'upload_size').getByRole('progressbar')).toHaveCount(0);

  await expect(plan.getByRole('heading', { name: 'What Zuvara Go adds' })).toBeVisible();
  await expect(plan.locator('.zv-lifts__row', { hasText: 'Chat messages' })).toContainText('40 a day → 200 a day');
  // The list demands just these three notes in this order; the last is matched by its beginning
  // alone.
  await expect(plan.locator('.zv-plus-note')).toHaveText([
    'Zuvara Go costs UGX 9,900 a month.',
    'Payment happens on the provider’s own secure page. Nothing is charged inside this app.',
    /^The till takes UGX 9,900, in its own currency/,
  ]);
  await expect(plan.getByRole('button', { name: 'Upgrade to Zuvara Go' })).toBeVisible();
});

test('upgrading hands over to the checkout page; once it is paid, "Check my plan" confirms the new plan', async ({ page, standin }) => {
  await catchOpenedWindows(page);
  const plan = await openPlan(page, standin);
  await plan.getByRole('button', { name: 'Upgrade to Zuvara Go' }).click();
  const payment = shownPage(page);
  await expect(payment.getByRole('heading', { name: 'Checkout' })).toBeVisible();
  await expect(payment.getByText('You are buying Zuvara Go.')).toBeVisible();
  await expect(payment.getByRole('button', { name: 'Back to Zuvara Plus' })).toBeVisible();

  await payment.getByRole('button', { name: 'Pay for Zuvara Go' }).click();
  await expect(payment.getByRole('group', { name: 'Waiting for the payment' })).toBeVisible();
  const opened = await openedWindows(page);
  // Compared as a whole list, so one press of the pay button must open one window, with the plan
  // in its address.
  expect(opened).toEqual([`${standin.baseUrl}/billing/checkout?plan=go`]);

  // Coming back before paying moves nothing.
  await payment.getByRole('button', { name: 'Check my plan' }).click();
  await expect(payment.getByRole('group', { name: 'Waiting for the payment' })).toBeVisible();

  // The member pays on the checkout page in the browser.
  expect((await page.request.get(opened[0]!)).status()).toBe(200);
  await payment.getByRole('button', { name: 'Check my plan' }).click();
  await expect(payment.getByRole('group', { name: 'Zuvara Go is on your account' })).toBeVisible();
  await expect(payment.getByRole('button', { name: /^Pay for/ })).toHaveCount(0);
  await payment.getByRole('button', { name: 'Back to my plan' }).click();

  const after = shownPage(page);
  await expect(after.locator('.zv-plus-hero__pill')).toHaveText('You are on Zuvara Go.');
  await expect(after.locator('.zv-plus-hero__reason')).toHaveText(/^purchased · Since /);
  // The offer moves up with the plan: from Free it was Go, and from Go it is Plus.
  await expect(after.getByRole('button', { name: 'Upgrade to Zuvara Plus' })).toBeVisible();
});

test('a checkout no browser takes shows the no-browser card and keeps the pay button', async ({ page, standin }) => {
  // Has to be added before the app loads, as an init script works on pages opened after it. The
  // pay button then meets a window.open that throws, and the app must turn that into a card.
  await page.context().addInitScript(() => {
    window.open = () => {
      throw new Error('no browser');
    };
  });
  const plan = await openPlan(page, standin);
  await plan.getByRole('button', { name: 'Upgrade to Zuvara Go' }).click();
  const payment = shownPage(page);
  await payment.getByRole('button', { name: 'Pay for Zuvara Go' }).click();
  await expect(payment.getByText(/^This device has no browser this app could open/)).toBeVisible();
  await expect(payment.getByRole('button', { name: 'Pay for Zuvara Go' })).toBeVisible();
});

test('the plan page opened before any account read waits on its spinner, never saying the plan is unreadable', async ({ page, standin }) => {
  await openSignedIn(page, standin);
  // A delay alone, with no status or body set, holds back the next two reads of the account.
  // Setting it after sign-in keeps it for the load below, where the spinner then stays long enough
  // to be seen.
  standin.fault({ path: 'api/user/settings', method: 'GET', delayMs: 1500, times: 2 });
  await page.goto(`${standin.origin}/plus`);
  const plan = shownPage(page);
  await expect(plan.locator('.zv-plus__waiting')).toBeVisible();
  await expect(plan.getByText(/could not read your plan/)).toHaveCount(0);
  // Two delays in a row take 3 seconds before the plan can show, so this wait is given a longer
  // limit.
  await expect(plan.locator('.zv-plus-hero__pill')).toHaveText('You are on Zuvara Free.', { timeout: 10_000 });
});

test('an offer without a till opens the not-yet-open sheet instead of the checkout', async ({ page, standin }) => {
  // The researcher's rung leads to Plus, which is not priced and has no checkout.
  await openSignedIn(page, standin);
  // Changes the account behind the page: these requests share its cookies, so the load that
  // follows runs as the researcher. With maxRedirects at 0 the login's own reply is taken and no
  // redirect is followed.
  await page.request.get(`${standin.baseUrl}/auth/logout`);
  await page.request.post(`${standin.baseUrl}/auth/attemptLogin`, { form: { username: 'rita', password: 'zuvara-research' }, maxRedirects: 0 });
  await page.goto(`${standin.origin}/plus`);
  const plan = shownPage(page);
  await expect(plan.locator('.zv-plus-note').first()).toHaveText('Zuvara Plus is not priced yet — ask an administrator.');
  await plan.getByRole('button', { name: 'Upgrade to Zuvara Plus' }).click();
  const sheet = page.locator('ion-modal.show-modal');
  await expect(sheet.getByText('Upgrading is not open yet')).toBeVisible();
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
  // The address has not changed, so the button led to the sheet and not on to the checkout.
  expect(new URL(page.url()).pathname).toBe('/plus');
});
