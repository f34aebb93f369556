/*
 * Checks the part of day on both sides of noon and five o'clock, and at both ends of the day.
 */
import { expect, it } from 'vitest';
import { partOfDay } from './greeting';

it.each([
  ['00:00', 'morning'],
  ['11:59', 'morning'],
  ['12:00', 'afternoon'],
  ['16:59', 'afternoon'],
  ['17:00', 'evening'],
  ['23:59', 'evening'],
] as const)('at %s the hub says good %s', (clock, part) => {
  const [hour, minute] = clock.split(':').map(Number);
  expect(partOfDay(new Date(2026, 5, 1, hour, minute))).toBe(part);
});
