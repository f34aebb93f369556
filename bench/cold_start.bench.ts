// Cold start of the production build in Chromium with the CPU slowed 4×: how soon a
// member sees the sign-in screen, or the tabbed shell when already signed in, and
// how much JavaScript the start needs.
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.ts';
import { chromium, type Browser } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { startStandin, type Standin } from '../standin-server/server';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const runs = 10;
const slowdown = 4;
const signInGoal = 1500;
const ownCodeGoalKb = 120;

interface Built {
  dir: string;
  /**
   * Keyed by URL path with a leading slash, the form a request's pathname has; only chunks are
   * entered, so other assets never count as JavaScript.
   */
  gzipOf: Map<string, number>;
  entry: string;
  ownCodeGzip: number;
  entryGzip: number;
}

async function buildApp(): Promise<Built> {
  const dir = await mkdtemp(join(tmpdir(), 'zv-cold-'));
  // With write off, the build hands back its outputs in memory, and the loop below writes them to
  // the folder while measuring them.
  const result = await build({ root, logLevel: 'error', mode: 'production', build: { write: false, outDir: dir } });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const gzipOf = new Map<string, number>();
  let entry = '';
  let ownCodeGzip = 0;
  let entryGzip = 0;
  for (const item of outputs.flatMap((o) => o.output)) {
    const path = join(dir, item.fileName);
    await mkdir(dirname(path), { recursive: true });
    const body = item.type === 'chunk' ? item.code : item.source;
    await writeFile(path, body);
    if (item.type !== 'chunk') continue;
    gzipOf.set(`/${item.fileName}`, gzipSync(item.code).byteLength);
    // One entry is reported: were there several entry chunks, the last in output order would
    // replace the others.
    if (item.isEntry) {
      entry = item.fileName;
      entryGzip = gzipSync(item.code).byteLength;
      // Modules from node_modules are dropped and the rest compressed on their own. Since gzip
      // finds repeats across the whole chunk, this figure and the entry's total come from separate
      // compressions and do not subtract exactly.
      const own = Object.entries(item.modules)
        .filter(([id]) => !id.includes('node_modules'))
        .map(([, m]) => m.code ?? '')
        .join('\n');
      ownCodeGzip = gzipSync(own).byteLength;
    }
  }
  return { dir, gzipOf, entry, ownCodeGzip, entryGzip };
}

/**
 * Must stay a phrase of the sign-in screen: if it never appears there, the signed-out start waits
 * out its 30 seconds and throws.
 */
const signInText = 'Ask anything, in your own words';

/** Milliseconds from navigation until the marker shows, and the JavaScript fetched by then. */
async function coldStart(
  browser: Browser,
  standin: Standin,
  built: Built,
  signedIn: boolean,
): Promise<{ ms: number; jsGzip: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  if (signedIn) {
    // Requests made through the context share its cookie jar, so the page opened later starts with
    // the session this login sets.
    await context.request.post(`${standin.baseUrl}/auth/attemptLogin`, {
      form: { username: 'amina', password: 'zuvara-demo', remember_me: '1' },
      maxRedirects: 0,
    });
  }
  // A script text, not a function: the TypeScript runner would name its inner functions
  // with a helper that does not exist in the page.
  await context.addInitScript(`(() => {
    if (location.protocol !== 'http:') return;
    localStorage.setItem('zuvara.server.baseUrl', ${JSON.stringify(standin.baseUrl)});
    localStorage.setItem('zuvara.app.onboardingSeen', 'true');
    const shell = ${signedIn};
    const text = ${JSON.stringify(signInText)};
    // Polled: Ionic shows a page by changing its classes, which no text mutation reports.
    const timer = setInterval(() => {
      const bar = document.querySelector('ion-tab-bar');
      const seen = shell ? bar !== null && bar.checkVisibility() : (document.body?.innerText ?? '').includes(text);
      if (!seen) return;
      clearInterval(timer);
      window.__zvShown = performance.now();
    }, 10);
  })();`);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Set before navigation, so that loading and running the first scripts is slowed too.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  // A set, so a chunk requested twice is counted once. The listener must be in place before the
  // page loads, or the entry's own request would be missed.
  const scripts = new Set<string>();
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (built.gzipOf.has(path)) scripts.add(path);
  });
  await page.goto(`${standin.origin}/`);
  await page.waitForFunction(() => typeof (window as unknown as { __zvShown?: number }).__zvShown === 'number', null, { timeout: 30_000 });
  // The time was stamped inside the page, so the delay until Playwright notices it is not
  // included; the page's polling makes it up to about 10 ms late.
  const ms = await page.evaluate(() => (window as unknown as { __zvShown: number }).__zvShown);
  const jsGzip = [...scripts].reduce((sum, path) => sum + (built.gzipOf.get(path) ?? 0), 0);
  await context.close();
  return { ms, jsGzip };
}

/**
 * Sorts a copy, leaving the caller's order alone. An even count gives the upper of the two middle
 * values: for ten runs, index 5, the sixth smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export async function run(): Promise<void> {
  const built = await buildApp();
  const standin = await startStandin({ port: 0, appDir: built.dir });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs],
  });
  try {
    for (const signedIn of [false, true]) {
      const times: number[] = [];
      let js = 0;
      for (let i = 0; i < runs; i++) {
        standin.reset();
        const { ms, jsGzip } = await coldStart(browser, standin, built, signedIn);
        times.push(ms);
        // Overwritten each time, so the printed size is that of the last run, not a median.
        js = jsGzip;
      }
      const label = signedIn ? 'to the tabbed shell (signed in)' : 'to the sign-in screen';
      const goal = signedIn ? '' : `  (goal under ${signInGoal} ms)`;
      console.log(`${label.padEnd(34)} median ${median(times).toFixed(0)} ms at ${slowdown}× CPU, JS ${kb(js)} gzip${goal}`);
    }
    console.log(`start-up chunk ${built.entry}: ${kb(built.entryGzip)} gzip, of which the app's own code ${kb(built.ownCodeGzip)} (goal under ${ownCodeGoalKb} KB)`);
  } finally {
    await browser.close();
    await standin.close();
    await rm(built.dir, { recursive: true, force: true });
  }
}
