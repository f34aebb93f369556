import { Clipboard } from '@capacitor/clipboard';

/** Puts text on the system clipboard. Named apart from the DOM's own `Clipboard`. */
export interface ClipboardPort {
  /** True when the text is on the clipboard. */
  write(text: string): Promise<boolean>;
}

export class CapacitorClipboard implements ClipboardPort {
  private readonly plugin: Pick<typeof Clipboard, 'write'>;

  constructor(plugin: Pick<typeof Clipboard, 'write'> = Clipboard) {
    this.plugin = plugin;
  }

  async write(text: string): Promise<boolean> {
    try {
      await this.plugin.write({ string: text });
      return true;
    } catch {
      return false;
    }
  }
}

/**
 * The async clipboard needs a secure page and focus; an address on the LAN over
 * plain http has neither, so the old copy command stands in.
 */
export class WebClipboard implements ClipboardPort {
  async write(text: string): Promise<boolean> {
    try {
      if (typeof navigator !== 'undefined' && navigator.clipboard) {
        await navigator.clipboard.writeText(text);
        return true;
      }
    } catch {
      // Falls through to the copy command.
    }
    return copyCommand(text);
  }
}

function copyCommand(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  try {
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

/** Keeps what was written; `works` false plays a clipboard that refuses. */
export class FakeClipboard implements ClipboardPort {
  readonly written: string[] = [];
  works = true;

  get text(): string | null {
    return this.written.at(-1) ?? null;
  }

  async write(text: string): Promise<boolean> {
    if (!this.works) return false;
    this.written.push(text);
    return true;
  }
}
