// The Material Symbols (rounded) the app draws. Each is bundled on its own, so only
// these ship; add a line here when a screen needs another one ("name-fill" for the filled form).
import arrow_back from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import cloud_off from '@material-symbols/svg-400/rounded/cloud_off.svg?raw';
import construction from '@material-symbols/svg-400/rounded/construction.svg?raw';
import error from '@material-symbols/svg-400/rounded/error.svg?raw';
import forum from '@material-symbols/svg-400/rounded/forum.svg?raw';
import hourglass from '@material-symbols/svg-400/rounded/hourglass.svg?raw';
import search from '@material-symbols/svg-400/rounded/search.svg?raw';

const sources = {
  arrow_back,
  cloud_off,
  construction,
  error,
  forum,
  hourglass,
  search,
} as const;

type SourceName = keyof typeof sources;

/** A registered icon's name, without the "-fill" of its filled form. */
export type ZvIconName = SourceName extends infer K ? (K extends `${infer Base}-fill` ? Base : K) : never;

export interface ZvIconShape {
  readonly viewBox: string;
  readonly paths: readonly string[];
}

function shapeOf(svg: string): ZvIconShape {
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? '0 -960 960 960';
  const paths = [...svg.matchAll(/<path\b[^>]*?\sd="([^"]+)"/g)].map((m) => m[1]!);
  return Object.freeze({ viewBox, paths: Object.freeze(paths) });
}

const shapes = new Map<string, ZvIconShape>();

/**
 * The outline of an icon, or of its filled form when asked and registered
 * (the outline form stands in when the filled one is not).
 */
export function iconShape(name: ZvIconName, filled = false): ZvIconShape {
  const key: string = filled && `${name}-fill` in sources ? `${name}-fill` : name;
  let shape = shapes.get(key);
  if (!shape) {
    shape = shapeOf(sources[key as SourceName]);
    shapes.set(key, shape);
  }
  return shape;
}

export const registeredIcons: readonly string[] = Object.keys(sources);

/**
 * The icon as an SVG data address for Ionic parts that take one (back button, `IonIcon`).
 * Left unencoded on purpose: Ionic reads the markup straight out of a ";utf8," address.
 */
export function iconDataUrl(name: ZvIconName, filled = false): string {
  const { viewBox, paths } = iconShape(name, filled);
  const body = paths.map((d) => `<path d="${d}"/>`).join('');
  return `data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`;
}
