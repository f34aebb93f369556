import { readFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import type { Standin } from '../standin-server/server.ts';
import { expect, gotoApp, test } from './fixtures.ts';
import { shownPage, tourSeen } from './shell_support.ts';

const appDir = resolve(fileURLToPath(new URL('..', import.meta.url)), process.env.E2E_APP_DIR ?? 'dist-e2e');
const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/** The app's own files come up as they would from the phone; only the server is gone. */
async function serveAppFromDisk(page: Page, standin: Standin): Promise<void> {
  const basePath = new URL(standin.baseUrl).pathname;
  await page.route(`${standin.origin}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path.startsWith(basePath)) return route.continue();
    const file = extname(path) === '' ? 'index.html' : path.slice(1);
    await route.fulfill({ body: await readFile(join(appDir, file)), contentType: contentTypes[extname(file)] });
  });
}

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
        await page.context().addInitScript((at) => window.localStorage.setItem('zuvara.session.lastContact', String(at)), Date.now() - ago);
      }
      await serveAppFromDisk(page, standin);
      const refusalMs = 5_000;
      const refusedUntil = Date.now() + refusalMs;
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
      await page.waitForTimeout(Math.max(0, refusedUntil - Date.now()) + 200);
    });
  }
});
