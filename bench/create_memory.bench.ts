// The memory page and the Create tab, in the end-to-end build, in Chromium with the CPU slowed 4×:
// how soon the memory page shows its list of 1,000 memories (the first screenful drawn) after it is opened, how long a keystroke in its
// search takes to show, and how long a keystroke takes in a nearly full brief on the Create tab.
import { rm } from 'node:fs/promises';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { seedManyMemories } from '../standin-server/routes/memory';
import { startStandin, type Standin } from '../standin-server/server';
import { buildE2eApp, median, ms, openShell, quantile, signedInContext } from './support';

const runs = 5;
const slowdown = 4;
const memories = 1000;
const openGoal = 600;
const keyGoal = 100;
const nearlyFull = 3990;

// In the page as a script text: the TypeScript runner would name inner functions
// with a helper that does not exist there.
const pageScript = (baseUrl: string) => `(() => {
  if (location.protocol !== 'http:') return;
  localStorage.setItem('zuvara.server.baseUrl', ${JSON.stringify(baseUrl)});
  localStorage.setItem('zuvara.app.onboardingSeen', 'true');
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
    /** Every interaction from now on: its longest event, from the key's press to the frame that showed it. */
    watchKeys() {
      const longest = new Map();
      window.__zvKeys = longest;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          if (!e.interactionId) continue;
          longest.set(e.interactionId, Math.max(longest.get(e.interactionId) || 0, e.duration));
        }
      }).observe({ type: 'event', durationThreshold: 16, buffered: false });
    },
  };
})();`;

/** Keystrokes typed one by one; the figures are what each took to show, with the ones under 16 ms as 16. */
async function keystrokes(page: Page, type: () => Promise<void>, count: number): Promise<number[]> {
  await page.evaluate('window.__zvBench.watchKeys()');
  await type();
  // Event entries are reported a little after their frame.
  await page.waitForTimeout(500);
  const seen = (await page.evaluate('[...window.__zvKeys.values()]')) as number[];
  return [...seen, ...Array<number>(Math.max(0, count - seen.length)).fill(16)];
}

async function memoryRun(page: Page): Promise<{ opened: number; keys: number[] }> {
  const opened = (await page.evaluate(`window.__zvBench.openMemory(${memories})`)) as number;
  const search = page.locator('.ion-page:not(.ion-page-hidden) .zv-memory__field input');
  await search.waitFor({ state: 'visible' });
  await page.waitForTimeout(600);
  await search.focus();
  const query = 'poultry plot';
  const keys = await keystrokes(page, () => page.keyboard.type(query, { delay: 80 }), query.length);
  return { opened, keys };
}

const typed = 'Add a table.';

async function briefKeys(page: Page): Promise<number[]> {
  await page.getByRole('tab', { name: 'Create' }).click();
  const field = page.locator('.zv-shell__tab:not(.zv-shell__tab--hidden) .zv-create__field');
  await field.waitFor({ state: 'visible' });
  await page.locator('.zv-shell__tab:not(.zv-shell__tab--hidden) .zv-create__shelf').waitFor({ state: 'visible' });
  await field.fill('Write a guide for the savings group on keeping layers through the rains. '.repeat(60).slice(0, nearlyFull));
  await page.waitForTimeout(500);
  await field.focus();
  await page.keyboard.press('End');
  return keystrokes(page, () => page.keyboard.type(typed, { delay: 60 }), typed.length);
}

async function measure(standin: Standin): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs] });
  try {
    const opened: number[] = [];
    const search: number[] = [];
    const brief: number[] = [];
    for (let i = 0; i < runs; i++) {
      standin.reset();
      seedManyMemories(standin.world(), 'amina', memories);
      const context = await signedInContext(browser, standin, pageScript(standin.baseUrl));
      try {
        const page = await openShell(context, standin, slowdown);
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
    const keys = (label: string, values: number[]) =>
      console.log(
        `${label.padEnd(52)} median ${ms(median(values))}, p95 ${ms(quantile(values, 0.95))}, longest ${ms(Math.max(...values))} of ${values.length}  (goal p95 under ${keyGoal} ms)`,
      );
    keys(`a keystroke in the search of ${memories} memories`, search);
    keys(`a keystroke in a ${nearlyFull}-character brief`, brief);
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<void> {
  const dir = await buildE2eApp('zv-create-memory-');
  const standin = await startStandin({ port: 0, appDir: dir });
  try {
    await measure(standin);
  } finally {
    await standin.close();
    await rm(dir, { recursive: true, force: true });
  }
}
