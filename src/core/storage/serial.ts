interface Waiting<T> {
  content: T;
  readonly settle: Array<(written: boolean) => void>;
}

/**
 * Runs the saves of one store one after another. A save asked for while another runs
 * waits; when several wait, only the newest content is written, and every one of them
 * settles with that write.
 */
export class SerialWriter<T> {
  private readonly write: (content: T) => Promise<void>;
  private waiting: Waiting<T> | null = null;
  private busy = false;
  private readonly idleWaiters: Array<() => void> = [];

  constructor(write: (content: T) => Promise<void>) {
    this.write = write;
  }

  /** True when this content, or newer content that overtook it, reached storage. Never rejects. */
  save(content: T): Promise<boolean> {
    return new Promise((resolve) => {
      if (this.waiting) {
        this.waiting.content = content;
        this.waiting.settle.push(resolve);
      } else {
        this.waiting = { content, settle: [resolve] };
      }
      if (!this.busy) {
        this.busy = true;
        void this.drain();
      }
    });
  }

  /** Settles when no save is running or waiting. */
  idle(): Promise<void> {
    return this.busy ? new Promise((resolve) => this.idleWaiters.push(resolve)) : Promise.resolve();
  }

  private async drain(): Promise<void> {
    while (this.waiting) {
      const { content, settle } = this.waiting;
      this.waiting = null;
      let written = true;
      try {
        await this.write(content);
      } catch {
        written = false;
      }
      for (const s of settle) s(written);
    }
    this.busy = false;
    for (const resolve of this.idleWaiters.splice(0)) resolve();
  }
}
