import { ApiException } from '../core/errors/api_exception';
import type { ApiClient } from '../core/network/api_client';
import { FeedbackStore } from '../core/storage/feedback_store';
import {
  AnswerFeedback,
  type FeedbackReason,
  type FeedbackStatus,
  type FeedbackVote,
  type RatedMessage,
} from '../models/answer_feedback';
import { retryLater, triesBeforeFailing } from './retry_later';

/**
 * The ledger of answer ratings: every rating is written on the phone first and
 * delivered in the background, so a rating made offline is not lost.
 */
export class FeedbackService {
  readonly api: ApiClient;
  private _ledger: readonly AnswerFeedback[] = [];
  private _load: Promise<void> | null = null;
  private _flushing = false;
  private _again = false;
  /** Tries a failing server (5xx, 408, 429) refused, by message; kept in memory only. */
  private readonly _tries = new Map<number, number>();

  constructor(api: ApiClient) {
    this.api = api;
  }

  /** At most one entry per message, in the order first rated; replaced on every change. */
  get ledger(): readonly AnswerFeedback[] {
    return this._ledger;
  }

  /** The one read of the ledger file; every call gives the same read. */
  load(): Promise<void> {
    this._load ??= this._read();
    return this._load;
  }

  private async _read(): Promise<void> {
    const read = await FeedbackStore.load();
    if (read.length > 0) this._ledger = read;
  }

  forMessage(messageId: number): AnswerFeedback | null {
    return this._ledger.find((entry) => entry.messageId === messageId) ?? null;
  }

  get hasPending(): boolean {
    return this._ledger.some((entry) => entry.status === 'pending');
  }

  /** A rating a failing server refused often enough: only a forced flush tries it again. */
  isHeld(messageId: number): boolean {
    return (this._tries.get(messageId) ?? 0) >= triesBeforeFailing;
  }

  /** Records a new pending rating, even when it repeats the last one. */
  async rate(messageId: number, vote: FeedbackVote, comment?: string | null, reason?: FeedbackReason | null): Promise<void> {
    await this._load;
    this._tries.delete(messageId);
    this._put(AnswerFeedback.tap(messageId, vote, reason, comment));
    await this._save();
  }

  /**
   * Takes in the ratings the server holds for history messages; a rating the member made
   * here and the server has not confirmed otherwise wins. True when the ledger changed.
   */
  async adopt(messages: readonly RatedMessage[]): Promise<boolean> {
    // An adoption over an unread ledger would be overwritten by the read.
    await this._load;
    let changed = false;
    for (const message of messages) {
      const server = AnswerFeedback.fromMessage(message);
      if (server === null) continue;
      const local = this.forMessage(server.messageId);
      if (local === null || (local.status === 'sent' && local.vote !== server.vote)) {
        this._put(server);
        changed = true;
      }
    }
    if (changed) await this._save();
    return changed;
  }

  /**
   * Delivers the pending ratings. True when the session has expired and must be ended.
   * A forced flush also tries the ratings a failing server held back, counting afresh.
   */
  async flush(force = false): Promise<boolean> {
    // A flush asked for meanwhile is not dropped: the running one goes round again.
    if (this._flushing) {
      if (force) this._tries.clear();
      this._again = true;
      return false;
    }
    // Set before the wait for the load, so two callers waiting on it cannot both send.
    this._flushing = true;
    if (force) this._tries.clear();
    try {
      await this._load;
      do {
        this._again = false;
        const ids = this._ledger.filter((entry) => entry.status === 'pending').map((entry) => entry.messageId);
        for (const id of ids) {
          const entry = this.forMessage(id);
          if (entry === null || entry.status !== 'pending' || this.isHeld(id)) continue;
          try {
            await this.api.sendFeedback({
              messageId: entry.messageId,
              value: entry.vote.value,
              reason: entry.reason?.slug ?? null,
              comment: entry.comment,
            });
          } catch (error) {
            if (!(error instanceof ApiException)) throw error;
            // The server does not know the answer: whatever else the failure says, this rating can never land.
            if (error.statusCode === 404) {
              await this._settle(entry, 'refused');
              continue;
            }
            if (error.sessionExpired) return true;
            if (error.unreachable) return false;
            if (retryLater(error)) {
              const tries = (this._tries.get(id) ?? 0) + 1;
              this._tries.set(id, tries);
              // Until its tries run out it waits, and the ratings after it wait with it.
              if (tries < triesBeforeFailing) return false;
              continue;
            }
            await this._settle(entry, 'refused');
            continue;
          }
          await this._settle(entry, 'sent');
        }
      } while (this._again);
      return false;
    } finally {
      this._flushing = false;
      this._again = false;
    }
  }

  /** Empties the ledger and its file; true when it held anything. */
  async clear(): Promise<boolean> {
    await this._load;
    const had = this._ledger.length > 0;
    this._ledger = [];
    await this._save();
    return had;
  }

  private _put(entry: AnswerFeedback): void {
    const at = this._ledger.findIndex((e) => e.messageId === entry.messageId);
    this._ledger = at === -1 ? [...this._ledger, entry] : this._ledger.map((e, i) => (i === at ? entry : e));
  }

  /** A rating made while this one was on its way stays pending for the next flush. */
  private async _settle(entry: AnswerFeedback, status: FeedbackStatus): Promise<void> {
    this._tries.delete(entry.messageId);
    const current = this.forMessage(entry.messageId);
    if (current === null || !current.sameIntentAs(entry)) return;
    this._put(current.withStatus(status));
    await this._save();
  }

  private async _save(): Promise<void> {
    await FeedbackStore.save(this._ledger);
  }
}
