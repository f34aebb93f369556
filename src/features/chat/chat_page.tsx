/*
 * Draws a conversation and connects it to the object that runs it. ChatPage makes one
 * ChatPageState and one ChatView for its lifetime: the state holds the messages, turns and errors,
 * and calls the view when it needs the DOM, an alert, a sheet or the router. Changes come back
 * through the state's subscription, which redraws the page when its version number moves.
 * ChatRoutePage wraps ChatPage for the full-screen route, keeps the history entry's arguments in
 * step with the conversation, and remounts the page for a new one.
 */
import { IonButton, IonContent, IonItem, IonList, IonPopover, IonSpinner, useIonAlert } from '@ionic/react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { chatArgsFromState, chatArgsToState, ZvRouter, type ZvPageProps } from '../../app/zv_router';
import type { ZvLocationState } from '../../app/navigator';
import type { ZuvaraStrings } from '../../core/i18n/strings';
import { useStrings } from '../../core/i18n/strings_provider';
import { afterPaint } from '../../core/frames';
import { NativeShell } from '../../core/platform/native_shell';
import { ZvAppBar } from '../../core/widgets/zv_app_bar';
import { ZvIcon } from '../../core/widgets/zv_icon';
import { ZvMark } from '../../core/widgets/zv_mark';
import { ZvSavedNote } from '../../core/widgets/zv_offline';
import { ZvPlanNote } from '../../core/widgets/zv_plan_note';
import { showSnack } from '../../core/widgets/zv_sheet_host';
import type { AnswerFeedback, FeedbackReason } from '../../models/answer_feedback';
import { ChatArgs } from '../../models/chat_message';
import { AppScope } from '../../state/app_scope';
import type { AppState } from '../../state/app_state';
import { ChatPageState, type ChatPageHost, type ChatPageTexts } from './chat_page_state';
import { Composer } from './widgets/composer';
import { showFeedbackSheet } from './widgets/feedback_sheet';
import { NewChatButton } from './widgets/new_chat_button';
import { QueuedTurn } from './widgets/queued_turn';
import { showReportSheet } from './widgets/report_sheet';
import { followEnd, keepEndInView, scrollToEnd } from './widgets/thread_scroll';
import { ThreadRuns, type ThreadContext } from './widgets/thread_view';
import './chat_page.css';

/** The view's side of the state: it acts with the newest render's values, so a change of language reaches it. */
class ChatView implements ChatPageHost, ChatPageTexts {
  private readonly state: AppState;
  private s: ZuvaraStrings;
  private presentAlert: PresentAlert;
  private onNewChat: (() => void) | undefined;
  private onArgs: ((args: ChatArgs) => void) | undefined;
  /**
   * Null while the spinner, the greeting or an empty embedded page is drawn in place of the
   * thread.
   */
  private thread: HTMLDivElement | null = null;

  /**
   * The first values are passed in because the page state is made, and its prefetch runs, during
   * the first render, before the layout effect has called update.
   */
  constructor(state: AppState, s: ZuvaraStrings, presentAlert: PresentAlert, route: RouteCallbacks) {
    this.state = state;
    this.s = s;
    this.presentAlert = presentAlert;
    this.onNewChat = route.onNewChat;
    this.onArgs = route.onArgs;
  }

  /** After every render: the values to act with, and the thread's scroller when one is shown. */
  update(s: ZuvaraStrings, presentAlert: PresentAlert, route: RouteCallbacks, thread: HTMLDivElement | null): void {
    this.s = s;
    this.presentAlert = presentAlert;
    this.onNewChat = route.onNewChat;
    this.onArgs = route.onArgs;
    this.thread = thread;
  }

  keepArgs(args: ChatArgs): void {
    this.onArgs?.(args);
  }

  nextFrame(work: () => void): void {
    requestAnimationFrame(() => work());
  }

  /**
   * The name inside resolves to the imported function, not to this method, so there is no
   * recursion.
   */
  afterPaint(work: () => void): void {
    afterPaint(work);
  }

  /**
   * With 'ifFollowing' the scroll waits for a microtask and goes to followEnd; with 'atOnce' or no
   * argument it waits for the next animation frame and goes to scrollToEnd. Both callbacks read
   * this.thread when they run, not when they were queued, so a thread mounted in between is found.
   */
  jumpToBottom(how?: 'atOnce' | 'ifFollowing'): void {
    // A streamed piece is followed once React has drawn it, in the same frame: the
    // layout read then is the frame's own, and the thread never trails a frame behind.
    if (how === 'ifFollowing') queueMicrotask(() => followEnd(this.thread));
    else requestAnimationFrame(() => scrollToEnd(this.thread, how));
  }

  snack(message: string): void {
    showSnack(message);
  }

  confirmDeleteQueued(): Promise<boolean> {
    return this.confirm('outbox.delete.title', 'outbox.delete.body');
  }

  /** Keep, or a red Delete: true to delete. */
  private confirm(title: string, body: string): Promise<boolean> {
    const s = this.s;
    // A promise settles once, so the first resolve wins. Tapping Delete calls resolve(true) in the
    // button's handler, and the resolve(false) from the dismissal that follows has no effect.
    return new Promise<boolean>((resolve) => {
      void this.presentAlert({
        header: s.t(title),
        message: s.t(body),
        cssClass: 'zv-alert',
        buttons: [
          { text: s.t('common.keep'), role: 'cancel', handler: () => resolve(false) },
          { text: s.t('common.delete'), role: 'destructive', cssClass: 'zv-alert__danger', handler: () => resolve(true) },
        ],
        // Covers the ways out that press no button, such as a tap on the backdrop; without it the
        // caller would go on waiting for an answer.
        onDidDismiss: () => resolve(false),
      });
    });
  }

  push(route: string): Promise<unknown> {
    return ZvRouter.push(route);
  }

  replaceWithNewChat(): void {
    this.onNewChat?.();
  }

  close(result: boolean): void {
    ZvRouter.pop(result);
  }

  /**
   * Resolves to null when the alert is cancelled or dismissed, and otherwise to the trimmed text.
   * An emptied field gives '' and not null, so the caller can tell it from a cancel.
   */
  askNewTitle(current: string): Promise<string | null> {
    const s = this.s;
    return new Promise<string | null>((resolve) => {
      void this.presentAlert({
        header: s.t('chat.rename.title'),
        cssClass: 'zv-alert',
        inputs: [{ name: 'title', type: 'text', value: current, placeholder: s.t('chat.rename.field'), attributes: { 'aria-label': s.t('chat.rename.field') } }],
        buttons: [
          { text: s.t('common.cancel'), role: 'cancel', handler: () => resolve(null) },
          {
            text: s.t('common.save'),
            cssClass: 'zv-alert__filled',
            // For example, '  Rent  ' is handed on as 'Rent'. The handler returns undefined, which
            // lets Ionic close the alert; returning false would hold it open.
            handler: (values: { title?: string }) => resolve((values.title ?? '').trim()),
          },
        ],
        onDidDismiss: () => resolve(null),
      });
    });
  }

  confirmDeleteConversation(): Promise<boolean> {
    return this.confirm('chat.delete.title', 'chat.delete.body');
  }

  /**
   * The sheet's own promise is dropped: what the user decides arrives through onCommit or
   * onRemove.
   */
  openFeedbackSheet(
    earlier: AnswerFeedback | null,
    onCommit: (reason: FeedbackReason | null, comment: string | null) => void,
    onRemove: () => void,
  ): void {
    void showFeedbackSheet(this.state, { earlier, onCommit, onRemove });
  }

  openReportSheet(messageId: number): void {
    void showReportSheet(this.state, messageId);
  }

  /**
   * This and the texts below are getters so that each read goes to the newest strings object.
   * Stored as plain fields, they would keep the language of the render that made the view.
   */
  get pinned(): string {
    return this.s.t('chat.pinned');
  }

  get unpinned(): string {
    return this.s.t('chat.unpinned');
  }

  get nothingToRead(): string {
    return this.s.t('chat.nothingToRead');
  }

  get nothingToShare(): string {
    return this.s.t('chat.nothingToShare');
  }

  get audioFailed(): string {
    return this.s.t('chat.audioFailed');
  }

  get newConversation(): string {
    return this.s.t('chat.newConversation');
  }
}

/**
 * The hook returns a pair, present and dismiss; this is the type of the first.
 */
type PresentAlert = ReturnType<typeof useIonAlert>[0];

/**
 * Both keys are required though their values may be undefined, so each update overwrites the
 * earlier pair and a callback that has gone away is not kept. With an undefined callback the
 * view's matching method does nothing.
 */
interface RouteCallbacks {
  readonly onNewChat: (() => void) | undefined;
  readonly onArgs: ((args: ChatArgs) => void) | undefined;
}

export interface ChatPageProps {
  embedded: boolean;
  /**
   * Read once, when the page state is made. A later change of this prop does not reach a mounted
   * page, which is why the route remounts with a new key instead.
   */
  args?: ChatArgs | null;
  /** Full-screen: the route starts again as a new conversation. */
  onNewChat?: () => void;
  /** Full-screen: the route's entry now holds these arguments. */
  onArgs?: (args: ChatArgs) => void;
}

/** The conversation: the thread, its queued turns, the notes over the composer, and the composer. */
export function ChatPage({ embedded, args, onNewChat, onArgs }: ChatPageProps) {
  const state = AppScope.of();
  const s = useStrings();
  const [presentAlert] = useIonAlert();
  const [view] = useState(() => new ChatView(state, s, presentAlert, { onNewChat, onArgs }));
  const thread = useRef<HTMLDivElement | null>(null);
  // There is no dependency list, so this runs after each render. React has attached refs by the
  // time layout effects run, so thread.current is the element of this commit, or null.
  useLayoutEffect(() => view.update(s, presentAlert, { onNewChat, onArgs }, thread.current));
  // The initialiser runs during the first render, so prefetch gets ahead of start, which has to
  // wait for the mount effect.
  const [page] = useState(() => {
    const made = new ChatPageState({ owner: state, shell: NativeShell.instance, args, embedded, host: view, texts: view });
    made.prefetch();
    return made;
  });
  // The page state changes in place, so its version number is the snapshot React compares. A
  // notification that leaves the number alone, such as one that changed just the message list,
  // causes no redraw here.
  useSyncExternalStore(page.subscribe, () => page.version);
  // The cleanup also ends the old conversation's state when the route changes this component's
  // key.
  useEffect(() => {
    page.start();
    return () => page.dispose();
  }, [page]);

  const queued = page.queuedTurns;
  // Queued turns count as a thread: with no messages and one queued turn, the thread is drawn and
  // not the greeting.
  const hasThread = page.messages.length > 0 || queued.length > 0;
  const threadShown = !page.loading && hasThread;
  // threadShown matches the branch below that mounts the scroller, so the ref is filled when this
  // runs. Whatever keepEndInView returns becomes React's cleanup for the time the thread goes
  // away.
  useEffect(() => (threadShown ? keepEndInView(thread.current) : undefined), [threadShown]);
  const conversationId = page.conversationId ?? '';
  const { speakingIndex, speechPhase, dismissedKeys } = page;
  // The ledger is replaced whenever a rating changes, and only then: the rest of
  // the app state changing (the conversation list after an answer) redraws no run.
  const ledger = state.feedbackService.ledger;
  // ThreadRuns gets the same object until one of the listed values changes. feedbackFor reads
  // through state, which stays the same object after a rating, so ledger is a dependency to renew
  // the context then.
  const threadContext = useMemo<ThreadContext>(
    () => ({ page, conversationId, speakingIndex, speechPhase, dismissedKeys, ledger, feedbackFor: (id) => state.feedbackFor(id) }),
    [page, conversationId, speakingIndex, speechPhase, dismissedKeys, ledger, state],
  );
  const source = page.args.source;
  const sourceLink = source?.link ?? null;
  const openSource = () => {
    if (sourceLink !== null) void state.platform.launcher.open(sourceLink.href);
  };
  // Both names can be empty, and the greeting is then the one without a name.
  const name = state.config.displayName !== '' ? state.config.displayName : state.config.lastUsername;

  // The area shows one of four things, tested in this order: the spinner while loading, the
  // thread, nothing when embedded, or the greeting. The error banner waits until no turn is
  // running. It offers Retry when there is both a last question and a message in the thread, so a
  // thread that failed to load with nothing to show gets the text alone.
  const body = (
    <div className="zv-chat">
      {source !== null && sourceLink !== null && (
        <button type="button" className="zv-chat__source" onClick={openSource}>
          <ZvIcon name="newspaper" size={18} color="accent" />
          <span className="zv-chat__source-title">{source.title !== '' ? source.title : sourceLink.host}</span>
          <span className="zv-chat__source-open">
            {s.t('chat.openSource')}
            <ZvIcon name="open_in_new" size={14} />
          </span>
        </button>
      )}
      {page.savedAt !== null && <ZvSavedNote savedAt={page.savedAt} onRetry={() => void page._loadHistory()} />}
      <div className="zv-chat__area">
        {page.loading ? (
          <div className="zv-chat__loading" role="status">
            <IonSpinner name="crescent" />
          </div>
        ) : hasThread ? (
          <div className={page.busy ? 'zv-chat__thread zv-chat__thread--busy' : 'zv-chat__thread'} ref={thread}>
            <ThreadRuns page={page} context={threadContext} busy={page.busy}>
              {queued.map((item) => (
                <QueuedTurn key={item.id} item={item} onSendNow={() => page._sendQueuedNow()} onDelete={() => void page._deleteQueued(item)} />
              ))}
            </ThreadRuns>
          </div>
        ) : embedded ? null : (
          <div className="zv-chat__openings">
            <ZvMark size={44} />
            <h2 className="zv-chat__greet">{name !== '' ? s.fill('chat.greetNamed', [name]) : s.t('chat.greet')}</h2>
            <p className="zv-chat__empty-body">{s.t('chat.emptyBody')}</p>
          </div>
        )}
        <div className="zv-chat__new-chat">
          <NewChatButton onTap={() => page._newChat()} visible={!page.loading && !page.busy && hasThread} />
        </div>
      </div>
      {page.error !== null && !page.busy && (
        <div className="zv-chat__banner" role="alert">
          <span>{page.error}</span>
          {page.lastQuestion !== '' && page.messages.length > 0 && (
            <IonButton fill="clear" size="small" onClick={() => page.retryLast()}>
              <ZvIcon name="refresh" size={16} slot="start" />
              {s.t('common.retry')}
            </IonButton>
          )}
        </div>
      )}
      {page.planNote !== null && (
        <div className="zv-chat__plan">
          <p>{page.planMessage ?? ''}</p>
          <ZvPlanNote word={page.planNote} onTap={() => void ZvRouter.push('/plus')} />
        </div>
      )}
      {page.editing && (
        <div className="zv-chat__editing">
          <ZvIcon name="edit" size={16} color="accent" />
          <span>{s.t('chat.editingNote')}</span>
          <IonButton fill="clear" size="small" onClick={() => page._cancelEdit()}>
            {s.t('common.cancel')}
          </IonButton>
        </div>
      )}
      <Composer
        busy={page.busy}
        field={page.field}
        onSend={(text, image, file) => page._send(text, { image, file })}
        onStop={() => page.stop()}
        onVoice={() => void page._openVoice()}
        pendingPhoto={page.pendingPhoto}
        onPendingPhoto={(photo) => page.setPendingPhoto(photo)}
        pendingDocument={page.pendingDocument}
        onPendingDocument={(document) => page.setPendingDocument(document)}
        carriedDocument={page.carriedDocument}
        onReleaseCarried={() => page.releaseCarried()}
        embedded={embedded}
      />
    </div>
  );

  // Embedded, the page draws no app bar, close button, menu or IonContent of its own.
  if (embedded) return body;
  // IonContent's own scrolling is off because the thread element is the scroller that the view's
  // jumps act on. The menu needs a conversation id, so a new conversation has none until it is
  // filed.
  return (
    <>
      <ZvAppBar
        title={page.headline}
        actions={page.conversationId !== null && <ConversationMenu page={page} />}
        leading={
          <IonButton title={s.t('common.close')} aria-label={s.t('common.close')} onClick={() => ZvRouter.pop(page.closeResult)}>
            <ZvIcon name="close" size={24} slot="icon-only" />
          </IonButton>
        }
      />
      <IonContent scrollY={false} className="zv-chat-page">
        {body}
      </IonContent>
    </>
  );
}

/** The full-screen conversation's menu: rename, pin or unpin, delete. */
function ConversationMenu({ page }: { page: ChatPageState }) {
  const s = useStrings();
  // The click that opened the popover, or null while it is closed; the popover is placed by this
  // event.
  const [open, setOpen] = useState<MouseEvent | null>(null);
  // Made at its first opening, not with the screen: most conversations never open it.
  const [made, setMade] = useState(false);
  // The menu is marked closed before the action starts, because renaming and deleting go on to
  // present an alert.
  const choose = (run: () => Promise<void>) => {
    setOpen(null);
    void run();
  };
  // Both updates land in one render, so at the first opening the popover is mounted with isOpen
  // already true.
  const show = (event: MouseEvent) => {
    setMade(true);
    setOpen(event);
  };
  return (
    <>
      <IonButton title={s.t('home.menuTooltip')} aria-label={s.t('home.menuTooltip')} onClick={(event) => show(event.nativeEvent)}>
        <ZvIcon name="more_vert" size={24} slot="icon-only" />
      </IonButton>
      {made && (
        <IonPopover isOpen={open !== null} event={open ?? undefined} onDidDismiss={() => setOpen(null)} className="zv-menu-popover">
          <IonList lines="none">
            <IonItem button detail={false} onClick={() => choose(() => page._rename())}>
              {s.t('chat.menu.rename')}
            </IonItem>
            <IonItem button detail={false} onClick={() => choose(() => page._togglePin())}>
              {page.isPinned ? s.t('chat.menu.unpin') : s.t('chat.menu.pin')}
            </IonItem>
            <IonItem button detail={false} onClick={() => choose(() => page._delete())}>
              {s.t('chat.menu.delete')}
            </IonItem>
          </IonList>
        </IonPopover>
      )}
    </>
  );
}

/** The "/chat" route: a full-screen conversation, started again in place by New chat. */
export function ChatRoutePage({ args }: ZvPageProps) {
  const navigate = useNavigate();
  const location = useLocation();
  // ChatPage's key comes from generation. Raising it from 0 to 1 makes React unmount the old page,
  // which disposes its state, and mount one built from the new args. Arguments kept during a
  // conversation go to the history entry and not here, so they do not restart the page.
  const [opened, setOpened] = useState(() => ({ args: chatArgsFromState(args), generation: 0 }));
  // The newest location, in a ref so that the callbacks can read it without being made again at
  // each navigation.
  const here = useRef(location);
  // The entry this page was opened with; a page pushed above it must not be replaced.
  const [own] = useState(() => (location.state as ZvLocationState | null)?.zv ?? null);
  // Holds at most one set of arguments: a newer one overwrites an older one that is still waiting.
  const waiting = useRef<ChatArgs | null>(null);
  const replaceNow = useCallback(
    (next: ChatArgs) => {
      // Spreading the entry keeps its zv value, which ours compares. If that were lost, the page
      // would no longer recognise its own entry after the first replacement.
      const entry = (here.current.state as ZvLocationState | null) ?? {};
      navigate(here.current.pathname, { replace: true, state: { ...entry, direction: 'none', args: chatArgsToState(next) } });
    },
    [navigate],
  );
  const ours = useCallback(() => ((here.current.state as ZvLocationState | null)?.zv ?? null) === own, [own]);
  // Runs after each render, so arguments that had to wait are written once this page's entry is
  // current again. waiting is emptied first, because replaceNow navigates and so brings another
  // render through here.
  useLayoutEffect(() => {
    here.current = location;
    const next = waiting.current;
    if (next !== null && ours()) {
      waiting.current = null;
      replaceNow(next);
    }
  });
  // The history entry keeps its id, so whoever opened the route still hears when it closes.
  const replaceArgs = useCallback(
    (next: ChatArgs) => {
      if (ours()) replaceNow(next);
      else waiting.current = next;
    },
    [ours, replaceNow],
  );
  // The entry is emptied along with the remount; otherwise it would still name the former
  // conversation while a new one is on screen.
  const startAgain = useCallback(() => {
    replaceArgs(ChatArgs.empty);
    setOpened((old) => ({ args: ChatArgs.empty, generation: old.generation + 1 }));
  }, [replaceArgs]);
  return <ChatPage key={opened.generation} embedded={false} args={opened.args} onNewChat={startAgain} onArgs={replaceArgs} />;
}
