/*
 * Checks that registered icons parse into drawable shapes, that a missing filled form falls back
 * to the outline, and that the data address keeps its markup unencoded.
 */
import { expect, it } from 'vitest';
import { iconDataUrl, iconShape, registeredIcons, type ZvIconName } from './icons';

it.each(registeredIcons)('icon %s has an outline to draw', (name) => {
  const shape = iconShape(name.replace(/-fill$/, '') as ZvIconName, name.endsWith('-fill'));
  expect(shape.viewBox).toBe('0 -960 960 960');
  expect(shape.paths.length).toBeGreaterThan(0);
  for (const d of shape.paths) expect(d).toMatch(/^[Mm][\d.\-\sA-Za-z,]+$/);
});

it('an icon without a registered filled form falls back to its outline', () => {
  // toBe compares identity: both calls resolve to the key 'search' and so get the one cached
  // object.
  expect(iconShape('search', true)).toBe(iconShape('search'));
});

it('the data address carries the markup as it is, as Ionic reads it', () => {
  expect(iconDataUrl('search')).toMatch(/^data:image\/svg\+xml;utf8,<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 -960 960 960"><path d="M/);
});
