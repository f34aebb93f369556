// String.prototype.trim trims every whitespace of the set answers are trimmed by,
// except NEXT LINE (U+0085).
const nextLineEdges = /^[\s\u0085]+|[\s\u0085]+$/g;

/** The text without whitespace at either end. */
export function trimText(text: string): string {
  const trimmed = text.trim();
  return trimmed.includes('\u0085') ? trimmed.replace(nextLineEdges, '') : trimmed;
}
