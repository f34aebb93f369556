// ZvMarkdown drawing a hostile answer whole, at once, in Chromium: each answer
// in a page of its own, so that one that freezes its page cannot slow the next.
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.ts';
import { bundle, openBenchPage } from './markdown_render.bench.ts';
import { hostileAnswers } from '../src/testing/hostile_markdown';
import type { Drawn } from './markdown_render/page';

/**
 * In milliseconds, and held against the total only at full speed. The check is strict: 999 meets
 * it and 1000 does not.
 */
const goal = 1000;
const patience = 30_000;

const ms = (value: number) => `${value.toFixed(0)} ms`.padStart(9);

/**
 * Gives null when the drawing outlasts `patience`. The race covers the drawing alone, not the
 * browser's launch or the opening of the page. Closing the browser makes an unfinished evaluate
 * reject, and since the race already handles that promise, the rejection does not surface.
 */
async function drawIn(files: Awaited<ReturnType<typeof bundle>>, text: string, slowdown: number): Promise<Drawn | null> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs] });
  try {
    const page = await openBenchPage(browser, files);
    const cdp = await page.context().newCDPSession(page);
    // Set before the drawing starts, so that all of it runs slowed; a rate of 1 leaves the CPU as
    // it is.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const drawn = page.evaluate((t) => window.markdownBench.drawOnce(t), text);
    const late = new Promise<null>((resolve) => setTimeout(() => resolve(null), patience));
    const result = await Promise.race([drawn, late]);
    // Asked only once the drawing has ended: a page still busy could not answer, and this second
    // evaluate has no time limit of its own.
    if (result !== null && (await page.evaluate(() => window.zvPwned === true))) result.unsafe.push('a script ran');
    return result;
  } finally {
    // A page still busy drawing is ended with its browser.
    await browser.close();
  }
}

export async function run(): Promise<void> {
  const files = await bundle();
  let met = true;
  for (const slowdown of [1, 4]) {
    console.log(slowdown === 1 ? 'at full speed:' : `with the CPU slowed ${slowdown}× (about a mid-range phone):`);
    console.log(`  ${'answer'.padEnd(34)}${'size'.padStart(10)}${'render'.padStart(9)}${'+ layout'.padStart(9)}${'elements'.padStart(10)}  unsafe`);
    for (const { name, text } of hostileAnswers()) {
      const drawn = await drawIn(files, text, slowdown);
      const size = `${(text.length / 1024).toFixed(0)} KB`.padStart(10);
      if (drawn === null) {
        // The 18 spans the two time columns of 9 each.
        console.log(`  ${name.padEnd(34)}${size}${`over ${patience / 1000} s`.padStart(18)}`);
        // The slowed pass is printed for reading only and does not alter the verdict.
        if (slowdown === 1) met = false;
        continue;
      }
      if (slowdown === 1 && (drawn.total >= goal || drawn.unsafe.length > 0)) met = false;
      console.log(
        `  ${name.padEnd(34)}${size}${ms(drawn.render)}${ms(drawn.total)}${String(drawn.elements).padStart(10)}  ${drawn.unsafe.length === 0 ? 'none' : drawn.unsafe.slice(0, 3).join(', ')}`,
      );
    }
  }
  console.log(`goal at full speed (every answer drawn in under ${goal} ms, nothing unsafe on the page): ${met ? 'met' : 'NOT met'}`);
}
