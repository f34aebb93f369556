import { isJsonObject, type JsonObject } from '../errors/api_exception';
import { parseMySqlDate } from '../network/parsing';
import type { Files } from '../platform/files';
import { localIsoString } from './local_time';
import { SerialWriter } from './serial';

/** An offline copy and when it was saved. */
export class Saved<T> {
  readonly value: T;
  readonly savedAt: Date;

  constructor(value: T, savedAt: Date) {
    this.value = value;
    this.savedAt = savedAt;
    Object.freeze(this);
  }
}

interface Copy {
  readonly text: string;
  readonly generation: number;
}

const folderName = 'offline';

const whenIdle = (work: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work, 0);
};

/**
 * Offline copies of server replies, one JSON file per key in the support folder's
 * "offline" folder. Nothing here ever fails: a copy that cannot be read is no copy,
 * a write that fails leaves the old file. `use` gives it the files to work on; until
 * then it keeps nothing.
 */
export class LocalCache {
  private static files: Files | null = null;
  /** Undefined until first looked for; null when it could not be made. */
  private static folder: string | null | undefined = undefined;
  private static writers = new Map<string, SerialWriter<Copy>>();
  /** Moves on at every clear, so that copies asked for before it are never written after it. */
  private static generation = 0;
  private static clearing: Promise<void> = Promise.resolve();
  private static inFlight = new Set<Promise<void>>();

  static attach(files: Files): void {
    LocalCache.files = files;
    LocalCache.folder = undefined;
    LocalCache.writers = new Map();
    LocalCache.generation++;
    LocalCache.clearing = Promise.resolve();
    LocalCache.inFlight = new Set();
  }

  /** The key of a conversation's messages. */
  static thread(conversationId: string): string {
    return `thread.${conversationId}`;
  }

  static async write(key: string, object: JsonObject): Promise<void> {
    let text: string;
    try {
      text = JSON.stringify({ savedAt: localIsoString(new Date()), value: object });
    } catch {
      return;
    }
    let writer = LocalCache.writers.get(key);
    if (!writer) {
      writer = new SerialWriter((copy) => LocalCache.store(key, copy));
      LocalCache.writers.set(key, writer);
    }
    await writer.save({ text, generation: LocalCache.generation });
  }

  /**
   * Writes the copy once the phone is idle: a large reply (a long thread) takes
   * tens of milliseconds to encode, which must not hold up drawing it. A clear
   * asked for meanwhile drops it.
   */
  static writeWhenIdle(key: string, object: JsonObject): void {
    const generation = LocalCache.generation;
    whenIdle(() => {
      if (generation === LocalCache.generation) void LocalCache.write(key, object);
    });
  }

  private static async store(key: string, copy: Copy): Promise<void> {
    const files = LocalCache.files;
    if (files === null || copy.generation !== LocalCache.generation) return;
    await LocalCache.clearing;
    const file = await LocalCache._file(key);
    // Checked again right before writing: a clear may have started while the folder was looked up.
    if (file === null || copy.generation !== LocalCache.generation) return;
    const writing = files.writeAtomic(file, copy.text);
    LocalCache.inFlight.add(writing);
    try {
      await writing;
    } finally {
      LocalCache.inFlight.delete(writing);
    }
  }

  static async read(key: string): Promise<Saved<JsonObject> | null> {
    try {
      await LocalCache.clearing;
      const files = LocalCache.files;
      const file = await LocalCache._file(key);
      if (files === null || file === null) return null;
      const text = await files.readText(file);
      if (text === null) return null;
      const body: unknown = JSON.parse(text);
      if (!isJsonObject(body)) return null;
      const value = body['value'];
      if (!isJsonObject(value)) return null;
      const savedAt = parseMySqlDate(body['savedAt'] ?? '');
      if (savedAt === null) return null;
      return new Saved({ ...value }, savedAt);
    } catch {
      return null;
    }
  }

  /**
   * Deletes every copy, also those of an earlier run that this one has not touched yet.
   * Writes asked for before it are dropped; the next use makes the folder again.
   */
  static clear(): Promise<void> {
    const files = LocalCache.files;
    LocalCache.generation++;
    LocalCache.folder = undefined;
    const running = [...LocalCache.inFlight];
    const previous = LocalCache.clearing;
    LocalCache.clearing = (async () => {
      await previous;
      if (files === null) return;
      await Promise.allSettled(running);
      try {
        const folder = `${await files.supportFolder()}/${folderName}`;
        if (await files.exists(folder)) await files.removeFolder(folder);
      } catch {
        // Whatever is left is found again by the next use.
      }
    })();
    return LocalCache.clearing;
  }

  private static async _directory(): Promise<string | null> {
    if (LocalCache.folder !== undefined) return LocalCache.folder;
    const files = LocalCache.files;
    if (files === null) return null;
    const generation = LocalCache.generation;
    let folder: string | null;
    try {
      folder = `${await files.supportFolder()}/${folderName}`;
      await files.makeFolder(folder);
    } catch {
      folder = null;
    }
    // Not remembered past a clear that started meanwhile: that clear may be deleting it.
    if (generation === LocalCache.generation) LocalCache.folder = folder;
    return folder;
  }

  private static async _file(key: string): Promise<string | null> {
    const folder = await LocalCache._directory();
    return folder === null ? null : `${folder}/${LocalCache._safe(key)}.json`;
  }

  private static _safe(key: string): string {
    return key.replace(/[^A-Za-z0-9._-]/g, '_');
  }
}
