/*
 * Pins the exact wording a weather reading is turned into when it is handed to a new chat: the
 * question, the title and the source reference. One fully filled reading and several sparse ones
 * go through the same builders, so both the joined text and the handling of empty fields are
 * covered.
 */
import { describe, expect, it } from 'vitest';
import { ZuvaraStrings } from '../../core/i18n/strings';
import { WeatherNow, WeatherPeriod } from '../../models/weather';
import { bulletinQuestion, bulletinSource, bulletinTitle, defaultBulletinSource } from './bulletin_ask';

const s = ZuvaraStrings.english;

const full = new WeatherNow({
  temperature: '27°C',
  condition: 'Partly cloudy',
  forecast: 'Sunny intervals with afternoon showers.',
  outlook: 'Drier by Wednesday.',
  periods: [new WeatherPeriod('Morning', '21°C'), new WeatherPeriod('Afternoon', '27°C')],
  source: 'Uganda National Meteorological Authority',
  sourceUrl: 'https://www.unma.go.ug/national-forecast/',
});

describe('asking about the bulletin', () => {
  it('asks with the forecast, the outlook and the periods, each on its own line', () => {
    expect(bulletinQuestion(s, full)).toBe(
      'Explain the Uganda national weather bulletin:\n' +
        'Sunny intervals with afternoon showers.\n' +
        'Drier by Wednesday.\n' +
        'By period: Morning 21°C, Afternoon 27°C.\n' +
        'What should I expect over the next few hours?',
    );
  });

  // With no lines to list, the opening sentence ends in a full stop; the colon appears only when
  // at least one line follows it.
  it('a bulletin with no forecast, outlook or periods is asked about in two lines', () => {
    expect(bulletinQuestion(s, new WeatherNow({ temperature: '27°C', condition: 'Rain' }))).toBe(
      'Explain the Uganda national weather bulletin.\nWhat should I expect over the next few hours?',
    );
  });

  it('only the texts the bulletin sent become lines', () => {
    expect(bulletinQuestion(s, new WeatherNow({ outlook: 'Drier by Wednesday.' }))).toBe(
      'Explain the Uganda national weather bulletin:\nDrier by Wednesday.\nWhat should I expect over the next few hours?',
    );
  });

  // The second reading has no condition, so the template is filled with "27°C " and the trailing
  // space is trimmed off the finished title.
  it.each([
    [full, 'Weather: 27°C Partly cloudy'],
    [new WeatherNow({ temperature: '27°C' }), 'Weather: 27°C'],
  ])('the conversation is titled after the temperature and condition (%#)', (now, title) => {
    expect(bulletinTitle(s, now)).toBe(title);
  });

  it.each([
    [full, 'Uganda National Meteorological Authority', 'https://www.unma.go.ug/national-forecast/'],
    [new WeatherNow({ sourceUrl: 'https://www.unma.go.ug/' }), defaultBulletinSource, 'https://www.unma.go.ug/'],
    [new WeatherNow({}), defaultBulletinSource, null],
  ])('the source names the publisher and its page (%#)', (now, title, url) => {
    // The spread reduces the SourceRef to a plain object of its own fields. An empty source takes
    // the default name, while an empty address becomes null, not ''.
    expect({ ...bulletinSource(now) }).toEqual({ title, url });
  });
});
