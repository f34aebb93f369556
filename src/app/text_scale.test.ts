/*
 * Checks that an asked text scale is held between 0.85 and 1.4, with NaN and zero read as 1.
 */
import { describe, expect, it } from 'vitest';
import { clampTextScale } from './text_scale';

describe('clampTextScale', () => {
  it.each([
    [2.0, 1.4],
    [1.4, 1.4],
    [1.15, 1.15],
    [1, 1],
    [0.85, 0.85],
    [0.5, 0.85],
    [Number.NaN, 1],
    [0, 1],
  ])('a system scale of %s is drawn at %s', (asked, drawn) => {
    expect(clampTextScale(asked)).toBe(drawn);
  });
});
