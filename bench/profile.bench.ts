// The member's own pages, in the end-to-end build, in Chromium with the CPU slowed 4×:
// how soon the Profile tab is drawn after its tap with the account already held, how soon
// an inbox of 500 notices shows its first page, and the longest task while "Show older"
// appends page after page.
import type { Browser, Page } from 'playwright-core';
import { fillInbox } from '../standin-server/seed_inbox';
import type { Standin } from '../standin-server/server';
import { median, ms, openShell, pagePrelude, signedInContext, watchTasksMethod, withBenchApp } from './support';

/**
 * Odd, so that the median is a true middle run: the third of five sorted values.
 */
const runs = 5;
const slowdown = 4;
const profileGoal = 300;
const inboxGoal = 600;
const taskGoal = 50;
const olderPresses = 10;

/**
 * Wrapped in a function because the prelude may leave early with `return`. `armTap` starts no
 * clock by itself: it listens in the capture phase, ahead of the control's own handlers, for the
 * first click whose control matches the pattern by aria-label, or by text when it has none. From
 * then on it counts the selector's matches in each frame. `__zvShown` settles with the
 * milliseconds since that click, or rejects after 30 s; without a matching click it stays pending.
 */
const pageScript = (baseUrl: string) => `(() => {
  ${pagePrelude(baseUrl)}
  window.__zvBench = {
    /** Settles with the time from the next click on a matching control until the check holds. */
    armTap(pattern, selector, count) {
      let tapped = -1;
      window.__zvShown = new Promise((resolve, reject) => {
        const check = () => {
          const now = performance.now();
          if (now - tapped > 30000) return reject(new Error('nothing was drawn within 30 s'));
          if (document.querySelectorAll(selector).length >= count) return resolve(now - tapped);
          requestAnimationFrame(check);
        };
        document.addEventListener('click', (event) => {
          if (tapped >= 0 || !(event.target instanceof Element)) return;
          const control = event.target.closest('ion-button, button, ion-tab-button, [role="button"]');
          if (control === null || !new RegExp(pattern).test(control.getAttribute('aria-label') || control.textContent || '')) return;
          tapped = performance.now();
          requestAnimationFrame(check);
        }, true);
      });
    },
    ${watchTasksMethod},
  };
})();`;

/**
 * Leaves out hidden tabs, whose rows would otherwise count towards the number awaited.
 */
const shownTab = '.zv-shell__tab:not(.zv-shell__tab--hidden)';

/**
 * Arms before it clicks, since the clock starts in the page's own click listener. Evaluating
 * `__zvShown` then waits for that promise, so a tab that does not reach 11 rows in time throws
 * here.
 */
async function profileTab(page: Page): Promise<number> {
  await page.evaluate(`window.__zvBench.armTap('Profile', '${shownTab} .zv-list-row', 11)`);
  await page.getByRole('tab', { name: 'Profile' }).click();
  return (await page.evaluate('window.__zvShown')) as number;
}

async function inbox(page: Page): Promise<{ shown: number; longest: number; tasks: number }> {
  await page.getByRole('tab', { name: 'Chat' }).click();
  await page.waitForTimeout(500);
  const list = '.ion-page:not(.ion-page-hidden) .zv-notice';
  await page.evaluate(`window.__zvBench.armTap('^Notifications, ', '${list}', 20)`);
  await page.getByRole('button', { name: /^Notifications, \d+ unread$/ }).click();
  const shown = (await page.evaluate('window.__zvShown')) as number;
  await page.waitForTimeout(800);
  // Started after the pause, so that the work of opening the first page stays out of the figure.
  await page.evaluate('window.__zvBench.watchTasks()');
  const notices = page.locator(list);
  for (let i = 1; i <= olderPresses; i++) {
    await page.locator('.ion-page:not(.ion-page-hidden)').last().getByRole('button', { name: 'Show older' }).click();
    // Each press has to bring 20 more: the first waits for 40 notices, the tenth for 220.
    await page.waitForFunction(([selector, count]) => document.querySelectorAll(selector as string).length >= (count as number), [list, 20 * (i + 1)] as const);
    await page.waitForTimeout(150);
  }
  await page.waitForTimeout(500);
  const tasks = (await page.evaluate('window.__zvTasks')) as number[];
  if ((await notices.count()) < 20 * (olderPresses + 1)) throw new Error('the inbox did not grow');
  // `Math.max` of nothing is -Infinity, so a run without a long task reports 0 instead.
  return { shown, longest: tasks.length === 0 ? 0 : Math.max(...tasks), tasks: tasks.length };
}

async function measure(standin: Standin, browser: Browser): Promise<void> {
  const drawn: number[] = [];
  const opened: number[] = [];
  const longest: number[] = [];
  for (let i = 0; i < runs; i++) {
    standin.reset();
    fillInbox(standin.world(), 'amina', 500);
    const context = await signedInContext(browser, standin, pageScript(standin.baseUrl));
    try {
      const page = await openShell(context, standin, slowdown);
      drawn.push(await profileTab(page));
      const figures = await inbox(page);
      opened.push(figures.shown);
      longest.push(figures.longest);
    } finally {
      await context.close();
    }
  }
  console.log(`${'the Profile tab drawn after its tap'.padEnd(52)} median ${ms(median(drawn))} of ${runs} at ${slowdown}× CPU  (goal under ${profileGoal} ms); each run ${drawn.map(ms).join(', ')}`);
  console.log(`${'an inbox of 525 notices: the first page shown'.padEnd(52)} median ${ms(median(opened))}  (goal under ${inboxGoal} ms); each run ${opened.map(ms).join(', ')}`);
  // The median is taken over the longest task of each run, while the worst is the longest of all
  // runs together.
  console.log(`${`  ${olderPresses} × "Show older": the longest task`.padEnd(52)} median ${ms(median(longest))}, worst ${ms(Math.max(...longest))}  (goal under ${taskGoal} ms)`);
}

export async function run(): Promise<void> {
  await withBenchApp('zv-profile-', measure);
}
