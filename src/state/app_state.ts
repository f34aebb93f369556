import type { AppEnvironment } from '../core/config/app_environment';
import { GoogleConfig } from '../core/config/google_config';
import { ServerConfig, type ThemeMode } from '../core/config/server_config';
import { ApiException } from '../core/errors/api_exception';
import { AppLanguage } from '../core/i18n/app_language';
import type { ApiClient } from '../core/network/api_client';
import type { Platform } from '../core/platform/platform';
import { LocalCache } from '../core/storage/local_cache';
import type { LocalStore } from '../core/storage/local_store';
import { AccountSettings } from '../models/account_settings';
import { AiModel, ModelCatalogue } from '../models/ai_model';
import { Conversation } from '../models/chat_message';
import { AuthService, type SignIn } from '../services/auth_service';
import { ChatService } from '../services/chat_service';
import { GoogleAuth } from '../services/google_auth';
import { NotificationService } from '../services/notification_service';

export enum AuthStatus {
  unknown = 'unknown',
  authenticating = 'authenticating',
  unauthenticated = 'unauthenticated',
  authenticated = 'authenticated',
  error = 'error',
}

export function authStatusText(status: AuthStatus): string {
  return `AuthStatus.${status}`;
}

/** 72 hours: how long a member who was in contact may work offline. */
export const graceMs = 259_200_000;

const builtInModels: ReadonlyArray<readonly [string, string]> = [
  ['openai/gpt-oss-120b', 'Smart'],
  ['openai/gpt-oss-20b', 'Fast'],
  ['meta-llama/llama-4-scout-17b-16e-instruct', 'Vision'],
];

const themeCycle: Record<ThemeMode, ThemeMode> = { system: 'light', light: 'dark', dark: 'system' };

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

  status: AuthStatus = AuthStatus.unknown;
  config: ServerConfig;
  conversations: readonly Conversation[] = [];
  conversationsLoading = false;
  conversationsError: string | null = null;
  conversationsSavedAt: Date | null = null;
  offline = false;
  signInNote: string | null = null;
  unreadCount = 0;

  account: AccountSettings | null = null;
  accountLoading = false;
  accountError: string | null = null;
  catalogue: ModelCatalogue | null = null;
  modelsLoading = false;

  private readonly now: () => number;
  private readonly listeners = new Set<Listener>();
  private _version = 0;
  private _bootstrapping: Promise<void> | null = null;
  private _accountRead: Promise<ApiException | null> | null = null;
  private _chosenLanguage: AppLanguage | null = null;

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
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }

  // The session.

  bootstrap(): Promise<void> {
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
      if (unheard && this.withinGrace) {
        this.signInNote = null;
        this.offline = true;
        this._setStatus(AuthStatus.authenticated);
        await this._showSavedList();
      } else if (unheard) {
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
    if (session === null) {
      this._setStatus(AuthStatus.unauthenticated);
      return;
    }
    this._setStatus(AuthStatus.authenticated);
    this._adoptList(session);
  }

  get withinGrace(): boolean {
    const last = this.store.lastContact;
    if (last === null) return false;
    return this.now() - last.getTime() < graceMs;
  }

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

  private async _completeSignIn(signIn: SignIn): Promise<void> {
    await this._replaceConfig(this.config.copyWith({ lastUsername: signIn.username, avatarUrl: signIn.avatarUrl }));
    this.signInNote = null;
    this.offline = false;
    this._setStatus(AuthStatus.authenticated);
    this._adoptList(signIn.conversations);
  }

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
    this._setStatus(AuthStatus.unauthenticated);
  }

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
    this.config = config;
    try {
      await config.persist(this.platform.preferences);
    } catch {
      // A preferences store that cannot write keeps the old values; this run goes on with the new ones.
    }
  }

  async applyConfig(config: ServerConfig): Promise<void> {
    await this._replaceConfig(config);
    await this.api.retarget(config);
    this.offline = false;
    this.conversationsSavedAt = null;
    this.catalogue = null;
    await this.store.clearContact();
    await LocalCache.clear();
    this.notify();
  }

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
    this.conversations = this.chatService.adoptConversations(reply);
    this.conversationsSavedAt = null;
    this.conversationsError = null;
    this.notify();
  }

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
      if (!error.unreachable || !(await this._showSavedList())) this.conversationsError = error.message;
      if (error.sessionExpired) this._expireSession();
    } finally {
      this.conversationsLoading = false;
      this.notify();
    }
  }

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
    void this.flushOutbox(true);
    void this.flushFeedback();
    if (this.offline) {
      this.offline = false;
      this.notify();
    }
  }

  /** Delivers queued turns; the chat core fills this in. */
  async flushOutbox(_force = false): Promise<void> {}

  /** Delivers pending ratings; the chat core fills this in. */
  async flushFeedback(): Promise<void> {}

  async refreshUnreadCount(): Promise<void> {
    try {
      this.setUnreadCount(await new NotificationService(this.api).unreadCount());
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
  }

  setUnreadCount(count: number): void {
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

  // The account, the language and the models.

  private _accountDocument(): Promise<ApiException | null> {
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
    if (failure) this.accountError = failure.message;
    this.notify();
  }

  async refreshEntitlements(): Promise<void> {
    if (this.status === AuthStatus.unauthenticated) return;
    await this._accountDocument();
  }

  async saveAccountSettings(settings: AccountSettings): Promise<void> {
    const saved = AccountSettings.fromJson(await this.api.saveUserSettings(settings.toPostFields()));
    this.account = saved;
    await this._adoptAccount(saved);
    this.notify();
  }

  private async _adoptAccount(settings: AccountSettings): Promise<void> {
    const name = settings.displayName;
    const avatar = settings.avatar;
    if (name === this.config.displayName && avatar === this.config.avatarUrl) return;
    await this._replaceConfig(this.config.copyWith({ displayName: name, avatarUrl: avatar !== '' ? avatar : this.config.avatarUrl }));
  }

  get language(): AppLanguage {
    return this._chosenLanguage ?? AppLanguage.resolve(this.store.appLanguage);
  }

  async setLanguage(language: AppLanguage): Promise<void> {
    if (language.code === this.language.code) return;
    this._chosenLanguage = language;
    await this.store.saveAppLanguage(language.code);
    this.notify();
    await this._carryLanguageToAccount(language);
  }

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
      if (error instanceof ApiException && error.sessionExpired) this._expireSession();
    } finally {
      this.modelsLoading = false;
      this.notify();
    }
  }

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

  get answerModelLabel(): string {
    const chosen = this.modelChoices.find((m) => m.name === this.config.model);
    if (!chosen) return this.config.model;
    return chosen.label !== '' ? chosen.label : chosen.name;
  }
}
