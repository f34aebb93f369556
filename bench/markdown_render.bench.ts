// ZvMarkdown against a naive view (whole parse and every block rendered on every
// piece), in Chromium, while a streamed answer grows a few words at a time.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.ts';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { longAnswer, pieces, tableAnswer, wordCount } from './markdown_render/answers';
import type { Timings, Variant } from './markdown_render/page';

const here = dirname(fileURLToPath(import.meta.url));
const pageDir = join(here, 'markdown_render');
const p95Goal = 4;
const taskGoal = 50;

export const origin = 'https://bench.invalid';

/** The page's files, built for production, by path under `origin`. */
export async function bundle(): Promise<Map<string, { body: string; type: string }>> {
  const built = await build({
    configFile: false,
    root: pageDir,
    // The platform ports' Node-only imports are stubbed in a browser build, as in the app's.
    logLevel: 'error',
    mode: 'production',
    plugins: [react()],
    build: { write: false, target: 'es2022', rolldownOptions: { input: join(pageDir, 'page.tsx') } },
  });
  const outputs = (Array.isArray(built) ? built : [built]) as Rolldown.RolldownOutput[];
  const files = new Map<string, { body: string; type: string }>();
  const head: string[] = [];
  for (const item of outputs.flatMap((output) => output.output)) {
    if (item.type === 'chunk') {
      files.set(`/${item.fileName}`, { body: item.code, type: 'text/javascript' });
      if (item.isEntry) head.push(`<script type="module" src="/${item.fileName}"></script>`);
    } else if (item.fileName.endsWith('.css')) {
      files.set(`/${item.fileName}`, { body: String(item.source), type: 'text/css' });
      head.unshift(`<link rel="stylesheet" href="/${item.fileName}">`);
    }
  }
  const html = `<!doctype html><html><head><meta charset="utf-8"><link rel="icon" href="data:,">${head.join('')}</head><body></body></html>`;
  files.set('/', { body: html, type: 'text/html' });
  return files;
}

/** A phone-wide page with the bench's view on it. */
export async function openBenchPage(browser: Browser, files: Map<string, { body: string; type: string }>): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  // Served cross-origin isolated, so that performance.now() reads in microseconds, not tenths of a millisecond.
  await page.route(`${origin}/**`, (route) => {
    const file = files.get(new URL(route.request().url()).pathname);
    return file === undefined
      ? route.fulfill({ status: 404, body: '' })
      : route.fulfill({
          status: 200,
          contentType: file.type,
          body: file.body,
          headers: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' },
        });
  });
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => window.markdownBench !== undefined);
  return page;
}

const sorted = (values: readonly number[]) => [...values].sort((a, b) => a - b);
const quantile = (values: readonly number[], q: number) => {
  const order = sorted(values);
  return order[Math.min(order.length - 1, Math.floor(q * order.length))];
};

interface Summary {
  median: number;
  p95: number;
  renderP95: number;
  longest: number;
  longTasks: number;
  longestTask: number;
}

function summarise(timings: Timings): Summary {
  const tail = Math.max(1, Math.floor(timings.total.length / 10));
  const total = timings.total.slice(-tail);
  return {
    median: quantile(total, 0.5),
    p95: quantile(total, 0.95),
    renderP95: quantile(timings.render.slice(-tail), 0.95),
    longest: Math.max(...timings.total),
    longTasks: timings.longTasks.length,
    longestTask: timings.longTasks.length === 0 ? 0 : Math.max(...timings.longTasks),
  };
}

const ms = (value: number) => `${value.toFixed(2).padStart(7)} ms`;

interface Answer {
  name: string;
  pieces: string[];
}

async function measure(page: Page, answers: readonly Answer[], slowdown: number): Promise<boolean> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  const grow = (variant: Variant, list: readonly string[]) =>
    page.evaluate(([v, l]) => window.markdownBench.grow(v, l), [variant, list] as const);

  const results: { name: string; variant: Variant; summary: Summary }[] = [];
  for (const [index, { name, pieces: list }] of answers.entries()) {
    for (const variant of ['ours', 'naive'] as const) await grow(variant, list.slice(0, 400));
    // Each goes first once, so that neither always runs on a colder or a busier page.
    const order: Variant[] = index % 2 === 0 ? ['ours', 'naive'] : ['naive', 'ours'];
    for (const variant of order) {
      const timings = await grow(variant, list);
      results.push({ name, variant, summary: summarise(timings) });
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  console.log(slowdown === 1 ? 'at full speed:' : `with the CPU slowed ${slowdown}× (about a mid-range phone):`);
  console.log(
    `  ${'answer'.padEnd(14)}${'view'.padEnd(7)}${'median'.padStart(10)}${'p95'.padStart(10)}${'p95 render'.padStart(12)}` +
      `${'longest'.padStart(11)}${'long tasks'.padStart(12)}${'longest task'.padStart(14)}`,
  );
  for (const { name, variant, summary } of results.sort((a, b) => a.name.localeCompare(b.name) || b.variant.localeCompare(a.variant))) {
    console.log(
      `  ${name.padEnd(14)}${variant.padEnd(7)}${ms(summary.median)}${ms(summary.p95)}${ms(summary.renderP95).padStart(12)}` +
        `${ms(summary.longest).padStart(11)}${String(summary.longTasks).padStart(12)}${(summary.longTasks === 0 ? 'none' : ms(summary.longestTask)).padStart(14)}`,
    );
  }
  return results
    .filter((result) => result.variant === 'ours')
    .every(({ summary }) => summary.p95 < p95Goal && summary.longest < taskGoal && summary.longestTask < taskGoal);
}

export async function run(): Promise<void> {
  const files = await bundle();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs] });
  try {
    const page = await openBenchPage(browser, files);
    if (!(await page.evaluate(() => crossOriginIsolated))) console.log('note: the page is not cross-origin isolated; times are coarse');

    const answers: Answer[] = [
      { name: 'long answer', text: longAnswer(5000) },
      { name: 'table answer', text: tableAnswer(60) },
    ].map(({ name, text }, index) => {
      const list = pieces(text, 7 + index);
      console.log(`${name}: ${wordCount(text)} words, ${text.length} characters, ${list.length} pieces`);
      return { name, pieces: list };
    });
    console.log('per piece: median and p95 over the last 10% of pieces (render with style and layout, and render alone);');
    console.log('longest piece over the whole answer; long tasks (50 ms or more) seen by a PerformanceObserver');
    const met = await measure(page, answers, 1);
    await measure(page, answers, 4);
    console.log(`goal at full speed (ours: p95 under ${p95Goal} ms per piece, no task over ${taskGoal} ms): ${met ? 'met' : 'NOT met'}`);
  } finally {
    await browser.close();
  }
}
