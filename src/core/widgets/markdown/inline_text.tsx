import type { KeyboardEvent, ReactNode } from 'react';
import { inlineSpans } from '../../markdown/inline';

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
 */
export function InlineText({ text, open }: { text: string; open: OpenLink }): ReactNode {
  return inlineSpans(text).map((span, i) => {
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
