/*
 * Answers GET weather/now with one fixed bulletin, wrapped by json on each request. The bulletin
 * and its source address are exported, so other modules can refer to the same values that the
 * route sends.
 */
import { json, type Reply } from '../http_util.ts';
import type { Route } from '../router.ts';

export const weatherSourceUrl = 'https://www.unma.go.ug/national-forecast/';

/** Today's bulletin as the server scrapes it, page leftovers included. */
export const weatherBulletin = {
  ok: true,
  temperature: '27°C',
  condition: 'Partly cloudy',
  forecast:
    'Sunny intervals over Kampala and the Lake Victoria basin,\n  with   isolated afternoon showers and thunderstorms. English Kiswahili Luganda',
  issued: 'Monday 21 December 2026, 06:00 EAT',
  wind: 'Southeasterly, 10–20 km/h',
  outlook: 'Showers easing over the central region by Wednesday.',
  period: 'Monday · 6 AM – 12 PM · Kampala',
  periods: [
    { label: 'Morning', temp: '21°C' },
    { label: 'Afternoon', temp: '27°C' },
    { label: 'Evening', temp: '24°C' },
    { label: 'Night', temp: '19°C' },
  ],
  source: 'Uganda National Meteorological Authority',
  source_url: weatherSourceUrl,
};

/**
 * Passes on the exported object itself, not a copy, so code that alters the bulletin also alters
 * later replies.
 */
function now(): Reply {
  return json(weatherBulletin);
}

export const weatherRoutes: readonly Route[] = [{ method: 'GET', pattern: 'weather/now', handle: now }];
