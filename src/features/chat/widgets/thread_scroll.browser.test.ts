/*
 * Checks, on a real scrolling box, that a thread stays at its end as it grows or shrinks, and that
 * a member reading older turns is not moved. Each test puts the box at its end, starts
 * `keepEndInView`, then changes a size or the scroll position and waits with `painted` before
 * measuring. The wait matters because the module learns of scrolls and resizes after the event.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { followEnd, keepEndInView, scrollToEnd } from './thread_scroll';

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
/** A frame made and painted, and the message posted during it taken. */
const painted = async () => {
  // The first callback runs before its frame is painted, the second after it; the timeout then
  // leaves room for the message posted by the scroll event.
  await frame();
  await frame();
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
};

let scroller: HTMLDivElement | null = null;

/**
 * With the default sizes the end lies at a `scrollTop` of 3000 - 300 = 2700.
 */
function thread(height = 300, content = 3000): { el: HTMLDivElement; body: HTMLDivElement } {
  const el = document.createElement('div');
  el.style.cssText = `height:${height}px;overflow-y:auto`;
  const body = document.createElement('div');
  body.style.height = `${content}px`;
  el.append(body);
  document.body.append(el);
  scroller = el;
  return { el, body };
}

const fromEnd = (el: HTMLElement) => el.scrollHeight - el.clientHeight - el.scrollTop;

afterEach(() => {
  scroller?.remove();
  scroller = null;
});

describe('keeping a thread at its end', () => {
  it('follows a growing answer while the member rests at the end', async () => {
    const { el, body } = thread();
    scrollToEnd(el, 'atOnce');
    await frame();
    const stop = keepEndInView(el);
    for (let i = 1; i <= 5; i++) {
      body.style.height = `${3000 + i * 40}px`;
      // The content has just grown by 40px, so the box is that far from its end until this call
      // moves it.
      followEnd(el);
      await painted();
      expect(fromEnd(el)).toBeLessThanOrEqual(1);
    }
    stop();
  });

  it('leaves a member reading older turns where they are as the answer grows', async () => {
    const { el, body } = thread();
    scrollToEnd(el, 'atOnce');
    await frame();
    const stop = keepEndInView(el);
    // Well above the 2700 where the module last put the box, which is how it knows the member
    // scrolled.
    el.scrollTop = 1200;
    await painted();
    body.style.height = '3400px';
    followEnd(el);
    await painted();
    expect(el.scrollTop).toBe(1200);
    stop();
  });

  it.each([
    { reading: false, expected: 'at the end' },
    { reading: true, expected: 'where the member was' },
  ])('keeps the place when the box gets shorter (reading older turns: $reading)', async ({ reading, expected }) => {
    const { el } = thread();
    scrollToEnd(el, 'atOnce');
    await frame();
    const stop = keepEndInView(el);
    // Lets the observer record the first height; without one, the later change would not count as
    // a shrink.
    await painted();
    if (reading) {
      el.scrollTop = 1000;
      // The scroll must be taken in before the box shrinks, or the thread would still count as
      // resting at its end and be pulled back there.
      await painted();
    }
    // The end moves from 2700 to 2760, so a box left alone would stop 60px short of it.
    el.style.height = '240px';
    await painted();
    await painted();
    if (expected === 'at the end') expect(fromEnd(el)).toBeLessThanOrEqual(2);
    else expect(el.scrollTop).toBe(1000);
    stop();
  });
});
