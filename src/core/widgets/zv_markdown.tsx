import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { MarkdownStream } from '../markdown/markdown';
import { isWebAddress } from '../markdown/web_address';
import type { Launcher } from '../platform/launcher';
import { makePlatform } from '../platform/platform';
import { MarkdownBlocks } from './markdown/block_view';
import { cutPlain, drawPlan, drawStep } from './markdown/draw_budget';
import './zv_markdown.css';
import './markdown/draw_more.css';

export interface ZvMarkdownProps {
  /** The Markdown to show; it may grow piece by piece while an answer streams in. */
  text: string;
  /** Where tapped web addresses go; the platform's launcher when absent. Nothing else reaches it. */
  launcher?: Launcher;
}

/**
 * Draws more of an answer when the end of what is drawn comes into view. Where
 * nothing can watch (no IntersectionObserver), the rest is drawn a step at a time.
 */
function useDrawMore(incomplete: boolean, step: number, plain: boolean, grow: () => void) {
  const end = useRef<HTMLDivElement>(null);
  // `plain`: the end marker is drawn anew when plain text turns into blocks.
  useEffect(() => {
    const target = end.current;
    if (!incomplete || target === null) return;
    if (typeof IntersectionObserver === 'undefined') {
      const timer = setTimeout(grow, 0);
      return () => clearTimeout(timer);
    }
    // Made anew after every step, so an end still in view asks for the next step;
    // not at every streamed piece, which draws nothing more while the step lasts.
    const watcher = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) grow();
    });
    watcher.observe(target);
    return () => watcher.disconnect();
  }, [incomplete, step, plain, grow]);
  return end;
}

/**
 * An answer's Markdown as selectable blocks. Only text nodes are made from the
 * text, so markup the answer carries (HTML included) shows as written. A huge
 * answer is drawn a bounded part at a time, more as the member reaches its end.
 */
export function ZvMarkdown({ text, launcher }: ZvMarkdownProps) {
  const [stream] = useState(() => new MarkdownStream());
  // Text that changed since the first drawing is an answer growing on screen.
  const [firstText] = useState(text);
  const blocks = useMemo(() => stream.blocks(text), [stream, text]);
  const [budget, setBudget] = useState(drawStep);
  const plan = useMemo(() => drawPlan(blocks, budget), [blocks, budget]);
  const drawnPlain = blocks.length === 0 ? cutPlain(text, budget) : '';
  const incomplete = blocks.length === 0 ? drawnPlain.length < text.length : !plan.complete;
  const end = useDrawMore(
    incomplete,
    budget,
    blocks.length === 0,
    useCallback(() => setBudget((units) => units + drawStep), []),
  );

  // The opener stays one function for the view's life, so a caller's new
  // launcher does not make every block render again.
  const chosen = useRef(launcher);
  useLayoutEffect(() => {
    chosen.current = launcher;
  });
  const open = useCallback((url: string) => {
    // Nothing waits for the outcome: an address no app takes simply opens nothing.
    if (isWebAddress(url)) void (chosen.current ?? makePlatform().launcher).open(url);
  }, []);

  const more = incomplete ? <div ref={end} className="zv-md-more" aria-hidden="true" /> : null;
  if (blocks.length === 0) {
    return (
      <div className="zv-md zv-md-plain">
        {drawnPlain}
        {more}
      </div>
    );
  }
  return (
    <div className="zv-md">
      <MarkdownBlocks blocks={blocks} open={open} plan={plan} settle={text !== firstText} />
      {more}
    </div>
  );
}
