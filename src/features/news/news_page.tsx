/*
 * Loads the headlines and the day's digest side by side and shows them with refresh, retry and
 * pull to refresh. All of these go through one loader, which returns the running feed request if
 * there is one. Feed and digest settle separately, so a slow digest never holds back the stories.
 * The body shown depends on the story count and the feed's loading flag alone.
 */
import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useStrings } from '../../core/i18n/strings_provider';
import { ZvAppBar } from '../../core/widgets/zv_app_bar';
import { ZvIcon } from '../../core/widgets/zv_icon';
import { ZvPullToRefresh } from '../../core/widgets/zv_pull_to_refresh';
import { ZvStateView } from '../../core/widgets/zv_state_view';
import type { DigestReply, Headline } from '../../models/news';
import { NewsService, newsServiceTexts } from '../../services/news_service';
import { AppScope } from '../../state/app_scope';
import { NewsStoryCard } from '../chat/widgets/news_story_card';
import { openSettingsSheet } from '../chat/widgets/settings_opener';
import { NewsDigestPanel } from './news_digest_panel';
import { NewestRead } from '../../services/newest_read';
import { newsBody, storyBand } from './news_page_state';
import { askAboutStory, shareStory } from './story_ask';
import './news_page.css';

/**
 * `error` is set only when a load brought no stories.
 */
interface Feed {
  readonly headlines: readonly Headline[];
  readonly error: string | null;
  readonly loading: boolean;
}

/**
 * Kept apart from the feed so either answer can arrive first without touching the other.
 */
interface Digest {
  readonly reply: DigestReply | null;
  readonly loading: boolean;
}

/** Ugandan news from the server's feed, headed by the day's digest; fetched afresh on every visit. */
export function NewsPage() {
  const state = AppScope.read();
  const s = useStrings();
  // Loading from the first frame: the first fetch starts a frame later, and the screen opens on its spinner.
  const [feed, setFeed] = useState<Feed>({ headlines: [], error: null, loading: true });
  const [digest, setDigest] = useState<Digest>({ reply: null, loading: true });
  // False until the effect runs and again after it is cleaned up; late answers check it before
  // setting state.
  const shown = useRef(false);
  // The feed's request in flight: refresh, retry and the pull all wait on it instead of asking again.
  const pending = useRef<Promise<void> | null>(null);
  // Needed for the digest because `pending` covers the feed only: once the feed is done a new load
  // may start while the earlier digest request is still out.
  const turns = useRef(new NewestRead());
  // Lets `_ask` use the current texts while its own identity never changes, which the memoised
  // list relies on.
  const live = useRef(s);

  // Has no dependency list, so it runs after each commit, and as a layout effect before the
  // browser paints; a tap then finds the texts on screen.
  useLayoutEffect(() => {
    live.current = s;
  });

  const _load = useCallback((): Promise<void> => {
    if (pending.current !== null) return pending.current;
    // Only the flags change, so old stories and the old digest stay visible during a refresh.
    setFeed((held) => ({ ...held, loading: true }));
    setDigest((held) => ({ ...held, loading: true }));
    const service = new NewsService(state.api);

    const turn = turns.current.start();
    // Not awaited: the promise returned below follows the feed alone, so a pull ends when the
    // stories are in. A reply whose turn is no longer accepted is dropped.
    void service.digest().then((reply) => {
      if (!shown.current || !turns.current.accept(turn)) return;
      setDigest({ reply, loading: false });
    });

    const loading = (async () => {
      const next = await service.load();
      // Cleared before the `shown` check, so a load that ends while the page is away doesn't block
      // the next one.
      pending.current = null;
      if (!shown.current) return;
      // Stories win over a message: with 5 items the error is null, with 0 the service's message
      // is kept for the failed view.
      setFeed({ headlines: next.items, error: next.items.length > 0 ? null : next.message, loading: false });
    })();
    // The async function above runs only up to its await before this line, so the clearing inside
    // it comes later and is not overwritten.
    pending.current = loading;
    return loading;
  }, [state]);

  useEffect(() => {
    shown.current = true;
    // Deferred by a frame, and cancelled in the cleanup if the page goes before that.
    const frame = requestAnimationFrame(() => void _load());
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
    };
  }, [_load]);

  // Both callbacks have empty dependency lists and so keep the same identity for the life of the
  // page.
  const _ask = useCallback((headline: Headline) => void askAboutStory(live.current, headline), []);
  const _share = useCallback((headline: Headline) => void shareStory(headline), []);

  const { headlines, error, loading } = feed;
  // A refresh with stories in hand stays on the list; one started with none shows the spinner
  // again, even after a failure.
  const body = newsBody(headlines.length, loading);

  return (
    <>
      <ZvAppBar
        title={s.newsTitle}
        actions={
          <>
            <IonButton
              className="zv-news__refresh"
              title={s.newsRefreshTooltip}
              aria-label={s.newsRefreshTooltip}
              disabled={loading}
              onClick={() => void _load()}
            >
              <ZvIcon name="refresh" size={24} slot="icon-only" />
            </IonButton>
            <IonButton title={s.navSettings} aria-label={s.navSettings} onClick={() => void openSettingsSheet(state)}>
              <ZvIcon name="tune" size={24} slot="icon-only" />
            </IonButton>
          </>
        }
      />
      <IonContent className="zv-news">
        {body === 'waiting' && (
          <div className="zv-news__waiting" role="status">
            <IonSpinner name="crescent" />
          </div>
        )}
        {body === 'failed' && (
          <ZvStateView.error message={error ?? newsServiceTexts.feedSilent} onRetry={() => void _load()} strings={s} />
        )}
        {body === 'list' && (
          <>
            <ZvPullToRefresh onRefresh={_load} />
            <div className="zv-news__list">
              <p className="zv-news__band">{storyBand(s, headlines)}</p>
              <NewsDigestPanel reply={digest.reply} loading={digest.loading} />
              <StoryCards headlines={headlines} onAsk={_ask} onShare={_share} />
            </div>
          </>
        )}
      </IonContent>
    </>
  );
}

interface StoryCardsProps {
  headlines: readonly Headline[];
  onAsk: (headline: Headline) => void;
  onShare: (headline: Headline) => void;
}

// The digest and the loading flags change around the list while its stories stay the same.
const StoryCards = memo(function StoryCards({ headlines, onAsk, onShare }: StoryCardsProps) {
  // The cards are skipped when all three props are the same references. The index in the key keeps
  // two stories with equal titles apart.
  return (
    <ol className="zv-news__cards">
      {headlines.map((headline, index) => (
        <li key={`${index}:${headline.title}`}>
          <NewsStoryCard headline={headline} number={index + 1} onAsk={onAsk} onShare={onShare} />
        </li>
      ))}
    </ol>
  );
});
