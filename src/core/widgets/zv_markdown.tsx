import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { MarkdownStream } from '../markdown/markdown';
import { isWebAddress } from '../markdown/web_address';
import type { Launcher } from '../platform/launcher';
import { makePlatform } from '../platform/platform';
import { MarkdownBlocks } from './markdown/block_view';
import './zv_markdown.css';

export interface ZvMarkdownProps {
  /** The Markdown to show; it may grow piece by piece while an answer streams in. */
  text: string;
  /** Where tapped web addresses go; the platform's launcher when absent. Nothing else reaches it. */
  launcher?: Launcher;
}

/**
 * An answer's Markdown as selectable blocks. Only text nodes are made from the
 * text, so markup the answer carries (HTML included) shows as written.
 */
export function ZvMarkdown({ text, launcher }: ZvMarkdownProps) {
  const [stream] = useState(() => new MarkdownStream());
  const blocks = useMemo(() => stream.blocks(text), [stream, text]);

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

  if (blocks.length === 0) return <div className="zv-md zv-md-plain">{text}</div>;
  return (
    <div className="zv-md">
      <MarkdownBlocks blocks={blocks} open={open} />
    </div>
  );
}
