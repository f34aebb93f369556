import type { Locator, Page } from '@playwright/test';
import type { LoggedRequest } from '../standin-server/server.ts';
import { expect } from './fixtures.ts';

export const answers = (scope: Locator) => scope.locator('.zv-bubble--assistant');
export const questions = (scope: Locator) => scope.locator('.zv-bubble--user');
/** The bottom sheet on top. */
export const sheet = (page: Page) => page.locator('ion-modal.show-modal').last();
export const tiles = (scope: Locator) => scope.locator('.zv-conversation-tile');
export const titles = (scope: Locator) => scope.locator('.zv-conversation-tile__title');
export const fieldsOf = (request: LoggedRequest) => Object.fromEntries(request.fields);

/** Holds the next request to the path until the test lets it go. */
export async function holdNext(page: Page, path: string): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    `**/${path}`,
    async (route) => {
      await released;
      await route.continue();
    },
    { times: 1 },
  );
  return release;
}

/**
 * Back at the top of the screen, a finger pulls it down from `from` far enough to refresh it.
 * The refresher sets its gesture up a moment after it appears, and a pull before that does
 * nothing at all; so the pull is made again until the refresher has said it started.
 */
export async function pullDown(page: Page, screen: Locator, from = '.zv-history__list'): Promise<void> {
  const refresher = screen.locator('ion-refresher');
  await refresher.evaluate((element: HTMLElement & { zvWatched?: boolean }) => {
    element.dataset.zvPulled = 'no';
    if (element.zvWatched) return;
    element.zvWatched = true;
    element.addEventListener('ionPullStart', () => (element.dataset.zvPulled = 'yes'));
  });
  await expect(async () => {
    await screen.locator('ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToTop(0));
    // A page may be drawn while it still slides in; a thumb lands once it takes touches.
    await screen.locator(from).hover({ position: { x: 10, y: 10 } });
    const box = (await screen.locator(from).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 10;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= 12; step++) await page.mouse.move(x, y + step * 25);
    await page.mouse.up();
    await expect(refresher).toHaveAttribute('data-zv-pulled', 'yes', { timeout: 400 });
  }).toPass({ intervals: [100], timeout: 10_000 });
}
