import { ApiException } from '../../core/errors/api_exception';
import type { ZuvaraStrings } from '../../core/i18n/strings';
import {
  AuditTrail,
  PlanLadder,
  type ConsoleMember,
  type MemberOverride,
  type PlanRung,
  type StatedValue,
} from '../../models/subscription_console';
import { UserAccounts } from '../../models/user_account';
import { subscriptionSilent, type AdminSubscriptionService } from '../../services/admin_subscription_service';
import type { AdminUserService } from '../../services/admin_user_service';
import { NewestRead } from '../../services/newest_read';
import type { GrantDraft, LimitDraft, SettingDraft } from './console_sheet_rules';

export interface SubscriptionsDeps {
  /** A service made afresh for each call, over the app state's client. */
  readonly subs: () => Pick<
    AdminSubscriptionService,
    'ladder' | 'member' | 'audit' | 'grant' | 'setOverride' | 'clearOverride' | 'setSetting' | 'clearSetting'
  >;
  readonly users: () => Pick<AdminUserService, 'load'>;
  readonly say: (text: string) => void;
  readonly onExpired: () => void;
}

/**
 * The Subscriptions screen's state and rules, without a view. Beyond the plain rules:
 * each thing read (ladder, accounts, record, member) numbers its reads, and an answer
 * shows only when no later read, and no write's answer, came in first; a full reload and
 * a write have flags of their own, and a write is dropped while another runs, so one tap
 * files one change; a member refresh asked while a member read runs runs when it ends;
 * a refused member search keeps its message for a retry.
 */
export class SubscriptionsPageState {
  ladder = PlanLadder.empty;
  accounts = UserAccounts.empty;
  member: ConsoleMember | null = null;
  trail = AuditTrail.empty;
  action = '';
  search = '';
  reloading = false;
  writing = false;
  loaded = false;
  readingMember = false;
  pageError: string | null = null;
  ladderError: string | null = null;
  trailError: string | null = null;
  memberError: string | null = null;
  accountsError: string | null = null;

  private readonly ladderTurns = new NewestRead();
  private readonly accountTurns = new NewestRead();
  private readonly trailTurns = new NewestRead();
  private readonly memberTurns = new NewestRead();
  private memberAgain: string | null = null;
  /** While the first load runs: the spinner stays until all three reads are in, so each answer alone redraws nothing. */
  private holding = false;
  private closed = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly deps: SubscriptionsDeps,
    private strings: ZuvaraStrings,
  ) {}

  /** The texts of the messages said after a write, in the app's language. */
  takeStrings(strings: ZuvaraStrings): void {
    this.strings = strings;
  }

  get changes(): number {
    return this.version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    if (this.closed || this.holding) return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** The screen is shown (again: a development build mounts every screen twice). */
  open(): void {
    this.closed = false;
  }

  close(): void {
    this.closed = true;
  }

  setSearch(text: string): void {
    this.search = text;
    this.notify();
  }

  private note(failure: ApiException): void {
    if (failure.sessionExpired) this.deps.onExpired();
  }

  /** The full reload: ladder, accounts and record side by side. */
  async load(): Promise<void> {
    if (this.reloading) return;
    this.reloading = true;
    this.notify();
    this.holding = !this.loaded;
    try {
      await Promise.all([this.readLadder(), this.readAccounts(), this.readTrail()]);
    } finally {
      this.holding = false;
      if (!this.closed) {
        this.reloading = false;
        this.loaded = true;
        this.pageError = this.ladderError;
        this.notify();
      }
    }
  }

  async readLadder(): Promise<void> {
    const turn = this.ladderTurns.start();
    try {
      const ladder = await this.deps.subs().ladder();
      if (this.closed || !this.ladderTurns.accept(turn)) return;
      this.ladder = ladder;
      this.ladderError = null;
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      this.note(failure);
      if (this.closed || !this.ladderTurns.accept(turn)) return;
      this.ladderError = failure.message;
    }
    this.notify();
  }

  async readAccounts(): Promise<void> {
    const turn = this.accountTurns.start();
    const result = await this.deps.users().load(this.search.trim());
    if (this.closed || !this.accountTurns.accept(turn)) return;
    this.accounts = result;
    this.accountsError = result.message;
    this.notify();
    if (result.expired) this.deps.onExpired();
  }

  async readTrail(): Promise<void> {
    const turn = this.trailTurns.start();
    try {
      const trail = await this.deps.subs().audit(this.action);
      if (this.closed || !this.trailTurns.accept(turn)) return;
      this.trail = trail;
      this.trailError = null;
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      this.note(failure);
      if (this.closed || !this.trailTurns.accept(turn)) return;
      this.trailError = failure.message;
    }
    this.notify();
  }

  /** Reads one member into the panel; a tap while one runs does nothing, a refresh (`again`) waits its turn. */
  async readMember(username: string, { again = false }: { again?: boolean } = {}): Promise<void> {
    if (this.readingMember) {
      if (again) this.memberAgain = username;
      return;
    }
    const turn = this.memberTurns.start();
    this.readingMember = true;
    this.notify();
    try {
      const member = await this.deps.subs().member(username);
      if (!this.closed && this.memberTurns.accept(turn)) {
        this.member = member;
        this.memberError = null;
      }
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      this.note(failure);
      if (!this.closed && this.memberTurns.accept(turn)) this.memberError = failure.message;
    } finally {
      if (!this.closed) {
        this.readingMember = false;
        this.notify();
      }
    }
    const queued = this.memberAgain;
    this.memberAgain = null;
    if (queued !== null && !this.closed) await this.readMember(queued);
  }

  /** A member answered by a write: no read started before it may replace it. */
  private showMember(member: ConsoleMember): void {
    this.memberTurns.accept(this.memberTurns.start());
    this.member = member;
    this.memberError = null;
    this.notify();
  }

  submitSearch(): void {
    void this.readAccounts();
    void this.readTrail();
  }

  clearSearch(): void {
    this.search = '';
    this.notify();
    void this.readAccounts();
  }

  /** Chooses a kind of change; "" is every kind. */
  chooseAction(kind: string): void {
    if (kind === this.action) return;
    this.action = kind;
    this.notify();
    void this.readTrail();
  }

  /** Runs one change; none when it failed (its message said, then everything read again) or the screen closed. */
  private async write<T>(call: () => Promise<T>): Promise<T | null> {
    if (this.writing) return null;
    this.writing = true;
    this.notify();
    try {
      const answer = await call();
      return this.closed ? null : answer;
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      this.note(failure);
      if (this.closed) return null;
      this.writing = false;
      this.notify();
      this.deps.say(failure.message);
      await this.load();
      return null;
    } finally {
      if (!this.closed && this.writing) {
        this.writing = false;
        this.notify();
      }
    }
  }

  async grant(member: ConsoleMember, draft: GrantDraft): Promise<void> {
    const answered = await this.write(() =>
      this.deps.subs().grant({
        username: member.account.username,
        plan: draft.plan,
        reason: draft.reason,
        note: draft.note,
        expires: draft.expires,
      })
    );
    if (answered === null) return;
    this.showMember(answered);
    await this.readLadder();
    if (this.closed) return;
    this.deps.say(this.strings.subsGrantFiled(this.ladder.word(draft.plan), answered.account.displayName));
  }

  /** Whether the limit sheet can open: the ladder must name the allowances, read again when it names none. */
  async canWriteLimit(): Promise<boolean> {
    if (this.ladder.metrics.length === 0) await this.readLadder();
    if (this.closed) return false;
    if (this.ladder.metrics.length > 0) return true;
    this.deps.say(subscriptionSilent);
    return false;
  }

  async setOverride(member: ConsoleMember, draft: LimitDraft): Promise<void> {
    const answered = await this.write(() =>
      this.deps.subs().setOverride({
        username: member.account.username,
        metric: draft.metric,
        value: draft.value,
        note: draft.note,
      })
    );
    if (answered === null) return;
    this.showMember(answered);
    this.deps.say(this.strings.subsOverrideFiled(draft.label));
  }

  async clearOverride(member: ConsoleMember, override: MemberOverride, note: string): Promise<void> {
    const answered = await this.write(() =>
      this.deps.subs().clearOverride({
        username: member.account.username,
        metric: override.stated.metric,
        note,
      })
    );
    if (answered === null) return;
    this.showMember(answered);
    this.deps.say(this.strings.subsOverrideCleared(override.stated.label));
  }

  async setSetting(rung: PlanRung, draft: SettingDraft): Promise<void> {
    const answered = await this.write(() =>
      this.deps.subs().setSetting({
        plan: rung.key,
        name: draft.name,
        value: draft.value,
        note: draft.note,
      })
    );
    if (answered !== null) await this.afterRungWrite(answered, this.strings.subsRungFiled(draft.label));
  }

  async clearSetting(rung: PlanRung, row: StatedValue, note: string): Promise<void> {
    const answered = await this.write(() => this.deps.subs().clearSetting({ plan: rung.key, name: row.metric, note }));
    if (answered !== null) await this.afterRungWrite(answered, this.strings.subsRungCleared(row.label));
  }

  private async afterRungWrite(rung: PlanRung, text: string): Promise<void> {
    await this.readLadder();
    const shown = this.member;
    if (shown !== null && shown.plan.key === rung.key) await this.readMember(shown.account.username, { again: true });
    if (!this.closed) this.deps.say(text);
  }
}
