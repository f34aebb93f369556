/*
 * Checks the theme at three levels: single ARGB values turned into CSS text, the variables and
 * stylesheet built from the two colour sets, and the contrast of text laid on those colours. The
 * contrast tests read the finished CSS text and compute luminance themselves, so they do not lean
 * on the calculation by which the theme picks its text colours.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, argbWithOpacity, buildZuvaraTheme, WarmRose, WarmScheme, zuvaraThemeCss } from './theme';

describe('ARGB to CSS', () => {
  // An alpha of 0x1f is 31, and 31 / 255 rounds to 0.1216. The -1 has all 32 bits set, so read as
  // unsigned it is opaque white.
  it.each([
    [0xffe11d48, '#e11d48'],
    [0xffffffff, '#ffffff'],
    [0xff000000, '#000000'],
    [0xff0a0b0c, '#0a0b0c'],
    [0x1fe11d48, 'rgba(225, 29, 72, 0.1216)'],
    [0x22fb7185, 'rgba(251, 113, 133, 0.1333)'],
    [0x80123456, 'rgba(18, 52, 86, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
    [-1, '#ffffff'],
  ])('%s is %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it('every alpha byte survives the trip through its CSS text', () => {
    // Stops before 255, since an opaque colour becomes #rrggbb and has no alpha to read back.
    for (let a = 0; a < 255; a++) {
      // From 128 up, a << 24 is negative in JavaScript; >>> 0 turns the value back into an
      // unsigned one.
      const alpha = Number(/, ([\d.]+)\)$/.exec(argbToCss(((a << 24) | 0x102030) >>> 0))![1]);
      expect(Math.round(alpha * 255)).toBe(a);
    }
  });

  // NaN counts as 0 and 3 is clamped to 1. Even at full opacity the result stays in rgba form,
  // unlike that of argbToCss.
  it.each([
    [0.5, 'rgba(225, 29, 72, 0.5)'],
    [Number.NaN, 'rgba(225, 29, 72, 0)'],
    [3, 'rgba(225, 29, 72, 1)'],
  ])('replacing the opacity with %s gives %s', (opacity, css) => {
    expect(argbWithOpacity(WarmScheme.light.accent, opacity)).toBe(css);
  });
});

describe('the theme', () => {
  // The snack background differs between the themes but is dark in both, as both values come from
  // the dark set.
  it.each([
    ['light', '--zv-surface', '#ffffff'],
    ['dark', '--zv-surface', '#211b19'],
    ['dark', '--zv-background', '#161211'],
    ['light', '--zv-accent-soft', 'rgba(225, 29, 72, 0.1216)'],
    ['dark', '--zv-accent-soft', 'rgba(251, 113, 133, 0.1333)'],
    ['dark', '--zv-amber', '#fbbf24'],
    ['dark', '--zv-warning', '#fbbf24'],
    ['light', '--zv-accent-rgb', '225, 29, 72'],
    ['light', '--ion-color-primary', '#e11d48'],
    ['dark', '--ion-color-primary', '#fb7185'],
    ['dark', '--ion-color-primary-contrast', '#ffffff'],
    ['light', '--ion-color-danger', '#dc2626'],
    ['dark', '--ion-color-danger', '#dc2626'],
    ['light', '--ion-background-color', '#faf5f1'],
    ['dark', '--ion-text-color', '#f4eeea'],
    ['light', '--zv-snack-background', '#2a2320'],
    ['dark', '--zv-snack-background', '#342b27'],
  ] as const)('%s %s is %s', (brightness, name, value) => {
    expect(buildZuvaraTheme(brightness)[name]).toBe(value);
  });

  it('the brand gradient runs accent to amber, top left to bottom right', () => {
    expect(WarmRose.brandGradient('light')).toBe('linear-gradient(to bottom right, #e11d48, #f59e0b)');
    expect(WarmRose.brandGradient('dark')).toBe('linear-gradient(to bottom right, #fb7185, #fbbf24)');
  });

  // Both sets are shared objects, so a write to one would change the colours for every later
  // reader.
  it('the two colour sets cannot be changed', () => {
    expect(Object.isFrozen(WarmScheme.light)).toBe(true);
    expect(Object.isFrozen(WarmScheme.dark)).toBe(true);
  });

  it('the stylesheet holds every variable of both themes', () => {
    const css = zuvaraThemeCss();
    for (const brightness of ['light', 'dark'] as const) {
      for (const [name, value] of Object.entries(buildZuvaraTheme(brightness))) {
        expect(css).toContain(`${name}: ${value};`);
      }
    }
  });
});

describe('text on the theme colours', () => {
  // Turns a channel of 0 to 255 into linear light by the WCAG formula: a straight line near black,
  // a power curve above it.
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const luminance = (hex: string) => {
    // The offsets step over the # and take two digits per channel, so only #rrggbb text works
    // here; an rgba colour would give NaN.
    const [r, g, b] = [1, 3, 5].map((i) => channel(parseInt(hex.slice(i, i + 2), 16)));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contrast = (a: string, b: string) => {
    // The lighter colour goes on top, so the ratio is at least 1 whichever order the arguments
    // come in.
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };

  it.each(['light', 'dark'] as const)('a strong tag of each tone reads at 4.5:1 in %s', (brightness) => {
    const theme = buildZuvaraTheme(brightness);
    // These roles are opaque in both sets; a translucent one such as accentSoft gets no --zv-on-
    // variable to compare with.
    for (const role of ['accent', 'warning', 'success', 'amber'] as const) {
      expect(contrast(theme[`--zv-${role}`], theme[`--zv-on-${role}`]), role).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('white reads at 4.5:1 along the whole deep brand gradient', () => {
    const [from, to] = WarmRose.deepGradient.match(/#[0-9a-f]{6}/g)!;
    // Samples eleven points, mixing each channel in a straight line as the gradient does. Step 5
    // between #e11d48 and #b45309 gives #cb3829. Testing the ends alone would not cover the
    // colours between them.
    for (let step = 0; step <= 10; step++) {
      const mixed = '#' + [1, 3, 5].map((i) => {
        const a = parseInt(from.slice(i, i + 2), 16);
        const b = parseInt(to.slice(i, i + 2), 16);
        return Math.round(a + ((b - a) * step) / 10).toString(16).padStart(2, '0');
      }).join('');
      expect(contrast(mixed, '#ffffff'), mixed).toBeGreaterThanOrEqual(4.5);
    }
    for (const brightness of ['light', 'dark'] as const) expect(buildZuvaraTheme(brightness)['--zv-brand-gradient-deep']).toBe(WarmRose.deepGradient);
  });
});
