// The subscription console in the end-to-end build, in Chromium with the CPU slowed 4×, as an
// administrator: how soon the page shows its ladder, counters and record after the tap; how
// soon a member's panel is drawn once the member's answer is in; and, over 1,000 accounts
// read page by page, the longest task while each "Read N more" appends. With
// SUBSCRIPTIONS_BASE=<git refs> the builds of those commits run beside today's, turn about.
import { rm } from 'node:fs/promises';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { consoleBook } from '../standin-server/console_book';
import { startStandin, type Standin } from '../standin-server/server';
import { baseRefs, buildE2eApp, buildE2eAppAt, median, ms, pagePrelude } from './support';

const runs = Number(process.env.BENCH_RUNS ?? 3);
const slowdown = 4;
const pageGoal = 800;
const panelGoal = 300;
const taskGoal = 50;
const accounts = 1000;

/**
 * Long tasks are recorded from before the app loads. `armPage` starts its clock at a tap on a
 * button whose text holds "Subscriptions" and waits for four counters, a rung and a trail line.
 * `armPanel` measures from the end of the latest `plans/member` response, so the server's time
 * stays out. `more(n)` works out the rows due from the button's new label: with n at 1000 and
 * "Read 900 more" showing, 100 rows must be drawn. A label without a number gives NaN and counts
 * as not landed yet. Backslashes are doubled because this is a template string.
 */
const pageScript = (baseUrl: string) => `(() => {
  ${pagePrelude(baseUrl)}
  const shown = () => document.querySelector('.ion-page:not(.ion-page-hidden) .zv-subs');
  window.__zvTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__zvTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: false });
  // The list's own parts, read from its few children: a query over the whole screen on every
  // frame walks thousands of row elements, and that walk would be counted as the app's task.
  const findMore = (list) => [...list.children].find((c) => c.classList.contains('zv-console__more')) || null;
  const countRows = (list) => {
    const rows = [...list.children].find((c) => c.classList.contains('zv-console__rows'));
    let n = 0;
    for (const child of rows ? rows.children : []) n += child.getAttribute('role') === 'listitem' ? 1 : child.childElementCount;
    return n;
  };
  window.__zvBench = {
    armPage() {
      let tapped = -1;
      window.__zvPage = new Promise((resolve, reject) => {
        const check = () => {
          const now = performance.now();
          if (now - tapped > 30000) return reject(new Error('the subscriptions page did not fill within 30 s'));
          const screen = shown();
          const ready = screen !== null && screen.querySelectorAll('.zv-subs__counter').length === 4 &&
            screen.querySelectorAll('.zv-subs__rung').length > 0 && screen.querySelectorAll('.zv-trail__line').length > 0;
          if (!ready) return void requestAnimationFrame(check);
          resolve(now - tapped);
        };
        document.addEventListener('click', (event) => {
          if (tapped >= 0 || !(event.target instanceof Element)) return;
          const button = event.target.closest('button, [role="button"]');
          if (button === null || !/Subscriptions/.test(button.textContent || '')) return;
          tapped = performance.now();
          requestAnimationFrame(check);
        }, true);
      });
    },
    /** From the member answer's last byte to the frame that shows the panel. */
    armPanel(name) {
      window.__zvPanel = new Promise((resolve, reject) => {
        const started = performance.now();
        const check = () => {
          if (performance.now() - started > 30000) return reject(new Error('the member panel did not show within 30 s'));
          const panel = document.querySelector('.ion-page:not(.ion-page-hidden) .zv-subs__panel');
          const answer = performance.getEntriesByType('resource').filter((e) => e.name.includes('plans/member')).pop();
          if (panel === null || answer === undefined || panel.getAttribute('aria-label') !== name) return void requestAnimationFrame(check);
          resolve(performance.now() - answer.responseEnd);
        };
        requestAnimationFrame(check);
      });
    },
    /**
     * Taps "Read N more" as a person would and settles once every row held is drawn (n rows
     * in all when the button has gone), or with false when there is no such button. Done in
     * the page: a Playwright locator walks every shadow root of the thousand rows on the main
     * thread, and that walk would be counted as the app's own long task.
     */
    more(n) {
      const screen = document.querySelector('.ion-page:not(.ion-page-hidden) .zv-users');
      const list = screen && screen.querySelector('.zv-console__list');
      const label = (b) => (b.textContent || '').trim();
      const button = list && findMore(list);
      if (!button || !/^Read \\d+ more$/.test(label(button))) return Promise.resolve(false);
      const before = label(button);
      const started = performance.now();
      button.click();
      return new Promise((resolve, reject) => {
        const check = () => {
          if (performance.now() - started > 30000) return reject(new Error('the next page did not show within 30 s'));
          const rows = countRows(list);
          const next = findMore(list);
          const left = next === null ? 0 : Number((/^Read (\\d+) more$/.exec(label(next)) || [])[1]);
          const landed = next === null || (label(next) !== before && !Number.isNaN(left));
          if (!landed || rows < n - left) return void requestAnimationFrame(check);
          requestAnimationFrame(() => setTimeout(() => resolve(true), 50));
        };
        requestAnimationFrame(check);
      });
    },
  };
})();`;

/**
 * Signs in through the context's own request client, which shares its cookies with the pages
 * opened later, so the app starts with the session open. The init script is added before any page
 * exists and so runs ahead of the app's scripts on each load.
 */
async function adminContext(browser: Browser, standin: Standin): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await context.request.post(`${standin.baseUrl}/auth/attemptLogin`, {
    form: { username: 'admin', password: 'zuvara-admin', remember_me: '1' },
    maxRedirects: 0,
  });
  await context.addInitScript(pageScript(standin.baseUrl));
  return context;
}

/**
 * Returns only when the tab bar is visible, the network is idle and a further second has passed,
 * so that start-up work does not fall inside a measurement. The CPU is slowed before the
 * navigation, so loading is slowed as well. Errors in the page are printed but do not fail the
 * run.
 */
async function openShell(context: BrowserContext, standin: Standin): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await page.goto(`${standin.origin}/`);
  await page.locator('ion-tab-bar').waitFor({ state: 'visible', timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  return page;
}

/**
 * A locator is looked up afresh at each use, so one made here follows whichever page is shown last
 * at that moment, not the one shown when it was made.
 */
const shownPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/**
 * `page`, `panel` and `longest` are milliseconds; `appends` is how many times "Read N more" was
 * pressed.
 */
interface Run {
  page: number;
  panel: number;
  appends: number;
  longest: number;
}

/**
 * One full pass over one build: the page, then a member's panel, then the whole account list. The
 * order matters, since each step starts on the screen the one before left open, and the long tasks
 * of the first two are thrown away before the list is read on.
 */
async function once(browser: Browser, standin: Standin): Promise<Run> {
  standin.reset();
  // Tops the book up to exactly `accounts`: if it holds 40 users after the reset, 960 are added.
  // `more` and the row check at the end both rely on that total.
  consoleBook(standin.world()).addMembers(accounts - consoleBook(standin.world()).users.length);
  const context = await adminContext(browser, standin);
  try {
    const page = await openShell(context, standin);
    // Armed before both taps. The tap on "More" does not match the listener's pattern, so the
    // clock starts with the tap on "Subscriptions" and the opening of the menu is not counted.
    await page.evaluate('window.__zvBench.armPage()');
    await page.locator('.zv-shell__tab:not(.zv-shell__tab--hidden)').getByRole('button', { name: 'More' }).click();
    await page.locator('ion-modal.show-modal').getByRole('button', { name: 'Subscriptions' }).click();
    const opened = (await page.evaluate('window.__zvPage')) as number;
    if (process.env.BENCH_TRACE) console.log(`opened ${opened}`);
    await page.waitForTimeout(800);

    const screen = shownPage(page);
    await screen.getByRole('textbox', { name: 'a name, an address or a username' }).fill('joseph32');
    await screen.getByRole('button', { name: 'Read the member' }).click();
    const row = screen.locator('.zv-subs__account').filter({ has: page.getByText('@joseph32', { exact: true }) });
    await row.waitFor();
    // Armed once the row is there and before it is clicked, as its 30 s limit runs from the
    // arming. The name has to equal the panel's aria-label, or the wait ends in an error.
    await page.evaluate('window.__zvBench.armPanel("Joseph Waiswa")');
    await row.click();
    const panel = (await page.evaluate('window.__zvPanel')) as number;

    await screen.getByRole('button', { name: /^Accounts: / }).click();
    const list = shownPage(page);
    await list.locator('.zv-user-tile').first().waitFor();
    await page.waitForTimeout(800);
    // Drops the long tasks recorded so far, after a pause that lets the first rows settle, so that
    // only the appends are judged.
    await page.evaluate('window.__zvTasks.length = 0');
    let appends = 0;
    // `more` gives true after each page it has appended and false once there is no button left,
    // which ends the loop.
    while ((await page.evaluate(`window.__zvBench.more(${accounts})`)) === true) {
      appends += 1;
      if (process.env.BENCH_TRACE) console.log(`append ${appends}`);
    }
    await page.waitForTimeout(300);
    // Read after a short wait, because the observer is told of a long task only after it has
    // ended. What arrives is a copy, so the row count that follows, which walks the whole list,
    // cannot add to it.
    const tasks = (await page.evaluate('window.__zvTasks')) as number[];
    const shown = (await page.evaluate(
      "document.querySelectorAll('.ion-page:not(.ion-page-hidden) .zv-users .zv-user-tile').length",
    )) as number;
    // Guards the figure: a list that stopped early would have had less to append and would look
    // faster than it is.
    if (shown !== accounts) throw new Error(`the list holds ${shown} rows, not ${accounts}`);
    // The leading 0 covers a run without long tasks, where `Math.max` would otherwise give
    // -Infinity.
    return { page: opened, panel, appends, longest: Math.max(0, ...tasks) };
  } finally {
    await context.close();
  }
}

/**
 * All builds share one browser, while each run gets a context of its own from `once`.
 */
async function measure(builds: { label: string; standin: Standin }[]): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs] });
  try {
    // One list for each build, at the same index as in `builds`; the printing below pairs them by
    // that index.
    const results = builds.map((): Run[] => []);
    // Turn about, so a change of the machine's load falls on every build alike.
    for (let i = 0; i < runs; i++) for (const [b, one] of builds.entries()) results[b]!.push(await once(browser, one.standin));
    const line = (label: string, values: number[], goal: string) =>
      console.log(`${label.padEnd(58)} median ${ms(median(values))} of ${runs} at ${slowdown}× CPU  (goal ${goal}); each ${values.map(ms).join(', ')}`);
    for (const [b, one] of builds.entries()) {
      const mine = results[b]!;
      if (builds.length > 1) console.log(`-- ${one.label}`);
      line('the subscriptions page: ladder, counters and record shown', mine.map((r) => r.page), `under ${pageGoal} ms`);
      line("a member's panel drawn after the answer arrived", mine.map((r) => r.panel), `under ${panelGoal} ms`);
      // The number of appends in the label is the first run's; the times are those of every run.
      line(`${accounts} accounts in ${mine[0]!.appends} appends: the longest task`, mine.map((r) => r.longest), `under ${taskGoal} ms`);
    }
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<void> {
  const bases = baseRefs('SUBSCRIPTIONS_BASE');
  const dirs: { label: string; dir: string }[] = [];
  // Built one after another, before any server or browser starts, so that no build takes time from
  // a measurement. Today's tree goes last and is there even when no refs are given.
  for (const ref of bases) dirs.push({ label: `at ${ref}`, dir: await buildE2eAppAt(ref) });
  dirs.push({ label: 'this tree', dir: await buildE2eApp('zv-subs-') });
  // Every build has its own server, and all of them stay up together because the runs alternate
  // between builds. Port 0 asks the system for a free port, so they do not clash. `Promise.all`
  // keeps the order, which lets `standins[i]` be matched with `dirs[i]`.
  const standins = await Promise.all(dirs.map((d) => startStandin({ port: 0, appDir: d.dir })));
  try {
    await measure(dirs.map((d, i) => ({ label: d.label, standin: standins[i]! })));
  } finally {
    // The servers are closed before the folders they serve are removed.
    await Promise.all(standins.map((s) => s.close()));
    await Promise.all(dirs.map((d) => rm(d.dir, { recursive: true, force: true })));
  }
}
