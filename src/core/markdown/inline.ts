import { isWebAddress } from './web_address';

export type InlineKind = 'plain' | 'bold' | 'italic' | 'code' | 'link';

/** One piece of a block's text with the markup it had. */
export interface InlineSpan {
  readonly kind: InlineKind;
  readonly text: string;
  /** Links only: always an http(s) address. */
  readonly url?: string;
}

const inlineMarkup =
  /(\*\*([^*]+)\*\*|\*([^*]+)\*|`([^`]+)`|\[([^\]]+)\]\(([^)\s]+)\)|__([^_]+)__|(?<!\w)_([^_\s](?:[^_]*[^_\s])?)_(?!\w)|!\[([^\]]*)\]\(([^)\s]+)\))/g;

function spanOf(found: RegExpExecArray): InlineSpan | null {
  const [, , bold, italic, code, linkText, address, strong, emphasis, alt] = found;
  if (bold !== undefined) return { kind: 'bold', text: bold };
  if (italic !== undefined) return { kind: 'italic', text: italic };
  if (code !== undefined) return { kind: 'code', text: code };
  if (linkText !== undefined) {
    return isWebAddress(address) ? { kind: 'link', text: linkText, url: address } : { kind: 'plain', text: linkText };
  }
  if (strong !== undefined) return { kind: 'bold', text: strong };
  if (emphasis !== undefined) return { kind: 'italic', text: emphasis };
  // An inline image shows only its alt text; its address is dropped.
  return alt === undefined || alt === '' ? null : { kind: 'plain', text: alt };
}

/**
 * The pieces of a text in order: plain runs between the marked-up ones. Markup
 * inside a marked-up piece is shown as it stands; a link to anything but a web
 * address is plain text.
 */
export function inlineSpans(text: string): InlineSpan[] {
  const spans: InlineSpan[] = [];
  let at = 0;
  inlineMarkup.lastIndex = 0;
  for (let found = inlineMarkup.exec(text); found !== null; found = inlineMarkup.exec(text)) {
    if (found.index > at) spans.push({ kind: 'plain', text: text.slice(at, found.index) });
    const span = spanOf(found);
    if (span !== null) spans.push(span);
    at = found.index + found[0].length;
  }
  if (at < text.length) spans.push({ kind: 'plain', text: text.slice(at) });
  return spans;
}
