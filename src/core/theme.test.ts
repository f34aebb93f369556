import { describe, expect, it } from 'vitest';
import { argbToCss, argbWithOpacity, buildZuvaraTheme, WarmRose, WarmScheme, zuvaraThemeCss } from './theme';

describe('ARGB to CSS', () => {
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
    for (let a = 0; a < 255; a++) {
      const alpha = Number(/, ([\d.]+)\)$/.exec(argbToCss(((a << 24) | 0x102030) >>> 0))![1]);
      expect(Math.round(alpha * 255)).toBe(a);
    }
  });

  it.each([
    [0.5, 'rgba(225, 29, 72, 0.5)'],
    [Number.NaN, 'rgba(225, 29, 72, 0)'],
    [3, 'rgba(225, 29, 72, 1)'],
  ])('replacing the opacity with %s gives %s', (opacity, css) => {
    expect(argbWithOpacity(WarmScheme.light.accent, opacity)).toBe(css);
  });
});

describe('the theme', () => {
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
