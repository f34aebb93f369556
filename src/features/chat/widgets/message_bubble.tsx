/*
 * Draws one chat turn, from the question or answer down to its row of small action buttons.
 * MessageBubble picks the user or the assistant layout by the message's role, and both pass
 * callbacks down to Actions, which draws a button only for a callback it receives. The assistant
 * layout first chooses a body from the message's state, then picks a health card, then stacks the
 * plan note, document, content card and actions beneath. Ratings, speech and dismissal come in as
 * props, so a bubble keeps no conversation state. The one shared value is the fallback platform,
 * made on first need and reused by later bubbles.
 */
import { IonButton } from '@ionic/react';
import { memo, type ReactNode } from 'react';
import { HealthConfig } from '../../../core/config/health_config';
import { useStrings } from '../../../core/i18n/strings_provider';
import type { ClipboardPort } from '../../../core/platform/clipboard';
import type { Launcher } from '../../../core/platform/launcher';
import { makePlatform, type Platform } from '../../../core/platform/platform';
import { ZvCard } from '../../../core/widgets/zv_card';
import { ZvIcon, type ZvIconName } from '../../../core/widgets/zv_icon';
import { ZvMarkdown } from '../../../core/widgets/zv_markdown';
import { ZvPlanNote } from '../../../core/widgets/zv_plan_note';
import { showSnack } from '../../../core/widgets/zv_sheet_host';
import type { AnswerFeedback } from '../../../models/answer_feedback';
import type { ChatMessage, SpeechPhase } from '../../../models/chat_message';
import type { ContentCard } from '../../../models/content_card';
import type { Headline } from '../../../models/news';
import { AttachedDocument, AttachedPhoto, PhotoMark } from './attachment_views';
import { NewsStoryCard } from './news_story_card';
import './message_bubble.css';

type Action = () => void;

/**
 * Everything but the message is optional. Leaving out an action callback removes its control
 * rather than drawing it disabled. The plan note differs: without onPlanNote it is still drawn,
 * with a handler that does nothing.
 */
export interface MessageBubbleProps {
  message: ChatMessage;
  /** Read-aloud state of this message; idle unless it is the one being read. */
  speechPhase?: SpeechPhase;
  /** This answer's entry in the ratings ledger. */
  feedback?: AnswerFeedback | null;
  /**
   * The two rating callbacks and onReport reach their buttons only on an assistant answer whose
   * message has an id. A user turn does not pass them on.
   */
  onRateUp?: Action;
  onRateDown?: Action;
  onReport?: Action;
  /** "" while the conversation is not created; handed to the content card. */
  conversationId?: string;
  /**
   * Hides the quiet health note only; the emergency card does not look at it.
   */
  healthNoteDismissed?: boolean;
  /**
   * The health note is drawn only when this is given, since its close button has to have something
   * to call.
   */
  onDismissHealth?: Action;
  /** The emergency card's nearest-facility button. */
  onFacility?: Action;
  onPlanNote?: Action;
  onEdit?: Action;
  /**
   * Used in two places: in the full row of a finished answer and alone under a failed one. User
   * turns do not offer it.
   */
  onRetry?: Action;
  onShare?: Action;
  onReadAloud?: Action;
  /** The news cards' Ask and Share pills. */
  onAskStory?: (headline: Headline) => void;
  onShareStory?: (headline: Headline) => void;
  /** The written-document card of an answer that wrote one. */
  renderDocument?: (documentId: number) => ReactNode;
  /** The suggested-media card of an answer that carries one. */
  renderContentCard?: (card: ContentCard, conversationId: string) => ReactNode;
  /** The platform's ports when absent. */
  launcher?: Launcher;
  clipboard?: ClipboardPort;
}

/**
 * Stays null until a tap needs a launcher or clipboard that was not passed in, so drawing bubbles
 * alone does not build a platform here.
 */
let fallbackPlatform: Platform | null = null;
/**
 * The assignment happens on the first call only; later calls get the same object back.
 */
const platform = (): Platform => (fallbackPlatform ??= makePlatform());

interface MiniActionProps {
  icon: ZvIconName;
  filled?: boolean;
  tooltip: string;
  onTap: Action;
  /**
   * Swaps the icon for a progress ring. The button is not disabled, so a tap still reaches onTap
   * while the ring turns.
   */
  busy?: boolean;
  active?: boolean;
  /** Announces the item as a button with this label (and its selected state). */
  semanticsLabel?: string;
  /**
   * Has an effect only together with semanticsLabel, because aria-pressed is written only when
   * that label is given.
   */
  selected?: boolean;
}

/**
 * The tooltip doubles as the accessible name unless semanticsLabel is given. aria-pressed is
 * spread in only with that label, so plain actions such as copy are not announced as toggles; when
 * the condition is false, the spread adds no attribute.
 */
function MiniAction({ icon, filled = false, tooltip, onTap, busy = false, active = false, semanticsLabel, selected = false }: MiniActionProps) {
  return (
    <button
      type="button"
      className={active ? 'zv-mini-action zv-mini-action--active' : 'zv-mini-action'}
      title={tooltip}
      aria-label={semanticsLabel ?? tooltip}
      {...(semanticsLabel !== undefined && { 'aria-pressed': selected })}
      onClick={onTap}
    >
      <span className="zv-mini-action__box">
        {busy ? <span className="zv-ring" role="progressbar" /> : <ZvIcon name={icon} filled={filled} size={15} />}
      </span>
    </button>
  );
}

interface ActionsProps {
  emotion?: string | null;
  emotionBadge?: string | null;
  needsEmpathy?: boolean;
  speechPhase: SpeechPhase;
  feedback?: AnswerFeedback | null;
  onCopy?: Action;
  onEdit?: Action;
  onRetry?: Action;
  onShare?: Action;
  onReadAloud?: Action;
  onRateUp?: Action;
  onRateDown?: Action;
  onReport?: Action;
}

/**
 * Serves both roles, and callers shape the row by what they pass. A failed answer, for instance,
 * passes only onRetry and so gets a single button and no emotion pill.
 */
function Actions(props: ActionsProps) {
  const s = useStrings();
  const { emotion, emotionBadge, needsEmpathy = false, speechPhase, feedback } = props;
  // True for 'generating' too, so the button already counts as a stop button in that phase; the
  // busy ring then stands where the stop icon would be.
  const reading = speechPhase !== 'idle';
  // Null for an unrated answer, which leaves both thumbs unfilled. Both thumbs compare against
  // this one value, so they cannot be active together.
  const vote = feedback?.vote.name ?? null;
  // A missing or empty badge hides the pill, and so does the emotion 'neutral' even when there is
  // a badge. With badge "B" and emotion "calm" the pill reads "B calm"; with a null or empty
  // emotion it reads just "B".
  const showPill = emotionBadge !== null && emotionBadge !== undefined && emotionBadge !== '' && emotion !== 'neutral';
  return (
    <div className="zv-actions">
      {props.onCopy && <MiniAction icon="content_copy" tooltip={s.t('chat.copyTooltip')} onTap={props.onCopy} />}
      {props.onEdit && <MiniAction icon="edit" tooltip={s.t('chat.editTooltip')} onTap={props.onEdit} />}
      {props.onRetry && <MiniAction icon="refresh" tooltip={s.t('chat.retryTooltip')} onTap={props.onRetry} />}
      {props.onShare && <MiniAction icon="share" tooltip={s.t('common.share')} onTap={props.onShare} />}
      {props.onReadAloud && (
        <MiniAction
          icon={reading ? 'stop' : 'volume_up'}
          tooltip={reading ? s.t('chat.stopReading') : s.t('chat.readAloud')}
          onTap={props.onReadAloud}
          active={reading}
          busy={speechPhase === 'generating'}
        />
      )}
      {props.onRateUp && (
        <MiniAction
          icon="thumb_up"
          filled={vote === 'up'}
          tooltip={s.t('chat.feedbackUp')}
          onTap={props.onRateUp}
          active={vote === 'up'}
          semanticsLabel={s.t('chat.feedbackUp')}
          selected={vote === 'up'}
        />
      )}
      {props.onRateDown && (
        <MiniAction
          icon="thumb_down"
          filled={vote === 'down'}
          tooltip={s.t('chat.feedbackDown')}
          onTap={props.onRateDown}
          active={vote === 'down'}
          semanticsLabel={s.t('chat.feedbackDown')}
          selected={vote === 'down'}
        />
      )}
      {props.onReport && <MiniAction icon="flag" tooltip={s.t('chat.report')} onTap={props.onReport} semanticsLabel={s.t('chat.report')} />}
      {showPill && (
        <span className={needsEmpathy ? 'zv-emotion zv-emotion--quiet' : 'zv-emotion'}>
          {emotion !== null && emotion !== undefined && emotion !== '' ? `${emotionBadge} ${emotion}` : emotionBadge}
        </span>
      )}
    </div>
  );
}

/**
 * Purely visual: aria-hidden keeps the dots away from screen readers.
 */
function ThinkingDots() {
  return (
    <div className="zv-thinking" aria-hidden="true">
      <span className="zv-thinking__dot" />
      <span className="zv-thinking__dot" />
      <span className="zv-thinking__dot" />
    </div>
  );
}

/**
 * The button holds only an icon, so one string serves as both its tooltip and its accessible name.
 */
function Dismiss({ onTap }: { onTap: Action }) {
  const s = useStrings();
  return (
    <button type="button" className="zv-health__dismiss" title={s.t('chat.healthDismiss')} aria-label={s.t('chat.healthDismiss')} onClick={onTap}>
      <ZvIcon name="close" size={16} color="muted" />
    </button>
  );
}

/** The quiet note under an answer with health facts. */
export function HealthNote({ onDismiss }: { onDismiss: Action }) {
  const s = useStrings();
  return (
    <ZvCard padding={14} className="zv-health">
      <div className="zv-health__row">
        <ZvIcon name="info" size={18} color="muted" />
        <span className="zv-health__text">{s.t('chat.healthNote')}</span>
        <Dismiss onTap={onDismiss} />
      </div>
    </ZvCard>
  );
}

/**
 * The launcher is chosen at tap time, so the fallback platform is built only if the button is
 * pressed and none was passed in. The visible caption is hidden from assistive technology because
 * the aria-label already names the button.
 */
function CallButton({ launcher }: { launcher: Launcher | undefined }) {
  const s = useStrings();
  return (
    <IonButton
      className="zv-emergency__call"
      aria-label={s.chatHealthCallNumber}
      onClick={() => void (launcher ?? platform().launcher).open(HealthConfig.emergencyCall)}
    >
      <ZvIcon name="call" size={16} slot="start" />
      <span aria-hidden="true">{s.t('chat.healthCall')}</span>
    </IonButton>
  );
}

function FacilityButton({ onTap }: { onTap: Action }) {
  const s = useStrings();
  return (
    <IonButton fill="clear" className="zv-emergency__facility" onClick={onTap}>
      <ZvIcon name="location_on" size={16} slot="start" />
      {s.t('chat.healthFindFacility')}
    </IonButton>
  );
}

/** The empathetic card of a health answer, with the emergency number and the way to the nearest facility. */
export function EmergencyCard({ onFacility, launcher }: { onFacility: Action; launcher?: Launcher }) {
  const s = useStrings();
  return (
    <ZvCard padding={14} className="zv-emergency">
      <p className="zv-emergency__title">{s.t('chat.healthEmergency')}</p>
      <p className="zv-emergency__support">{s.t('chat.healthSupport')}</p>
      <div className="zv-emergency__buttons">
        <CallButton launcher={launcher} />
        <FacilityButton onTap={onFacility} />
      </div>
    </ZvCard>
  );
}

/**
 * Shows at most one attachment, then the text, then the actions. Only edit, share and read-aloud
 * are offered here, whatever other callbacks the props carry.
 */
function UserTurn(props: MessageBubbleProps) {
  const { message } = props;
  // The first match wins: the photo itself, then a plain mark for an image turn that has no photo
  // to show, then a document. With image null and imageTurn true the mark is shown even if an
  // attachment is present.
  const attachment =
    message.image !== null ? (
      <AttachedPhoto image={message.image} side={168} />
    ) : message.imageTurn ? (
      <PhotoMark />
    ) : message.attachment !== null ? (
      <AttachedDocument attachment={message.attachment} />
    ) : null;
  // Decided up front so that a turn without these callbacks leaves out the whole row instead of
  // drawing an empty one.
  const hasActions = props.onEdit !== undefined || props.onShare !== undefined || props.onReadAloud !== undefined;
  return (
    <div className="zv-bubble zv-bubble--user" data-role="user">
      {attachment !== null && <div className="zv-bubble__attachment">{attachment}</div>}
      {message.text !== '' && <p className="zv-bubble__question">{message.text}</p>}
      {hasActions && (
        <Actions speechPhase={props.speechPhase ?? 'idle'} onEdit={props.onEdit} onShare={props.onShare} onReadAloud={props.onReadAloud} />
      )}
    </div>
  );
}

/**
 * Works out the body, feedback and safety card first, so that the markup at the end mainly settles
 * their order. The plan note, document and content card depend on the message's fields and not on
 * its state, so they can appear while the answer is still streaming.
 */
function AssistantTurn(props: MessageBubbleProps) {
  const s = useStrings();
  const { message, launcher } = props;
  const conversationId = props.conversationId ?? '';
  // Copies message.text as it is, Markdown marks included, not the rendered result. The
  // confirmation appears only when the write reports success.
  const copy = () => {
    void (props.clipboard ?? platform().clipboard).write(message.text).then((done) => {
      if (done) showSnack(s.t('chat.copied'));
    });
  };
  // A lone story gets neither a number nor the hint. With three stories the badges read 1, 2 and
  // 3, counted from the list index plus one.
  const numbered = message.newsItems.length > 1;
  // News cards take the place of the Markdown text: as soon as there is one news item,
  // message.text is not drawn.
  const answer =
    message.newsItems.length > 0 ? (
      <div className="zv-bubble__news">
        {message.newsItems.map((headline, i) => (
          <NewsStoryCard
            key={i}
            headline={headline}
            number={numbered ? i + 1 : undefined}
            onAsk={props.onAskStory}
            onShare={props.onShareStory}
          />
        ))}
        {numbered && <p className="zv-bubble__news-hint">{s.t('chat.newsNumberHint')}</p>}
      </div>
    ) : (
      <ZvMarkdown text={message.text} launcher={launcher} />
    );
  // A failed turn puts an alert under any answer kept from before, and a null or empty error falls
  // back to the chat.noAnswer text. A thinking turn shows just the dots. Any other state shows the
  // answer, with a writing line added while it streams.
  const body =
    message.state === 'failed' ? (
      <>
        {/* What arrived before the turn broke or was stopped stays above the mark. */}
        {message.text !== '' && answer}
        <div className="zv-bubble__failed" role="alert">
          <ZvIcon name="refresh" size={16} color="warning" />
          <span>{message.error !== null && message.error !== '' ? message.error : s.t('chat.noAnswer')}</span>
        </div>
      </>
    ) : message.state === 'thinking' ? (
      <ThinkingDots />
    ) : (
      <>
        {answer}
        {message.state === 'streaming' && (
          <div className="zv-bubble__writing">
            <span className="zv-ring zv-ring--accent" aria-hidden="true" />
            <span>{s.t('chat.writing')}</span>
          </div>
        )}
      </>
    );
  // An answer without an id offers no rating or report: its feedback is replaced by null here and
  // the three callbacks are withheld below.
  const numberedAnswer = message.id !== null;
  const feedback = numberedAnswer ? props.feedback : null;
  // At most one health view is chosen, and only for a message marked as health. needsEmpathy
  // selects the emergency card, which cannot be dismissed; otherwise the note shows until it is
  // dismissed. Each view also needs its callback, so with needsEmpathy false and no
  // onDismissHealth this stays null.
  let safety: ReactNode = null;
  if (message.health) {
    if (message.needsEmpathy) {
      if (props.onFacility) safety = <EmergencyCard onFacility={props.onFacility} launcher={launcher} />;
    } else if (!props.healthNoteDismissed && props.onDismissHealth) {
      safety = <HealthNote onDismiss={props.onDismissHealth} />;
    }
  }
  // needsEmpathy also holds back the content card, even on a message not marked as health. The
  // full action row waits for state 'done' and some text, so a half-streamed answer cannot be
  // copied or rated from here.
  return (
    <div className="zv-bubble zv-bubble--assistant" data-role="assistant" data-state={message.state}>
      {body}
      {/* What keeps the member safe comes before any offer of the plan. */}
      {safety !== null && <div className="zv-bubble__safety">{safety}</div>}
      {message.planNote !== null && !message.planNote.isSilent && (
        <div className="zv-bubble__plan">
          <ZvPlanNote word={message.planNote} onTap={props.onPlanNote ?? (() => undefined)} />
        </div>
      )}
      {message.documentId !== null && props.renderDocument && <div className="zv-bubble__document">{props.renderDocument(message.documentId)}</div>}
      {message.contentCard !== null && !message.needsEmpathy && props.renderContentCard?.(message.contentCard, conversationId)}
      {message.state === 'done' && message.text !== '' && (
        <>
          <Actions
            emotion={message.emotion}
            emotionBadge={message.emotionBadge}
            needsEmpathy={message.needsEmpathy}
            speechPhase={props.speechPhase ?? 'idle'}
            feedback={feedback}
            onCopy={copy}
            onRetry={props.onRetry}
            onShare={props.onShare}
            onReadAloud={props.onReadAloud}
            onRateUp={numberedAnswer ? props.onRateUp : undefined}
            onRateDown={numberedAnswer ? props.onRateDown : undefined}
            onReport={numberedAnswer ? props.onReport : undefined}
          />
          {feedback?.status === 'refused' && (
            <p className="zv-bubble__refused">
              <ZvIcon name="info" size={13} color="muted" />
              <span>{s.t('chat.feedbackRefused')}</span>
            </p>
          )}
        </>
      )}
      {message.state === 'failed' && props.onRetry && <Actions speechPhase="idle" onRetry={props.onRetry} />}
    </div>
  );
}

/**
 * One turn of a conversation. Memoised: while the last answer streams in, the
 * turns above it keep their props and are not drawn again.
 */
export const MessageBubble = memo(function MessageBubble(props: MessageBubbleProps) {
  // Any role other than 'user' gets the assistant layout. memo compares props shallowly, so a
  // parent that creates new callbacks on each render makes the bubble draw again even though its
  // message is unchanged.
  return props.message.role === 'user' ? <UserTurn {...props} /> : <AssistantTurn {...props} />;
});
