import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { startStandin, type Standin } from '../standin-server/server.ts';

export { expect };

/** The preference key the app reads its server address from (web preferences are "zuvara." + key). */
export const baseUrlKey = 'zuvara.server.baseUrl';

// E2E_APP_DIR lets parallel work test its own build.
const appDir = process.env.E2E_APP_DIR
  ? `${process.env.E2E_APP_DIR.replace(/\/+$/, '')}/`
  : fileURLToPath(new URL('../dist-e2e/', import.meta.url));

let workerStandin: Standin | null = null;

type Tolerated = readonly (string | RegExp)[];

/**
 * Fails the test on any page error or console error of the context, except the tolerated ones
 * (a test that injects a fault tolerates the browser's "Failed to load resource" note about it).
 */
export function watchConsole(context: BrowserContext, tolerated: Tolerated = []): () => string[] {
  const problems: string[] = [];
  const isTolerated = (text: string) =>
    tolerated.some((t) => (typeof t === 'string' ? text.includes(t) : t.test(text)));
  context.on('console', (message) => {
    if (message.type() !== 'error' || isTolerated(message.text())) return;
    const where = message.location().url;
    problems.push(`console error: ${message.text()}${where ? ` (${where})` : ''}`);
  });
  context.on('weberror', (error) => {
    const text = error.error().stack ?? error.error().message;
    if (!isTolerated(text)) problems.push(`page error: ${text}`);
  });
  return () => [...problems];
}

export const test = base.extend<
  { resetStandin: void; tolerateConsole: Tolerated; consoleGuard: void },
  { standin: Standin }
>({
  standin: [
    // Playwright reads the fixtures a fixture needs from this pattern, so it must be there, empty.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      if (!existsSync(`${appDir}index.html`)) {
        throw new Error('dist-e2e/index.html is missing: run npm run build:e2e first.');
      }
      const standin = await startStandin({ port: 0, appDir, chunkDelayMs: 5 });
      workerStandin = standin;
      await provide(standin);
      workerStandin = null;
      await standin.close();
    },
    { scope: 'worker' },
  ],

  resetStandin: [
    async ({ standin }, provide) => {
      standin.reset();
      await provide();
    },
    { auto: true },
  ],

  baseURL: async ({ standin }, provide) => provide(`${standin.origin}/`),

  context: async ({ context, standin }, provide) => {
    // Set once, before the app's first script, so a server the app later stores itself survives a reload.
    await context.addInitScript(
      ({ key, value }) => {
        try {
          if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, value);
        } catch {
          // Frames without storage (about:blank) have nothing to point.
        }
      },
      { key: baseUrlKey, value: standin.baseUrl },
    );
    await provide(context);
  },

  tolerateConsole: [[], { option: true }],

  consoleGuard: [
    async ({ context, tolerateConsole }, provide) => {
      const problems = watchConsole(context, tolerateConsole);
      await provide();
      expect(problems(), 'the page reported errors').toEqual([]);
    },
    { auto: true },
  ],
});

/** Opens the app the worker's stand-in serves. */
export async function gotoApp(page: Page): Promise<void> {
  if (!workerStandin) throw new Error('gotoApp needs the standin fixture: use test from e2e/fixtures.ts.');
  await page.goto(`${workerStandin.origin}/`);
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/**
 * The app's own files keep coming up, as they would from the phone, while the stand-in
 * refuses connections: only the server is gone.
 */
export async function serveAppFromDisk(page: Page, standin: Standin): Promise<void> {
  const basePath = new URL(standin.baseUrl).pathname;
  await page.route(`${standin.origin}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path.startsWith(basePath)) return route.continue();
    const file = extname(path) === '' ? 'index.html' : path.slice(1);
    await route.fulfill({ body: await readFile(join(appDir, file)), contentType: contentTypes[extname(file)] });
  });
}

/** The files the web files port keeps in IndexedDB whose paths hold `part`. */
export async function storedFiles(page: Page, part: string): Promise<string[]> {
  return page.evaluate(async (part) => {
    const names = await indexedDB.databases();
    const found: string[] = [];
    for (const { name } of names) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
          const all = db.transaction(store).objectStore(store).getAllKeys();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        });
        found.push(...keys.map(String).filter((key) => key.includes(part)));
      }
      db.close();
    }
    return found;
  }, part);
}
