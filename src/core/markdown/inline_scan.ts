// The inline marks of answers, found in one left-to-right pass. The marks were
// once one regular expression; on a line of many openers (`[a](` a million
// times) the engine read the rest of the line again for every opener. Here each
// "where is the next ]" question is answered from where the last answer ended,
// so a line is read a bounded number of times whatever it holds.

const wordChar = /^[A-Za-z0-9_]$/;
const space = /^\s$/;

export const isWordChar = (c: string | undefined) => c !== undefined && wordChar.test(c);
export const isSpaceChar = (c: string | undefined) => c !== undefined && space.test(c);

/**
 * The next position at or after `from` where a search succeeds; `text.length`
 * when none does. Asked with positions that never go back, it reads the text once.
 */
class NextFinder {
  private from = 0;
  private found = -1;
  private readonly text: string;
  private readonly search: (from: number) => number;

  constructor(text: string, search: (from: number) => number) {
    this.text = text;
    this.search = search;
  }

  at(from: number): number {
    if (from >= this.from && from <= this.found) return this.found;
    this.from = from;
    const index = from >= this.text.length ? -1 : this.search(from);
    this.found = index === -1 ? this.text.length : index;
    return this.found;
  }
}

function charFinder(text: string, char: string): NextFinder {
  return new NextFinder(text, (from) => text.indexOf(char, from));
}

function patternFinder(text: string, pattern: RegExp): NextFinder {
  const sticky = new RegExp(pattern.source, 'g');
  return new NextFinder(text, (from) => {
    sticky.lastIndex = from;
    return sticky.exec(text)?.index ?? -1;
  });
}

/** One mark found: where it starts and ends, and its pieces of text. */
export interface Mark {
  readonly start: number;
  readonly end: number;
  /** The inner text, the link text or the alt text. */
  readonly inner: string;
  /** Links and images: the address. */
  readonly address?: string;
}

/** The questions the marks ask of one text, each answered in linear time over the whole scan. */
export class InlineScanner {
  readonly text: string;
  private readonly star: NextFinder;
  private readonly tick: NextFinder;
  private readonly under: NextFinder;
  private readonly close: NextFinder;
  // An address runs up to the first ")" or white space.
  private readonly addressEnd: NextFinder;
  private readonly opener: NextFinder;

  constructor(text: string, openers: RegExp) {
    this.text = text;
    this.star = charFinder(text, '*');
    this.tick = charFinder(text, '`');
    this.under = charFinder(text, '_');
    this.close = charFinder(text, ']');
    this.addressEnd = patternFinder(text, /[)\s]/);
    this.opener = patternFinder(text, openers);
  }

  /** The next position that may open a mark. */
  nextOpener(from: number): number {
    return this.opener.at(from);
  }

  private mark(start: number, end: number, innerFrom: number, innerTo: number, address?: [number, number]): Mark {
    const inner = this.text.slice(innerFrom, innerTo);
    return address === undefined ? { start, end, inner } : { start, end, inner, address: this.text.slice(address[0], address[1]) };
  }

  /** `open` + one or more characters other than `char` + `open` again, where `open` is `char` once or twice. */
  delimited(at: number, char: '*' | '_' | '`', twice: boolean): Mark | null {
    const text = this.text;
    const width = twice ? 2 : 1;
    if (twice && text[at + 1] !== char) return null;
    const finder = char === '*' ? this.star : char === '_' ? this.under : this.tick;
    const close = finder.at(at + width);
    if (close <= at + width || close >= text.length) return null;
    if (twice && text[close + 1] !== char) return null;
    return this.mark(at, close + width, at + width, close);
  }

  /**
   * `[text](address)` with the "[" at `at`: the text up to the first "]", an address
   * without white space up to ")". Empty text or address only where allowed.
   */
  bracketed(at: number, emptyText: boolean, emptyAddress: boolean): Mark | null {
    const text = this.text;
    if (text[at] !== '[') return null;
    const close = this.close.at(at + 1);
    if (close >= text.length || (!emptyText && close === at + 1) || text[close + 1] !== '(') return null;
    const from = close + 2;
    const end = this.addressEnd.at(from);
    if (end >= text.length || text[end] !== ')' || (!emptyAddress && end === from)) return null;
    return this.mark(at, end + 1, at + 1, close, [from, end]);
  }

  /**
   * `_inner_` with no word character on either side; the inner text holds no
   * underscore and neither starts nor ends with white space.
   */
  underscored(at: number): Mark | null {
    const text = this.text;
    if (isWordChar(text[at - 1])) return null;
    const first = text[at + 1];
    if (first === undefined || first === '_' || isSpaceChar(first)) return null;
    const close = this.under.at(at + 2);
    if (close >= text.length || isSpaceChar(text[close - 1]) || isWordChar(text[close + 1])) return null;
    return this.mark(at, close + 1, at + 1, close);
  }
}
