/*
 * Renders the level meter at levels inside, outside and beyond the number range, and measures the
 * laid-out bars: their count, height and colour.
 */
import { render } from '@testing-library/react';
import { expect, it } from 'vitest';
import { applyThemeMode } from '../theme/apply_theme';
import { ZvLevelBars } from './zv_level_bars';

// The rgb values expected below are the accent of the light theme, so the theme is set before
// anything renders.
applyThemeMode('light');

const bars = (container: HTMLElement) => [...container.querySelectorAll<HTMLElement>('.zv-level-bars__bar')];

// A bar is level × 22 × its profile + 2 high. At 0.5 the fourth (profile 1.0) gives 13, the last
// (0.3) gives 5.3, and the opacity is 0.5 × 0.65 + 0.35 = 0.675.
it.each([
  { level: 0, fourth: 2, last: 2, opacity: '0.35' },
  { level: 0.5, fourth: 13, last: 5.3, opacity: '0.675' },
  { level: 1, fourth: 24, last: 8.6, opacity: '1' },
  { level: Number.NaN, fourth: 2, last: 2, opacity: '0.35' },
  { level: -3, fourth: 2, last: 2, opacity: '0.35' },
  { level: 7, fourth: 24, last: 8.6, opacity: '1' },
])('at level $level the fourth bar is $fourth high, the last $last, at opacity $opacity', ({ level, fourth, last, opacity }) => {
  const { container } = render(<ZvLevelBars level={level} color="accent" />);
  const all = bars(container);
  expect(all).toHaveLength(14);
  expect(all[3]!.getBoundingClientRect().height).toBeCloseTo(fourth, 1);
  expect(all[13]!.getBoundingClientRect().height).toBeCloseTo(last, 1);
  for (const bar of all) {
    const height = bar.getBoundingClientRect().height;
    expect(height).toBeGreaterThanOrEqual(2);
    expect(height).toBeLessThanOrEqual(24);
    // Browsers report a fully opaque colour as rgb() with no alpha, so full level needs its own
    // form.
    expect(getComputedStyle(bar).backgroundColor).toBe(opacity === '1' ? 'rgb(225, 29, 72)' : `rgba(225, 29, 72, ${opacity})`);
  }
  expect(container.querySelector('.zv-level-bars')!.getBoundingClientRect().height).toBe(24);
});
