// The console's read-outs, in the end-to-end build, in Chromium with the CPU slowed 4×, as an
// administrator: how soon the intelligence overview shows its figures after the menu's tap, and,
// in the research lab over a seed of more than 500 rows, how soon a filter's answer is drawn
// after it arrives and the longest task while the rest of it is drawn.
import type { Browser, Page } from 'playwright-core';
import type { Standin } from '../standin-server/server';
import { median, ms, pagePrelude, shellSettled, signedInContext, slowPage, staff, withBenchApp } from './support';

/**
 * Each of the five rounds opens two pages in one signed-in context: the shell, from which the
 * overview is reached through the menu, and the research lab, opened by its own path. The lab's
 * filter is tapped twice a round, so there are five overview times and ten filter results. How
 * many comparisons to wait for is worked out beforehand by calling researchOverview directly. All
 * timing happens in the page, through promises that are armed before a tap and awaited after it.
 */
const runs = 5;
const slowdown = 4;
const overviewGoal = 800;
const drawGoal = 100;
const taskGoal = 50;

/**
 * The context injects this into every page, so the shell and the lab each have their own clocks
 * and list of long tasks. For a filter, the number of research answers already in the resource
 * timings is noted when arming; the entry at that index is then the first new one, and its
 * response end is time zero. If no such entry exists, the frame that drew the chip stands in for
 * it, and drawn comes out as 0.
 */
const pageScript = (baseUrl: string) => `(() => {
  ${pagePrelude(baseUrl)}
  const longTasks = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) longTasks.push([e.startTime, e.duration]); }).observe({ type: 'longtask' });
  window.__zvBench = {
    /** Settles when the overview's figures show after the tap on the menu's entry. */
    armOverview(figures) {
      let tapped = -1;
      window.__zvOverview = new Promise((resolve) => {
        const check = () => {
          const shown = document.querySelectorAll('.ion-page:not(.ion-page-hidden) .zv-intelligence .zv-figure').length;
          if (shown >= figures) return resolve(performance.now() - tapped);
          requestAnimationFrame(check);
        };
        document.addEventListener('click', (event) => {
          if (tapped >= 0 || !(event.target instanceof Element)) return;
          const button = event.target.closest('[role="button"], button');
          if (button === null || !/Intelligence/.test(button.textContent || '')) return;
          tapped = performance.now();
          requestAnimationFrame(check);
        }, true);
      });
    },
    /**
     * Armed before a chip's tap: settles once the answer is drawn (the chip chosen, the chips
     * enabled again) and once every comparison of it is on screen; times from the answer's arrival.
     */
    armFilter(groupLabel, chipLabel, comparisons) {
      const resources = () => performance.getEntriesByType('resource').filter((e) => e.name.includes('research/overview'));
      const before = resources().length;
      window.__zvFilter = new Promise((resolve, reject) => {
        const started = performance.now();
        let drawn = -1;
        const check = (frame) => {
          if (performance.now() - started > 30000) return reject(new Error('the filter was not drawn within 30 s'));
          const group = document.querySelector('.zv-research [role="group"][aria-label="' + groupLabel + '"]');
          const chip = group && [...group.querySelectorAll('button')].find((b) => b.textContent.trim() === chipLabel);
          const ready = chip && chip.getAttribute('aria-pressed') === 'true' && !chip.disabled;
          if (ready && drawn < 0) drawn = frame;
          const cards = document.querySelectorAll('.zv-research .zv-comparison').length;
          if (drawn < 0 || cards < comparisons) return void requestAnimationFrame(check);
          const answer = resources()[before];
          const arrived = answer ? answer.responseEnd : drawn;
          const finished = performance.now();
          const tasks = longTasks.filter(([at]) => at >= arrived && at <= finished).map(([, d]) => d);
          resolve({ drawn: drawn - arrived, longest: tasks.length ? Math.max(...tasks) : 0, whole: finished - arrived });
        };
        requestAnimationFrame(check);
      });
    },
  };
})();`;

async function openOverview(page: Page): Promise<number> {
  await shellSettled(page);
  // The clock stops once at least 18 figures show. If the overview comes to hold fewer, this
  // number has to follow, because this wait has no time limit of its own.
  await page.evaluate('window.__zvBench.armOverview(18)');
  await page.locator('.zv-shell__tab:not(.zv-shell__tab--hidden)').getByRole('button', { name: 'More' }).click();
  await page.locator('ion-modal.show-modal').getByRole('button', { name: 'Intelligence' }).click();
  return (await page.evaluate('window.__zvOverview')) as number;
}

/**
 * Milliseconds from the answer's arrival. If it arrives at 1,000, the chip is ready in the frame
 * at 1,060 and the last comparison is found at 1,200, then drawn is 60 and whole is 200; longest
 * is taken from tasks that began between 1,000 and 1,200, or is 0.
 */
interface Drawn {
  drawn: number;
  longest: number;
  whole: number;
}

/**
 * The comparison count is a minimum. When a filter narrows the list, the cards already there can
 * satisfy it and the chosen, enabled chip decides; when it widens the list, the wait lasts until
 * the added cards are in.
 */
async function filter(page: Page, group: string, chip: string, comparisons: number): Promise<Drawn> {
  // The labels are quoted as JSON, so they arrive in the page as string literals whatever
  // characters they hold.
  await page.evaluate(`window.__zvBench.armFilter(${JSON.stringify(group)}, ${JSON.stringify(chip)}, ${comparisons})`);
  await page.locator('.zv-research').getByRole('group', { name: group }).getByRole('button', { name: chip, exact: true }).click();
  const figures = (await page.evaluate('window.__zvFilter')) as Drawn;
  // Leaves time for trailing work, so that it does not run into the next filter's measurement.
  await page.waitForTimeout(400);
  return figures;
}

async function measure(standin: Standin, browser: Browser): Promise<void> {
  const { researchOverview } = await import('../standin-server/research_lab');
  const blank = { language: '', task_type: '', model: '', experiment: '' };
  const all = researchOverview(blank, '').comparisons.length;
  const luganda = researchOverview({ ...blank, language: 'lg' }, '').comparisons.length;
  const whole = researchOverview(blank, '');
  // Adds the lengths of eight summary lists to the lines of every comparison. It only labels the
  // printed result; no wait depends on it.
  const rows =
    [whole.by_language, whole.by_task_type, whole.by_model, whole.by_scoring, whole.code_switching.verdicts, whole.language_detection.verdicts, whole.retrieval.verdicts, whole.documents.outcomes].reduce((n, l) => n + l.length, 0) +
    whole.comparisons.reduce((n, c) => n + c.lines.length, 0);
  const overview: number[] = [];
  const draws: Drawn[] = [];
  for (let i = 0; i < runs; i++) {
    standin.reset();
    const context = await signedInContext(browser, standin, pageScript(standin.baseUrl), staff);
    try {
      overview.push(await openOverview(await slowPage(context, standin, slowdown)));
      const lab = await slowPage(context, standin, slowdown, '/research');
      // The index counts from zero, so this is the last card of the unfiltered list. Being
      // attached is enough, since it may lie far below the visible part of the page.
      await lab.locator('.zv-research .zv-comparison').nth(all - 1).waitFor({ state: 'attached', timeout: 60_000 });
      await lab.waitForTimeout(800);
      // Narrows first and then returns to All, so both taps change the chosen chip and the second
      // has to bring the full list back.
      draws.push(await filter(lab, 'Language', 'Luganda', luganda));
      draws.push(await filter(lab, 'Language', 'All', all));
    } finally {
      await context.close();
    }
  }
  console.log(`${'the intelligence overview shown after the tap'.padEnd(58)} median ${ms(median(overview))} of ${runs} at ${slowdown}× CPU  (goal under ${overviewGoal} ms); each ${overview.map(ms).join(', ')}`);
  // The ten draws mix narrowing and widening, so the median covers both, while the slowest may
  // come from either.
  console.log(`${`a research filter's answer drawn after it arrives (${rows} rows)`.padEnd(58)} median ${ms(median(draws.map((d) => d.drawn)))}, slowest ${ms(Math.max(...draws.map((d) => d.drawn)))} of ${draws.length}  (goal under ${drawGoal} ms)`);
  console.log(`${'  the longest task while it draws'.padEnd(58)} median ${ms(median(draws.map((d) => d.longest)))}, longest ${ms(Math.max(...draws.map((d) => d.longest)))}  (goal under ${taskGoal} ms)`);
  console.log(`${'  every comparison on screen'.padEnd(58)} median ${ms(median(draws.map((d) => d.whole)))}`);
}

export async function run(): Promise<void> {
  await withBenchApp('zv-intelligence-', measure);
}
