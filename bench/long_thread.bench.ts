// Long conversations in the end-to-end build, in Chromium with the CPU slowed 4×:
// how soon a thread of 400 and one of 2,000 turns is shown at its end, how soon a tap
// on Send draws the question, and whether a long answer streaming in ever holds the
// page up. With LONG_THREAD_BASE=<git refs> the builds of those commits run beside
// today's, turn about, against the same stand-in.
import { rm } from 'node:fs/promises';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.ts';
import { addLongDiary, longDiaryTitle } from '../standin-server/seed';
import { startStandin, type Standin } from '../standin-server/server';
import { longAnswer, pieces } from './markdown_render/answers';
import { baseRefs, buildE2eApp, buildE2eAppAt, median, ms, openShell, pace, paceLine, pagePrelude, quantile, signedInContext } from './support';

const runs = Number(process.env.LONG_THREAD_RUNS ?? 5);
const streamRuns = Math.min(runs, 3);
const slowdown = 4;
const goals = { open: 350, task: 50, gapP95: 34, tap: 50, growth: 1.5 };
const threads = [
  { title: 'Daily farm diary', turns: 400 },
  { title: longDiaryTitle, turns: 2000 },
] as const;
const question = 'Write me the whole season plan for the farm, plot by plot.';
// In the page as a script text, not functions: the TypeScript runner would name inner
// functions with a helper that does not exist there.
export const pageScript = (baseUrl: string) => `(() => {
  ${pagePrelude(baseUrl)}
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
  // Looked at every frame, so it must cost nothing next to what it measures: the thread's
  // last row is found from its end, never by walking every turn.
  const lastRowIn = (el) => {
    for (let child = el.lastElementChild; child !== null; child = child.previousElementSibling) {
      if (child.classList.contains('zv-chat__row')) return child;
      const inner = lastRowIn(child);
      if (inner !== null) return inner;
    }
    return null;
  };
  const lastRowOf = (thread) => (thread === null ? null : lastRowIn(thread));
  const atEnd = (thread, last) => {
    if (last === null) return false;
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
        // Read once each frame is painted, when its layout is clean: read in the frame, the
        // geometry would force a layout of its own before the app's frame work.
        const check = (now) => {
          if (now - started > 30000) return reject(new Error('the conversation was not shown at its end within 30 s'));
          const thread = shownThread();
          const last = lastRowOf(thread);
          if (last !== null && drawn < 0) drawn = now - started;
          const there = atEnd(thread, last);
          if (there && ended < 0) ended = now - started;
          if (!there || entered < 0) return void requestAnimationFrame(() => afterPaint(check));
          resolve({
            ms: now - started,
            rows: thread.getElementsByClassName('zv-chat__row').length,
            history: resourceEnd('/messages', started),
            drawn,
            atEnd: ended,
            entered: entered - started,
          });
        };
        requestAnimationFrame(() => afterPaint(check));
      });
    },
    rows() {
      const thread = shownThread();
      return thread === null ? 0 : thread.getElementsByClassName('zv-chat__row').length;
    },
    /** Armed before the tap: the tap on Send starts the clock, the question drawn and the answer's done state stop two. */
    armTurn(asked) {
      let sentAt = -1;
      let drawnAt = -1;
      const frames = [];
      const lastRow = () => lastRowOf(shownThread());
      const questionShown = () => {
        const last = lastRow();
        const rows = last === null ? [] : [last, last.previousElementSibling ?? last.parentElement?.previousElementSibling?.lastElementChild];
        return rows.some((row) => row?.querySelector('.zv-bubble__question')?.textContent === asked);
      };
      window.__zvTurn = new Promise((resolve, reject) => {
        const step = (now) => {
          frames.push(now);
          if (drawnAt < 0 && questionShown()) {
            afterPaint((at) => {
              if (drawnAt < 0) drawnAt = at;
            });
          }
          const last = lastRow();
          const bubble = drawnAt < 0 || last === null ? null : last.querySelector('.zv-bubble--assistant');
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
            resolve({
              ms: doneAt - sentAt,
              tap: drawnAt - sentAt,
              tasks: during.map((t) => t.duration),
              gaps,
              // Parts out of view skip their layout, so innerText would leave them out.
              words: bubble.textContent.split(/\\s+/).length,
            });
          }, 500);
        };
        document.addEventListener('click', (event) => {
          if (sentAt >= 0 || !(event.target instanceof Element) || event.target.closest('.zv-composer__round') === null) return;
          sentAt = event.timeStamp;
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
  tap: number;
  tasks: number[];
  gaps: number[];
  words: number;
}

interface Figures {
  opened: Opened[];
  turns: Turned[];
  /** The machine's pace right after each opening. */
  paces: number[];
}

export async function signedInPage(
  browser: Browser,
  standin: Standin,
  title: string,
): Promise<{ context: BrowserContext; page: Page; slug: string }> {
  const context = await signedInContext(browser, standin, pageScript(standin.baseUrl));
  const list = (await (await context.request.get(`${standin.baseUrl}/api/conversations`)).json()) as {
    conversations: { slug: string; title: string }[];
  };
  const slug = list.conversations.find((c) => c.title === title)?.slug;
  if (slug === undefined) throw new Error(`the stand-in has no conversation "${title}"`);
  return { context, page: await openShell(context, standin, slowdown), slug };
}

/** The scripted stream of a long answer, paced like a server writing it: a few words each 5–10 ms. */
export function scriptAnswer(standin: Standin, slug: string, title: string): void {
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
}

/** Until whatever the thread draws while idle is drawn: its row count holds for a second and a half. */
async function settled(page: Page): Promise<void> {
  let last = -1;
  let since = Date.now();
  const started = Date.now();
  while (Date.now() - since < 1500 && Date.now() - started < 60_000) {
    await page.waitForTimeout(250);
    const rows = (await page.evaluate('window.__zvBench.rows()')) as number;
    if (rows !== last) {
      last = rows;
      since = Date.now();
    }
  }
}

async function askLongAnswer(page: Page, standin: Standin, slug: string, title: string): Promise<Turned> {
  scriptAnswer(standin, slug, title);
  const shown = page.locator('.zv-dialog-page:not(.ion-page-hidden)');
  await shown.locator('.zv-composer__input').tap();
  await shown.locator('.zv-composer__input').pressSequentially(question, { delay: 15 });
  // Found before the clock starts: the test driver's search of the page for a
  // selector walks every turn of the thread, which is no part of the app's tap.
  const send = await shown.locator('.zv-composer__round').elementHandle();
  if (send === null) throw new Error('no Send button');
  await page.evaluate(`window.__zvBench.armTurn(${JSON.stringify(question)})`);
  // The same touches, without the driver's own listeners checking where they land:
  // those run inside the measured tap and are no part of the app.
  await send.tap({ force: true });
  return (await page.evaluate('window.__zvTurn')) as Turned;
}

async function oneRun(browser: Browser, standin: Standin, title: string, stream: boolean, into: Figures): Promise<void> {
  standin.reset();
  addLongDiary(standin.world(), 'amina');
  const { context, page, slug } = await signedInPage(browser, standin, title);
  try {
    into.opened.push((await page.evaluate(`window.__zvBench.open(${JSON.stringify(slug)}, ${JSON.stringify(title)})`)) as Opened);
    into.paces.push(await pace(page));
    if (stream) {
      // The answer streams in once the thread is done drawing what it draws while idle.
      await settled(page);
      into.turns.push(await askLongAnswer(page, standin, slug, title));
    }
  } finally {
    await context.close();
  }
}

interface Summary {
  open: number;
  longest: number;
  gapP95: number;
  tap: number;
}

function report(label: string, turns: number, f: Figures): Summary {
  if (f.opened.length === 0 || f.turns.length === 0) {
    console.log(`${label}, ${turns} turns: no complete run`);
    return { open: NaN, longest: NaN, gapP95: NaN, tap: NaN };
  }
  const at = (pick: (o: Opened) => number) => ms(median(f.opened.map(pick)));
  const openMs = f.opened.map((o) => o.ms);
  const longest = f.turns.map((t) => (t.tasks.length === 0 ? 0 : Math.max(...t.tasks)));
  const over = f.turns.map((t) => t.tasks.filter((d) => d > goals.task).length);
  const p95 = f.turns.map((t) => quantile(t.gaps, 0.95));
  const taps = f.turns.map((t) => t.tap);
  const range = (values: number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
  console.log(`${label}, ${turns} turns (${f.opened[0]!.rows} rows at first)`);
  console.log(`  shown at its end      median ${ms(median(openMs))} (runs ${range(openMs)}) of ${openMs.length}  (goal under ${goals.open} ms)`);
  console.log(
    `    medians: history ${at((o) => o.history)}, first rows ${at((o) => o.drawn)}, at the end ${at((o) => o.atEnd)}, transition over ${at((o) => o.entered)}`,
  );
  console.log(`    ${paceLine(f.paces)}`);
  console.log(`  tap on Send to drawn  ${taps.map(ms).join(', ')}  (goal under ${goals.tap} ms)`);
  console.log(`  ${f.turns[0]!.words}-word answer      send to done ${f.turns.map((t) => ms(t.ms)).join(', ')}`);
  console.log(`    longest task        ${longest.map(ms).join(', ')}; over ${goals.task} ms: ${over.join(', ')}  (goal none)`);
  console.log(`    frame gaps p95      ${p95.map(ms).join(', ')}  (goal under ${goals.gapP95} ms)`);
  return { open: median(openMs), longest: Math.max(...longest), gapP95: median(p95), tap: median(taps) };
}

export async function run(): Promise<void> {
  const bases = baseRefs('LONG_THREAD_BASE');
  const builds: { label: string; dir: string }[] = [];
  for (const ref of bases) builds.push({ label: `at ${ref}`, dir: await buildE2eAppAt(ref) });
  builds.push({ label: 'this tree', dir: await buildE2eApp('zv-long-') });
  const standins = await Promise.all(builds.map((b) => startStandin({ port: 0, appDir: b.dir })));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs] });
  try {
    const figures = builds.map(() => threads.map((): Figures => ({ opened: [], turns: [], paces: [] })));
    // Turn about, so a change of the machine's load falls on every build alike.
    for (let i = 0; i < runs; i++) {
      for (const [t, thread] of threads.entries()) {
        for (const [b] of builds.entries()) {
          try {
            await oneRun(browser, standins[b]!, thread.title, i >= runs - streamRuns, figures[b]![t]!);
          } catch (error) {
            console.log(`${builds[b]!.label}, "${thread.title}": run ${i + 1} failed: ${String(error).split('\n')[0]}`);
          }
        }
      }
    }
    for (const [b, made] of builds.entries()) {
      console.log(`-- ${made.label}, ${slowdown}× CPU`);
      const [short, long] = threads.map((thread, t) => report(`"${thread.title}"`, thread.turns, figures[b]![t]!));
      const ratio = (pick: (s: Summary) => number) => (pick(long!) / Math.max(1, pick(short!))).toFixed(2);
      console.log(
        `  2,000 against 400 turns: shown ×${ratio((s) => s.open)}, longest task ×${ratio((s) => s.longest)}, ` +
          `gap p95 ×${ratio((s) => s.gapP95)}, tap ×${ratio((s) => s.tap)}  (goal each within ×${goals.growth})`,
      );
    }
  } finally {
    await browser.close();
    await Promise.all(standins.map((s) => s.close()));
    await Promise.all(builds.map((b) => rm(b.dir, { recursive: true, force: true })));
  }
}
