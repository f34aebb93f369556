// The administration console's enquiry queue, in the end-to-end build, in Chromium with the CPU
// slowed 4×: how soon the queue shows its first page after the administrator taps it in the menu,
// and, with 1,000 enquiries read page by page, how long each "Read more" takes to append its rows
// and the longest task it runs.
import { rm } from 'node:fs/promises';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { startStandin, type Standin } from '../standin-server/server';
import { buildE2eApp, median, ms, openShell, pagePrelude, quantile, signedInContext } from './support';

const runs = 5;
const slowdown = 4;
const openGoal = 800;
const taskGoal = 50;
const queueSize = 1000;
const admin = { username: 'admin', password: 'zuvara-admin' };

/**
 * Text injected before the app's own scripts. Rows may lie directly in the list or inside groups,
 * so two list items beside a group of 20 count as 22. The time shown is taken in the frame that
 * first finds enough rows; the further frame and 50 ms only give the long-task observer time to
 * report and are not added. A task counts if it ends at or after the tap, even if it began
 * earlier. The opening's clock starts at the first click on a button whose text contains
 * "Enquiries", so the tap on "More" before it does not start it.
 */
const pageScript = (baseUrl: string) => `(() => {
  ${pagePrelude(baseUrl)}
  // Counted from the list's own children: a query over the whole screen on every frame walks
  // thousands of row elements, and that walk would be counted as the app's task.
  const rows = () => {
    const screen = document.querySelector('.ion-page:not(.ion-page-hidden) .zv-console');
    const list = screen && screen.querySelector('.zv-console__list');
    const held = list && [...list.children].find((c) => c.classList.contains('zv-console__rows'));
    let n = 0;
    for (const child of held ? held.children : []) n += child.getAttribute('role') === 'listitem' ? 1 : child.childElementCount;
    return n;
  };
  const tasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: false });
  /** Settles when at least n rows show, with the time since the tap and the longest task meanwhile. */
  const until = (from, n) => new Promise((resolve, reject) => {
    const check = () => {
      const now = performance.now();
      if (now - from > 30000) return reject(new Error('the rows did not show within 30 s: ' + rows() + ' of ' + n));
      if (rows() < n) return void requestAnimationFrame(check);
      // The frame after the rows is part of the append.
      requestAnimationFrame(() => setTimeout(() => {
        const longest = tasks.filter((t) => t.start + t.duration >= from).reduce((m, t) => Math.max(m, t.duration), 0);
        resolve({ shown: now - from, longest });
      }, 50));
    };
    requestAnimationFrame(check);
  });
  window.__zvBench = {
    rows,
    /** Armed before the tap on the menu's entry. */
    armOpen(n) {
      let tapped = false;
      window.__zvOpened = new Promise((resolve) => {
        document.addEventListener('click', (event) => {
          if (tapped || !(event.target instanceof Element)) return;
          const button = event.target.closest('button, [role="button"]');
          if (button === null || !/Enquiries/.test(button.textContent || '')) return;
          tapped = true;
          resolve(until(performance.now(), n));
        }, true);
      });
    },
    /** Taps "Read more" and settles once n rows show. */
    more(n) {
      const button = document.querySelector('.ion-page:not(.ion-page-hidden) .zv-console__more');
      const from = performance.now();
      button.click();
      return until(from, n);
    },
  };
})();`;

interface Shown {
  shown: number;
  /**
   * Stays 0 when the browser reported no long task, which means none over 50 ms.
   */
  longest: number;
}

/** Opens the queue from the menu; settles once its first page (`rows` enquiries) shows. */
async function openQueue(page: Page, rows: number): Promise<Shown> {
  // Arming returns at once and leaves its promise on the window; the last line awaits it. Armed
  // after the tap, it would miss the click that starts the clock.
  await page.evaluate(`window.__zvBench.armOpen(${rows})`);
  // Limited to the tab on show, as hidden tabs may hold a button of the same name.
  await page.locator('.zv-shell__tab:not(.zv-shell__tab--hidden)').getByRole('button', { name: 'More' }).click();
  await page.locator('ion-modal.show-modal').getByRole('button', { name: 'Enquiries' }).click();
  return (await page.evaluate('window.__zvOpened')) as Shown;
}

/**
 * Tops the queue up rather than replacing it. With 30 enquiries present it adds 970, the first
 * being "Question 31", dated 40 minutes back; each later one is a minute older, and the topics
 * repeat every five.
 */
function fillQueue(standin: Standin): void {
  const world = standin.world();
  const now = Date.now();
  for (let i = world.enquiries.length; i < queueSize; i++) {
    world.addEnquiry({
      username: '',
      topic: ['general', 'account', 'billing', 'bug', 'feedback'][i % 5]!,
      subject: `Question ${i + 1} from the web form`,
      message: `Good morning. This is enquiry ${i + 1}: how do I use ZuvaraAI for my work in the district, and is there a guide in Luganda?`,
      source: 'web',
      answerable: false,
      createdAt: new Date(now - (i + 10) * 60_000),
      name: `Visitor ${i + 1}`,
      email: `visitor${i + 1}@example.ug`,
    });
  }
}

async function measure(standin: Standin): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs] });
  try {
    const opened: Shown[] = [];
    for (let i = 0; i < runs; i++) {
      standin.reset();
      const context = await signedInContext(browser, standin, pageScript(standin.baseUrl), admin);
      try {
        // Waits for as many rows as the world has enquiries, so it relies on all of them fitting
        // on the first page; with more, the wait would end in the 30-second error.
        opened.push(await openQueue(await openShell(context, standin, slowdown), standin.world().enquiries.length));
      } finally {
        await context.close();
      }
    }
    const shown = opened.map((o) => o.shown);
    console.log(
      `${'the enquiries page: the queue shown after the tap'.padEnd(52)} median ${ms(median(shown))} of ${runs} at ${slowdown}× CPU  (goal under ${openGoal} ms); each run ${shown.map(ms).join(', ')}`,
    );

    standin.reset();
    // Filled before the page opens, so that the first page is already read from the long queue.
    fillQueue(standin);
    const context = await signedInContext(browser, standin, pageScript(standin.baseUrl), admin);
    try {
      const page = await openShell(context, standin, slowdown);
      // This opening only prepares the appends, so its figures are dropped. The pause after it
      // keeps its last tasks from being counted against the first "Read more".
      await openQueue(page, 20);
      await page.waitForTimeout(500);
      const appends: Shown[] = [];
      // Steps by the page size of 20: held runs from 20 to 980, which makes 49 taps, the last
      // waiting for 1,000 rows. Each tap waits for the previous append to settle.
      for (let held = 20; held < queueSize; held += 20) {
        appends.push((await page.evaluate(`window.__zvBench.more(${held + 20})`)) as Shown);
      }
      const times = appends.map((a) => a.shown);
      // Prints every append in order as time/longest task, such as 120/64, which shows whether
      // they slow down as the list grows.
      if (process.env.BENCH_DETAIL) console.log(appends.map((a) => `${a.shown.toFixed(0)}/${a.longest.toFixed(0)}`).join(' '));
      const tasks = appends.map((a) => a.longest);
      console.log(
        `${`"Read more" over ${queueSize} enquiries: rows appended`.padEnd(52)} median ${ms(median(times))}, p95 ${ms(quantile(times, 0.95))}, slowest ${ms(Math.max(...times))} of ${appends.length}`,
      );
      console.log(
        `${'  longest task per append'.padEnd(52)} median ${ms(median(tasks))}, p95 ${ms(quantile(tasks, 0.95))}, longest ${ms(Math.max(...tasks))}  (goal under ${taskGoal} ms; 0 = no task over 50 ms)`,
      );
    } finally {
      await context.close();
    }
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<void> {
  const dir = await buildE2eApp('zv-console-');
  const standin = await startStandin({ port: 0, appDir: dir });
  try {
    await measure(standin);
  } finally {
    await standin.close();
    await rm(dir, { recursive: true, force: true });
  }
}
