/*
 * Renders each sample from hostileAnswers and holds the view to limits on time, element count and
 * the kinds of element and attribute it may produce. A last case uses a huge answer in a scrolling
 * box to show that drawing goes on only when the end of the drawn part comes into view.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeLauncher } from '../platform/launcher';
import { hostileAnswers } from '../../testing/hostile_markdown';
import { ZvMarkdown } from './zv_markdown';

const webAddress = /^https?:\/\//i;

/**
 * Lists each finding as a tag name or name=value, so a failing comparison with the empty list
 * shows what was found. Anchors count whatever their address; href, src and action count unless
 * they start with http or https.
 */
function unsafeOn(container: Element): string[] {
  const found: string[] = [];
  for (const element of container.querySelectorAll('*')) {
    if (['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'A', 'FORM'].includes(element.tagName)) found.push(element.tagName);
    for (const { name, value } of element.attributes) {
      if (name.startsWith('on') || (['href', 'src', 'action'].includes(name) && !webAddress.test(value))) found.push(`${name}=${value}`);
    }
  }
  return found;
}

describe('ZvMarkdown with a hostile answer', () => {
  it.each(hostileAnswers().map(({ name, text }) => [name, text]))(
    '%s: drawn in bounded time and size, with nothing unsafe',
    (_name, text) => {
      const started = performance.now();
      const { container } = render(<ZvMarkdown text={text} launcher={new FakeLauncher()} />);
      // Reading offsetHeight forces layout now, so the time measured below includes it and not
      // only React's work.
      void (container as HTMLElement).offsetHeight;
      // Under 0.5 s here; a reading that rescans the line took from 1 s to over 20 s.
      expect(performance.now() - started).toBeLessThan(2500);
      expect(container.querySelectorAll('*').length).toBeLessThan(6000);
      expect(unsafeOn(container)).toEqual([]);
      expect(window.zvPwned).toBeUndefined();
    },
  );

  it('draws more of a huge answer when its end comes into view, and nothing when the end is out of view', async () => {
    const text = Array.from({ length: 50_000 }, (_, i) => `## Heading ${i}`).join('\n');
    const { container } = render(
      <div style={{ height: '600px', overflow: 'auto' }} data-testid="scroller">
        <ZvMarkdown text={text} />
      </div>,
    );
    const count = () => container.querySelectorAll('h2').length;
    const first = count();
    expect(first).toBeGreaterThan(500);
    expect(first).toBeLessThan(2000);
    // Gives the observer time to report. The end marker lies far below the 600 pixel box, so the
    // count must not move.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(count()).toBe(first);

    const scroller = screen.getByTestId('scroller');
    scroller.scrollTop = scroller.scrollHeight;
    await expect.poll(count).toBeGreaterThan(first);
    const drawn = [...container.querySelectorAll('h2')];
    // Comparing each heading with its own position proves that the added part follows on in order,
    // with no gap and no repeat.
    expect(drawn.map((h) => h.textContent)).toEqual(drawn.map((_, i) => `Heading ${i}`));
  });
});

/**
 * Lets TypeScript accept the flag on window, which the cases above expect to stay undefined.
 */
declare global {
  interface Window {
    zvPwned?: boolean;
  }
}
