// The tools beside the chat, in the end-to-end build, in Chromium with the CPU slowed 4×:
// how soon the news screen shows its stories and its digest after the member taps it,
// and how long a keystroke takes to show in the translator's nearly full field and in
// the language search.
import type { Browser, Page } from 'playwright-core';
import type { Standin } from '../standin-server/server';
import { keystrokes, median, ms, openShell, pagePrelude, reportKeys, signedInContext, watchKeysMethod, withBenchApp } from './support';

/**
 * Each run gives one pair of news times, and the report takes the median over the runs, so a
 * single slow run does not decide the figure.
 */
const runs = 5;
const slowdown = 4;
const newsGoal = 800;
const keyGoal = 100;
/**
 * The seed sentence is 45 characters long, so 120 repeats make 5400 and the cut at 4950 falls
 * after exactly 110 whole sentences. Typing the 42 characters of `typed` then takes the field to
 * 4992.
 */
const nearlyFull = 4950;

/**
 * Returns source text to run inside the page. The capturing click listener notes the time of the
 * first tap on the news entry, and only then does `check` run, once per animation frame. `listed`
 * is fixed at the first frame with enough stories, but the promise settles only when the digest
 * shows too: stories at 420 ms and a digest at 610 ms give 420 and 610. A digest that comes first
 * is still timed at the frame where both are there. With no matching tap the promise never
 * settles.
 */
const pageScript = (baseUrl: string) => `(() => {
  ${pagePrelude(baseUrl)}
  const shown = () => document.querySelector('.ion-page:not(.ion-page-hidden) .zv-news');
  window.__zvBench = {
    /** Armed before the tap on the menu's entry; settles when the stories and then the digest show. */
    armNews(stories) {
      let tapped = -1;
      let listed = -1;
      window.__zvNews = new Promise((resolve, reject) => {
        const check = () => {
          const now = performance.now();
          if (now - tapped > 30000) return reject(new Error('the news screen did not fill within 30 s'));
          const screen = shown();
          const cards = screen === null ? 0 : screen.querySelectorAll('.zv-story').length;
          if (cards >= stories && listed < 0) listed = now - tapped;
          const meta = screen === null ? null : screen.querySelector('.zv-digest__meta');
          const digested = meta !== null && /topic/.test(meta.textContent || '');
          if (listed < 0 || !digested) return void requestAnimationFrame(check);
          resolve({ listed, digested: now - tapped });
        };
        document.addEventListener('click', (event) => {
          if (tapped >= 0 || !(event.target instanceof Element)) return;
          const button = event.target.closest('button, ion-item, [role="button"]');
          if (button === null || !/Uganda news/.test(button.textContent || '')) return;
          tapped = performance.now();
          requestAnimationFrame(check);
        }, true);
      });
    },
    ${watchKeysMethod},
  };
})();`;

interface NewsOpened {
  /**
   * Milliseconds from the tap to the first frame that holds all the stories.
   */
  listed: number;
  digested: number;
}

/**
 * The watcher is armed first because it takes its start time from the tap itself, so a later
 * arming would miss it. The final evaluate waits for the promise the watcher left on the window.
 */
async function openNews(page: Page, stories: number): Promise<NewsOpened> {
  await page.evaluate(`window.__zvBench.armNews(${stories})`);
  await page.locator('.zv-shell__tab:not(.zv-shell__tab--hidden)').getByRole('button', { name: 'More' }).click();
  await page.locator('ion-modal.show-modal').getByRole('button', { name: 'Uganda news' }).click();
  return (await page.evaluate('window.__zvNews')) as NewsOpened;
}

const typed = 'Ekibiina kyaffe kitandise okusimba emiti. ';

async function translateKeys(page: Page): Promise<{ field: number[]; search: number[] }> {
  await page.locator('.zv-shell__tab:not(.zv-shell__tab--hidden)').getByRole('button', { name: 'Translate', exact: true }).click();
  const screen = page.locator('.ion-page:not(.ion-page-hidden)').last();
  const field = screen.locator('.zv-translate__field');
  await field.waitFor({ state: 'visible' });
  await field.fill('Abalimi mu Masaka bafunye emiwendo emirungi. '.repeat(120).slice(0, nearlyFull));
  // Lets the screen settle after the large fill, so that work is not timed as part of the first
  // keystroke.
  await page.waitForTimeout(500);
  await field.focus();
  await page.keyboard.press('End');
  const fieldKeys = await keystrokes(page, () => page.keyboard.type(typed, { delay: 60 }), typed.length);

  await screen.getByRole('button', { name: /^From language/ }).click();
  const search = page.locator('ion-modal.show-modal input');
  await search.waitFor({ state: 'visible' });
  await page.waitForTimeout(600);
  await search.focus();
  const query = 'runyankole';
  const searchKeys = await keystrokes(page, () => page.keyboard.type(query, { delay: 80 }), query.length);
  return { field: fieldKeys, search: searchKeys };
}

async function measure(standin: Standin, browser: Browser): Promise<void> {
  const stories = (await import('../standin-server/routes/news')).newsItems.length;
  const opened: NewsOpened[] = [];
  const field: number[] = [];
  const search: number[] = [];
  for (let i = 0; i < runs; i++) {
    standin.reset();
    const context = await signedInContext(browser, standin, pageScript(standin.baseUrl));
    try {
      const page = await openShell(context, standin, slowdown);
      opened.push(await openNews(page, stories));
      await page.goBack();
      await page.waitForTimeout(800);
      const keys = await translateKeys(page);
      // Keystrokes of all runs are pooled: five runs type 210 keys in the field and 50 in the
      // search.
      field.push(...keys.field);
      search.push(...keys.search);
    } finally {
      await context.close();
    }
  }
  const first = opened.map((o) => o.listed);
  console.log(
    `${`the news screen: ${stories} stories shown after the tap`.padEnd(52)} median ${ms(median(first))} of ${runs} at ${slowdown}× CPU  (goal under ${newsGoal} ms)`,
  );
  console.log(`${'  the digest filled in'.padEnd(52)} median ${ms(median(opened.map((o) => o.digested)))}; each run ${first.map(ms).join(', ')}`);
  reportKeys(`a keystroke in the translator's ${nearlyFull}-character field`, field, keyGoal);
  reportKeys('a keystroke in the language search', search, keyGoal);
}

export async function run(): Promise<void> {
  await withBenchApp('zv-tools-', measure);
}
