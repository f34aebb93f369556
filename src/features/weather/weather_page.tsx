/*
 * Fetches the national bulletin when the page opens and shows it as a card, prose blocks and
 * period rows, with buttons to ask about it in a new chat or open its source. Opening, the refresh
 * button, the retry and the pull all go through one loader, which writes its outcome into a single
 * state object that the render reads. Refs beside that state hold what must be current at once
 * without a redraw: whether the page is mounted, whether a load is running, and the latest
 * strings. The column below is memoised, so the callbacks passed to it are kept stable.
 */
import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ZvRouter } from '../../app/zv_router';
import type { ZuvaraStrings } from '../../core/i18n/strings';
import { useStrings } from '../../core/i18n/strings_provider';
import { isWebAddress } from '../../core/markdown/web_address';
import { ZvAppBar } from '../../core/widgets/zv_app_bar';
import { ZvCard, ZvCardLabel } from '../../core/widgets/zv_card';
import { ZvIcon } from '../../core/widgets/zv_icon';
import { ZvPullToRefresh } from '../../core/widgets/zv_pull_to_refresh';
import { ZvStateView } from '../../core/widgets/zv_state_view';
import type { WeatherNow } from '../../models/weather';
import { WeatherService, weatherServiceTexts } from '../../services/weather_service';
import { AppScope } from '../../state/app_scope';
import { openSettingsSheet } from '../chat/widgets/settings_opener';
import { bulletinQuestion, bulletinSource, bulletinTitle } from './bulletin_ask';
import { WeatherCard } from './weather_card';
import './weather_page.css';

type PageStrings = Pick<ZuvaraStrings, 't' | 'fill'>;

/** Opens a new conversation that asks about the whole bulletin at once; settles when that page closes. */
export async function askAboutBulletin(s: PageStrings, now: WeatherNow): Promise<void> {
  await ZvRouter.openConversation(bulletinTitle(s, now), { ask: bulletinQuestion(s, now), source: bulletinSource(now) });
}

/** Only web addresses leave the app. */
function webLink(now: WeatherNow): URL | null {
  // A parsed link is not enough, since ftp: and javascript: addresses parse as URLs too; the raw
  // text must also pass as a web address. Null hides the read button.
  const url = now.link;
  return url !== null && isWebAddress(now.sourceUrl) ? url : null;
}

/**
 * While now and error are both null, no load has finished yet. A finished load replaces both: a
 * success clears the error, and a failure drops the earlier reading and always carries a message.
 * The loading flag changes separately, so the old content stays up during a refresh.
 */
interface Shown {
  readonly now: WeatherNow | null;
  readonly error: string | null;
  readonly loading: boolean;
}

/** The national weather bulletin, fetched afresh on every visit and refresh; nothing is kept. */
export function WeatherPage() {
  const state = AppScope.read();
  const s = useStrings();
  const [shownState, setShownState] = useState<Shown>({ now: null, error: null, loading: false });
  // True while the page is mounted; a reply that arrives after it has closed is dropped.
  const shown = useRef(false);
  // Refresh, retry and the pull all come here; a load already running makes the others do nothing.
  const loading = useRef(false);
  // Holds the latest strings so that _ask can read them without depending on them, which keeps its
  // identity fixed for the memoised column.
  const live = useRef(s);

  // Has no dependency list on purpose: it runs after every render and before paint, so a tap uses
  // the strings currently on screen.
  useLayoutEffect(() => {
    live.current = s;
  });

  const _load = useCallback(async () => {
    // The check uses the ref because state would be stale here: two calls before the next render
    // would both see loading as false and both send a request.
    if (loading.current) return;
    loading.current = true;
    // Only the flag changes, so a reading already shown stays visible while the new one is
    // fetched.
    setShownState((held) => ({ ...held, loading: true }));
    const bulletin = await new WeatherService(state.api).load();
    if (!shown.current) return;
    loading.current = false;
    setShownState(
      bulletin.hasBulletin
        ? { now: bulletin.now, error: null, loading: false }
        : { now: null, error: bulletin.message ?? weatherServiceTexts.noAnswer, loading: false },
    );
  }, [state]);

  useEffect(() => {
    shown.current = true;
    // Waiting one frame lets the cleanup cancel the load before it starts. In development,
    // StrictMode runs the effect, its cleanup and the effect again, and this way only the second
    // run sends a request.
    const frame = requestAnimationFrame(() => void _load());
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
    };
  }, [_load]);

  // The promise is not awaited, as it settles only when the conversation page closes.
  const _ask = useCallback((now: WeatherNow) => void askAboutBulletin(live.current, now), []);
  const _read = useCallback((url: URL) => void state.platform.launcher.open(url.href), [state]);

  const { now, error } = shownState;
  // Rendering needs the state copy of the flag, since changing the ref does not cause a redraw.
  const busy = shownState.loading;

  // Used only while there is no reading. The spinner also covers the moment before the first load
  // begins, when error is null and busy still false, and it replaces the error during a retry.
  const _waiting = () =>
    error !== null && !busy ? (
      <ZvStateView.error message={error} onRetry={() => void _load()} strings={s} />
    ) : (
      <div className="zv-weather__waiting" role="status">
        <IonSpinner name="crescent" />
      </div>
    );

  return (
    <>
      <ZvAppBar
        title={s.weatherTitle}
        actions={
          <>
            <IonButton
              className="zv-weather__refresh"
              title={s.weatherRefreshTooltip}
              aria-label={s.weatherRefreshTooltip}
              disabled={busy}
              onClick={() => void _load()}
            >
              <ZvIcon name={busy ? 'hourglass' : 'refresh'} size={24} slot="icon-only" />
            </IonButton>
            <IonButton title={s.navSettings} aria-label={s.navSettings} onClick={() => void openSettingsSheet(state)}>
              <ZvIcon name="tune" size={24} slot="icon-only" />
            </IonButton>
          </>
        }
      />
      <IonContent className="zv-weather">
        {now === null ? (
          _waiting()
        ) : (
          <>
            <ZvPullToRefresh onRefresh={_load} />
            <BulletinColumn now={now} s={s} onAsk={_ask} onRead={_read} />
          </>
        )}
      </IonContent>
    </>
  );
}

/**
 * The memo compares these props by identity, so an inline callback passed here would redraw the
 * column each time the loading flag changes.
 */
interface ColumnProps {
  now: WeatherNow;
  s: ZuvaraStrings;
  onAsk: (now: WeatherNow) => void;
  onRead: (url: URL) => void;
}

// The loading flag flips around every refresh while the reading stays the same.
const BulletinColumn = memo(function BulletinColumn({ now, s, onAsk, onRead }: ColumnProps) {
  const link = webLink(now);
  return (
    <div className="zv-weather__list">
      <div className="zv-weather__column">
        <WeatherCard now={now} />
        <Prose caption={s.weatherTodaysForecast} text={now.forecast} missing={s.weatherNoForecast} s={s} />
        {now.outlook !== '' && <Prose caption={s.weatherOutlook} text={now.outlook} s={s} />}
        {now.periods.length > 0 ? (
          <ZvCard padding={14} className="zv-weather__periods">
            <ZvCardLabel text={s.weatherTodayByPeriod} />
            <ul className="zv-weather__rows">
              {now.periods.map((period, index) => (
                <li key={index} className="zv-weather__row">
                  <span className="zv-weather__row-label">{period.label}</span>
                  <span className="zv-weather__row-temp">{period.temp}</span>
                </li>
              ))}
            </ul>
          </ZvCard>
        ) : (
          <Prose caption={s.weatherTodayByPeriod} text="" missing={s.weatherNoPeriods} s={s} />
        )}
        <div className="zv-weather__ask">
          <IonButton expand="block" className="zv-weather__action" onClick={() => onAsk(now)}>
            <ZvIcon name="auto_awesome" size={18} slot="start" />
            {s.weatherAskButton}
          </IonButton>
          {link !== null && (
            <IonButton expand="block" fill="outline" className="zv-weather__action" onClick={() => onRead(link)}>
              <ZvIcon name="open_in_new" size={18} slot="start" />
              {s.commonReadItAt(link.host)}
            </IonButton>
          )}
        </div>
        <ZvCard padding={14} color="surfaceAlt" className="zv-weather__issued">
          <div className="zv-weather__issued-row">
            <ZvIcon name="schedule" size={18} color="muted" />
            <span>{s.weatherIssued(now.stampIn(s))}</span>
          </div>
        </ZvCard>
      </div>
    </div>
  );
});

/**
 * An empty text shows the caller's missing note, or the general one if none was given. The column
 * relies on this for absent periods by passing '' with its own note.
 */
function Prose({ caption, text, missing, s }: { caption: string; text: string; missing?: string; s: ZuvaraStrings }) {
  return (
    <ZvCard padding={14} className="zv-weather__prose">
      <ZvCardLabel text={caption} />
      {text !== '' ? (
        <p className="zv-weather__text">{text}</p>
      ) : (
        <p className="zv-weather__text zv-weather__text--missing">{missing ?? s.weatherProseEmpty}</p>
      )}
    </ZvCard>
  );
}
