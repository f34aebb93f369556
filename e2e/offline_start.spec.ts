import { expect, gotoApp, serveAppFromDisk, test } from './fixtures.ts';
import { shownPage, tourSeen } from './shell_support.ts';

const hour = 3_600_000;
const unreachable = 'Cannot reach 127.0.0.1. Check the address and that both devices are on the same network.';

test.describe('starting while the server refuses every connection', () => {
  test.use({ tolerateConsole: ['net::ERR_CONNECTION_REFUSED'] });

  const starts = [
    ['in contact ten minutes ago', 10 * 60_000, 'offline'],
    ['in contact 72 hours ago', 72 * hour, 'signIn'],
    ['never in contact', null, 'signIn'],
  ] as const;
  const outcomes = { offline: 'opens the app offline', signIn: 'is asked to sign in and told why' };

  for (const [when, ago, outcome] of starts) {
    test(`a member ${when} ${outcomes[outcome]}`, async ({ page, standin }) => {
      await tourSeen(page);
      if (ago !== null) {
        // Init scripts run before the page's own, so the app finds the time already stored when it
        // starts. The value is passed as an argument because the function runs in the browser and
        // cannot see ago.
        await page.context().addInitScript((at) => window.localStorage.setItem('zuvara.session.lastContact', String(at)), Date.now() - ago);
      }
      await serveAppFromDisk(page, standin);
      const refusalMs = 5_000;
      await standin.refuse(refusalMs);

      await gotoApp(page);
      if (outcome === 'offline') {
        await expect(page.getByRole('tab', { name: 'Chat' })).toBeVisible();
        await expect(page.getByRole('status').filter({ hasText: 'Offline — showing what this phone saved' })).toBeVisible();
      } else {
        await expect(shownPage(page).getByRole('heading', { name: 'Ask anything, in your own words' })).toBeVisible();
        await expect(shownPage(page).getByRole('alert')).toHaveText(unreachable);
      }
      // The worker's stand-in serves the next test too.
      await standin.back();
    });
  }
});
