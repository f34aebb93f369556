import type { Page } from '@playwright/test';
import type { Standin } from '../standin-server/server.ts';
import { expect, gotoApp } from './fixtures.ts';

export const accounts = {
  amina: { username: 'amina', password: 'zuvara-demo' },
  admin: { username: 'admin', password: 'zuvara-admin' },
} as const;

/** The page that is shown, not one kept below it. */
export const shownPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** The shell's tab that is shown. */
export const shownTab = (page: Page) => page.locator('.zv-shell__tab:not(.zv-shell__tab--hidden)');

/** Marks the tour seen before the app's first script, as a phone that showed it once. */
export async function tourSeen(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    try {
      window.localStorage.setItem('zuvara.app.onboardingSeen', 'true');
    } catch {
      // about:blank has no storage.
    }
  });
}

/** Opens a session as the web sign-in form would, then opens the app on it. */
export async function openSignedIn(page: Page, standin: Standin, who: keyof typeof accounts = 'amina'): Promise<void> {
  await tourSeen(page);
  const reply = await page.request.post(`${standin.baseUrl}/auth/attemptLogin`, { form: accounts[who], maxRedirects: 0 });
  expect(reply.status()).toBe(303);
  await gotoApp(page);
  await expect(page.getByRole('tab', { name: 'Chat' })).toBeVisible();
}

/**
 * The phone's back button as Ionic hands it out: every listener registers a handler,
 * then the highest priority runs first (the latest of equals) and may hand on to the next.
 */
export async function pressHardwareBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Handler = { priority: number; order: number; run: (next: () => void) => void };
    const handlers: Handler[] = [];
    const register = (priority: number, run: (next: () => void) => void) => handlers.push({ priority, order: handlers.length, run });
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    handlers.sort((a, b) => b.priority - a.priority || b.order - a.order);
    const next = () => handlers.shift()?.run(next);
    next();
  });
}

/**
 * Keeps the web launcher's new windows from leaving the page; `openedWindows` then reads
 * the addresses it was asked to open, in order.
 */
export async function catchOpenedWindows(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

export const openedWindows = (page: Page) => page.evaluate(() => (window as unknown as { opened: string[] }).opened);
