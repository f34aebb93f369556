import { FileOpener, type FileOpenerPlugin } from '@capacitor-community/file-opener';
import { Capacitor, WebPlugin } from '@capacitor/core';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Share, type SharePlugin } from '@capacitor/share';
import { CapacitorFiles } from './files';
import { browserShellDom, shellRefusal, ShellPlayback, type ShellDom, type ZuvaraShellPlugin } from './native_shell';

/** What the phone's side is made of; tests hand in fakes. */
export interface AndroidShellParts {
  readonly share: Pick<SharePlugin, 'share'>;
  readonly opener: Pick<FileOpenerPlugin, 'open'>;
  /** The stored file's address on the phone (file://…), or null when there is no such file. */
  locate(path: string): Promise<string | null>;
  /** The address the WebView loads a phone file from. */
  webAddress(fileUri: string): string;
  readonly dom: Pick<ShellDom, 'audio'>;
}

const folders: ReadonlyArray<readonly [string, Directory]> = [
  [CapacitorFiles.support, Directory.Data],
  [CapacitorFiles.temp, Directory.Cache],
];

/** Where a path of the files port lies for the Filesystem plugin; none outside the two folders. */
export function storedSpot(path: string): { directory: Directory; path: string } | null {
  for (const [folder, directory] of folders) {
    if (!path.startsWith(folder + '/')) continue;
    const segments = path.slice(folder.length + 1).split('/');
    if (segments.some((s) => s === '' || s === '.' || s === '..')) return null;
    return { directory, path: segments.join('/') };
  }
  return null;
}

/** The stored file's native address through the Filesystem plugin. */
export async function locateStored(path: string, fs: Pick<FilesystemPlugin, 'stat'> = Filesystem): Promise<string | null> {
  const spot = storedSpot(path);
  if (spot === null) return null;
  try {
    const info = await fs.stat(spot);
    return info.type === 'file' && info.uri ? info.uri : null;
  } catch {
    return null;
  }
}

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/** "application/pdf; charset=…" → "application/pdf"; none when nothing is left. */
function bareType(mime: string): string | undefined {
  const type = mime.split(';')[0]?.trim().toLowerCase() ?? '';
  return type === '' ? undefined : type;
}

/**
 * The phone's side of the channel, over maintained plugins: the system share sheet,
 * another app for a stored file, and the WebView's audio element for playback (the file
 * is played from its WebView address, so its bytes never cross the bridge).
 */
export class ZuvaraShellAndroid extends WebPlugin implements ZuvaraShellPlugin {
  private readonly parts: AndroidShellParts;
  private readonly playback: ShellPlayback;

  constructor(parts: AndroidShellParts = defaultParts()) {
    super();
    this.parts = parts;
    this.playback = new ShellPlayback(parts.dom, (method, argument) =>
      this.notifyListeners(method, argument === null ? {} : { argument }),
    );
  }

  playAudio({ path }: { path: string }): Promise<void> {
    return this.playback.play(async () => {
      const uri = await this.parts.locate(path);
      return uri === null ? null : { url: this.parts.webAddress(uri), release: () => undefined };
    });
  }

  async stopAudio(): Promise<void> {
    this.playback.stop();
  }

  async share({ text }: { text: string }): Promise<void> {
    try {
      await this.parts.share.share({ text });
    } catch (error) {
      // The member closed the sheet: nothing went wrong.
      if (isCancel(error)) return;
      throw shellRefusal();
    }
  }

  async openFile({ path, mime }: { path: string; mime: string }): Promise<void> {
    const uri = await this.parts.locate(path);
    if (uri === null) throw shellRefusal();
    try {
      await this.parts.opener.open({ filePath: uri, contentType: bareType(mime), openWithDefault: true });
    } catch {
      // No app for the type, or the file went meanwhile: the plugin's words are for developers.
      throw shellRefusal();
    }
  }
}

function defaultParts(): AndroidShellParts {
  return {
    share: Share,
    opener: FileOpener,
    locate: (path) => locateStored(path),
    webAddress: (uri) => Capacitor.convertFileSrc(uri),
    dom: browserShellDom(),
  };
}
