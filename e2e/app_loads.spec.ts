/*
 * Checks that the built app starts in two states: signed out, at the sign-in screen, and signed
 * in, after a reload that must still send the session cookie.
 */
import { expect, gotoApp, test } from './fixtures.ts';
import { openSignedIn, tourSeen } from './shell_support.ts';

test('the production build opens at the sign-in screen on a phone', async ({ page }) => {
  await tourSeen(page);
  await gotoApp(page);
  await expect(page.getByText('Ask anything, in your own words')).toBeVisible();
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
});

test('a signed-in member reopens the app and the session cookie travels with its requests', async ({ page, standin }) => {
  await openSignedIn(page, standin);
  // Emptied before the reload, so the request found below can only come from the reopened app.
  standin.clearLog();
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Chat' })).toBeVisible();
  const probe = standin.log().find((r) => r.method === 'GET' && r.path === 'api/conversations');
  expect(probe).toMatchObject({ hadSessionCookie: true, user: 'amina' });
});
