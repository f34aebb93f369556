import { ZvCard } from '../../core/widgets/zv_card';
import type { WeatherNow } from '../../models/weather';

const sun = '\u2600\ufe0f';
const cloud = '\u2601\ufe0f';
const fog = '\u{1f32b}\ufe0f';

/** Checked in this order, so "partly cloudy" is found before "cloudy" and rain before a thunderstorm. */
const glyphs: readonly (readonly [string, string])[] = [
  ['Clear', sun],
  ['Sunny', sun],
  ['Partly cloudy', '\u26c5'],
  ['Cloudy', cloud],
  ['Overcast', cloud],
  ['Rain', '\u{1f327}\ufe0f'],
  ['Drizzle', '\u{1f326}\ufe0f'],
  ['Thunderstorm', '\u26c8\ufe0f'],
  ['Fog', fog],
  ['Haze', fog],
  ['Mist', fog],
];

const fallbackGlyph = '\u{1f324}\ufe0f';

/** The head of the bulletin: the condition's glyph beside the temperature, the condition, the wind and the period. */
export function WeatherCard({ now }: { now: WeatherNow }) {
  const line = [now.wind, now.period].filter((part) => part !== '').join(' · ');
  return (
    <ZvCard padding={14} className="zv-weather-card">
      <span className="zv-weather-card__glyph" aria-hidden="true">
        {WeatherCard.glyphFor(now.condition)}
      </span>
      <div className="zv-weather-card__texts">
        <p className="zv-weather-card__temperature">{now.temperature}</p>
        {now.condition !== '' && <p className="zv-weather-card__condition">{now.condition}</p>}
        {line !== '' && <p className="zv-weather-card__line">{line}</p>}
      </div>
    </ZvCard>
  );
}

/** One glyph for a condition: its exact key first, then the first key it contains, whatever the case. */
WeatherCard.glyphFor = function glyphFor(condition: string): string {
  const exact = glyphs.find(([key]) => key === condition);
  if (exact) return exact[1];
  const lower = condition.toLowerCase();
  return glyphs.find(([key]) => lower.includes(key.toLowerCase()))?.[1] ?? fallbackGlyph;
};
