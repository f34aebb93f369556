/*
 * Proves in a running browser that the page's Content Security Policy refuses inline scripts,
 * evaluated text, frames and plugins. The greeting is awaited first, as a sign that the app's own
 * scripts work; then a breach is tried inside the page, and the browser's violation event says
 * which directive stopped it. Should a breach be let through, that event does not come and the
 * test times out.
 */
import { expect, gotoApp, test } from './fixtures.ts';
import { tourSeen } from './shell_support.ts';

// The browser reports each refusal on the console; these refusals are the point of the test.
test.use({ tolerateConsole: [/Content Security Policy/] });

/**
 * The flag is set only by the scripts that should be refused, so it must stay undefined.
 */
declare global {
  interface Window {
    zvInlineRan?: boolean;
  }
}

test("the built page refuses an inline script and evaluated code, while the app's own scripts run", async ({ page }) => {
  await tourSeen(page);
  await gotoApp(page);
  await expect(page.getByText('Ask anything, in your own words')).toBeVisible();
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute('content', /script-src 'self';/);

  const refusal = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        // Listening starts before the script is added, or the event could be missed.
        document.addEventListener('securitypolicyviolation', (event) => resolve(event.effectiveDirective), { once: true });
        const script = document.createElement('script');
        script.textContent = 'window.zvInlineRan = true';
        document.head.append(script);
      }),
  );
  expect(refusal).toBe('script-src-elem');
  expect(await page.evaluate(() => window.zvInlineRan)).toBeUndefined();

  // A timer given a text is evaluated code: it runs later, as the page's own, so the policy decides.
  const evaluated = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        document.addEventListener('securitypolicyviolation', (event) => resolve(event.effectiveDirective), { once: true });
        (setTimeout as (code: string) => number)('window.zvInlineRan = true');
      }),
  );
  expect(evaluated).toBe('script-src');
  expect(await page.evaluate(() => window.zvInlineRan)).toBeUndefined();
});

test('a frame or a plugin in the page is refused', async ({ page }) => {
  await tourSeen(page);
  await gotoApp(page);
  await expect(page.getByText('Ask anything, in your own words')).toBeVisible();
  const refused = await page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const seen: string[] = [];
        document.addEventListener('securitypolicyviolation', (event) => {
          seen.push(event.effectiveDirective);
          // The two refusals may come in either order, so both are awaited and then sorted.
          if (seen.length === 2) resolve(seen.sort());
        });
        const frame = document.createElement('iframe');
        frame.src = 'https://example.org/';
        const plugin = document.createElement('object');
        plugin.data = 'https://example.org/plugin.swf';
        document.body.append(frame, plugin);
      }),
  );
  expect(refused).toEqual(['frame-src', 'object-src']);
});
