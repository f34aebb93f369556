/** Just above the router's pop (0): a page pushed above the shell still gets its own back first. */
export const tabBackPriority = 1;

let minted = 0;

interface MarkedState {
  /** The entry pushed on leaving the chat tab. */
  readonly zvTab?: string;
  /** The entry below it, where going back shows the chat tab again. */
  readonly zvTabBase?: string;
}

function current(): MarkedState | null {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null ? (state as MarkedState) : null;
}

/**
 * The shell's other tabs sit one history entry above the chat tab, at the same
 * address, so the browser's back and the hardware back both return to chat. The
 * router sees the same address either way and moves no page.
 */
export class TabHistory {
  /** Unique per shell, so entries left behind by an earlier shell (a reload) are not taken for ours. */
  readonly mark = `zvtab-${Date.now().toString(36)}-${(minted++).toString(36)}`;

  /** Whether the entry on top is the shell's own, with no page pushed above it. */
  get onTop(): boolean {
    return current()?.zvTab === this.mark;
  }

  leaveChat(): void {
    if (this.onTop) return;
    const here = window.history.state as object | null;
    window.history.replaceState({ ...here, zvTabBase: this.mark }, '');
    window.history.pushState({ ...here, zvTab: this.mark }, '');
  }

  /** Goes back over the shell's entry, so switching tabs never piles entries up. */
  returnToChat(): void {
    if (this.onTop) window.history.back();
  }

  /** Calls back whenever the history arrives at the chat tab's entry. */
  onChatEntry(listener: () => void): () => void {
    const popped = () => {
      if (current()?.zvTabBase === this.mark) listener();
    };
    window.addEventListener('popstate', popped);
    return () => window.removeEventListener('popstate', popped);
  }
}
