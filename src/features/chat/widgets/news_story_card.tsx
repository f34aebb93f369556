/*
 * Draws one news story as a tappable card with a picture, category chip, source line and pills. A
 * tap on the card and the Read pill share one handler, which prefers the caller's onRead and
 * otherwise pushes the story page with the headline's fields as its data. Each pill stops its
 * click from bubbling, so one tap leads to one action. The only state kept is whether the picture
 * failed to load.
 */
import { useState } from 'react';
import { ZvRouter } from '../../../app/zv_router';
import { useStrings } from '../../../core/i18n/strings_provider';
import type { ZvColor } from '../../../core/theme';
import { cssColor } from '../../../core/theme';
import { ZvCard } from '../../../core/widgets/zv_card';
import { ZvIcon, type ZvIconName } from '../../../core/widgets/zv_icon';
import type { Headline } from '../../../models/news';
import './news_story_card.css';

/** The page a story opens in. */
export const newsStoryRoute = '/news/story';

export interface NewsStoryCardProps {
  headline: Headline;
  /** Shown as a badge over the thumbnail. */
  number?: number;
  /** Opens the story; without it the story page is pushed. */
  onRead?: (headline: Headline) => void;
  /**
   * The Ask pill is drawn only when this is given, and the Share pill follows onShare in the same
   * way. Read is always there.
   */
  onAsk?: (headline: Headline) => void;
  onShare?: (headline: Headline) => void;
}

/**
 * Letter case does not matter: 'Business' and 'BUSINESS' give the same class. 'Sport' gives an
 * empty string, which leaves the chip with its base class alone.
 */
function categoryClass(category: string): string {
  const word = category.toLowerCase();
  return word === 'business' ? 'zv-story__chip--business' : word === 'news' ? 'zv-story__chip--news' : '';
}

/**
 * A headline without an image and an image that fails to load both end in the newspaper icon.
 */
function Thumbnail({ headline, number }: { headline: Headline; number: number | undefined }) {
  const [failed, setFailed] = useState(false);
  const image = headline.image;
  return (
    <div className="zv-story__thumb">
      <div className="zv-story__picture">
        {image !== null && !failed ? (
          <img src={image.href} alt="" onError={() => setFailed(true)} />
        ) : (
          <ZvIcon name="newspaper" size={28} color="muted" />
        )}
      </div>
      {number !== undefined && (
        <span className="zv-story__badge" aria-hidden="true">
          {number}
        </span>
      )}
    </div>
  );
}

function StoryPill({ label, icon, onTap, color }: { label: string; icon: ZvIconName; onTap: () => void; color?: ZvColor }) {
  // One colour tints both text and border; without it no inline style is set and the stylesheet
  // decides.
  const tint = color !== undefined ? cssColor(color) : undefined;
  return (
    <button
      type="button"
      className="zv-story__pill"
      style={tint !== undefined ? { color: tint, borderColor: tint } : undefined}
      onClick={(event) => {
        // The card behind opens the story on its own tap.
        event.stopPropagation();
        // Read uses the same handler as the card, so a click that bubbled would open the story
        // twice.
        onTap();
      }}
    >
      <ZvIcon name={icon} size={13} />
      <span>{label}</span>
    </button>
  );
}

/** One news story with its picture, source line and the Read, Ask and Share pills. */
export function NewsStoryCard({ headline, number, onRead, onAsk, onShare }: NewsStoryCardProps) {
  const s = useStrings();
  const read = () => {
    if (onRead) {
      onRead(headline);
      return;
    }
    // The spread copies the headline's own fields into a plain object; methods and getters on its
    // class do not travel with it.
    void ZvRouter.push(newsStoryRoute, { ...headline });
  };
  // Empty strings count as absent. Source 'Monitor' with time '2h ago' reads "Monitor · 2h ago";
  // with only one of them the dot is dropped, and with neither the line is left out.
  const hasMeta = headline.source !== '' || headline.timeAgo !== '';
  return (
    <ZvCard padding={12} onTap={read} className="zv-story">
      <div className="zv-story__row">
        <Thumbnail headline={headline} number={number} />
        <div className="zv-story__texts">
          {headline.category !== '' && <span className={`zv-story__chip ${categoryClass(headline.category)}`}>{headline.category.toUpperCase()}</span>}
          {hasMeta && (
            <span className="zv-story__meta">
              {headline.source !== '' && <b>{headline.source}</b>}
              {headline.source !== '' && headline.timeAgo !== '' && <span className="zv-story__dot"> · </span>}
              {headline.timeAgo !== '' && <span className="zv-story__ago">{headline.timeAgo}</span>}
            </span>
          )}
          <span className="zv-story__title">{headline.title}</span>
          {headline.desc !== '' && <span className="zv-story__desc">{headline.desc}</span>}
        </div>
      </div>
      <div className="zv-story__pills">
        <StoryPill label={s.t('news.read')} icon="menu_book" color="accent" onTap={read} />
        {onAsk && <StoryPill label={s.t('news.askPill')} icon="chat_bubble" onTap={() => onAsk(headline)} />}
        {onShare && <StoryPill label={s.t('common.share')} icon="share" onTap={() => onShare(headline)} />}
      </div>
    </ZvCard>
  );
}
