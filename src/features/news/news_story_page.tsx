/*
 * Reads one headline from the navigation arguments on the first render and derives all the page
 * shows from it. The link and the picture are checked before use, and a missing source, date or
 * summary is replaced by a phrase. Reading goes through the platform launcher, asking through
 * `askAboutStory`, and sharing through the native shell with the text that `storyShareText`
 * builds.
 */
import { IonButton, IonContent } from '@ionic/react';
import { useState } from 'react';
import type { ZvPageProps } from '../../app/zv_router';
import { ApiException, isJsonObject } from '../../core/errors/api_exception';
import { useStrings } from '../../core/i18n/strings_provider';
import { isWebAddress } from '../../core/markdown/web_address';
import { NativeShell } from '../../core/platform/native_shell';
import { showSnack } from '../../core/widgets/zv_sheet_host';
import { ZvAppBar } from '../../core/widgets/zv_app_bar';
import { ZvCard } from '../../core/widgets/zv_card';
import { ZvIcon } from '../../core/widgets/zv_icon';
import { Headline } from '../../models/news';
import { AppScope } from '../../state/app_scope';
import { askAboutStory, storyShareText } from './story_ask';
import './news_story_page.css';

/** The headline a page was pushed with; after a reload the history holds only its plain fields. */
export function headlineOf(args: unknown): Headline {
  // An instance is passed through untouched. Anything that is not a JSON object counts as an empty
  // one, so the page still opens and shows its fallback phrases.
  if (args instanceof Headline) return args;
  return Headline.fromJson(isJsonObject(args) ? args : {});
}

/** Only web addresses leave the app. */
function webLink(headline: Headline): URL | null {
  // Two conditions must hold: the headline has a parsed URL, and its trimmed text passes the web
  // address check. `news.example/coffee`, with no scheme, ends as null. Callers get the parsed URL
  // because they need its `href` and `host`.
  const url = headline.linkUrl;
  return url !== null && isWebAddress(headline.link.trim()) ? url : null;
}

function StoryPicture({ url }: { url: URL }) {
  // Once set, this stays set until the component is mounted anew. That suffices because the page
  // keeps one headline, and so one picture, for its whole life.
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return <img className="zv-news-story__picture" src={url.href} alt="" onError={() => setFailed(true)} />;
}

/** One news story in full, with ways to read it at its source, ask about it and share it. */
export function NewsStoryPage({ args }: ZvPageProps) {
  const s = useStrings();
  const state = AppScope.read();
  // The initializer runs on the first render only, so later changes to `args` do not swap the
  // story under the reader.
  const [headline] = useState(() => headlineOf(args));
  const link = webLink(headline);
  // The picture must pass the same two conditions as the link, here on the thumbnail's text.
  const image = headline.image !== null && isWebAddress(headline.thumbnail.trim()) ? headline.image : null;
  const source = headline.source;

  const read = () => {
    // The buttons that call this are rendered only with a link; the check also narrows the type
    // for `link.href`.
    if (link !== null) void state.platform.launcher.open(link.href);
  };
  const ask = () => void askAboutStory(s, headline);
  const share = async () => {
    try {
      await NativeShell.instance.share(storyShareText(headline));
    } catch (error) {
      if (error instanceof ApiException) showSnack(error.message);
    }
  };

  // Empty parts are dropped before joining so that no separator is left dangling. `Business` and
  // the byline `2h ago · Monitor` give `Business · 2h ago · Monitor`.
  const meta = [headline.category, headline.byline].filter((part) => part !== '').join(' · ');
  const publisher = source !== '' ? source : s.t('news.theFeed');
  // The time is lowercased because it lands inside a sentence, as in "Published 2h ago by
  // Monitor." Without a time the undated sentence is used, which names no publisher.
  const published =
    headline.timeAgo !== '' ? s.fill('news.published', [headline.timeAgo.toLowerCase(), publisher]) : s.t('news.undated');

  // A null link removes both the bar icon and the outlined button, leaving asking and sharing. The
  // outlined button names the host alone, such as `news.example`, while the bar icon names the
  // source.
  return (
    <>
      <ZvAppBar
        title={s.t('news.storyTitle')}
        actions={
          <>
            <IonButton fill="clear" title={s.t('common.share')} aria-label={s.t('common.share')} onClick={() => void share()}>
              <ZvIcon name="share" size={22} />
            </IonButton>
            {link !== null && (
              <IonButton
                fill="clear"
                className="zv-news-story__browser"
                title={s.fill('news.openInBrowser', [source !== '' ? source : s.t('news.theSource')])}
                aria-label={s.fill('news.openInBrowser', [source !== '' ? source : s.t('news.theSource')])}
                onClick={read}
              >
                <ZvIcon name="open_in_new" size={22} />
              </IonButton>
            )}
          </>
        }
      />
      <IonContent className="zv-news-story">
        <div className="zv-news-story__column">
          {image !== null && <StoryPicture url={image} />}
          <h2 className="zv-news-story__title">{headline.title}</h2>
          {meta !== '' && <p className="zv-news-story__meta">{meta}</p>}
          {headline.desc !== '' ? (
            <p className="zv-news-story__summary">{headline.desc}</p>
          ) : (
            <p className="zv-news-story__summary zv-news-story__summary--missing">{s.fill('news.noSummary', [publisher])}</p>
          )}
          <div className="zv-news-story__actions">
            <IonButton expand="block" className="zv-news-story__action" onClick={ask}>
              <ZvIcon name="auto_awesome" size={18} slot="start" />
              {s.t('news.askButton')}
            </IonButton>
            {link !== null && (
              <IonButton expand="block" fill="outline" className="zv-news-story__action" onClick={read}>
                <ZvIcon name="open_in_new" size={18} slot="start" />
                {s.fill('common.readItAt', [link.host])}
              </IonButton>
            )}
          </div>
          <ZvCard padding={14} color="surfaceAlt" className="zv-news-story__published">
            <div className="zv-news-story__published-row">
              <ZvIcon name="schedule" size={18} color="muted" />
              <span>{published}</span>
            </div>
          </ZvCard>
        </div>
      </IonContent>
    </>
  );
}
