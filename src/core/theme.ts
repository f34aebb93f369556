import { createContext, createElement, useContext, type ReactNode } from 'react';

export type Brightness = 'light' | 'dark';

/** The app's colour set; every colour is a 32-bit ARGB value (0xAARRGGBB). */
export interface WarmScheme {
  readonly brightness: Brightness;
  readonly accent: number;
  readonly accentSoft: number;
  readonly amber: number;
  readonly background: number;
  readonly surface: number;
  readonly surfaceAlt: number;
  readonly surfaceSunk: number;
  readonly border: number;
  readonly borderStrong: number;
  readonly ink: number;
  readonly inkSoft: number;
  readonly muted: number;
  readonly success: number;
  readonly warning: number;
}

export type WarmRole = Exclude<keyof WarmScheme, 'brightness'>;

export const warmRoles: readonly WarmRole[] = [
  'accent',
  'accentSoft',
  'amber',
  'background',
  'surface',
  'surfaceAlt',
  'surfaceSunk',
  'border',
  'borderStrong',
  'ink',
  'inkSoft',
  'muted',
  'success',
  'warning',
];

const light: WarmScheme = Object.freeze({
  brightness: 'light',
  accent: 0xffe11d48,
  accentSoft: 0x1fe11d48,
  amber: 0xfff59e0b,
  background: 0xfffaf5f1,
  surface: 0xffffffff,
  surfaceAlt: 0xfffbf6f2,
  surfaceSunk: 0xfff3eae3,
  border: 0xffefe4db,
  borderStrong: 0xffe2d2c5,
  ink: 0xff1d1917,
  inkSoft: 0xff5c544e,
  muted: 0xffa29388,
  success: 0xff15803d,
  warning: 0xffb45309,
});

const dark: WarmScheme = Object.freeze({
  brightness: 'dark',
  accent: 0xfffb7185,
  accentSoft: 0x22fb7185,
  amber: 0xfffbbf24,
  background: 0xff161211,
  surface: 0xff211b19,
  surfaceAlt: 0xff2a2320,
  surfaceSunk: 0xff342b27,
  border: 0xff322a26,
  borderStrong: 0xff443a34,
  ink: 0xfff4eeea,
  inkSoft: 0xffb9aca3,
  muted: 0xff86796f,
  success: 0xff4ade80,
  warning: 0xfffbbf24,
});

/** The two colour sets; no others exist, so identity tells them apart. */
export const WarmScheme = Object.freeze({
  light,
  dark,
  forBrightness: (brightness: Brightness): WarmScheme => (brightness === 'dark' ? dark : light),
});

/** Input outlines in error; the one colour that is not a scheme role. */
export const errorRed = 0xffdc2626;

const white = 0xffffffff;

function channels(argb: number): [a: number, r: number, g: number, b: number] {
  const v = argb >>> 0;
  return [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
}

const hex2 = (n: number) => n.toString(16).padStart(2, '0');

// Four decimals are enough for every 8-bit alpha to come back as the same byte.
const alphaText = (alpha: number) => String(Math.round(alpha * 10000) / 10000);

/** An ARGB value as CSS: `#rrggbb` when opaque, else `rgba(r, g, b, a)`. */
export function argbToCss(argb: number): string {
  const [a, r, g, b] = channels(argb);
  if (a === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${alphaText(a / 255)})`;
}

/** The colour channels as "r, g, b", for `rgba(var(--x-rgb), alpha)`. */
export function argbToRgbTriple(argb: number): string {
  const [, r, g, b] = channels(argb);
  return `${r}, ${g}, ${b}`;
}

/** The colour with its opacity replaced (0 to 1; anything else is clamped, NaN counts as 0). */
export function argbWithOpacity(argb: number, opacity: number): string {
  const o = Number.isFinite(opacity) ? Math.min(1, Math.max(0, opacity)) : 0;
  return `rgba(${argbToRgbTriple(argb)}, ${alphaText(o)})`;
}

/** Each of the colour's channels moved `amount` (0 to 1) of the way to `toward`; the result is opaque. */
function mix(argb: number, toward: number, amount: number): number {
  const [, r, g, b] = channels(argb);
  const [, tr, tg, tb] = channels(toward);
  const m = (c: number, t: number) => Math.round(c + (t - c) * amount);
  return (((0xff << 24) | (m(r, tr) << 16) | (m(g, tg) << 8) | m(b, tb)) >>> 0);
}

function kebab(role: WarmRole): string {
  return role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** The CSS variable that carries a role in the theme in force. */
export function warmVar(role: WarmRole): string {
  return `var(--zv-${kebab(role)})`;
}

/** A colour named by its role (follows the theme) or given as an ARGB value. */
export type ZvColor = WarmRole | number;

export function cssColor(color: ZvColor): string {
  return typeof color === 'number' ? argbToCss(color) : warmVar(color);
}

/** The colour for text laid on a role's colour (white or dark ink, by contrast). */
export function cssOnColor(color: ZvColor): string {
  return typeof color === 'number' ? argbToCss(contrastOn(color)) : `var(--zv-on-${kebab(color)}, var(--zv-ink))`;
}

export function cssColorWithOpacity(color: ZvColor, opacity: number): string {
  if (typeof color === 'number') return argbWithOpacity(color, opacity);
  const o = Number.isFinite(opacity) ? Math.min(1, Math.max(0, opacity)) : 0;
  return `rgba(var(--zv-${kebab(color)}-rgb), ${alphaText(o)})`;
}

export const WarmRose = Object.freeze({
  /** Accent to amber of that brightness, from the top-left corner to the bottom-right one. */
  brandGradient(brightness: Brightness): string {
    const scheme = WarmScheme.forBrightness(brightness);
    return `linear-gradient(to bottom right, ${argbToCss(scheme.accent)}, ${argbToCss(scheme.amber)})`;
  },
  /**
   * The same run in the light set's deeper accent and warning, in both themes: white
   * text on it reads at 4.5:1 or better from end to end.
   */
  deepGradient: `linear-gradient(to bottom right, ${argbToCss(light.accent)}, ${argbToCss(light.warning)})`,
});

export type ZuvaraTheme = Readonly<Record<`--${string}`, string>>;

function ionColor(name: string, argb: number, contrast: number): Record<string, string> {
  const p = `--ion-color-${name}`;
  return {
    [p]: argbToCss(argb),
    [`${p}-rgb`]: argbToRgbTriple(argb),
    [`${p}-contrast`]: argbToCss(contrast),
    [`${p}-contrast-rgb`]: argbToRgbTriple(contrast),
    [`${p}-shade`]: argbToCss(mix(argb, 0xff000000, 0.12)),
    [`${p}-tint`]: argbToCss(mix(argb, white, 0.1)),
  };
}

function luminance(argb: number): number {
  const [, r, g, b] = channels(argb).map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** White or the light set's ink, whichever reads better on the colour. */
function contrastOn(argb: number): number {
  const l = luminance(argb);
  return (1.05 / (l + 0.05) >= (l + 0.05) / (luminance(light.ink) + 0.05)) ? white : light.ink;
}

/**
 * The theme of one brightness as CSS custom properties: the scheme's roles (`--zv-*`),
 * and Ionic's palette, page, toolbar, tab bar, item, card and overlay colours made from them.
 */
export function buildZuvaraTheme(brightness: Brightness): ZuvaraTheme {
  const s = WarmScheme.forBrightness(brightness);
  const vars: Record<string, string> = {};
  for (const role of warmRoles) {
    vars[`--zv-${kebab(role)}`] = argbToCss(s[role]);
    vars[`--zv-${kebab(role)}-rgb`] = argbToRgbTriple(s[role]);
    // Text laid on the role's colour: white or dark ink, whichever reads better.
    if (s[role] >>> 24 === 0xff) vars[`--zv-on-${kebab(role)}`] = argbToCss(contrastOn(s[role]));
  }
  vars['--zv-error'] = argbToCss(errorRed);
  vars['--zv-error-rgb'] = argbToRgbTriple(errorRed);
  vars['--zv-brand-gradient'] = WarmRose.brandGradient(brightness);
  vars['--zv-brand-gradient-deep'] = WarmRose.deepGradient;
  // Snack bars stay dark in both themes.
  vars['--zv-snack-background'] = argbToCss(brightness === 'dark' ? dark.surfaceSunk : dark.surfaceAlt);
  vars['--zv-snack-color'] = argbToCss(white);
  vars['--zv-snack-action'] = argbToCss(dark.accent);

  Object.assign(
    vars,
    ionColor('primary', s.accent, white),
    ionColor('secondary', s.amber, contrastOn(s.amber)),
    ionColor('tertiary', s.amber, contrastOn(s.amber)),
    ionColor('success', s.success, contrastOn(s.success)),
    ionColor('warning', s.warning, contrastOn(s.warning)),
    ionColor('danger', errorRed, white),
    ionColor('medium', s.inkSoft, contrastOn(s.inkSoft)),
    ionColor('light', s.surfaceSunk, s.ink),
    ionColor('dark', s.ink, s.background),
  );

  vars['--ion-background-color'] = argbToCss(s.background);
  vars['--ion-background-color-rgb'] = argbToRgbTriple(s.background);
  vars['--ion-text-color'] = argbToCss(s.ink);
  vars['--ion-text-color-rgb'] = argbToRgbTriple(s.ink);
  // Ionic's md components shade their parts with these steps between page and text.
  for (let step = 50; step < 1000; step += 50) {
    vars[`--ion-background-color-step-${step}`] = argbToCss(mix(s.background, s.ink, step / 1000));
    vars[`--ion-text-color-step-${step}`] = argbToCss(mix(s.ink, s.background, step / 1000));
  }
  vars['--ion-border-color'] = argbToCss(s.border);
  vars['--ion-placeholder-color'] = argbToCss(s.muted);
  vars['--ion-toolbar-background'] = argbToCss(s.background);
  vars['--ion-toolbar-color'] = argbToCss(s.ink);
  vars['--ion-toolbar-border-color'] = argbToCss(s.border);
  vars['--ion-tab-bar-background'] = argbToCss(s.surface);
  vars['--ion-tab-bar-background-focused'] = argbToCss(s.surfaceAlt);
  vars['--ion-tab-bar-border-color'] = argbToCss(s.border);
  vars['--ion-tab-bar-color'] = argbToCss(s.inkSoft);
  vars['--ion-tab-bar-color-selected'] = argbToCss(s.accent);
  // Items take the colour of whatever they sit on: page, card or sheet.
  vars['--ion-item-background'] = 'transparent';
  vars['--ion-item-color'] = argbToCss(s.ink);
  vars['--ion-item-border-color'] = argbToCss(s.border);
  vars['--ion-card-background'] = argbToCss(s.surface);
  vars['--ion-card-color'] = argbToCss(s.ink);
  vars['--ion-overlay-background-color'] = argbToCss(s.surface);
  return Object.freeze(vars) as ZuvaraTheme;
}

function block(selector: string, brightness: Brightness): string {
  const lines = Object.entries(buildZuvaraTheme(brightness)).map(([name, value]) => `  ${name}: ${value};`);
  return `${selector} {\n  color-scheme: ${brightness};\n${lines.join('\n')}\n}`;
}

/** The class on the document element that switches to the dark theme. */
export const darkThemeClass = 'zv-dark';

/**
 * Both themes as one stylesheet. The selectors outrank Ionic's own `:root` palette;
 * light applies unless the dark class is on the root.
 */
export function zuvaraThemeCss(): string {
  return `${block(`:root:not(.${darkThemeClass})`, 'light')}\n${block(`:root.${darkThemeClass}`, 'dark')}\n`;
}

const WarmContext = createContext<WarmScheme | null>(null);

/** Carries one colour set to everything below it. */
export function WarmSurface({ scheme, children }: { scheme: WarmScheme; children?: ReactNode }) {
  return createElement(WarmContext.Provider, { value: scheme }, children);
}

/** The colour set in force; the caller re-renders when the brightness flips. */
export function useWarmScheme(): WarmScheme {
  const scheme = useContext(WarmContext);
  if (!scheme) throw new Error('WarmSurface.of() needs a WarmSurface above it');
  return scheme;
}

WarmSurface.of = useWarmScheme;
