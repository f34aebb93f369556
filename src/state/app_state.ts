/*
 * Keeps the app's session, conversation list, queued turns, ratings, account and model choice in
 * one object that views observe. Requests go through services built on one shared ApiClient;
 * results land in public fields, and notify then tells the listeners. The status field gates
 * background sending: neither queued turns nor ratings leave while a member is signed out or
 * signing in. A session starts through bootstrap or a sign-in, and reported contact with the
 * server sets the queues moving again. The conversation and outbox lists are replaced rather than
 * changed in place, so a view can compare references.
 */
import type { AppEnvironment } from '../core/config/app_environment';
import { GoogleConfig } from '../core/config/google_config';
import { ServerConfig, type ThemeMode } from '../core/config/server_config';
import { ApiException } from '../core/errors/api_exception';
import { AppLanguage } from '../core/i18n/app_language';
import type { ApiClient } from '../core/network/api_client';
import type { Platform } from '../core/platform/platform';
import { LocalCache } from '../core/storage/local_cache';
import type { LocalStore } from '../core/storage/local_store';
import { OutboxStore } from '../core/storage/outbox_store';
import { AccountSettings } from '../models/account_settings';
import { AiModel, ModelCatalogue } from '../models/ai_model';
import type { AnswerFeedback, FeedbackReason, FeedbackVote, RatedMessage } from '../models/answer_feedback';
import { Conversation, type ChatReply } from '../models/chat_message';
import { OutboxItem } from '../models/outbox_item';
import { AuthService, type SignIn } from '../services/auth_service';
import { AttachmentPicker, PhotoPicker } from '../services/attachment_picker';
import { ChatService } from '../services/chat_service';
import { DocumentService } from '../services/document_service';
import { FeedbackService } from '../services/feedback_service';
import { GoogleAuth } from '../services/google_auth';
import { NotificationService } from '../services/notification_service';
import { retryLater } from '../services/retry_later';
import { afterDelivery, afterFailingServer, isDue, nextRetryIn } from './outbox_rules';

/**
 * The value unknown covers the time while a stored session is being restored; error is kept for a
 * restore that failed with something other than an ApiException.
 */
export enum AuthStatus {
  unknown = 'unknown',
  authenticating = 'authenticating',
  unauthenticated = 'unauthenticated',
  authenticated = 'authenticated',
  error = 'error',
}

/**
 * Puts the type name in front of the value: AuthStatus.error gives "AuthStatus.error".
 */
export function authStatusText(status: AuthStatus): string {
  return `AuthStatus.${status}`;
}

/** 72 hours: how long a member who was in contact may work offline. */
export const graceMs = 259_200_000;

/**
 * Pairs of model name and label. They are the whole choice until a catalogue has loaded; after
 * that they only supply the label for a configured model the catalogue lacks.
 */
const builtInModels: ReadonlyArray<readonly [string, string]> = [
  ['openai/gpt-oss-120b', 'Smart'],
  ['openai/gpt-oss-20b', 'Fast'],
  ['meta-llama/llama-4-scout-17b-16e-instruct', 'Vision'],
];

/**
 * Maps each mode to the one that follows it, so three steps from any mode lead back to it.
 */
const themeCycle: Record<ThemeMode, ThemeMode> = { system: 'light', light: 'dark', dark: 'system' };

/** Delivered replies kept for the conversation screen to claim. */
const keptDeliveries = 20;

/** The reply a flush got for one queued turn, until the conversation screen claims it. */
export interface OutboxDelivery {
  /** The queue id of the delivered turn. */
  readonly id: string;
  readonly question: string;
  readonly reply: ChatReply;
}

/**
 * Ignores case and outer spaces, so "Anna " and "anna" are one member and retyping the name
 * differently does not cost that member the queue.
 */
const sameMember = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

export interface AppStateOptions {
  /** The clock, so tests can move through the offline grace. */
  readonly now?: () => number;
}

type Listener = () => void;

/** The app-wide observable state and service hub. */
export class AppState {
  readonly api: ApiClient;
  readonly environment: AppEnvironment;
  readonly store: LocalStore;
  /** The phone's facilities: launcher, clipboard, life cycle, files, preferences. */
  readonly platform: Platform;

  readonly googleAuth: GoogleAuth;
  readonly authService: AuthService;
  readonly chatService: ChatService;
  readonly photoPicker: PhotoPicker;
  readonly attachmentPicker: AttachmentPicker;
  readonly feedbackService: FeedbackService;

  status: AuthStatus = AuthStatus.unknown;
  config: ServerConfig;
  conversations: readonly Conversation[] = [];
  conversationsLoading = false;
  conversationsError: string | null = null;
  /**
   * Set only when the list on show came from the saved copy; a list from the server sets it back
   * to null.
   */
  conversationsSavedAt: Date | null = null;
  /**
   * Becomes true only when bootstrap lets a member in without hearing from the server; contact, a
   * sign-in, a sign-out or an expired session ends it.
   */
  offline = false;
  /**
   * Written before the status changes, so the notification sent by _setStatus already finds the
   * right text.
   */
  signInNote: string | null = null;
  unreadCount = 0;

  account: AccountSettings | null = null;
  accountLoading = false;
  accountError: string | null = null;
  catalogue: ModelCatalogue | null = null;
  modelsLoading = false;

  /** Queued turns in queue order; a new list on every change. */
  outbox: readonly OutboxItem[] = [];
  /** The outbox file's read, started by the constructor; awaited before a turn is queued. */
  readonly _outboxLoaded: Promise<void>;

  private readonly now: () => number;
  /**
   * A set, so a listener added twice is called once per round and needs one removal.
   */
  private readonly listeners = new Set<Listener>();
  private _version = 0;
  private _bootstrapping: Promise<void> | null = null;
  private _accountRead: Promise<ApiException | null> | null = null;
  /**
   * Wins over the stored language; stays null until a language is picked or taken from the account
   * during this run.
   */
  private _chosenLanguage: AppLanguage | null = null;
  private _flushingOutbox = false;
  /** Oldest first; the one list changed in place. */
  private readonly _deliveries: OutboxDelivery[] = [];

  constructor(
    api: ApiClient,
    config: ServerConfig,
    environment: AppEnvironment,
    store: LocalStore,
    platform: Platform,
    options: AppStateOptions = {},
  ) {
    this.api = api;
    this.config = config;
    this.environment = environment;
    this.store = store;
    this.platform = platform;
    this.now = options.now ?? Date.now;
    this.googleAuth = new GoogleAuth(GoogleConfig.fromBuild(), platform.googleSignIn);
    this.authService = new AuthService(api);
    this.chatService = new ChatService(api);
    this.photoPicker = new PhotoPicker(platform.imagePicker);
    this.attachmentPicker = new AttachmentPicker(platform.documentPicker);
    this.feedbackService = new FeedbackService(api);
    // Both reads start last because each runs at once up to its first await, and the feedback read
    // needs feedbackService to be set.
    this._outboxLoaded = this._loadOutbox();
    void this._loadFeedback();
  }

  // Listening.

  /** Moves on at every notification, so a view can tell that something changed. */
  get version(): number {
    return this._version;
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notify(): void {
    // Raised before the listeners run, so each of them reads the new number.
    this._version++;
    // Loops over a copy: a listener may add or remove listeners meanwhile, and the change counts
    // from the next round.
    for (const listener of [...this.listeners]) listener();
  }

  // The session.

  bootstrap(): Promise<void> {
    // Callers that arrive during a restore share its promise. Clearing the field at the end lets a
    // later call restore afresh instead of getting the old result.
    this._bootstrapping ??= this._bootstrap().finally(() => {
      this._bootstrapping = null;
    });
    return this._bootstrapping;
  }

  private async _bootstrap(): Promise<void> {
    this._setStatus(AuthStatus.unknown);
    let session: Record<string, unknown> | null;
    try {
      session = await this.authService.restoreSession();
    } catch (error) {
      // A server that fails after its second try is as good as unreachable here.
      const unheard = error instanceof ApiException && (error.unreachable || (error.statusCode ?? 0) >= 500);
      // For example, a 503 with the last contact 10 hours ago opens the app offline with the saved
      // list; with the last contact 80 hours ago it leads to the sign-in with the error's message.
      if (unheard && this.withinGrace) {
        this.signInNote = null;
        this.offline = true;
        this._setStatus(AuthStatus.authenticated);
        await this._showSavedList();
      } else if (unheard) {
        // The recorded contact is left alone here, because the server has not refused the session;
        // the branch below goes through _expireSession, which clears it.
        this.signInNote = (error as ApiException).message;
        this._setStatus(AuthStatus.unauthenticated);
      } else if (error instanceof ApiException) {
        this.signInNote = error.message;
        this._expireSession();
      } else {
        this.signInNote = `Could not reach ${this.config.baseUrl}.`;
        this._setStatus(AuthStatus.error);
      }
      return;
    }
    this.signInNote = null;
    // Null means there was no session to restore, which is no failure, so the note stays empty.
    if (session === null) {
      this._setStatus(AuthStatus.unauthenticated);
      return;
    }
    this._setStatus(AuthStatus.authenticated);
    this._adoptList(session);
  }

  /**
   * The bound is strict: at exactly 72 hours the grace is over. Without a recorded contact there
   * is none at all.
   */
  get withinGrace(): boolean {
    const last = this.store.lastContact;
    if (last === null) return false;
    return this.now() - last.getTime() < graceMs;
  }

  /**
   * On failure the status goes back before the error is rethrown, so the caller can show the error
   * on a screen that is usable again.
   */
  async signIn(username: string, password: string, remember: boolean): Promise<void> {
    this._setStatus(AuthStatus.authenticating);
    let signIn: SignIn;
    try {
      signIn = await this.authService.signIn(username, password, remember);
    } catch (error) {
      this._setStatus(AuthStatus.unauthenticated);
      throw error;
    }
    await this._completeSignIn(signIn);
  }

  /**
   * The status moves to authenticating only once the token is there. A failure in either step, the
   * token request included, ends as unauthenticated and reaches the caller.
   */
  async signInWithGoogle(remember: boolean): Promise<void> {
    let signIn: SignIn;
    try {
      const token = await this.googleAuth.requestIdToken();
      this._setStatus(AuthStatus.authenticating);
      signIn = await this.authService.signInWithGoogle(token, remember);
    } catch (error) {
      this._setStatus(AuthStatus.unauthenticated);
      throw error;
    }
    await this._completeSignIn(signIn);
  }

  /**
   * The order matters. The name is compared while config still holds the previous member, and that
   * member's queue is emptied before the status becomes authenticated; otherwise a flush could
   * send one member's turns under another's session.
   */
  private async _completeSignIn(signIn: SignIn): Promise<void> {
    if (!sameMember(signIn.username, this.config.lastUsername)) await this._forgetMemberData();
    await this._replaceConfig(this.config.copyWith({ lastUsername: signIn.username, avatarUrl: signIn.avatarUrl }));
    this.signInNote = null;
    this.offline = false;
    this._setStatus(AuthStatus.authenticated);
    this._adoptList(signIn.conversations);
    // The sign-in's own replies could not flush: until here it was not known whose queue this is.
    void this.flushOutbox(true);
    void this.flushFeedback(true);
  }

  /**
   * An ApiException from the server does not stop the local sign-out, while any other error ends
   * it before anything is cleared. The status changes last, so listeners first hear of it when the
   * member's data is gone. The last username stays in the configuration.
   */
  async signOut(): Promise<void> {
    try {
      await this.authService.signOut();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
    await this.api.clearSession();
    this.conversations = [];
    this.conversationsSavedAt = null;
    this.offline = false;
    this.account = null;
    this.catalogue = null;
    this.unreadCount = 0;
    this.signInNote = null;
    await this._replaceConfig(this.config.copyWith({ avatarUrl: '', displayName: '' }));
    await this.store.clearContact();
    await LocalCache.clear();
    await this._forgetMemberData();
    this._setStatus(AuthStatus.unauthenticated);
  }

  /** Queued turns, ratings and written documents belong to one member on one server. */
  private async _forgetMemberData(): Promise<void> {
    // Without this wait, the constructor's read could finish later and put the forgotten queue
    // back.
    await this._outboxLoaded;
    this._deliveries.length = 0;
    if (this.outbox.length > 0) this.outbox = [];
    await OutboxStore.save([]);
    await this.feedbackService.clear();
    await DocumentService.forget(this.platform.files);
  }

  /**
   * Keeps the queue and the ratings, unlike signOut: if the same member signs in again,
   * _completeSignIn sends them. Clearing the contact ends the offline grace, so the next start
   * cannot pass over the expired session.
   */
  _expireSession(): void {
    this.offline = false;
    void this.store.clearContact();
    this._setStatus(AuthStatus.unauthenticated);
  }

  _setStatus(status: AuthStatus): void {
    this.status = status;
    this.notify();
  }

  // Configuration.

  private async _replaceConfig(config: ServerConfig): Promise<void> {
    // Assigned before the write, so code that runs during the await already reads the new values.
    this.config = config;
    try {
      await config.persist(this.platform.preferences);
    } catch {
      // A preferences store that cannot write keeps the old values; this run goes on with the new ones.
    }
  }

  /**
   * Treats any new configuration as a possible change of server: cached lists, the catalogue, the
   * recorded contact and the member's queue all go. Settings that do not touch the server use
   * applyAnswering or cycleTheme, which keep them.
   */
  async applyConfig(config: ServerConfig): Promise<void> {
    await this._replaceConfig(config);
    await this.api.retarget(config);
    this.offline = false;
    this.conversationsSavedAt = null;
    this.catalogue = null;
    await this.store.clearContact();
    await LocalCache.clear();
    await this._forgetMemberData();
    this.notify();
  }

  /**
   * Hands the configuration straight to the client instead of going through applyConfig, so the
   * queue, the caches and the recorded contact survive a change of model or streaming.
   */
  async applyAnswering(changes: { model?: string; streaming?: boolean }): Promise<void> {
    const config = this.config.copyWith(changes);
    this.api.config = config;
    await this._replaceConfig(config);
    this.notify();
  }

  async cycleTheme(): Promise<void> {
    const config = this.config.copyWith({ themeMode: themeCycle[this.config.themeMode] });
    this.api.config = config;
    await this._replaceConfig(config);
    this.notify();
  }

  // The conversation list.

  private _adoptList(reply: Record<string, unknown>): void {
    // The reply that restored or opened the session carries the list itself, so no separate
    // request follows.
    this.conversations = this.chatService.adoptConversations(reply);
    this.conversationsSavedAt = null;
    this.conversationsError = null;
    this.notify();
  }

  /**
   * False means there is no saved copy and nothing was changed; loadConversations then shows the
   * error instead.
   */
  private async _showSavedList(): Promise<boolean> {
    const saved = await this.chatService.savedConversations();
    if (!saved) return false;
    this.conversations = saved.value;
    this.conversationsSavedAt = saved.savedAt;
    this.notify();
    return true;
  }

  async loadConversations(): Promise<void> {
    this.conversationsLoading = true;
    this.conversationsError = null;
    this.notify();
    try {
      this.conversations = await this.chatService.conversations();
      this.conversationsSavedAt = null;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // The saved copy is tried only when the server could not be reached, and showing it replaces
      // the error text. An error the server itself answered with is always shown.
      if (!error.unreachable || !(await this._showSavedList())) this.conversationsError = error.message;
      if (error.sessionExpired) this._expireSession();
    } finally {
      // Runs for rethrown errors too, so the loading mark cannot stay on.
      this.conversationsLoading = false;
      this.notify();
    }
  }

  /**
   * Puts the conversation first with a new snippet and time: raising c in [a, b, c] gives [c, a,
   * b]. A known conversation keeps its pin, and keeps its old title when the new one is null or
   * blank. An unknown one is added at the front, unpinned.
   */
  raiseConversation(conversationId: string, snippet: string, title?: string | null): void {
    const at = this.conversations.findIndex((c) => c.slug === conversationId);
    const updatedAt = new Date(this.now());
    if (at === -1) {
      const fresh = new Conversation({ slug: conversationId, title: title ?? 'New conversation', snippet, pinned: false, updatedAt });
      this.conversations = [fresh, ...this.conversations];
    } else {
      const old = this.conversations[at]!;
      const raised = new Conversation({
        slug: conversationId,
        title: title != null && title.trim() !== '' ? title : old.title,
        snippet,
        pinned: old.pinned,
        updatedAt,
      });
      this.conversations = [raised, ...this.conversations.filter((_, i) => i !== at)];
    }
    this.notify();
  }

  // Contact with the server.

  markContact(): void {
    // Forced, because contact makes waiting out the backoff pointless. If a flush is already
    // running the call returns at once, so contact reported in the middle of one starts no second
    // pass.
    void this.flushOutbox(true);
    // Not forced, so ratings held back by a failing server are left for the forced flush.
    void this.flushFeedback();
    if (this.offline) {
      this.offline = false;
      this.notify();
    }
  }

  /**
   * A failed read keeps the previous count and shows no error.
   */
  async refreshUnreadCount(): Promise<void> {
    try {
      this.setUnreadCount(await new NotificationService(this.api).unreadCount());
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
  }

  setUnreadCount(count: number): void {
    // An unchanged count causes no notification, so repeated refreshes do not redraw the views.
    if (count === this.unreadCount) return;
    this.unreadCount = count;
    this.notify();
  }

  get onboardingSeen(): boolean {
    return this.store.onboardingSeen;
  }

  async completeOnboarding(): Promise<void> {
    await this.store.markOnboardingSeen();
    this.notify();
  }

  // The outbox of queued turns.

  private async _loadOutbox(): Promise<void> {
    const loaded = await OutboxStore.load();
    if (loaded.length === 0) return;
    // Overwrites the list outright, which is why adding a turn must wait for this read.
    this.outbox = loaded;
    this.notify();
    void this.flushOutbox();
  }

  /** Queues a text turn that could not be sent; gives its queue id. */
  async enqueueOutbox(conversationId: string, message: string): Promise<string> {
    await this._outboxLoaded;
    // The turn records the model configured at this moment, so a later change of model does not
    // alter the queued item.
    const item = new OutboxItem({
      id: OutboxItem.mintId(),
      message: message.trim(),
      conversationId,
      model: this.config.model,
      createdAt: new Date(this.now()),
      attempts: 0,
      status: 'pending',
      error: null,
      lastAttemptAt: null,
    });
    this.outbox = [...this.outbox, item];
    // Saved before the id is returned, so the caller gets the id of a turn already written. No
    // flush starts here; the turn waits for the next one.
    await OutboxStore.save(this.outbox);
    this.notify();
    return item.id;
  }

  outboxFor(conversationId: string): OutboxItem[] {
    return this.outbox.filter((item) => item.conversationId === conversationId);
  }

  /**
   * An unknown id neither writes the file nor notifies. A flush may be running meanwhile, so it
   * looks each turn up again before sending it.
   */
  async dropOutbox(id: string): Promise<void> {
    if (!this.outbox.some((item) => item.id === id)) return;
    this.outbox = this.outbox.filter((item) => item.id !== id);
    await OutboxStore.save(this.outbox);
    this.notify();
  }

  /** A flush at a time; a forced one also retries refused turns and ignores the backoff. */
  async flushOutbox(force = false): Promise<void> {
    // While a sign-in runs it is not yet known whether the queue belongs to the member signing in.
    const signedOut = this.status === AuthStatus.unauthenticated || this.status === AuthStatus.authenticating;
    if (this._flushingOutbox || this.outbox.length === 0 || signedOut) return;
    // Set before the first await, so a second caller finds it raised and turns back.
    this._flushingOutbox = true;
    try {
      const now = this.now();
      // Conversations whose earlier turn still waits: their later turns wait behind it.
      const held = new Set<string>();
      // Walks a snapshot of the ids and looks each turn up afresh, because the list is replaced
      // during the awaits. Dropped turns are skipped, changes made by earlier deliveries are seen,
      // and turns queued meanwhile wait for the next pass.
      for (const id of this.outbox.map((item) => item.id)) {
        const item = this.outbox.find((i) => i.id === id);
        if (item === undefined || held.has(item.conversationId)) continue;
        // With A1 pending but not due, A2 of the same conversation is passed over even if it is
        // due, while B1 of another goes out. A failed turn holds nobody back.
        if (!force && !isDue(item, now)) {
          if (item.status !== 'failed') held.add(item.conversationId);
          continue;
        }
        // A forced try starts the count again: a turn with 3 attempts goes to 0, whereas an
        // unforced one goes to 4.
        const sending = item.copyWith({
          attempts: force ? 0 : item.attempts + 1,
          status: 'sending',
          lastAttemptAt: new Date(this.now()),
          clearError: true,
        });
        await this._replace(sending);
        // Dropped, or the queue forgotten, while the mark was being saved.
        if (!this.outbox.some((i) => i.id === id)) continue;
        let reply: ChatReply;
        try {
          reply = await this.chatService.sendQueued(sending);
        } catch (error) {
          if (!(error instanceof ApiException)) throw error;
          // The remaining turns would meet the same obstacle, so the whole pass ends. This turn
          // returns to pending and stays first in its conversation; the finally block frees the
          // next flush.
          if (error.sessionExpired || error.unreachable) {
            await this._replace(sending.copyWith({ status: 'pending' }));
            if (error.sessionExpired) this._expireSession();
            return;
          }
          if (retryLater(error)) {
            // A failing server may fail this turn alone: the other conversations go on.
            const after = afterFailingServer(sending, error);
            await this._replace(after);
            // Still pending means it will be tried again, so later turns of its conversation must
            // not overtake it. With any other status they may go in this same pass.
            if (after.status === 'pending') held.add(after.conversationId);
            continue;
          }
          // The server refused this turn itself. It stays in the queue with its message, and later
          // turns of the conversation are not held.
          await this._replace(sending.copyWith({ status: 'failed', error: error.message }));
          continue;
        }
        // The id in the reply takes precedence, so a turn queued before its conversation had one
        // learns it here; otherwise the turn's own id stands.
        const conversationId = reply.convId !== '' ? reply.convId : sending.conversationId;
        await this._settleSent(sending, reply, conversationId);
        if (conversationId !== '') this.raiseConversation(conversationId, reply.reply, reply.convTitle);
      }
    } finally {
      this._flushingOutbox = false;
    }
  }

  /**
   * Swaps the item in at its old position, so the queue order holds, and saves before notifying.
   */
  private async _replace(item: OutboxItem): Promise<void> {
    // A turn dropped while it was on its way stays dropped.
    if (!this.outbox.some((i) => i.id === item.id)) return;
    this.outbox = this.outbox.map((i) => (i.id === item.id ? item : i));
    await OutboxStore.save(this.outbox);
    this.notify();
  }

  /**
   * The queue and the deliveries change together before the first await, so no listener sees the
   * turn gone from one and not yet in the other.
   */
  private async _settleSent(item: OutboxItem, reply: ChatReply, conversationId: string): Promise<void> {
    this.outbox = afterDelivery(this.outbox, item, conversationId);
    this._deliveries.push({ id: item.id, question: item.message, reply });
    // Each call adds one entry, so removing one is enough: the 21st pushes out the oldest, claimed
    // or not.
    if (this._deliveries.length > keptDeliveries) this._deliveries.shift();
    await OutboxStore.save(this.outbox);
    this.notify();
  }

  /** Milliseconds until an unforced flush has a turn to try; none when there is nothing to wait for. */
  get outboxRetryIn(): number | null {
    // While signed out a flush would be refused, so there is no time to wait for.
    if (this.outbox.length === 0 || this.status === AuthStatus.unauthenticated) return null;
    return nextRetryIn(this.outbox, this.now());
  }

  /**
   * Reading leaves the replies in place; claimDeliveries removes them once the screen has taken
   * them over.
   */
  deliveriesFor(ids: ReadonlySet<string>): OutboxDelivery[] {
    return this._deliveries.filter((delivery) => ids.has(delivery.id));
  }

  /** Forgets delivered replies the conversation screen has taken; nobody is told. */
  claimDeliveries(ids: readonly string[]): void {
    const claimed = new Set(ids);
    // Runs backwards, because a splice shifts the entries after it and a forward loop would skip
    // one.
    for (let i = this._deliveries.length - 1; i >= 0; i--) {
      if (claimed.has(this._deliveries[i]!.id)) this._deliveries.splice(i, 1);
    }
  }

  // Ratings of answers.

  private async _loadFeedback(): Promise<void> {
    await this.feedbackService.load();
    if (this.feedbackService.ledger.length > 0) this.notify();
    await this.flushFeedback();
  }

  feedbackFor(messageId: number): AnswerFeedback | null {
    return this.feedbackService.forMessage(messageId);
  }

  /**
   * Records the vote locally and notifies before sending, so it shows at once even on a slow
   * connection. The flush notifies again when it has something to send.
   */
  async rateFeedback(
    messageId: number,
    vote: FeedbackVote,
    options: { comment?: string | null; reason?: FeedbackReason | null } = {},
  ): Promise<void> {
    await this.feedbackService.rate(messageId, vote, options.comment, options.reason);
    this.notify();
    await this.flushFeedback();
  }

  /** Takes in the ratings the server holds for the messages of a thread. */
  async adoptFeedback(messages: readonly RatedMessage[]): Promise<void> {
    if (messages.length === 0) return;
    if (await this.feedbackService.adopt(messages)) this.notify();
  }

  /** Forced (return to the foreground, sign-in) it also tries ratings a failing server held back. */
  async flushFeedback(force = false): Promise<void> {
    const signedOut = this.status === AuthStatus.unauthenticated || this.status === AuthStatus.authenticating;
    if (signedOut || !this.feedbackService.hasPending) return;
    // A true result is taken as the end of the session. Both branches notify, since _expireSession
    // does so through _setStatus.
    if (await this.feedbackService.flush(force)) this._expireSession();
    else this.notify();
  }

  // The account, the language and the models.

  private _accountDocument(): Promise<ApiException | null> {
    // loadAccountSettings and refreshEntitlements share one request when they overlap. A failure
    // comes back as a value, so the first can show it and the second can ignore it.
    this._accountRead ??= this._readAccountDocument().finally(() => {
      this._accountRead = null;
    });
    return this._accountRead;
  }

  private async _readAccountDocument(): Promise<ApiException | null> {
    try {
      this.account = AccountSettings.fromJson(await this.api.userSettings());
      this.accountError = null;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.sessionExpired) this._expireSession();
      return error;
    }
    await this._adoptAccount(this.account);
    // May post the account back with the device's language, which replaces this.account; the
    // notification below therefore comes after it.
    await this._adoptLanguage(this.account);
    this.notify();
    return null;
  }

  async loadAccountSettings(): Promise<void> {
    this.accountLoading = true;
    this.accountError = null;
    this.notify();
    const failure = await this._accountDocument();
    this.accountLoading = false;
    // Without a failure accountError is left as it is, because carrying the language to the
    // account may have set it during the read.
    if (failure) this.accountError = failure.message;
    this.notify();
  }

  async refreshEntitlements(): Promise<void> {
    if (this.status === AuthStatus.unauthenticated) return;
    await this._accountDocument();
  }

  /**
   * Takes the server's answer, not the submitted settings, as the new account. An error goes to
   * the caller and leaves the old account in place.
   */
  async saveAccountSettings(settings: AccountSettings): Promise<void> {
    const saved = AccountSettings.fromJson(await this.api.saveUserSettings(settings.toPostFields()));
    this.account = saved;
    await this._adoptAccount(saved);
    this.notify();
  }

  /**
   * Returns early when name and avatar are unchanged, which spares a write to the preferences. An
   * account without an avatar keeps the configured one.
   */
  private async _adoptAccount(settings: AccountSettings): Promise<void> {
    const name = settings.displayName;
    const avatar = settings.avatar;
    if (name === this.config.displayName && avatar === this.config.avatarUrl) return;
    await this._replaceConfig(this.config.copyWith({ displayName: name, avatarUrl: avatar !== '' ? avatar : this.config.avatarUrl }));
  }

  get language(): AppLanguage {
    return this._chosenLanguage ?? AppLanguage.resolve(this.store.appLanguage);
  }

  /**
   * Stored and announced before the account is told, so the change holds on this device even when
   * the server cannot be reached.
   */
  async setLanguage(language: AppLanguage): Promise<void> {
    if (language.code === this.language.code) return;
    this._chosenLanguage = language;
    await this.store.saveAppLanguage(language.code);
    this.notify();
    await this._carryLanguageToAccount(language);
  }

  /**
   * The account's language counts only while this device has none of its own. With nothing stored,
   * an account in German switches the device to German; with English stored, the same account is
   * saved back as English.
   */
  private async _adoptLanguage(settings: AccountSettings): Promise<void> {
    if (this._chosenLanguage === null && this.store.appLanguage === null) {
      const fromAccount = AppLanguage.resolve(settings.language);
      if (fromAccount.code !== this.language.code) {
        this._chosenLanguage = fromAccount;
        await this.store.saveAppLanguage(fromAccount.code);
      }
      return;
    }
    if (settings.language !== this.language.code) await this._carryLanguageToAccount(this.language);
  }

  /**
   * Without a loaded account nothing is sent; the next account read catches up through
   * _adoptLanguage. The comparison avoids a needless save, and a failure leaves the device's
   * language as chosen.
   */
  private async _carryLanguageToAccount(language: AppLanguage): Promise<void> {
    const account = this.account;
    if (account === null || account.language === language.code) return;
    try {
      await this.saveAccountSettings(account.copyWith({ language: language.code }));
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this.accountError = error.message;
      if (error.sessionExpired) this._expireSession();
      this.notify();
    }
  }

  async loadModels(): Promise<void> {
    if (this.modelsLoading) return;
    this.modelsLoading = true;
    this.notify();
    try {
      this.catalogue = ModelCatalogue.fromJson(await this.api.supportedModels());
    } catch (error) {
      // Any other error is dropped and the previous catalogue stays; if there was none,
      // modelChoices goes on with the built-in list.
      if (error instanceof ApiException && error.sessionExpired) this._expireSession();
    } finally {
      this.modelsLoading = false;
      this.notify();
    }
  }

  /**
   * Once a catalogue is loaded, the configured model is in the result even if the catalogue lacks
   * it: "openai/gpt-oss-20b" would be appended with the label "Fast", an unknown name with itself
   * as label. The push leaves the catalogue unchanged, as filter made a new array.
   */
  get modelChoices(): AiModel[] {
    const builtIn = (name: string, label: string) => new AiModel({ name, label, kind: 'chat' });
    if (this.catalogue === null) return builtInModels.map(([name, label]) => builtIn(name, label));
    const chat = this.catalogue.entries.filter((m) => m.kind === 'chat');
    const configured = this.config.model;
    if (!chat.some((m) => m.name === configured)) {
      const label = builtInModels.find(([name]) => name === configured)?.[1] ?? configured;
      chat.push(builtIn(configured, label));
    }
    return chat;
  }

  /**
   * Falls back to the bare model name when the label is empty, or when no catalogue is loaded and
   * the model is not a built-in one.
   */
  get answerModelLabel(): string {
    const chosen = this.modelChoices.find((m) => m.name === this.config.model);
    if (!chosen) return this.config.model;
    return chosen.label !== '' ? chosen.label : chosen.name;
  }
}
