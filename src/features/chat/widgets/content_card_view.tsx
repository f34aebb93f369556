/*
 * Renders one suggested media item and turns taps on it into two effects: opening an address
 * through the platform launcher and reporting an action to the API. The parent owns the card and
 * conversation id, while the component keeps just a local dismissed flag. Each address goes
 * through `_web` first, and a null result removes the control that depends on it. Watching opens
 * and reports, the channel link opens without a report, and dismissing swaps the card for a short
 * note before reporting.
 */
import { IonRippleEffect } from '@ionic/react';
import { useState } from 'react';
import { ApiException } from '../../../core/errors/api_exception';
import { useStrings } from '../../../core/i18n/strings_provider';
import { ZvCard } from '../../../core/widgets/zv_card';
import { ZvIcon, type ZvIconName } from '../../../core/widgets/zv_icon';
import { _web, type CardAction, type ContentCard } from '../../../models/content_card';
import { AppScope } from '../../../state/app_scope';
import './content_card_view.css';

export interface ContentCardViewProps {
  card: ContentCard;
  /** "" before the conversation exists; nothing is reported then. */
  conversationId: string;
}

/**
 * A null `onWatch` removes both the click handler and the play badge, leaving a plain picture.
 * When the image fails to load, the card's mark takes its place, or 🎬 when the mark is empty.
 */
function Thumbnail({ address, mark, onWatch }: { address: string; mark: string; onWatch: (() => void) | null }) {
  const [failed, setFailed] = useState(false);
  return (
    // The Watch pill is the way in for assistive technology; the picture only repeats it for the finger.
    <div
      className={onWatch !== null ? 'zv-content-card__thumb zv-content-card__thumb--watch' : 'zv-content-card__thumb'}
      aria-hidden="true"
      onClick={onWatch ?? undefined}
    >
      {failed ? (
        <span className="zv-content-card__placeholder">{mark !== '' ? mark : '🎬'}</span>
      ) : (
        <img src={address} alt="" onError={() => setFailed(true)} />
      )}
      {onWatch !== null && (
        <span className="zv-content-card__play">
          <ZvIcon name="play_arrow" filled size={15} />
        </span>
      )}
    </div>
  );
}

interface PillProps {
  label: string;
  icon?: ZvIconName;
  tone: 'primary' | 'quiet';
  onTap: () => void;
}

/**
 * The `ion-activatable` class on the button is what lets `IonRippleEffect` react to presses, so
 * the two have to stay together.
 */
function Pill({ label, icon, tone, onTap }: PillProps) {
  return (
    <button type="button" className={`zv-content-card__pill zv-content-card__pill--${tone} ion-activatable`} onClick={onTap}>
      {icon !== undefined && <ZvIcon name={icon} filled size={13} />}
      <span>{label}</span>
      <IonRippleEffect />
    </button>
  );
}

/** A media item suggested beside an answer, with Watch, a link to its channel and "Not interested". */
export function ContentCardView({ card, conversationId }: ContentCardViewProps) {
  const state = AppScope.read();
  const s = useStrings();
  const [dismissed, setDismissed] = useState(false);

  const report = (action: CardAction) => {
    const body = card.reportFor(action, conversationId);
    // A null body means there is nothing to send, so the tap still has its visible effect but
    // makes no API call.
    if (body === null) return;
    // Nobody waits for it and the member is told nothing of a refusal.
    void state.api.cardAction(body).catch((failure: unknown) => {
      // Only API failures are swallowed. Anything else is thrown again and surfaces as an
      // unhandled rejection, so a programming error is not hidden.
      if (!(failure instanceof ApiException)) throw failure;
    });
  };
  // Neither the launcher nor the report is awaited, so the report goes out without knowing whether
  // the address opened. `watched` is false for the channel link, which therefore reports nothing.
  const open = (address: string | null, watched: boolean) => {
    if (address === null) return;
    void state.platform.launcher.open(address);
    if (watched) report('watched');
  };
  // The note replaces the card before the report is sent, and a refused report does not bring the
  // card back.
  const dismiss = () => {
    setDismissed(true);
    report('dismissed');
  };

  // This early return has to stay below the hook calls, because React needs the same hooks to run
  // on every render.
  if (dismissed) return <p className="zv-content-card__noted">{s.chatNoted}</p>;

  // Only web addresses leave the app from here, whatever made the card.
  const watch = _web(card.watchAddress);
  const channelAddress = _web(card.channelAddress);
  const thumbnail = _web(card.thumbnail);
  const channelLabel = card.channelLabelIn(s);
  // This one value decides the picture's click, its play badge and the Watch pill, so they appear
  // or vanish together.
  const onWatch = watch !== null ? () => open(watch, true) : null;

  return (
    <div className="zv-content-card">
      <ZvCard padding={8} semanticLabel={s.contentCardSemantic(card.channel, card.title)}>
        <div className="zv-content-card__row">
          {thumbnail !== null && <Thumbnail address={thumbnail} mark={card.mark} onWatch={onWatch} />}
          <div className="zv-content-card__texts">
            <div className="zv-content-card__head">
              {card.disclosure !== '' && <span className="zv-content-card__disclosure">{card.disclosure.toUpperCase()}</span>}
              {card.mark !== '' && <span className="zv-content-card__mark">{card.mark}</span>}
              {channelAddress !== null && channelLabel !== '' ? (
                <button
                  type="button"
                  className="zv-content-card__channel zv-content-card__link ion-activatable"
                  title={channelLabel}
                  aria-label={channelLabel}
                  onClick={() => open(channelAddress, false)}
                >
                  <span className="zv-content-card__channel-text">{card.channel}</span>
                  <ZvIcon name="open_in_new" size={9} />
                  <IonRippleEffect />
                </button>
              ) : (
                <span className="zv-content-card__channel zv-content-card__channel-text">{card.channel}</span>
              )}
              {card.media !== '' && <span className="zv-content-card__media">{card.media}</span>}
            </div>
            <span className="zv-content-card__title">{card.title}</span>
            {card.reason !== '' && <span className="zv-content-card__reason">{card.reason}</span>}
          </div>
        </div>
        <div className="zv-content-card__pills">
          {onWatch !== null && <Pill label={card.watchLabelIn(s)} icon="play_arrow" tone="primary" onTap={onWatch} />}
          <Pill label={s.chatNotInterested} tone="quiet" onTap={dismiss} />
        </div>
      </ZvCard>
    </div>
  );
}
