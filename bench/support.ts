// What the browser benchmarks share: the end-to-end build, a signed-in phone, and the figures.
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.ts';
import { startStandin, type Standin } from '../standin-server/server';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The end-to-end build in a fresh temporary folder. */
export async function buildE2eApp(prefix: string): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  await build({ root, logLevel: 'error', mode: 'e2e', build: { outDir: dir, emptyOutDir: true } });
  return dir;
}

/** The end-to-end build of an earlier commit, made from its files beside today's packages. */
export async function buildE2eAppAt(ref: string): Promise<string> {
  const source = await mkdtemp(join(tmpdir(), 'zv-base-src-'));
  const archive = execFileSync('git', ['archive', ref], { cwd: root, maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', source], { input: archive });
  await symlink(join(root, 'node_modules'), join(source, 'node_modules'), 'dir');
  const dir = await mkdtemp(join(tmpdir(), 'zv-base-'));
  await build({ root: source, logLevel: 'error', mode: 'e2e', build: { outDir: dir, emptyOutDir: true } });
  await rm(source, { recursive: true, force: true });
  return dir;
}

/** The earlier commits a bench is asked to run beside today's tree, from its environment variable. */
export const baseRefs = (variable: string): string[] => (process.env[variable] ?? '').split(/[\s,]+/).filter((ref) => ref !== '');

/** The end-to-end build served by a fresh stand-in, with a browser, for one benchmark; all gone after. */
export async function withBenchApp(prefix: string, measure: (standin: Standin, browser: Browser) => Promise<void>): Promise<void> {
  const dir = await buildE2eApp(prefix);
  const standin = await startStandin({ port: 0, appDir: dir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs] });
  try {
    await measure(standin, browser);
  } finally {
    await browser.close();
    await standin.close();
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * The start of every page script: the stand-in's address and a first run already seen, set
 * before the app reads them. Page scripts are script texts, not functions: the TypeScript
 * runner would name inner functions with a helper that does not exist in the page.
 */
export const pagePrelude = (baseUrl: string) => `if (location.protocol !== 'http:') return;
  localStorage.setItem('zuvara.server.baseUrl', ${JSON.stringify(baseUrl)});
  localStorage.setItem('zuvara.app.onboardingSeen', 'true');
  // Called in an animation frame: a message posted now runs once that frame is painted.
  const afterPaint = (work) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => work(performance.now());
    channel.port2.postMessage(0);
  };`;

/** A method of a page script's `__zvBench`: from now on, every long task's length, in `__zvTasks`. */
export const watchTasksMethod = `watchTasks() {
      const tasks = [];
      window.__zvTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: false });
    }`;

/** A method of a page script's `__zvBench`: from now on, every interaction's longest event. */
export const watchKeysMethod = `watchKeys() {
      const longest = new Map();
      window.__zvKeys = longest;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          if (!e.interactionId) continue;
          longest.set(e.interactionId, Math.max(longest.get(e.interactionId) || 0, e.duration));
        }
      }).observe({ type: 'event', durationThreshold: 16, buffered: false });
    }`;

/** Keystrokes typed one by one (the page script has `watchKeysMethod`): what each took to show, 16 ms at least. */
export async function keystrokes(page: Page, type: () => Promise<void>, count: number): Promise<number[]> {
  await page.evaluate('window.__zvBench.watchKeys()');
  await type();
  // Event entries are reported a little after their frame.
  await page.waitForTimeout(500);
  const seen = (await page.evaluate('[...window.__zvKeys.values()]')) as number[];
  return [...seen, ...Array<number>(Math.max(0, count - seen.length)).fill(16)];
}

export const staff = { username: 'admin', password: 'zuvara-admin' } as const;

/** A phone-sized context whose session is open before the app loads. */
export async function signedInContext(
  browser: Browser,
  standin: Standin,
  pageScript: string,
  who: { readonly username: string; readonly password: string } = { username: 'amina', password: 'zuvara-demo' },
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await context.request.post(`${standin.baseUrl}/auth/attemptLogin`, {
    form: { ...who, remember_me: '1' },
    maxRedirects: 0,
  });
  await context.addInitScript(pageScript);
  return context;
}

/** A page of the app at `path`, with the CPU slowed. */
export async function slowPage(context: BrowserContext, standin: Standin, slowdown: number, path = '/'): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await page.goto(`${standin.origin}${path}`);
  return page;
}

/** Until the shell has settled: its own first fetches and drawing end before any clock starts. */
export async function shellSettled(page: Page): Promise<Page> {
  await page.locator('ion-tab-bar').waitFor({ state: 'visible', timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  return page;
}

/** Opens the app with the CPU slowed, and waits until the shell has settled. */
export async function openShell(context: BrowserContext, standin: Standin, slowdown: number): Promise<Page> {
  return shellSettled(await slowPage(context, standin, slowdown));
}

export const sorted = (values: readonly number[]) => [...values].sort((a, b) => a - b);
export const median = (values: readonly number[]) => sorted(values)[Math.floor(values.length / 2)]!;
export const quantile = (values: readonly number[], q: number) =>
  sorted(values)[Math.min(values.length - 1, Math.floor(q * values.length))]!;
export const ms = (value: number) => `${value.toFixed(0)} ms`;

// A fixed piece of script and layout, the same in every run and every build.
const paceWork = `(() => {
  const started = performance.now();
  let n = 0;
  const words = [];
  for (let i = 0; i < 300000; i++) {
    n = (n * 31 + i) % 1000003;
    if (i % 1000 === 0) words.push(String(n));
  }
  const box = document.createElement('div');
  for (let i = 0; i < 300; i++) {
    const line = document.createElement('p');
    line.textContent = words[i % words.length] + ' pace';
    box.append(line);
  }
  document.body.append(box);
  void box.offsetHeight;
  box.remove();
  return performance.now() - started;
})()`;

/**
 * How fast the machine runs the page just now, under its slowdown: the same work timed
 * three times, the middle time.
 * The machine's own speed moves by up to 2× from one minute to the next and a run's
 * figures roughly follow it, so each run's pace is printed beside them: a guide for
 * reading them, never a correction of them.
 */
export async function pace(page: Page): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 3; i++) times.push((await page.evaluate(paceWork)) as number);
  return median(times);
}

/** The paces of a benchmark's runs, as one line. */
export const paceLine = (paces: readonly number[]) =>
  paces.length === 0 ? 'machine pace: not measured' : `machine pace (the same work each run): ${paces.map(ms).join(', ')}`;

/** One line of figures for keystrokes: median, p95 and the longest against the goal for p95. */
export function reportKeys(label: string, values: readonly number[], goal: number): void {
  console.log(
    `${label.padEnd(52)} median ${ms(median(values))}, p95 ${ms(quantile(values, 0.95))}, longest ${ms(Math.max(...values))} of ${values.length}  (goal p95 under ${goal} ms)`,
  );
}
