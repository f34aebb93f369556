// The memory page and the Create tab, in the end-to-end build, in Chromium with the CPU slowed 4×:
// how soon the memory page shows its list of 1,000 memories (the first screenful drawn) after it is opened, how long a keystroke in its
// search takes to show, and how long a keystroke takes in a nearly full brief on the Create tab.
import type { Browser, Page } from 'playwright-core';
import { seedManyMemories } from '../standin-server/routes/memory';
import type { Standin } from '../standin-server/server';
import { keystrokes, median, ms, openShell, pagePrelude, reportKeys, signedInContext, watchKeysMethod, withBenchApp } from './support';

const runs = 5;
const slowdown = 4;
const memories = 1000;
const openGoal = 600;
const keyGoal = 100;
const nearlyFull = 3990;

/**
 * The opening clock starts just before the route is pushed and stops at the first frame that finds
 * 16 tiles on the visible page, or all of them when there are fewer: 1,000 memories wait for 16,
 * ten would wait for ten. It therefore does not show that the whole list is in the document.
 */
const pageScript = (baseUrl: string) => `(() => {
  ${pagePrelude(baseUrl)}
  window.__zvBench = {
    /** Opens the memory page as its entry does; settles when its first screenful of memories is drawn. */
    openMemory(count) {
      const opened = performance.now();
      return new Promise((resolve, reject) => {
        const check = () => {
          const now = performance.now();
          if (now - opened > 30000) return reject(new Error('the memory page did not fill within 30 s'));
          const page = document.querySelector('.ion-page:not(.ion-page-hidden) .zv-memory');
          const rows = page === null ? 0 : page.querySelectorAll('.zv-memory-tile').length;
          if (rows >= Math.min(count, 16)) return resolve(now - opened);
          requestAnimationFrame(check);
        };
        void window.__zuvaraPush('/memory');
        requestAnimationFrame(check);
      });
    },
    ${watchKeysMethod},
  };
})();`;

async function memoryRun(page: Page): Promise<{ opened: number; keys: number[] }> {
  const opened = (await page.evaluate(`window.__zvBench.openMemory(${memories})`)) as number;
  const search = page.locator('.ion-page:not(.ion-page-hidden) .zv-memory__field input');
  await search.waitFor({ state: 'visible' });
  // Lets work left over from the opening finish, so it is not charged to the first keys.
  await page.waitForTimeout(600);
  await search.focus();
  const query = 'poultry plot';
  // The typing goes in as a callback, so no key is pressed until the helper calls it; the length
  // says how many keystrokes to expect, here 12.
  const keys = await keystrokes(page, () => page.keyboard.type(query, { delay: 80 }), query.length);
  return { opened, keys };
}

const typed = 'Add a table.';

async function briefKeys(page: Page): Promise<number[]> {
  await page.getByRole('tab', { name: 'Create' }).click();
  const field = page.locator('.zv-shell__tab:not(.zv-shell__tab--hidden) .zv-create__field');
  await field.waitFor({ state: 'visible' });
  // The shelf is awaited as well as the field, so that its arrival does not disturb the typing.
  await page.locator('.zv-shell__tab:not(.zv-shell__tab--hidden) .zv-create__shelf').waitFor({ state: 'visible' });
  // The sentence is 73 characters, so 60 copies make 4,380, enough for the slice to give exactly
  // 3,990.
  await field.fill('Write a guide for the savings group on keeping layers through the rains. '.repeat(60).slice(0, nearlyFull));
  await page.waitForTimeout(500);
  await field.focus();
  await page.keyboard.press('End');
  return keystrokes(page, () => page.keyboard.type(typed, { delay: 60 }), typed.length);
}

async function measure(standin: Standin, browser: Browser): Promise<void> {
  const opened: number[] = [];
  const search: number[] = [];
  const brief: number[] = [];
  for (let i = 0; i < runs; i++) {
    standin.reset();
    // Seeded after the reset and before the app opens, so each round starts from the same
    // memories.
    seedManyMemories(standin.world(), 'amina', memories);
    const context = await signedInContext(browser, standin, pageScript(standin.baseUrl));
    try {
      const page = await openShell(context, standin, slowdown);
      // The brief comes first because memoryRun leaves the memory page open over the tabs and has
      // no step back to them.
      brief.push(...(await briefKeys(page)));
      const run = await memoryRun(page);
      opened.push(run.opened);
      search.push(...run.keys);
    } finally {
      await context.close();
    }
  }
  console.log(
    `${`the memory page: ${memories} memories shown after its tap`.padEnd(52)} median ${ms(median(opened))} of ${runs} at ${slowdown}× CPU  (goal under ${openGoal} ms); each run ${opened.map(ms).join(', ')}`,
  );
  reportKeys(`a keystroke in the search of ${memories} memories`, search, keyGoal);
  reportKeys(`a keystroke in a ${nearlyFull}-character brief`, brief, keyGoal);
}

export async function run(): Promise<void> {
  await withBenchApp('zv-create-memory-', measure);
}
