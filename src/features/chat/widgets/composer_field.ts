type Listener = () => void;

/** Where the field's element takes or gives up the focus; bound by the composer while it is shown. */
export interface FocusTarget {
  focus(): void;
  blur(): void;
}

/**
 * The composer's text and focus, held by the conversation screen: the screen
 * edits, restores and clears the text, and moves the focus, without reaching
 * into the view.
 */
export class ComposerField {
  private _text = '';
  private _version = 0;
  private readonly listeners = new Set<Listener>();
  private target: FocusTarget | null = null;
  /** A focus asked for before the view was bound; carried out when it binds. */
  private focusWanted = false;

  get text(): string {
    return this._text;
  }

  /** Grows at every change, for `useSyncExternalStore`. */
  get version(): number {
    return this._version;
  }

  /** Replaces the text; the caret goes to its end when the view next draws it. */
  set(text: string): void {
    if (text === this._text) return;
    this._text = text;
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.set('');
  }

  focus(): void {
    if (this.target === null) this.focusWanted = true;
    else this.target.focus();
  }

  blur(): void {
    this.focusWanted = false;
    this.target?.blur();
  }

  /** The view's element; gives the unbinding call. */
  bind(target: FocusTarget): () => void {
    this.target = target;
    if (this.focusWanted) {
      this.focusWanted = false;
      target.focus();
    }
    return () => {
      if (this.target === target) this.target = null;
    };
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}
