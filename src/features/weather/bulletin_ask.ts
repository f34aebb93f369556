import type { ZuvaraStrings } from '../../core/i18n/strings';
import { SourceRef } from '../../models/chat_message';
import type { WeatherNow } from '../../models/weather';

type AskStrings = Pick<ZuvaraStrings, 't' | 'fill'>;

/** The bulletin publisher's web site, named when a reading does not say where it came from. */
export const defaultBulletinSource = 'www.unma.go.ug';

/** The new chat's title: the temperature and the condition. */
export function bulletinTitle(s: AskStrings, now: WeatherNow): string {
  return s.fill('weather.conversationTitle', [`${now.temperature} ${now.condition}`]).trim();
}

/** The question a new chat asks: the bulletin's own texts, then what the member wants to know. */
export function bulletinQuestion(s: AskStrings, now: WeatherNow): string {
  const lines: string[] = [];
  if (now.forecast !== '') lines.push(now.forecast);
  if (now.outlook !== '') lines.push(now.outlook);
  if (now.periods.length > 0) {
    lines.push(s.fill('weather.byPeriodPrompt', [now.periods.map((p) => `${p.label} ${p.temp}`).join(', ')]));
  }
  const head = s.t('weather.askPrompt') + (lines.length > 0 ? `:\n${lines.join('\n')}` : '.');
  return `${head}\n${s.t('weather.askClosing')}`;
}

export function bulletinSource(now: WeatherNow): SourceRef {
  return new SourceRef(now.source !== '' ? now.source : defaultBulletinSource, now.sourceUrl !== '' ? now.sourceUrl : null);
}
