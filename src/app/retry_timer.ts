/** A turn already due still waits this long, so a failing server is not asked in a tight loop. */
export const shortestRetryMs = 1000;

/** How long the retry timer waits for a given time until the next queued turn is due; none arms no timer. */
export function retryWait(retryIn: number | null): number | null {
  return retryIn === null ? null : Math.max(retryIn, shortestRetryMs);
}

/** What the retry timer watches: the app state's outbox and its flush. */
export interface RetrySource {
  readonly outbox: readonly unknown[];
  readonly outboxRetryIn: number | null;
  flushOutbox(): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * The app's one outbox retry timer. It is armed again only when the outbox is a new
 * list; its firing flushes without force and arms nothing itself, because the flush
 * replaces the outbox list and that change arms the next wait.
 */
export class OutboxRetryTimer {
  private readonly source: RetrySource;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastSeen: readonly unknown[] | null = null;
  private readonly onChange = () => this._onStateChanged();

  constructor(source: RetrySource) {
    this.source = source;
  }

  start(): void {
    this.source.addListener(this.onChange);
    this._armRetry();
  }

  stop(): void {
    this._cancel();
    this.source.removeListener(this.onChange);
  }

  private _cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private _armRetry(): void {
    this._cancel();
    const wait = retryWait(this.source.outboxRetryIn);
    if (wait === null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.source.flushOutbox();
    }, wait);
  }

  private _onStateChanged(): void {
    if (this.source.outbox === this.lastSeen) return;
    this.lastSeen = this.source.outbox;
    this._armRetry();
  }
}
