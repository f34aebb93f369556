// String.prototype.trim trims every whitespace of the set answers are trimmed by,
// except NEXT LINE (U+0085). Trimmed by hand: a pattern anchored at the end is
// tried from every position, which takes quadratic time on long runs of spaces.
const isEdge = (code: number) => code === 0x85 || /\s/.test(String.fromCharCode(code));

/** The text without whitespace at either end. */
export function trimText(text: string): string {
  const trimmed = text.trim();
  if (!trimmed.includes('\u0085')) return trimmed;
  let start = 0;
  let end = trimmed.length;
  while (start < end && isEdge(trimmed.charCodeAt(start))) start++;
  while (end > start && isEdge(trimmed.charCodeAt(end - 1))) end--;
  return trimmed.slice(start, end);
}
