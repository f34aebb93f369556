import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';

/** Opens an outside address in another app: the browser, the dialler, the mail app. */
export interface Launcher {
  /** True when an app took the address; false when none did or the address may not be opened. */
  open(address: string): Promise<boolean>;
}

const webSchemes = new Set(['http:', 'https:']);
// The dialler and the mail app; every other scheme could run code or reach into the phone.
const appSchemes = new Set(['tel:', 'mailto:']);

/**
 * The address as it will be opened, or none when it may not be: only absolute
 * http(s), tel and mailto addresses pass. The parsed form is what is checked and
 * what is opened, so spaces or controls hidden in the text cannot change the scheme.
 */
export function launchableUrl(address: string): URL | null {
  if (typeof address !== 'string') return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (webSchemes.has(url.protocol)) return url.hostname === '' ? null : url;
  if (appSchemes.has(url.protocol)) return url.pathname.trim() === '' ? null : url;
  return null;
}

const isWeb = (url: URL) => webSchemes.has(url.protocol);

export class CapacitorLauncher implements Launcher {
  private readonly browser: Pick<typeof Browser, 'open'>;
  private readonly apps: Pick<typeof AppLauncher, 'openUrl'>;

  constructor(browser: Pick<typeof Browser, 'open'> = Browser, apps: Pick<typeof AppLauncher, 'openUrl'> = AppLauncher) {
    this.browser = browser;
    this.apps = apps;
  }

  async open(address: string): Promise<boolean> {
    const url = launchableUrl(address);
    if (url === null) return false;
    try {
      if (isWeb(url)) {
        await this.browser.open({ url: url.href });
        return true;
      }
      return (await this.apps.openUrl({ url: url.href })).completed === true;
    } catch {
      return false;
    }
  }
}

export class WebLauncher implements Launcher {
  async open(address: string): Promise<boolean> {
    const url = launchableUrl(address);
    if (url === null || typeof window === 'undefined') return false;
    try {
      if (isWeb(url)) {
        // With noopener the browser gives no window back, so a blocked pop-up cannot be told apart.
        window.open(url.href, '_blank', 'noopener,noreferrer');
        return true;
      }
      const link = document.createElement('a');
      link.href = url.href;
      link.click();
      return true;
    } catch {
      return false;
    }
  }
}

/** Records what was opened; `answer` is what an app would say. */
export class FakeLauncher implements Launcher {
  readonly opened: string[] = [];
  answer = true;

  async open(address: string): Promise<boolean> {
    const url = launchableUrl(address);
    if (url === null) return false;
    this.opened.push(url.href);
    return this.answer;
  }
}
