import type { KeyboardEvent, ReactNode } from 'react';
import { inlineSpans } from '../../markdown/inline';
import { cutSpans } from './draw_budget';

export type OpenLink = (url: string) => void;

/** Enter acts like a tap, as on a native link. */
export function opensOnKey(event: KeyboardEvent, open: () => void) {
  if (event.key !== 'Enter') return;
  event.preventDefault();
  open();
}

/**
 * A block's text with its inline markup as text nodes. A link is a focusable span
 * without an address the web view could follow: only `open` takes it anywhere.
 * With `units`, only the spans that fit them are drawn.
 */
export function InlineText({ text, open, units }: { text: string; open: OpenLink; units?: number }): ReactNode {
  const spans = units === undefined ? inlineSpans(text) : cutSpans(inlineSpans(text, units), units);
  return spans.map((span, i) => {
    switch (span.kind) {
      case 'bold':
        return <strong key={i} className="zv-md-bold">{span.text}</strong>;
      case 'italic':
        return <em key={i}>{span.text}</em>;
      case 'code':
        return <code key={i} className="zv-md-icode">{span.text}</code>;
      case 'link': {
        const url = span.url ?? '';
        return (
          <span
            key={i}
            className="zv-md-link"
            role="link"
            tabIndex={0}
            onClick={() => open(url)}
            onKeyDown={(event) => opensOnKey(event, () => open(url))}
          >
            {span.text}
          </span>
        );
      }
      case 'plain':
        return span.text;
    }
  });
}
