import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { expect, test, watchConsole } from './fixtures.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Listening on port 0 makes the system pick a free port. The promise resolves after the probe has
 * closed, because the child must bind that number itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * An error status counts as an answer too, since `fetch` rejects when no response comes.
 * `deadline` is a moment, not a duration, so the two calls share the same 30 seconds.
 */
async function answers(url: string, deadline: number, child: ChildProcess, output: () => string): Promise<void> {
  for (;;) {
    if (child.exitCode !== null) throw new Error(`npm start stopped early:\n${output()}`);
    try {
      await fetch(url);
      return;
    } catch {
      if (Date.now() > deadline) throw new Error(`${url} did not answer in time:\n${output()}`);
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

function stopGroup(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    // The negative pid signals the whole group, which `detached: true` made the child lead, so
    // processes it started get the signal too.
    const force = setTimeout(() => process.kill(-child.pid!, 'SIGKILL'), 8000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    process.kill(-child.pid!, 'SIGTERM');
  });
}

test('npm start serves the app through the dev proxy to a signed-in member', async ({ browser }) => {
  test.setTimeout(60_000);
  const [standinPort, vitePort] = [await freePort(), await freePort()];
  let output = '';
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: root,
    env: { ...process.env, STANDIN_PORT: String(standinPort), VITE_PORT: String(vitePort) },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (output += d.toString()));

  try {
    const deadline = Date.now() + 30_000;
    await answers(`http://127.0.0.1:${standinPort}/zuvaraai/public/auth/login`, deadline, child, () => output);
    await answers(`http://127.0.0.1:${vitePort}/`, deadline, child, () => output);

    // A context of its own: no stored server address, so the app finds its server through the proxy.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'en-GB',
      timezoneId: 'Africa/Kampala',
    });
    const problems = watchConsole(context);
    await context.addInitScript(() => {
      try {
        window.localStorage.setItem('zuvara.app.onboardingSeen', 'true');
      } catch {
        // about:blank has no storage.
      }
    });
    const origin = `http://127.0.0.1:${vitePort}`;
    // `context.request` shares its cookies with the context's pages. With no redirects followed,
    // the 303 itself can be checked.
    const signIn = await context.request.post(`${origin}/zuvaraai/public/auth/attemptLogin`, {
      form: { username: 'amina', password: 'zuvara-demo', remember_me: '1' },
      maxRedirects: 0,
    });
    expect(signIn.status()).toBe(303);
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await expect(page.getByRole('tab', { name: 'Chat' })).toBeVisible({ timeout: 30_000 });

    await context.close();
    expect(problems(), 'the page reported errors').toEqual([]);
  } finally {
    await stopGroup(child);
  }
});
