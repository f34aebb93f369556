/*
 * Exercises the Markdown view in a real browser, since much of what it checks is computed style,
 * measured width and real image loading. The cases cover how each kind of block looks, which
 * addresses reach the launcher, what stays plain text, and how little is drawn again while an
 * answer grows. Growth is imitated by rendering again with a longer text in the same view, which
 * keeps its stream and its first text. A FakeLauncher records opened addresses, so no tap leaves
 * the page.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import brokenImage from '@material-symbols/svg-400/rounded/broken_image.svg?no-inline';
import { FakeLauncher } from '../platform/launcher';
import { watchBlockRenders } from './markdown/render_probe';
import { ZvMarkdown } from './zv_markdown';

/**
 * One sample with a block of each kind the first case looks for. The lines follow each other
 * without blank lines, so each block must be recognised from its own first line. The item written
 * "2)" is expected on screen as "2.".
 */
const answer = [
  '# Planting maize',
  'Plant after the **first rains**; read [the bulletin](https://example.org/weather) first.',
  '### Steps',
  '2) Clear the field',
  '- Keep rows apart',
  '> Wait for steady rain.',
  '```',
  'rows = 12   # spaces kept',
  '```',
  '---',
  '| Month | Rain |',
  '|---|--:|',
  '| March | 120 |',
].join('\n');

function widthOf(element: Element): number {
  return element.getBoundingClientRect().width;
}

// Takes the render probe away after each case, so blocks drawn by a later case do not report to an
// earlier one's list.
afterEach(() => watchBlockRenders(null));

describe('ZvMarkdown', () => {
  it('shows an answer as headings, text, list rows, code, a quote, a rule and a table', () => {
    const { container } = render(<ZvMarkdown text={answer} />);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Planting maize');
    const small = screen.getByRole('heading', { level: 3 });
    expect(getComputedStyle(small).fontSize).toBe('15.5px');
    expect(getComputedStyle(small).paddingTop).toBe('10px');
    expect(container.querySelector('strong')).toHaveTextContent('first rains');
    const number = screen.getByText('2.');
    expect(getComputedStyle(number).textAlign).toBe('left');
    expect(widthOf(number)).toBe(24);
    expect(screen.getByText('•')).toBeInTheDocument();
    // The run of spaces inside the code must survive, and the fence lines must not show.
    // textContent is compared whole, because toHaveTextContent would fold the spaces.
    expect(container.querySelector('pre')?.textContent).toBe('rows = 12   # spaces kept');
    expect(container.querySelector('blockquote')).toHaveTextContent('Wait for steady rain.');
    expect(container.querySelectorAll('hr')).toHaveLength(1);
    expect(screen.getAllByRole('columnheader').map((cell) => cell.textContent)).toEqual(['Month', 'Rain']);
    expect(getComputedStyle(screen.getByRole('cell', { name: '120' })).textAlign).toBe('right');
    expect(getComputedStyle(container.firstElementChild as Element).userSelect).toBe('text');
  });

  it('inline code is half a point under its text: 14 in a paragraph, 13.5 in a quote, 11.8 in a table cell', () => {
    render(<ZvMarkdown text={'Run `a` now.\n\n> Quote `b`\n\n| h |\n|---|\n| `c` |'} />);
    expect(['a', 'b', 'c'].map((code) => getComputedStyle(screen.getByText(code)).fontSize)).toEqual(['14px', '13.5px', '11.8px']);
  });

  it('an empty text shows nothing and blank lines show as they are', () => {
    const { container, rerender } = render(<ZvMarkdown text="" />);
    expect(container.textContent).toBe('');
    // Blank lines make no blocks, so the view falls back to its plain form and shows the text
    // itself.
    rerender(<ZvMarkdown text={'\n  \n'} />);
    const plain = container.firstElementChild as HTMLElement;
    // innerText follows the rendered layout, so it would lose these lines if the styles collapsed
    // white space; textContent would not notice.
    expect(plain.innerText).toBe('\n  \n');
  });

  it('a tap on a web link hands its address to the launcher', async () => {
    const launcher = new FakeLauncher();
    render(<ZvMarkdown text="See [the bulletin](https://example.org/weather?day=1)." launcher={launcher} />);
    await userEvent.click(screen.getByRole('link', { name: 'the bulletin' }));
    expect(launcher.opened).toEqual(['https://example.org/weather?day=1']);
  });

  it('links to javascript:, data: and file: are plain text that opens nothing and never navigates', async () => {
    const launcher = new FakeLauncher();
    // The spy still calls the real method. It is checked for any call at all, whatever address was
    // passed.
    const open = vi.spyOn(launcher, 'open');
    const before = location.href;
    const { container } = render(
      <ZvMarkdown
        text={'[run](javascript:window.__taken=1) [page](data:text/html,hi) [disk](file:///etc/hosts)\n\n![x](javascript:window.__taken=2)'}
        launcher={launcher}
      />,
    );
    expect(screen.queryByRole('link')).toBeNull();
    expect(container.querySelector('[href], [src]')).toBeNull();
    // The three labels run together in one piece of text, so a single match finds them and the
    // click lands on that text.
    await userEvent.click(screen.getByText(/run page disk/));
    expect(open).not.toHaveBeenCalled();
    expect(location.href).toBe(before);
    expect((window as { __taken?: number }).__taken).toBeUndefined();
  });

  // Two forms are tried because they behave differently when markup is inserted as HTML: a script
  // element set through innerHTML does not run, while an image's onerror does.
  it('raw HTML shows literally and makes no element', () => {
    const { container } = render(<ZvMarkdown text={'<script>window.__ran = 1</script>\n\n<img src=x onerror="window.__ran = 2">'} />);
    expect(container).toHaveTextContent('<script>window.__ran = 1</script>');
    expect(container).toHaveTextContent('<img src=x onerror="window.__ran = 2">');
    expect(container.querySelector('script, img')).toBeNull();
    expect((window as { __ran?: number }).__ran).toBeUndefined();
  });

  // The blocks are a heading (0), a paragraph (1) and a table (2); the probe gets a key made of
  // kind and position for each block rendered. Every pass hands in a new launcher, which must not
  // cause renders either, because the view keeps one opener function for its whole life.
  it('a growing answer renders only its last block again', () => {
    const rendered: string[] = [];
    watchBlockRenders((key) => rendered.push(key));
    const start = '# Title\n\nFirst paragraph.\n\n| a | b |\n|---|---|\n| 1 | 2 |';
    const { container, rerender } = render(<ZvMarkdown text={`${start}\n| 3 |`} launcher={new FakeLauncher()} />);
    const headingNode = container.querySelector('h1');
    // Emptied in place, since the probe's callback holds this same array; a new array would never
    // be filled.
    rendered.length = 0;
    rerender(<ZvMarkdown text={`${start}\n| 3 | 4 |`} launcher={new FakeLauncher()} />);
    expect(rendered).toEqual(['MarkdownKind.table-2']);
    rendered.length = 0;
    rerender(<ZvMarkdown text={`${start}\n| 3 | 4 |\n\nThe end`} launcher={new FakeLauncher()} />);
    rerender(<ZvMarkdown text={`${start}\n| 3 | 4 |\n\nThe end is near.`} launcher={new FakeLauncher()} />);
    // Adding "The end" renders the new paragraph and leaves the table before it alone; the longer
    // sentence then renders that paragraph once more.
    expect(rendered).toEqual(['MarkdownKind.paragraph-3', 'MarkdownKind.paragraph-3']);
    // The same DOM node, not just an equal one: the heading was never replaced while the text
    // grew.
    expect(container.querySelector('h1')).toBe(headingNode);
    expect(screen.getAllByRole('row')).toHaveLength(3);
  });

  it('an answer that grew on screen lets its settled parts skip drawing out of view, and one drawn whole keeps every part drawn', () => {
    const paragraphs = (count: number) => Array.from({ length: count }, (_, i) => `Paragraph ${i} of the season plan.`).join('\n\n');
    const settled = (container: HTMLElement) =>
      [...container.querySelectorAll('.zv-md-group')].map((group) => getComputedStyle(group).contentVisibility);
    const whole = render(<ZvMarkdown text={paragraphs(70)} />);
    // Drawn whole, the text still equals the first text, so settle is false and no group may skip
    // drawing.
    expect(settled(whole.container)).toEqual(['visible', 'visible', 'visible']);
    whole.unmount();
    const { container, rerender } = render(<ZvMarkdown text={paragraphs(10)} />);
    rerender(<ZvMarkdown text={paragraphs(70)} />);
    // The text now differs from the first one, so settled groups get content-visibility auto. The
    // last group stays visible, as it is the one still growing.
    expect(settled(container)).toEqual(['auto', 'auto', 'visible']);
    // Every paragraph stays in the page, for find-in-page and screen readers.
    expect(container.querySelectorAll('p')).toHaveLength(70);
  });

  it('table columns share the width, between 112 and 190 each, and a wide table scrolls sideways', () => {
    const tableOf = (columns: number) =>
      [Array.from({ length: columns }, (_, i) => `h${i}`), Array.from({ length: columns }, () => '---'), Array.from({ length: columns }, (_, i) => `${i}`)]
        .map((cells) => `| ${cells.join(' | ')} |`)
        .join('\n');
    const { container, rerender } = render(
      <div style={{ width: '1000px' }}>
        <ZvMarkdown text={tableOf(1)} />
      </div>,
    );
    // One column could take the full 1000 but stops at the upper bound.
    expect(widthOf(screen.getByRole('columnheader'))).toBe(190);
    rerender(
      <div style={{ width: '360px' }}>
        <ZvMarkdown text={tableOf(10)} />
      </div>,
    );
    // Ten columns in 360 would get 36 each at most, so they are held at 112. Together they need
    // 1120, which is why the table has to scroll.
    expect(screen.getAllByRole('columnheader').map(widthOf)).toEqual(Array(10).fill(112));
    const scroller = container.querySelector('.zv-md-table-scroll') as HTMLElement;
    expect(scroller.scrollWidth).toBeGreaterThan(scroller.clientWidth);
    rerender(
      <div style={{ width: 'max-content' }}>
        <ZvMarkdown text={tableOf(4)} />
      </div>,
    );
    // A max-content parent gives no fixed width to share out; each column then comes to 140,
    // between the two bounds.
    expect(widthOf(screen.getAllByRole('columnheader')[0])).toBe(140);
  });

  it('an image shows its hold while loading, its broken box when it fails, and a tap opens it either way', async () => {
    const launcher = new FakeLauncher();
    const picture = new URL(brokenImage, location.href).href;
    const missing = new URL('/no-such-picture.png', location.href).href;
    render(<ZvMarkdown text={`![Field plan](${picture})\n\n![](${missing})`} launcher={launcher} />);
    const [shown, failed] = screen.getAllByRole('link');
    // Read straight after rendering, with no wait, while the picture has not yet reported that it
    // loaded.
    expect(shown.querySelector('.zv-md-image-hold')).not.toBeNull();
    await vi.waitFor(() => expect(shown.querySelector('.zv-md-image-hold')).toBeNull());
    expect(screen.getByRole('img', { name: 'Field plan' })).toBeVisible();
    await vi.waitFor(() => expect(failed.querySelector('.zv-md-image-gone')).not.toBeNull());
    // This image has an empty alt text, so there is no name to announce and the attribute is left
    // out.
    expect(failed).not.toHaveAttribute('aria-label');
    await userEvent.click(failed);
    // The tap hands over the address even though the picture itself could not be loaded.
    expect(launcher.opened).toEqual([missing]);
  });
});
