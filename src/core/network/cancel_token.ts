import { CancelledSignal } from '../platform/http';

/** Stops a running request when the member stops or leaves. */
export class CancelToken {
  private readonly controller = new AbortController();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }

  cancel(): void {
    if (!this.isCancelled) this.controller.abort(new CancelledSignal());
  }
}
