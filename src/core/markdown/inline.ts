import { InlineScanner } from './inline_scan';
import { isWebAddress } from './web_address';

export type InlineKind = 'plain' | 'bold' | 'italic' | 'code' | 'link';

/** One piece of a block's text with the markup it had. */
export interface InlineSpan {
  readonly kind: InlineKind;
  readonly text: string;
  /** Links only: always an http(s) address. */
  readonly url?: string;
}

const openers = /[*`[_!]/;

/** What a piece costs a view beyond its text. */
export const pieceUnits = 8;

/**
 * The mark at `at`, by the Part's order of alternatives: bold, italic, code,
 * link, strong underscores, underscore emphasis, image. An image gives a plain
 * span of its alt text, or none for an empty alt text.
 */
function spanAt(scan: InlineScanner, at: number): { end: number; span: InlineSpan | null } | null {
  let mark;
  switch (scan.text[at]) {
    case '*':
      if ((mark = scan.delimited(at, '*', true))) return { end: mark.end, span: { kind: 'bold', text: mark.inner } };
      if ((mark = scan.delimited(at, '*', false))) return { end: mark.end, span: { kind: 'italic', text: mark.inner } };
      return null;
    case '`':
      mark = scan.delimited(at, '`', false);
      return mark && { end: mark.end, span: { kind: 'code', text: mark.inner } };
    case '[': {
      mark = scan.bracketed(at, false, false);
      if (!mark) return null;
      const url = mark.address ?? '';
      return { end: mark.end, span: isWebAddress(url) ? { kind: 'link', text: mark.inner, url } : { kind: 'plain', text: mark.inner } };
    }
    case '_':
      if ((mark = scan.delimited(at, '_', true))) return { end: mark.end, span: { kind: 'bold', text: mark.inner } };
      if ((mark = scan.underscored(at))) return { end: mark.end, span: { kind: 'italic', text: mark.inner } };
      return null;
    case '!':
      // The image's address is dropped.
      mark = scan.bracketed(at + 1, true, false);
      return mark && { end: mark.end, span: mark.inner === '' ? null : { kind: 'plain', text: mark.inner } };
    default:
      return null;
  }
}

/**
 * The pieces of a text in order: plain runs between the marked-up ones. Markup
 * inside a marked-up piece is shown as it stands; a link to anything but a web
 * address is plain text. With `enough`, reading stops once the pieces found
 * hold that much text (each piece counting `pieceUnits` more): a view that
 * draws only the start of a huge text need not read all of it.
 */
export function inlineSpans(text: string, enough = Infinity): InlineSpan[] {
  const spans: InlineSpan[] = [];
  const scan = new InlineScanner(text, openers);
  let at = 0;
  let spent = 0;
  const push = (span: InlineSpan) => {
    spans.push(span);
    spent += pieceUnits + span.text.length;
  };
  for (let p = scan.nextOpener(0); p < text.length && spent + (p - at) < enough; ) {
    const found = spanAt(scan, p);
    if (found === null) {
      p = scan.nextOpener(p + 1);
      continue;
    }
    if (p > at) push({ kind: 'plain', text: text.slice(at, p) });
    if (found.span !== null) push(found.span);
    at = found.end;
    p = scan.nextOpener(at);
  }
  if (at < text.length) spans.push({ kind: 'plain', text: text.slice(at) });
  return spans;
}
