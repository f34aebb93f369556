// The knowledge screens, in the end-to-end build, in Chromium with the CPU slowed 4×:
// how soon the workspace shows its figures and first page after the tap in the hub's menu
// (a base of 500 documents), the longest task while a status poll moves 20 documents on
// stage by stage, and the longest task while a document of 400 passages is read to the end.
// With KNOWLEDGE_BASE=<git refs> the builds of those commits run beside today's, turn about,
// so a change of the machine's load falls on every build alike.
import { rm } from 'node:fs/promises';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
import { KnowledgeBase } from '../standin-server/knowledge_base';
import { replaceKnowledgeBase } from '../standin-server/routes/knowledge';
import { startStandin, type Standin } from '../standin-server/server';
import { baseRefs, buildE2eApp, buildE2eAppAt, median, ms, openShell, pace, paceLine, pagePrelude, watchTasksMethod } from './support';

const runs = 5;
const slowdown = 4;
const openGoal = 800;
const taskGoal = 50;
const seeded = 500;
const advancing = 20;
const passages = 400;

export const pageScript = (baseUrl: string) => `(() => {
  ${pagePrelude(baseUrl)}
  const shown = () => document.querySelector('.ion-page:not(.ion-page-hidden) .zv-knowledge');
  window.__zvBench = {
    /**
     * Armed before the tap on the menu's entry; settles once the frame that draws the figures
     * and the first page is painted, so a poll's tasks are counted from then on.
     */
    armWorkspace(rows) {
      let tapped = -1;
      window.__zvOpened = new Promise((resolve, reject) => {
        const check = () => {
          const now = performance.now();
          if (now - tapped > 30000) return reject(new Error('the workspace did not fill within 30 s'));
          const screen = shown();
          const tiles = screen === null ? 0 : screen.querySelectorAll('.zv-document-tile').length;
          const figures = screen === null ? 0 : screen.querySelectorAll('.zv-knowledge__figure').length;
          if (tiles < rows || figures !== 4) return void requestAnimationFrame(check);
          afterPaint((at) => resolve(at - tapped));
        };
        document.addEventListener('click', (event) => {
          if (tapped >= 0 || !(event.target instanceof Element)) return;
          const button = event.target.closest('[role="button"]');
          if (button === null || !/^Knowledge/.test(button.textContent || '')) return;
          tapped = performance.now();
          requestAnimationFrame(check);
        }, true);
      });
    },
    ${watchTasksMethod},
  };
})();`;

export async function adminContext(browser: Browser, standin: Standin): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await context.request.post(`${standin.baseUrl}/auth/attemptLogin`, {
    form: { username: 'admin', password: 'zuvara-admin', remember_me: '1' },
    maxRedirects: 0,
  });
  await context.addInitScript(pageScript(standin.baseUrl));
  return context;
}

export async function openWorkspace(page: Page): Promise<number> {
  await page.evaluate('window.__zvBench.armWorkspace(20)');
  // Touches, as on a phone; the measured tap goes without the driver's own checks of where it lands.
  await page.locator('.zv-shell__tab:not(.zv-shell__tab--hidden)').getByRole('button', { name: 'More' }).tap();
  const entry = page.locator('ion-modal.show-modal').getByRole('button', { name: 'Knowledge' });
  // Once the menu has settled: a trial waits for that without touching it.
  await entry.tap({ trial: true });
  await entry.tap({ force: true });
  return (await page.evaluate('window.__zvOpened')) as number;
}

/**
 * Once the opening's own tail is over (the menu taken away, the page below hidden, pull to refresh
 * added), well before the first poll at two seconds: a poll's tasks are counted from then.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector('ion-modal.show-modal') === null &&
      document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1 &&
      document.querySelector('.ion-page:not(.ion-page-hidden) .zv-knowledge ion-refresher') !== null,
    undefined,
    { polling: 100, timeout: 10_000 },
  );
  await page.waitForTimeout(300);
}

const longTasks = async (page: Page) => (await page.evaluate('window.__zvTasks')) as number[];
const readyDots = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('.ion-page:not(.ion-page-hidden) .zv-stage-dot[data-status="ready"]').length);
const passageCount = (page: Page) => page.evaluate(() => document.querySelectorAll('.ion-page:not(.ion-page-hidden) .zv-passage').length);
const tapMorePassages = `(() => {
  const buttons = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-button')];
  buttons.find((b) => b.textContent.trim() === 'More passages')?.click();
})()`;
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

export function base(fill: (base: KnowledgeBase) => void): KnowledgeBase {
  const made = new KnowledgeBase(new Date(), 'Africa/Kampala');
  fill(made);
  return made;
}

interface Figures {
  readonly opened: number[];
  /** The machine's pace right after each opening. */
  readonly paces: number[];
  /** Long tasks from the painted workspace until the opening has settled. */
  readonly tailTasks: number[];
  readonly pollTasks: number[];
  readonly readTasks: number[];
}

async function measureOnce(browser: Browser, standin: Standin, figures: Figures): Promise<void> {
  standin.reset();
  replaceKnowledgeBase(standin.world(), base((b) => b.fill('admin', seeded)));
  const context = await adminContext(browser, standin);
  try {
    const page = await openShell(context, standin, slowdown);
    figures.opened.push(await openWorkspace(page));
    figures.paces.push(await pace(page));
  } finally {
    await context.close();
  }

  standin.reset();
  replaceKnowledgeBase(
    standin.world(),
    base((b) => {
      for (let n = 0; n < advancing; n++) {
        b.add({ owner: 'admin', title: `Survey batch ${n + 1}`, ext: 'pdf', collectionId: 1, status: 'uploaded', passages: 30, hoursAgo: n });
      }
      b.add({ owner: 'admin', title: 'Annual report', ext: 'pdf', collectionId: 2, status: 'ready', passages, hoursAgo: 100 });
    }),
  );
  const polled = await adminContext(browser, standin);
  try {
    const page = await openShell(polled, standin, slowdown);
    await openWorkspace(page);
    await page.evaluate('window.__zvBench.watchTasks()');
    await settled(page);
    figures.tailTasks.push(...(await longTasks(page)));
    if (standin.log().some((r) => r.path === 'knowledge/status')) throw new Error('a status poll ran before its tasks were watched');
    await page.evaluate('window.__zvBench.watchTasks()');
    // Six polls take every document from queued to ready; the quiet reload follows. Checked
    // sparingly from outside, so the checks themselves make no long task.
    for (let waited = 0; waited < 60 && (await readyDots(page)) < advancing; waited++) await page.waitForTimeout(500);
    await page.waitForTimeout(2500);
    figures.pollTasks.push(...(await longTasks(page)));

    await shown(page).getByRole('button', { name: 'More documents (1 left)' }).click();
    await shown(page).getByRole('button', { name: 'Annual report', exact: true }).click();
    const doc = shown(page);
    await doc.locator('.zv-passage').nth(39).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(600);
    await page.evaluate('window.__zvBench.watchTasks()');
    for (let read = 40; read < passages; read += 40) {
      await page.evaluate(tapMorePassages);
      for (let waited = 0; waited < 60 && (await passageCount(page)) < Math.min(passages, read + 40); waited++) await page.waitForTimeout(250);
    }
    await page.waitForTimeout(500);
    figures.readTasks.push(...(await longTasks(page)));
  } finally {
    await polled.close();
  }
}

function report(label: string, figures: Figures): void {
  const { opened, paces, tailTasks, pollTasks, readTasks } = figures;
  const longest = (tasks: number[]) => (tasks.length === 0 ? `no task over ${taskGoal} ms` : `${tasks.length} over ${taskGoal} ms, longest ${ms(Math.max(...tasks))}`);
  if (label !== '') console.log(label);
  console.log(
    `${`the workspace: figures and first page of ${seeded} documents painted`.padEnd(64)} median ${ms(median(opened))} of ${runs} at ${slowdown}× CPU  (goal under ${openGoal} ms); each run ${opened.map(ms).join(', ')}`,
  );
  console.log(`${''.padEnd(64)} ${paceLine(paces)}`);
  const tail = tailTasks.length === 0 ? 'no long task' : `longest task ${ms(Math.max(...tailTasks))}`;
  console.log(`${'the opening settling: the menu taken away, the page below hidden'.padEnd(64)} ${tail} in ${runs} runs  (no goal)`);
  console.log(`${`status polls moving ${advancing} documents to ready`.padEnd(64)} ${longest(pollTasks)} in ${runs} runs  (goal none over ${taskGoal} ms)`);
  console.log(`${`a document of ${passages} passages read to the end`.padEnd(64)} ${longest(readTasks)} in ${runs} runs  (goal none over ${taskGoal} ms)`);
}


export async function run(): Promise<void> {
  const refs = baseRefs('KNOWLEDGE_BASE');
  const builds: { label: string; dir: string }[] = [];
  for (const ref of refs) builds.push({ label: `at ${ref}`, dir: await buildE2eAppAt(ref) });
  builds.push({ label: refs.length === 0 ? '' : 'this tree', dir: await buildE2eApp('zv-knowledge-') });
  const standins = await Promise.all(builds.map((b) => startStandin({ port: 0, appDir: b.dir })));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs] });
  try {
    const figures = builds.map((): Figures => ({ opened: [], paces: [], tailTasks: [], pollTasks: [], readTasks: [] }));
    for (let i = 0; i < runs; i++) for (const [b] of builds.entries()) await measureOnce(browser, standins[b]!, figures[b]!);
    for (const [b, made] of builds.entries()) report(made.label, figures[b]!);
  } finally {
    await browser.close();
    for (const standin of standins) await standin.close();
    for (const made of builds) await rm(made.dir, { recursive: true, force: true });
  }
}
