// The tools beside the chat, in the end-to-end build, in Chromium with the CPU slowed 4×:
// how soon the news screen shows its stories and its digest after the member taps it,
// and how long a keystroke takes to show in the translator's nearly full field and in
// the language search.
import { rm } from 'node:fs/promises';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.ts';
import { startStandin, type Standin } from '../standin-server/server';
import { buildE2eApp, median, ms, openShell, quantile, signedInContext } from './support';

const runs = 5;
const slowdown = 4;
const newsGoal = 800;
const keyGoal = 100;
const nearlyFull = 4950;

// In the page as a script text: the TypeScript runner would name inner functions
// with a helper that does not exist there.
const pageScript = (baseUrl: string) => `(() => {
  if (location.protocol !== 'http:') return;
  localStorage.setItem('zuvara.server.baseUrl', ${JSON.stringify(baseUrl)});
  localStorage.setItem('zuvara.app.onboardingSeen', 'true');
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

interface NewsOpened {
  listed: number;
  digested: number;
}

async function openNews(page: Page, stories: number): Promise<NewsOpened> {
  await page.evaluate(`window.__zvBench.armNews(${stories})`);
  await page.locator('.zv-shell__tab:not(.zv-shell__tab--hidden)').getByRole('button', { name: 'More' }).click();
  await page.locator('ion-modal.show-modal').getByRole('button', { name: 'Uganda news' }).click();
  return (await page.evaluate('window.__zvNews')) as NewsOpened;
}

/** Keystrokes typed one by one; the figures are what each took to show, with the ones under 16 ms as 16. */
async function keystrokes(page: Page, type: () => Promise<void>, count: number): Promise<number[]> {
  await page.evaluate('window.__zvBench.watchKeys()');
  await type();
  // Event entries are reported a little after their frame.
  await page.waitForTimeout(500);
  const seen = (await page.evaluate('[...window.__zvKeys.values()]')) as number[];
  return [...seen, ...Array<number>(Math.max(0, count - seen.length)).fill(16)];
}

const typed = 'Ekibiina kyaffe kitandise okusimba emiti. ';

async function translateKeys(page: Page): Promise<{ field: number[]; search: number[] }> {
  await page.locator('.zv-shell__tab:not(.zv-shell__tab--hidden)').getByRole('button', { name: 'Translate', exact: true }).click();
  const screen = page.locator('.ion-page:not(.ion-page-hidden)').last();
  const field = screen.locator('.zv-translate__field');
  await field.waitFor({ state: 'visible' });
  await field.fill('Abalimi mu Masaka bafunye emiwendo emirungi. '.repeat(120).slice(0, nearlyFull));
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

async function measure(standin: Standin): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs] });
  const stories = (await import('../standin-server/routes/news')).newsItems.length;
  try {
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
    const keys = (label: string, values: number[]) =>
      console.log(
        `${label.padEnd(52)} median ${ms(median(values))}, p95 ${ms(quantile(values, 0.95))}, longest ${ms(Math.max(...values))} of ${values.length}  (goal p95 under ${keyGoal} ms)`,
      );
    keys(`a keystroke in the translator's ${nearlyFull}-character field`, field);
    keys('a keystroke in the language search', search);
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<void> {
  const dir = await buildE2eApp('zv-tools-');
  const standin = await startStandin({ port: 0, appDir: dir });
  try {
    await measure(standin);
  } finally {
    await standin.close();
    await rm(dir, { recursive: true, force: true });
  }
}
