// A long conversation in the end-to-end build, in Chromium with the CPU slowed 4×:
// how soon its 400 turns are shown and scrolled to the newest, and whether a long
// answer streaming in at its end ever holds the page up.
import { rm } from 'node:fs/promises';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.ts';
import { startStandin, type Standin } from '../standin-server/server';
import { longAnswer, pieces, wordCount } from './markdown_render/answers';
import { buildE2eApp, median, ms, openShell, quantile, signedInContext } from './support';

const runs = 7;
const streamRuns = 3;
const slowdown = 4;
const openGoal = 500;
const taskGoal = 50;
const title = 'Daily farm diary';
const question = 'Write me the whole season plan for the farm, plot by plot.';

// In the page as a script text, not functions: the TypeScript runner would name inner
// functions with a helper that does not exist there.
const pageScript = (baseUrl: string) => `(() => {
  if (location.protocol !== 'http:') return;
  localStorage.setItem('zuvara.server.baseUrl', ${JSON.stringify(baseUrl)});
  localStorage.setItem('zuvara.app.onboardingSeen', 'true');
  localStorage.setItem('zuvara.server.streaming', 'true');
  const tasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  let entered = -1;
  // Ionic tells a page its transition is over with this event, which does not bubble.
  document.addEventListener('ionViewDidEnter', (event) => {
    if (event.target instanceof Element && event.target.classList.contains('zv-dialog-page')) entered = performance.now();
  }, true);
  const shownThread = () => document.querySelector('.zv-dialog-page:not(.ion-page-hidden) .zv-chat__thread');
  // A live list: looked at every frame, it must cost nothing next to what it measures.
  const rowsOf = (thread) => (thread === null ? [] : thread.getElementsByClassName('zv-chat__row'));
  const atEnd = (thread, rows) => {
    const last = rows[rows.length - 1];
    if (last === undefined) return false;
    const box = thread.getBoundingClientRect();
    const row = last.getBoundingClientRect();
    const left = thread.scrollHeight - thread.clientHeight - thread.scrollTop;
    return Math.abs(left) <= 2 && row.height > 0 && row.bottom > box.top && row.top < box.bottom;
  };
  const resourceEnd = (part, since) => {
    const hit = performance.getEntriesByType('resource').find((e) => e.name.includes(part) && e.startTime >= since);
    return hit === undefined ? -1 : hit.responseEnd - since;
  };
  window.__zvBench = {
    open(slug, name) {
      entered = -1;
      const started = performance.now();
      let drawn = -1;
      let ended = -1;
      void window.__zuvaraOpenConversation(slug, name);
      return new Promise((resolve, reject) => {
        const check = () => {
          const now = performance.now();
          if (now - started > 30000) return reject(new Error('the conversation was not shown at its end within 30 s'));
          const thread = shownThread();
          const rows = rowsOf(thread);
          if (rows.length > 0 && drawn < 0) drawn = now - started;
          const there = rows.length > 0 && atEnd(thread, rows);
          if (there && ended < 0) ended = now - started;
          if (!there || entered < 0) return void requestAnimationFrame(check);
          resolve({
            ms: now - started,
            rows: rows.length,
            history: resourceEnd('/messages', started),
            drawn,
            atEnd: ended,
            entered: entered - started,
          });
        };
        requestAnimationFrame(check);
      });
    },
    /** Armed before the tap: the tap on Send starts the clock, the answer's done state stops it. */
    armTurn() {
      const rows = rowsOf(shownThread());
      const before = rows[rows.length - 1];
      let sentAt = -1;
      const frames = [];
      window.__zvTurn = new Promise((resolve, reject) => {
        const step = (now) => {
          frames.push(now);
          const rows = rowsOf(shownThread());
          const last = rows[rows.length - 1];
          const bubble = last !== before ? last.querySelector('.zv-bubble--assistant') : null;
          const state = bubble === null ? '' : bubble.getAttribute('data-state');
          if (state === 'failed') return reject(new Error('the answer failed'));
          if (performance.now() - sentAt > 120000) return reject(new Error('the answer did not finish within 2 minutes'));
          if (state !== 'done') return void requestAnimationFrame(step);
          const doneAt = performance.now();
          // Long tasks are reported a little after they end.
          setTimeout(() => {
            const during = tasks.filter((t) => t.start + t.duration > sentAt && t.start < doneAt);
            const gaps = [frames[0] - sentAt];
            for (let i = 1; i < frames.length; i++) gaps.push(frames[i] - frames[i - 1]);
            resolve({ ms: doneAt - sentAt, tasks: during.map((t) => t.duration), gaps, words: bubble.innerText.split(/\\s+/).length });
          }, 500);
        };
        document.addEventListener('click', (event) => {
          if (sentAt >= 0 || !(event.target instanceof Element) || event.target.closest('.zv-composer__round') === null) return;
          sentAt = performance.now();
          requestAnimationFrame(step);
        }, true);
      });
    },
  };
})();`;

interface Opened {
  ms: number;
  rows: number;
  history: number;
  drawn: number;
  atEnd: number;
  entered: number;
}

interface Turned {
  ms: number;
  tasks: number[];
  gaps: number[];
  words: number;
}

async function signedInPage(browser: Browser, standin: Standin): Promise<{ context: BrowserContext; page: Page; slug: string }> {
  const context = await signedInContext(browser, standin, pageScript(standin.baseUrl));
  const list = (await (await context.request.get(`${standin.baseUrl}/api/conversations`)).json()) as {
    conversations: { slug: string; title: string }[];
  };
  const slug = list.conversations.find((c) => c.title === title)?.slug;
  if (slug === undefined) throw new Error(`the stand-in has no conversation "${title}"`);
  return { context, page: await openShell(context, standin, slowdown), slug };
}

/** The scripted stream of a long answer, paced like a server writing it: a few words each 5–10 ms. */
function scriptAnswer(standin: Standin, slug: string): number {
  const text = longAnswer(3000);
  const frames: object[] = pieces(text, 11).map((content, i) => ({
    event: 'chunk',
    data: { content },
    delayMs: 5 + (i % 6),
  }));
  frames.push({
    event: 'done',
    delayMs: 5,
    data: {
      ok: true,
      reply: text,
      conv_id: slug,
      message_id: 990_001,
      conv_title: title,
      sources: [],
      emotion: 'neutral',
      emotion_badge: '',
      needs_empathy: false,
      web_search: false,
      hf_items: [],
      content_card: null,
      news_items: [],
      document: null,
    },
  });
  standin.fault({ path: 'zuvaraai/stream', method: 'POST', times: 1, mode: 'events', body: frames });
  return wordCount(text);
}

async function askLongAnswer(page: Page, standin: Standin, slug: string): Promise<Turned> {
  scriptAnswer(standin, slug);
  const shown = page.locator('.zv-dialog-page:not(.ion-page-hidden)');
  await shown.locator('.zv-composer__input').tap();
  await shown.locator('.zv-composer__input').pressSequentially(question, { delay: 15 });
  await page.evaluate('window.__zvBench.armTurn()');
  await shown.locator('.zv-composer__round').tap();
  return (await page.evaluate('window.__zvTurn')) as Turned;
}

export async function run(): Promise<void> {
  const dir = await buildE2eApp('zv-long-');
  const standin = await startStandin({ port: 0, appDir: dir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs] });
  try {
    const opened: Opened[] = [];
    const turns: Turned[] = [];
    for (let i = 0; i < runs; i++) {
      standin.reset();
      const { context, page, slug } = await signedInPage(browser, standin);
      try {
        opened.push((await page.evaluate(`window.__zvBench.open(${JSON.stringify(slug)}, ${JSON.stringify(title)})`)) as Opened);
        if (i >= runs - streamRuns) {
          // The answer streams into the whole thread, every older turn drawn.
          const total = standin.world().conversationsOf('amina').find((c) => c.slug === slug)!.messages.length;
          await page.waitForFunction(
            `document.querySelectorAll('.zv-dialog-page:not(.ion-page-hidden) .zv-chat__row').length >= ${total}`,
            null,
            { timeout: 30_000 },
          );
          turns.push(await askLongAnswer(page, standin, slug));
        }
      } finally {
        await context.close();
      }
    }

    const at = (pick: (o: Opened) => number) => ms(median(opened.map(pick)));
    const openMs = median(opened.map((o) => o.ms));
    const turnCount = standin.world().conversationsOf('amina').find((c) => c.title === title)!.messages.length;
    console.log(
      `${`"${title}" (${turnCount} turns) shown at its end`.padEnd(44)} median ${ms(openMs)} of ${runs} at ${slowdown}× CPU  (goal under ${openGoal} ms)`,
    );
    console.log(
      `  medians: history in ${at((o) => o.history)}, first rows drawn ${at((o) => o.drawn)}, at the end ${at((o) => o.atEnd)}, transition over ${at((o) => o.entered)}`,
    );
    console.log(`  each run: ${opened.map((o) => o.ms.toFixed(0)).join(', ')} ms`);

    const longest = turns.map((t) => (t.tasks.length === 0 ? 0 : Math.max(...t.tasks)));
    const over = turns.map((t) => t.tasks.filter((d) => d > taskGoal).length);
    const p95 = turns.map((t) => quantile(t.gaps, 0.95));
    const worstGap = turns.map((t) => Math.max(...t.gaps));
    const words = turns[0]!.words;
    console.log(
      `${`a ${words}-word answer streamed in, send to done`.padEnd(44)} median ${ms(median(turns.map((t) => t.ms)))} of ${turns.length}`,
    );
    console.log(
      `${'  longest task'.padEnd(44)} ${longest.map(ms).join(', ')}; tasks over ${taskGoal} ms: ${over.join(', ')}  (goal: none over ${taskGoal} ms)`,
    );
    console.log(`${'  frame gaps'.padEnd(44)} p95 ${p95.map(ms).join(', ')}; longest ${worstGap.map(ms).join(', ')}`);
  } finally {
    await browser.close();
    await standin.close();
    await rm(dir, { recursive: true, force: true });
  }
}
