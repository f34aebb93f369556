import { ApiException } from '../../core/errors/api_exception';
import { texts } from '../../core/network/reply_checks';
import type { NativeShell } from '../../core/platform/native_shell';
import { plainText, speechText } from '../../core/speech_text';
import type { ChatAttachment, ChatImage } from '../../models/chat_attachment';
import { ChatArgs, ChatMessage, type ChatReply, type SpeechPhase } from '../../models/chat_message';
import { FeedbackVote, type AnswerFeedback, type FeedbackReason } from '../../models/answer_feedback';
import type { OutboxItem } from '../../models/outbox_item';
import { PlanWord } from '../../models/plan';
import { SpeechService, speechFailure } from '../../services/speech_service';
import type { AppState } from '../../state/app_state';
import { isQueueable, lateConversation, newTurn, showsBanner, type Turn } from './chat_turn';
import { ComposerField } from './widgets/composer_field';

/** The question the emergency card's facility button asks. */
export const nearestHospitalQuestion = 'Where is the nearest hospital?';

/** What the state needs of the view it sits under; a test gives fakes. */
export interface ChatPageHost {
  /** Runs after the next frame; the view coalesces the paints of a stream into one per frame. */
  nextFrame(work: () => void): void;
  /** Runs once the next frame is painted (soon, when the screen draws no frames). */
  afterPaint(work: () => void): void;
  /**
   * After the next frame, the thread glides to its end. `atOnce` (a thread just
   * loaded) puts it there without gliding; `ifFollowing` (a streamed piece) moves
   * it as soon as the piece is drawn, and only while the member has not scrolled
   * away to read older turns.
   */
  jumpToBottom(how?: 'atOnce' | 'ifFollowing'): void;
  snack(message: string): void;
  /** The dialog before a queued turn is deleted; true to delete. */
  confirmDeleteQueued(): Promise<boolean>;
  /** Pushes a route and settles when it closes. */
  push(route: string): Promise<unknown>;
  /** Full-screen only: the route is replaced by a fresh conversation. */
  replaceWithNewChat(): void;
  /** Full-screen only: closes the route with a result for its opener. */
  close(result: boolean): void;
  /** The rename dialog filled with the title; the new title trimmed, or none when cancelled. */
  askNewTitle(current: string): Promise<string | null>;
  /** The dialog before a conversation is deleted; true to delete. */
  confirmDeleteConversation(): Promise<boolean>;
  /** The down-vote sheet: the earlier down vote, what a commit records, what a removal records. */
  openFeedbackSheet(
    earlier: AnswerFeedback | null,
    onCommit: (reason: FeedbackReason | null, comment: string | null) => void,
    onRemove: () => void,
  ): void;
  openReportSheet(messageId: number): void;
  /** Full-screen only: the route's entry is replaced by these arguments, so a reload shows what is on screen. */
  keepArgs?(args: ChatArgs): void;
}

/** Plain texts the state shows; the view hands them in the member's language. */
export interface ChatPageTexts {
  readonly nothingToRead: string;
  readonly nothingToShare: string;
  readonly audioFailed: string;
  readonly newConversation: string;
  readonly pinned: string;
  readonly unpinned: string;
}

type Listener = () => void;

/** The key a dismissed health note is remembered by. */
export function healthKey(index: number, message: ChatMessage): string {
  return message.id !== null ? String(message.id) : `turn-${index}`;
}

/**
 * The conversation screen's state and the life of its turns, apart from the
 * view so the rules can be run without one.
 */
export class ChatPageState {
  readonly embedded: boolean;
  readonly args: ChatArgs;
  readonly owner: AppState;
  readonly field = new ComposerField();
  private readonly shell: NativeShell;
  private _speech: SpeechService | null = null;
  private readonly host: ChatPageHost;
  private readonly texts: ChatPageTexts;

  conversationId: string | null;
  title: string;
  messages: readonly ChatMessage[] = [];
  busy = false;
  error: string | null = null;
  lastQuestion = '';
  pendingPhoto: ChatImage | null = null;
  pendingDocument: ChatAttachment | null = null;
  carriedDocument: ChatAttachment | null = null;
  loading = false;
  savedAt: Date | null = null;
  editing = false;
  editIndex = -1;
  editDraft = '';
  speechPhase: SpeechPhase = 'idle';
  speakingIndex = -1;
  planNote: PlanWord | null = null;
  planMessage: string | null = null;
  queuedIds: ReadonlySet<string> = new Set();
  dismissedKeys: ReadonlySet<string> = new Set();

  private turn: Turn | null = null;
  /** The thread asked for before the screen was shown. */
  private early: { id: string; reply: Promise<ChatMessage[]> } | null = null;
  /** The last turn the member stopped, while its late reply may still file it. */
  private stoppedTurn: Turn | null = null;
  private shown = false;
  private askTaken = false;
  private _version = 0;
  private readonly listeners = new Set<Listener>();
  /** The thread as its list last drew it: a streamed piece changes `messages` alone. */
  private listed: readonly ChatMessage[] = [];
  /** The row a streamed piece changed since the list was drawn, or -1. */
  private liveIndex = -1;
  private readonly liveListeners = new Set<Listener>();
  private readonly onOwnerChange = () => this._onQueueChanged();

  constructor(options: {
    owner: AppState;
    shell: NativeShell;
    args?: ChatArgs | null;
    embedded: boolean;
    host: ChatPageHost;
    texts: ChatPageTexts;
  }) {
    this.owner = options.owner;
    this.embedded = options.embedded;
    this.args = options.args ?? new ChatArgs();
    this.host = options.host;
    this.texts = options.texts;
    this.conversationId = this.args.slug;
    this.title = this.args.title ?? '';
    this.shell = options.shell;
  }

  // The view's side.

  get version(): number {
    return this._version;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The thread's turns as its list draws them; a streaming answer's row reads `liveAt`. */
  get threadMessages(): readonly ChatMessage[] {
    return this.listed;
  }

  /** Told of every streamed piece; only the running answer's row listens. */
  subscribeLive = (listener: Listener): (() => void) => {
    this.liveListeners.add(listener);
    return () => this.liveListeners.delete(listener);
  };

  /** What the row drawn with `message` at `index` shows now: a streamed piece newer than the list, or the message. */
  liveAt(index: number, message: ChatMessage): ChatMessage {
    return index === this.liveIndex && this.listed[index] === message ? (this.messages[index] ?? message) : message;
  }

  /** The screen's title in the app bar. */
  get headline(): string {
    return this.title !== '' ? this.title : this.texts.newConversation;
  }

  /** Whether closing the full-screen route tells its opener the conversation changed. */
  get closeResult(): boolean {
    return (this.conversationId ?? '') !== (this.args.slug ?? '');
  }

  get queuedTurns(): OutboxItem[] {
    return this.owner.outboxFor(this.conversationId ?? '');
  }

  /**
   * One change, told to every listener. A change of the thread's messages alone
   * (a streamed piece) leaves `version` as it is: the screen around the thread
   * does not render again, the thread reads `messages` itself.
   */
  private change(work: () => void = () => undefined, threadOnly = false): void {
    work();
    if (!threadOnly) this._version++;
    this.listed = this.messages;
    this.liveIndex = -1;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * A streamed piece: the answer's row alone hears it, so neither the screen nor
   * the thread's list renders for it, however long the thread.
   */
  private changeLive(at: number, next: ChatMessage): void {
    const messages = [...this.messages];
    messages[at] = next;
    this.messages = messages;
    this.liveIndex = at;
    for (const listener of [...this.liveListeners]) listener();
  }

  /** The screen is shown: the draft, the outbox and an immediate question are taken up. */
  start(): void {
    if (this.shown) return;
    this.shown = true;
    this._speech = new SpeechService(this.owner.api, this.shell, this.owner.platform.files);
    const draft = this.args.draft ?? '';
    if (draft.trim() !== '') this.field.set(draft);
    this.owner.addListener(this.onOwnerChange);
    this._adoptQueued();
    // A view mounted twice (React's development checks) asks once.
    const question = this.askTaken ? '' : (this.args.ask ?? '').trim();
    if (question !== '') {
      this.askTaken = true;
      // Asked once: a reload or a return shows the conversation, never a second request.
      this._keepRoute();
      this.host.nextFrame(() => {
        void (async () => {
          if (!this.shown) return;
          if (this.conversationId !== null) await this._loadHistory();
          if (this.shown) this._send(question);
        })();
      });
    } else if (this.conversationId !== null && this.messages.length === 0) {
      void this._loadHistory();
    }
  }

  /** The screen has gone: the running turn is cancelled and the player released. */
  dispose(): void {
    if (!this.shown) return;
    this.shown = false;
    this.owner.removeListener(this.onOwnerChange);
    this.turn?.token.cancel();
    void this._speech?.dispose();
    this._speech = null;
  }

  // Turns.

  /** Starts a turn from the composer, the facility button or an immediate question. */
  _send(raw: string, options: { file?: ChatAttachment | null; image?: ChatImage | null } = {}): void {
    const text = raw.trim();
    const image = options.image ?? null;
    let file = image !== null ? null : (options.file ?? null);
    if (image === null && file === null) file = this.carriedDocument;
    if ((text === '' && image === null && file === null) || this.busy) return;
    this.lastQuestion = text;
    this._endEdit();
    void this._stopSpeech();
    const question = ChatMessage.user(text, { image, attachment: file });
    const placeholder = ChatMessage.thinking;
    // The question and its placeholder are drawn in the frame after the tap, by the
    // thread alone; the screen around it (Stop, the hidden actions) follows in the
    // frame after that. A thread not yet shown needs the screen to show it.
    const threadShown = this.messages.length > 0;
    this.change(() => {
      this.error = null;
      this.busy = true;
      this.pendingPhoto = null;
      this.pendingDocument = null;
      this.messages = [...this.messages, question, placeholder];
    }, threadShown);
    if (threadShown) this.host.nextFrame(() => this.host.nextFrame(() => this.change()));
    this.host.jumpToBottom();
    void this._answer(text, file, image, { queueOffline: true, question, placeholder });
  }

  /** Runs one request and settles its outcome on the turn's own messages. */
  private async _answer(
    text: string,
    file: ChatAttachment | null,
    image: ChatImage | null,
    options: { queueOffline: boolean; question: ChatMessage | null; placeholder: ChatMessage },
  ): Promise<void> {
    const turn = newTurn(this.conversationId ?? '', options.question, options.placeholder);
    this.turn = turn;
    this.stoppedTurn = null;
    const current = () => this.shown && this.turn === turn;
    // The request goes out once the question is on screen: starting it (the body, the
    // connection) would otherwise hold up the tap's first frame. A Stop meanwhile sends
    // nothing; a screen closed meanwhile still sends, as a whole answer is still queued.
    await new Promise<void>((resolve) => this.host.afterPaint(resolve));
    let reply: ChatReply;
    try {
      const asked = turn.stoppedByMember
        ? turn.stopped
        : this.owner.chatService.ask({
            cancel: turn.token,
            conversationId: turn.conversationId,
            attachment: file,
            image,
            message: text,
            onChunk: (whole) => this._streamed(turn, whole),
            onBegin: () => (turn.streamed = true),
          });
      // After a Stop the answer may still come; it is not waited for, but the conversation it was filed in is kept.
      asked.then(
        (late) => this._stoppedReply(turn, late),
        () => undefined,
      );
      reply = await Promise.race([asked, turn.stopped]);
    } catch (error) {
      if (!(error instanceof ApiException)) {
        if (current()) this._failTurn(turn, texts.couldNotAnswer, null);
        return;
      }
      await this._settleFailure(turn, error, text, options.queueOffline && image === null && file === null);
      return;
    }
    if (!current()) return;
    this._settleAnswer(turn, reply, file);
  }

  /** A piece of the stream: painted at the next frame, however many arrive before it. */
  private _streamed(turn: Turn, whole: string): void {
    turn.streamed = true;
    const scheduled = turn.pendingText !== null;
    turn.pendingText = whole;
    if (scheduled) return;
    this.host.nextFrame(() => {
      const text = turn.pendingText;
      turn.pendingText = null;
      if (text === null || !this.shown || this.turn !== turn || !this.busy) return;
      const next = turn.answer.copyWith({ text, state: 'streaming' });
      const at = this.messages.indexOf(turn.answer);
      // The first piece changes the row's state, which the screen shows (the actions, Stop).
      if (turn.answer.state !== 'streaming' || at < 0 || (this.liveIndex !== at && this.liveIndex !== -1)) this._paint(turn, next);
      else {
        this.changeLive(at, next);
        turn.answer = next;
      }
      this.host.jumpToBottom('ifFollowing');
    });
  }

  /** Replaces the turn's answer wherever it now stands; gone from the thread, nothing. */
  private _paint(turn: Turn, next: ChatMessage, work: () => void = () => undefined): void {
    const at = this.messages.indexOf(turn.answer);
    this.change(() => {
      work();
      if (at >= 0) {
        const messages = [...this.messages];
        messages[at] = next;
        this.messages = messages;
        turn.answer = next;
      }
    });
  }

  private _settleAnswer(turn: Turn, reply: ChatReply, file: ChatAttachment | null): void {
    const filedBefore = `${this.conversationId ?? ''}\n${this.title}`;
    if (reply.hasConversation) this.conversationId = reply.convId;
    if (reply.convTitle !== null && reply.convTitle !== '') this.title = reply.convTitle;
    const answer = ChatMessage.answer(reply);
    // The server's copy keeps the phone's file, so the question can still show it.
    const document = reply.document !== null ? reply.document.withFile(file?.localFile) : null;
    this.change(() => {
      this.busy = false;
      this.turn = null;
      this.savedAt = null;
      const messages = [...this.messages];
      const at = messages.indexOf(turn.answer);
      if (at >= 0) messages[at] = answer;
      if (document !== null) {
        this.carriedDocument = document;
        const before = at - 1;
        const question = before >= 0 ? messages[before] : undefined;
        if (question !== undefined && question.role === 'user') messages[before] = question.copyWith({ attachment: document });
      }
      this.messages = messages;
      turn.answer = answer;
    });
    this.owner.raiseConversation(this.conversationId ?? '', turn.question?.text ?? this.lastQuestion, this.headline);
    if (`${this.conversationId ?? ''}\n${this.title}` !== filedBefore) this._keepRoute();
    this.host.jumpToBottom();
  }

  /** A reply that arrived after Stop: its text stays unshown, its conversation is the one the next turn goes to. */
  private _stoppedReply(turn: Turn, reply: ChatReply): void {
    if (!this.shown) return;
    const filed = lateConversation(turn, reply, { conversationId: this.conversationId, stoppedTurn: this.stoppedTurn });
    if (filed === null) return;
    this.change(() => {
      this.conversationId = filed.id;
      if (filed.title !== null) this.title = filed.title;
    });
    this.owner.raiseConversation(filed.id, turn.question?.text ?? this.lastQuestion, this.headline);
    this._keepRoute();
  }

  /** The full-screen route's entry follows the conversation shown, without the question it was opened with. */
  private _keepRoute(): void {
    if (this.embedded) return;
    this.host.keepArgs?.(
      new ChatArgs({ slug: this.conversationId, title: this.title !== '' ? this.title : null, source: this.args.source }),
    );
  }

  private async _settleFailure(turn: Turn, failure: ApiException, text: string, plainText: boolean): Promise<void> {
    if (isQueueable(turn, failure, plainText)) {
      // A question whose screen moved on is still queued rather than lost.
      const id = await this.owner.enqueueOutbox(turn.conversationId, text);
      if (!this.shown || this.turn !== turn) {
        if (failure.sessionExpired) this.owner._expireSession();
        return;
      }
      this.change(() => {
        this.busy = false;
        this.turn = null;
        this.error = null;
        this.queuedIds = new Set([...this.queuedIds, id]);
        this.messages = this.messages.filter((m) => m !== turn.question && m !== turn.answer);
      });
      this.host.jumpToBottom();
      if (failure.sessionExpired) this.owner._expireSession();
      return;
    }
    if (!this.shown || this.turn !== turn) return;
    const banner = showsBanner(turn);
    this.change(() => {
      this.busy = false;
      this.turn = null;
      if (banner) this.error = failure.message;
    });
    if (failure.sessionExpired) {
      this.owner._expireSession();
      return;
    }
    this._failTurn(turn, failure.message, PlanWord.fromError(failure));
  }

  private _failTurn(turn: Turn, message: string, plan: PlanWord | null): void {
    const text = turn.pendingText ?? turn.answer.text;
    turn.pendingText = null;
    this._paint(turn, turn.answer.copyWith({ text, state: 'failed', error: message, planNote: plan }), () => {
      this.busy = false;
      if (this.turn === turn) this.turn = null;
      if (showsBanner(turn)) this.error ??= message;
    });
  }

  /** Composer's Stop: the running request is cancelled; one that cannot be is no longer waited for. */
  stop(): void {
    const turn = this.turn;
    if (turn === null || !this.busy) return;
    this.stoppedTurn = turn;
    turn.stop();
    turn.token.cancel();
  }

  /** The nearest user turn at or above the index that has something to ask. */
  _promptFor(index: number): number {
    for (let i = Math.min(index, this.messages.length - 1); i >= 0; i--) {
      const m = this.messages[i]!;
      if (m.role === 'user' && (m.text.trim() !== '' || m.image !== null || m.attachment !== null)) return i;
    }
    return -1;
  }

  /** Answers an earlier question again; a retried turn is never queued. */
  _retryAt(index: number): void {
    if (this.busy) return;
    const at = this._promptFor(index);
    if (at < 0) return;
    const question = this.messages[at]!;
    this.lastQuestion = question.text.trim();
    this._endEdit();
    void this._stopSpeech();
    const placeholder = ChatMessage.thinking;
    this.change(() => {
      this.error = null;
      this.busy = true;
      this.messages = [...this.messages.slice(0, at + 1), placeholder];
    });
    this.host.jumpToBottom();
    void this._answer(question.text.trim(), question.attachment, question.image, {
      queueOffline: false,
      question,
      placeholder,
    });
  }

  /** The banner's Retry. */
  retryLast(): void {
    this._retryAt(this.messages.length - 1);
  }

  _newChat(): void {
    void this._stopSpeech();
    this._endEdit();
    if (this.embedded) this._startFresh();
    else this.host.replaceWithNewChat();
  }

  _startFresh(): void {
    // The old turn's outcome is ignored from here on.
    this.turn?.token.cancel();
    this.turn = null;
    this.stoppedTurn = null;
    this.change(() => {
      this.busy = false;
      this.conversationId = null;
      this.title = '';
      this.messages = [];
      this.lastQuestion = '';
      this.pendingPhoto = null;
      this.pendingDocument = null;
      this.carriedDocument = null;
      this.error = null;
      this.savedAt = null;
      this.queuedIds = new Set();
    });
    this.field.clear();
    this._adoptQueued();
    this.field.focus();
  }

  // The composer's attachments.

  // Sending clears both; when nothing was pending the screen is not drawn again for it.
  setPendingPhoto(photo: ChatImage | null): void {
    if (photo === this.pendingPhoto) return;
    this.change(() => (this.pendingPhoto = photo));
  }

  setPendingDocument(document: ChatAttachment | null): void {
    if (document === null && this.pendingDocument === null) return;
    this.change(() => {
      this.pendingDocument = document;
      if (document !== null) this.carriedDocument = null;
    });
  }

  releaseCarried(): void {
    this.change(() => (this.carriedDocument = null));
  }

  // The thread and the outbox.

  /**
   * Asks for the thread while the screen is still being made, so the request and
   * the first drawing overlap; the first `_loadHistory` takes its answer.
   */
  prefetch(): void {
    const id = this.conversationId;
    if (id === null || this.early !== null || (this.args.ask ?? '').trim() !== '') return;
    const reply = this.owner.chatService.history(id);
    // Whatever it settles to is read, or dropped with the screen, by `_loadHistory`.
    reply.catch(() => undefined);
    this.early = { id, reply };
  }

  async _loadHistory(): Promise<void> {
    const id = this.conversationId;
    if (id === null) return;
    const early = this.early;
    this.early = null;
    this.change(() => (this.loading = true));
    try {
      const thread = await (early !== null && early.id === id ? early.reply : this.owner.chatService.history(id));
      if (!this.shown) return;
      // One change: the thread and the document it carries are drawn together.
      this.change(() => {
        this.messages = thread;
        this.savedAt = null;
        this.loading = false;
        this.carriedDocument = this._filedOnThread();
      });
      void this.owner.adoptFeedback(thread);
      this.host.jumpToBottom('atOnce');
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!this.shown) return;
      const saved = error.unreachable ? await this.owner.chatService.savedHistory(id) : null;
      if (!this.shown) return;
      this.change(() => {
        this.loading = false;
        if (saved === null) {
          this.error = error.message;
        } else {
          this.messages = saved.value;
          this.savedAt = saved.savedAt;
        }
      });
      if (saved !== null) {
        this._carryFromThread();
        this.host.jumpToBottom('atOnce');
      }
      if (error.sessionExpired) this.owner._expireSession();
    }
  }

  /** The newest user turn decides the document later turns ask about. */
  _filedOnThread(): ChatAttachment | null {
    for (let i = this.messages.length - 1; i >= 0; i--) {
      const m = this.messages[i]!;
      if (m.role !== 'user') continue;
      return m.attachment !== null && m.attachment.id >= 1 ? m.attachment : null;
    }
    return null;
  }

  _carryFromThread(): void {
    const carried = this._filedOnThread();
    this.change(() => (this.carriedDocument = carried));
  }

  _adoptQueued(): void {
    const mine = this.owner.outboxFor(this.conversationId ?? '');
    const missing = mine.filter((item) => !this.queuedIds.has(item.id));
    if (missing.length === 0) return;
    this.queuedIds = new Set([...this.queuedIds, ...missing.map((item) => item.id)]);
  }

  _onQueueChanged(): void {
    this._adoptQueued();
    const deliveries = this.owner.deliveriesFor(this.queuedIds);
    if (deliveries.length === 0) return;
    this.owner.claimDeliveries(deliveries.map((d) => d.id));
    if (!this.shown) return;
    this.change(() => {
      const delivered: ChatMessage[] = [];
      const ids = new Set(this.queuedIds);
      for (const { id, question, reply } of deliveries) {
        ids.delete(id);
        if (reply.convId !== '') this.conversationId = reply.convId;
        if (reply.convTitle !== null && reply.convTitle !== '') this.title = reply.convTitle;
        delivered.push(ChatMessage.user(question), ChatMessage.answer(reply));
      }
      this.queuedIds = ids;
      this.savedAt = null;
      // A live turn keeps its place at the end: the delivered ones were asked before it.
      const live = this.turn?.question ?? null;
      const at = live !== null ? this.messages.indexOf(live) : -1;
      this.messages =
        at >= 0 ? [...this.messages.slice(0, at), ...delivered, ...this.messages.slice(at)] : [...this.messages, ...delivered];
    });
    this._keepRoute();
    this.host.jumpToBottom();
  }

  _sendQueuedNow(): void {
    void this.owner.flushOutbox(true);
  }

  async _deleteQueued(item: OutboxItem): Promise<void> {
    const sure = await this.host.confirmDeleteQueued();
    if (!sure || !this.shown) return;
    await this.owner.dropOutbox(item.id);
    if (!this.shown) return;
    this.change(() => {
      const ids = new Set(this.queuedIds);
      ids.delete(item.id);
      this.queuedIds = ids;
    });
  }

  // Message actions.

  /** Which actions a message offers, by the screen's rules; `whileIdle` asks as if no turn ran. */
  actionsFor(message: ChatMessage, options: { whileIdle?: boolean } = {}): {
    edit: boolean;
    retry: boolean;
    share: boolean;
    readAloud: boolean;
    rate: boolean;
    facility: boolean;
  } {
    const busy = options.whileIdle === true ? false : this.busy;
    const actionable = !busy && message.state !== 'thinking' && message.state !== 'streaming';
    const complete = message.state === 'done';
    const hasText = message.text.trim() !== '';
    const answer = message.role === 'assistant';
    return {
      edit: actionable && complete && !answer && hasText,
      retry: actionable && answer,
      share: actionable && complete && hasText,
      readAloud: actionable && complete && hasText,
      rate: actionable && complete && answer && message.id !== null,
      facility: actionable,
    };
  }

  _edit(index: number): void {
    if (this.busy) return;
    if (this.editing && this.editIndex === index) {
      this.field.focus();
      return;
    }
    const message = this.messages[index];
    if (message === undefined) return;
    const draft = this.editing ? this.editDraft : this.field.text;
    this.change(() => {
      this.editing = true;
      this.editIndex = index;
      this.editDraft = draft;
    });
    this.field.set(message.text);
    this.field.focus();
    this.host.jumpToBottom();
  }

  _endEdit(): void {
    if (!this.editing) return;
    this.change(() => {
      this.editDraft = '';
      this.editIndex = -1;
      this.editing = false;
    });
  }

  _cancelEdit(): void {
    if (!this.editing) return;
    const draft = this.editDraft;
    this.change(() => {
      this.editing = false;
      this.editIndex = -1;
    });
    this.field.set(draft);
    this.editDraft = '';
  }

  /** Toggles reading the message aloud; while another message is read, nothing. */
  async _readAloud(index: number): Promise<void> {
    if (index === this.speakingIndex && this.speechPhase !== 'idle') {
      await this._stopSpeech();
      return;
    }
    if (this.speechPhase !== 'idle') return;
    const message = this.messages[index];
    if (message === undefined) return;
    const text = speechText(message.text);
    if (text === '') {
      this.host.snack(this.texts.nothingToRead);
      return;
    }
    this.change(() => {
      this.speakingIndex = index;
      this.speechPhase = 'generating';
      this.planNote = null;
      this.planMessage = null;
    });
    try {
      const speech = this._speech;
      if (speech === null) return;
      await speech.play(text, () => {
        if (this.shown && this.speakingIndex === index) this.change(() => (this.speechPhase = 'playing'));
      });
      if (this.shown && this.speakingIndex === index) {
        this.change(() => {
          this.speechPhase = 'idle';
          this.speakingIndex = -1;
        });
      }
    } catch (error) {
      if (!this.shown) return;
      const failure = speechFailure(error, this.texts.audioFailed);
      if (failure.expired) this.owner._expireSession();
      this._speechStopped(failure.message, failure.plan);
    }
  }

  _speechStopped(message: string, plan: PlanWord | null): void {
    const kept = plan !== null && !plan.isSilent ? plan : null;
    this.change(() => {
      this.speechPhase = 'idle';
      this.speakingIndex = -1;
      this.planNote = kept;
      this.planMessage = kept !== null ? message : null;
    });
    if (kept === null) this.host.snack(message);
  }

  async _stopSpeech(): Promise<void> {
    if (this.speechPhase === 'idle') return;
    await this._speech?.stop();
    if (!this.shown) return;
    this.change(() => {
      this.speechPhase = 'idle';
      this.speakingIndex = -1;
    });
  }

  async _share(index: number): Promise<void> {
    const message = this.messages[index];
    if (message === undefined) return;
    const text = plainText(message.text);
    if (text === '') {
      this.host.snack(this.texts.nothingToShare);
      return;
    }
    try {
      await this.shell.share(text);
    } catch (error) {
      if (error instanceof ApiException) this.host.snack(error.message);
      else throw error;
    }
  }

  dismissHealth(key: string): void {
    this.change(() => (this.dismissedKeys = new Set([...this.dismissedKeys, key])));
  }

  /** The composer's voice button: the voice conversation, then the field again. */
  async _openVoice(): Promise<void> {
    this.field.blur();
    await this.host.push('/voice');
    if (this.shown) this.field.focus();
  }

  // Ratings and reports.

  _rateUp(id: number): void {
    const vote = this.owner.feedbackFor(id)?.vote === FeedbackVote.up ? FeedbackVote.clear : FeedbackVote.up;
    void this.owner.rateFeedback(id, vote);
  }

  _rateDown(id: number): void {
    const current = this.owner.feedbackFor(id);
    const earlier = current?.vote === FeedbackVote.down ? current : null;
    if (earlier === null) void this.owner.rateFeedback(id, FeedbackVote.down);
    this.host.openFeedbackSheet(
      earlier,
      (reason, comment) => void this.owner.rateFeedback(id, FeedbackVote.down, { reason, comment }),
      () => void this.owner.rateFeedback(id, FeedbackVote.clear),
    );
  }

  _report(id: number): void {
    this.host.openReportSheet(id);
  }

  // The conversation menu.

  /** Whether the conversation is pinned in the loaded list; one not listed counts as not pinned. */
  get isPinned(): boolean {
    const id = this.conversationId;
    return id !== null && this.owner.conversations.some((c) => c.slug === id && c.pinned);
  }

  /** A refused menu request says why; an expired session ends like any other. */
  private _menuFailed(error: unknown): void {
    if (!(error instanceof ApiException)) throw error;
    if (this.shown) this.host.snack(error.message);
    if (error.sessionExpired) this.owner._expireSession();
  }

  async _rename(): Promise<void> {
    const id = this.conversationId;
    if (id === null) return;
    const title = await this.host.askNewTitle(this.headline);
    if (title === null || title === '' || !this.shown) return;
    try {
      await this.owner.chatService.rename(id, title);
    } catch (error) {
      this._menuFailed(error);
      return;
    }
    if (this.shown) this.change(() => (this.title = title));
  }

  async _togglePin(): Promise<void> {
    const id = this.conversationId;
    if (id === null) return;
    const wasPinned = this.isPinned;
    try {
      await this.owner.chatService.setPinned(id, !wasPinned);
    } catch (error) {
      this._menuFailed(error);
      return;
    }
    await this.owner.loadConversations();
    if (this.shown) this.host.snack(wasPinned ? this.texts.unpinned : this.texts.pinned);
  }

  async _delete(): Promise<void> {
    const id = this.conversationId;
    if (id === null) return;
    const sure = await this.host.confirmDeleteConversation();
    if (!sure || !this.shown) return;
    try {
      await this.owner.chatService.remove(id);
    } catch (error) {
      this._menuFailed(error);
      return;
    }
    await this.owner.loadConversations();
    if (!this.shown) return;
    if (this.embedded) this._startFresh();
    else this.host.close(true);
  }
}
