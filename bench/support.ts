// What the browser benchmarks share: the end-to-end build, a signed-in phone, and the figures.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import type { Standin } from '../standin-server/server';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The end-to-end build in a fresh temporary folder. */
export async function buildE2eApp(prefix: string): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  await build({ root, logLevel: 'error', mode: 'e2e', build: { outDir: dir, emptyOutDir: true } });
  return dir;
}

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

/** Opens the app with the CPU slowed, and waits until the shell has settled. */
export async function openShell(context: BrowserContext, standin: Standin, slowdown: number): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await page.goto(`${standin.origin}/`);
  await page.locator('ion-tab-bar').waitFor({ state: 'visible', timeout: 30_000 });
  // The shell's own first fetches and drawing settle before any clock starts.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  return page;
}

export const sorted = (values: readonly number[]) => [...values].sort((a, b) => a - b);
export const median = (values: readonly number[]) => sorted(values)[Math.floor(values.length / 2)]!;
export const quantile = (values: readonly number[], q: number) =>
  sorted(values)[Math.min(values.length - 1, Math.floor(q * values.length))]!;
export const ms = (value: number) => `${value.toFixed(0)} ms`;
