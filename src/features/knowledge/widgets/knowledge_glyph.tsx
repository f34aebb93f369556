/*
 * Turns raw SVG text into inline icons. A glyph name picks its source string, `shapeOf` cuts the
 * view box and path data out of it, and `KnowledgeGlyph` draws them as React elements, so the
 * imported markup itself is not injected. Parsed shapes are shared by all glyphs through a
 * module-level map.
 */
import autorenew from '@material-symbols/svg-400/rounded/autorenew.svg?raw';
import check_circle_fill from '@material-symbols/svg-400/rounded/check_circle-fill.svg?raw';
import circle from '@material-symbols/svg-400/rounded/circle.svg?raw';
import explore from '@material-symbols/svg-400/rounded/explore.svg?raw';
import match_case from '@material-symbols/svg-400/rounded/match_case.svg?raw';
import memory from '@material-symbols/svg-400/rounded/memory.svg?raw';
import radio_button_unchecked from '@material-symbols/svg-400/rounded/radio_button_unchecked.svg?raw';
import task_alt from '@material-symbols/svg-400/rounded/task_alt.svg?raw';
import { cssColor, type ZvColor } from '../../../core/theme';

// Glyphs only the knowledge screens draw: kept out of the app-wide icon table so they travel in these screens' chunk.
const sources = {
  autorenew,
  check_circle_fill,
  circle,
  explore,
  match_case,
  memory,
  radio_button_unchecked,
  task_alt,
} as const;

export type KnowledgeGlyphName = keyof typeof sources;

/**
 * Filled on first use and never emptied; it holds at most one entry per key of `sources`.
 */
const shapes = new Map<KnowledgeGlyphName, { viewBox: string; paths: string[] }>();

function shapeOf(name: KnowledgeGlyphName) {
  let shape = shapes.get(name);
  if (shape === undefined) {
    const svg = sources[name];
    // Only double-quoted `d` values of path elements are kept, so other SVG shapes would vanish.
    // The whitespace required before `d` stops `id="x"` from being read as path data.
    shape = {
      viewBox: /viewBox="([^"]+)"/.exec(svg)?.[1] ?? '0 -960 960 960',
      paths: [...svg.matchAll(/<path\b[^>]*?\sd="([^"]+)"/g)].map((m) => m[1]!),
    };
    shapes.set(name, shape);
  }
  return shape;
}

/** A decorative glyph in the current text colour unless given one. */
export function KnowledgeGlyph({ name, size = 24, color }: { name: KnowledgeGlyphName; size?: number; color?: ZvColor }) {
  const { viewBox, paths } = shapeOf(name);
  // Without `color` no colour style is set, and `currentColor` follows the surrounding text.
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox={viewBox}
      width={size}
      height={size}
      fill="currentColor"
      className="zv-icon"
      style={{ display: 'block', flex: 'none', ...(color !== undefined && { color: cssColor(color) }) }}
      data-icon={name}
      aria-hidden="true"
      focusable="false"
    >
      {paths.map((d, i) => (
        <path key={i} d={d} />
      ))}
    </svg>
  );
}
