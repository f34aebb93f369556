/*
 * Draws the digest card: a status line, perhaps a reason, and topics that unfold into stories. The
 * panel gets its reply and loading flag from the parent and keeps only which positions are open.
 * Toggles travel up from a topic to the panel, while a story with a usable link opens it through
 * the platform's launcher.
 */
import { IonRippleEffect } from '@ionic/react';
import { useState, type KeyboardEvent, type MouseEvent } from 'react';
import type { ZuvaraStrings } from '../../core/i18n/strings';
import { useStrings } from '../../core/i18n/strings_provider';
import { ZvCard, ZvCardLabel } from '../../core/widgets/zv_card';
import { ZvIcon } from '../../core/widgets/zv_icon';
import type { DigestReply, DigestStory, DigestTopic } from '../../models/news';
import { AppScope } from '../../state/app_scope';
import './news_digest_panel.css';

type PanelStrings = Pick<ZuvaraStrings, 't' | 'fill'>;

export interface DigestLines {
  readonly meta: string;
  /** The reason there is no digest; none while waiting or when there is one. */
  readonly below: string | null;
}

/** The meta line and the line under it, by the reply the screen has so far. */
export function digestLines(s: PanelStrings, reply: DigestReply | null, loading: boolean): DigestLines {
  // Doubles as the meta line without a digest and as the reason when the reply gives none, so an
  // empty error shows this text twice.
  const none = s.t('digest.noDigest');
  // `loading` matters only before the first reply; afterwards the held reply stays on show during
  // a refresh.
  if (reply === null) return { meta: loading ? s.t('digest.grouping') : none, below: null };
  if (reply.isDigest) return { meta: reply.summaryIn(s), below: null };
  // Trimmed so that an error of blanks counts as no reason.
  const reason = reply.error.trim();
  return { meta: none, below: reason !== '' ? reason : none };
}

export interface NewsDigestPanelProps {
  reply: DigestReply | null;
  loading: boolean;
}

/** The day's digest at the top of the news list; its topics open to show their stories. */
export function NewsDigestPanel({ reply, loading }: NewsDigestPanelProps) {
  const s = useStrings();
  // Positions, not topics: a newer digest keeps the same places open.
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(() => new Set());
  const { meta, below } = digestLines(s, reply, loading);

  const toggle = (position: number) =>
    setExpanded((held) => {
      // Copied because React skips the update when it gets the same Set back, and because the held
      // one is read-only.
      const next = new Set(held);
      // `delete` returns true only if the position was there, so one call tests and closes. From
      // {0, 2}, toggling 0 leaves {2}; toggling 1 gives {0, 2, 1}.
      if (!next.delete(position)) next.add(position);
      return next;
    });

  return (
    <ZvCard padding={16} color="surfaceAlt" semanticLabel={s.t('digest.label')} className="zv-digest">
      <ZvCardLabel text={s.t('digest.label')} />
      <p className="zv-digest__meta">{meta}</p>
      {below !== null && <p className="zv-digest__below">{below}</p>}
      {reply !== null && reply.isDigest && (
        <>
          <div className="zv-digest__topics">
            {reply.topics.map((topic, position) => (
              <Topic
                key={position}
                topic={topic}
                open={expanded.has(position)}
                s={s}
                onToggle={() => toggle(position)}
              />
            ))}
          </div>
          <p className="zv-digest__note">{s.t('digest.note')}</p>
        </>
      )}
    </ZvCard>
  );
}

/**
 * Holds no open state itself; with no stories the row still turns its arrow but draws no list.
 */
function Topic({ topic, open, s, onToggle }: { topic: DigestTopic; open: boolean; s: PanelStrings; onToggle: () => void }) {
  return (
    <div className="zv-digest__topic">
      <button type="button" className="zv-digest__row ion-activatable" aria-expanded={open} onClick={onToggle}>
        <span className="zv-digest__row-texts">
          <span className="zv-digest__title">{topic.title}</span>
          {topic.changed !== '' && <span className="zv-digest__changed">{topic.changed}</span>}
          <span className="zv-digest__count">{s.fill('digest.stories', [String(topic.stories.length)])}</span>
        </span>
        <ZvIcon
          name="expand_more"
          size={24}
          color="inkSoft"
          className={open ? 'zv-digest__arrow zv-digest__arrow--open' : 'zv-digest__arrow'}
        />
        <IonRippleEffect />
      </button>
      {open && topic.stories.length > 0 && (
        <div className="zv-digest__stories">
          {topic.stories.map((story, index) => (
            <Story key={index} story={story} />
          ))}
        </div>
      )}
    </div>
  );
}

/** Text dragged over to copy it is no tap on the link. */
function selectingIn(element: HTMLElement): boolean {
  const selection = element.ownerDocument.getSelection();
  // A collapsed selection is a mere caret and does not count. The anchor is where the selection
  // began, so text selected elsewhere on the page doesn't block a tap here.
  return selection !== null && !selection.isCollapsed && element.contains(selection.anchorNode);
}

function Story({ story }: { story: DigestStory }) {
  const state = AppScope.read();
  // A story without text shows its source as the main line, and the source then appears again
  // below: "New Vision" alone gives the label "New Vision · New Vision".
  const main = story.text !== '' ? story.text : story.source;
  const label = story.source !== '' ? `${main} · ${story.source}` : main;
  const link = story.link;

  const texts = (
    <span className="zv-digest__story-texts">
      <span className={link !== null ? 'zv-digest__main zv-digest__main--link' : 'zv-digest__main'}>{main}</span>
      {story.source !== '' && <span className="zv-digest__source">{story.source}</span>}
    </span>
  );

  // Without a link the story is a plain group, with no focus stop, handlers or icon.
  if (link === null) {
    return (
      <div className="zv-digest__story" role="group" aria-label={label}>
        {texts}
      </div>
    );
  }
  const open = () => void state.platform.launcher.open(link.href);
  return (
    <div
      className="zv-digest__story zv-digest__story--link"
      role="link"
      tabIndex={0}
      aria-label={label}
      onClick={(event: MouseEvent<HTMLDivElement>) => {
        // A click also fires at the end of a drag within the element, so the selection is checked
        // before opening.
        if (!selectingIn(event.currentTarget)) open();
      }}
      onKeyDown={(event: KeyboardEvent<HTMLDivElement>) => {
        // A div with the link role gets no keyboard behaviour from the browser, so Enter is
        // handled by hand.
        if (event.key === 'Enter') open();
      }}
    >
      {texts}
      <ZvIcon name="open_in_new" size={16} color="accent" />
    </div>
  );
}
