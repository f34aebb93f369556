/*
 * Checks which glyph a condition text gets, including mixed case, several matching keys and none.
 */
import { describe, expect, it } from 'vitest';
import { WeatherCard } from './weather_card';

describe('the glyph of a condition', () => {
  // "Rain with a thunderstorm" contains two keys and takes the rain glyph, which stands earlier in
  // the table; "Hot" matches none and gets the fallback.
  it.each([
    ['Sunny', '\u2600\ufe0f'],
    ['Clear skies', '\u2600\ufe0f'],
    ['partly cloudy', '\u26c5'],
    ['Cloudy', '\u2601\ufe0f'],
    ['OVERCAST', '\u2601\ufe0f'],
    ['light rain showers', '\u{1f327}\ufe0f'],
    ['Rain with a thunderstorm', '\u{1f327}\ufe0f'],
    ['Drizzle', '\u{1f326}\ufe0f'],
    ['Isolated thunderstorms', '\u26c8\ufe0f'],
    ['Morning mist', '\u{1f32b}\ufe0f'],
    ['Haze', '\u{1f32b}\ufe0f'],
    ['Hot', '\u{1f324}\ufe0f'],
    ['', '\u{1f324}\ufe0f'],
  ])('%j shows %j', (condition, glyph) => {
    expect(WeatherCard.glyphFor(condition)).toBe(glyph);
  });
});
