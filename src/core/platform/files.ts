import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { fromBase64, toBase64, utf8Bytes, utf8Text } from './bytes';

/**
 * The app's two folders and the files in them. A path is "/"-joined and starts with
 * one of the two folder paths given here; a path that leaves them is refused.
 */
export interface Files {
  /** The application-support folder: kept until the app is removed. */
  supportFolder(): Promise<string>;
  /** The temporary folder: the system may empty it. */
  tempFolder(): Promise<string>;
  /** The file's text (UTF-8), or null when there is no such file. */
  readText(path: string): Promise<string | null>;
  /** The file's bytes, or null when there is no such file. */
  readBytes(path: string): Promise<Uint8Array | null>;
  /** Writes a temporary file beside the target and renames it into place; makes missing folders. */
  writeAtomic(path: string, data: string | Uint8Array): Promise<void>;
  /** Deletes a file; a missing one is fine. */
  remove(path: string): Promise<void>;
  /** Deletes a folder with everything in it; a missing one is fine. The two folders themselves are refused. */
  removeFolder(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Makes the folder and any missing parents. */
  makeFolder(path: string): Promise<void>;
  /** Names of the entries in a folder, sorted; none for a missing folder. Unfinished saves are left out. */
  list(folder: string): Promise<string[]>;
}

/** Ends the name of a save that has not been renamed into place yet. */
export const tempSuffix = '.zv-tmp';

export interface PlacedPath {
  readonly folder: string;
  /** Segments below the folder; none for the folder itself. */
  readonly segments: readonly string[];
}

/** Where a path sits among the given folders; a path that leaves them is refused. */
export function placeOrThrow(path: string, folders: readonly string[]): PlacedPath {
  for (const folder of folders) {
    if (path === folder) return { folder, segments: [] };
    if (!path.startsWith(folder + '/')) continue;
    const segments = path.slice(folder.length + 1).split('/');
    if (segments.every((s) => s !== '' && s !== '.' && s !== '..')) return { folder, segments };
  }
  throw new Error(`not a path in the app's folders: ${path}`);
}

export function refuseFolderItself(placed: PlacedPath, path: string): void {
  if (placed.segments.length === 0) throw new Error(`not allowed on the folder itself: ${path}`);
}

interface NativeSpot {
  readonly directory: Directory;
  readonly path: string;
}

/**
 * Files through the Capacitor Filesystem plugin: the support folder is its Data
 * directory, the temporary folder its Cache directory. In a browser the same plugin
 * keeps files in IndexedDB. Every file is stored as bytes (base64 across the bridge):
 * the web build hands back whatever form a file was written in, so mixing text and
 * bytes writes would make one of the reads wrong.
 */
export class CapacitorFiles implements Files {
  static readonly support = '/data';
  static readonly temp = '/cache';
  private static readonly folders = [CapacitorFiles.support, CapacitorFiles.temp];

  private readonly fs: FilesystemPlugin;
  private readonly queues = new Map<string, Promise<void>>();

  constructor(fs: FilesystemPlugin = Filesystem) {
    this.fs = fs;
  }

  async supportFolder(): Promise<string> {
    return CapacitorFiles.support;
  }

  async tempFolder(): Promise<string> {
    return CapacitorFiles.temp;
  }

  private spot(placed: PlacedPath): NativeSpot {
    return {
      directory: placed.folder === CapacitorFiles.support ? Directory.Data : Directory.Cache,
      path: placed.segments.join('/'),
    };
  }

  private place(path: string): PlacedPath {
    return placeOrThrow(path, CapacitorFiles.folders);
  }

  private async kind(spot: NativeSpot): Promise<'file' | 'directory' | null> {
    if (spot.path === '') return 'directory';
    try {
      return (await this.fs.stat(spot)).type;
    } catch {
      return null;
    }
  }

  /** Runs the operations on one file one after another. */
  private exclusive<T>(spot: NativeSpot, run: () => Promise<T>): Promise<T> {
    const key = `${spot.directory}/${spot.path}`;
    const result = (this.queues.get(key) ?? Promise.resolve()).then(run);
    const settled = result.then(
      () => undefined,
      () => undefined,
    );
    this.queues.set(key, settled);
    void settled.then(() => {
      if (this.queues.get(key) === settled) this.queues.delete(key);
    });
    return result;
  }

  private async readRaw(spot: NativeSpot): Promise<Uint8Array | null> {
    let data: string | Blob;
    try {
      ({ data } = await this.fs.readFile(spot));
    } catch (error) {
      if ((await this.kind(spot)) === null) return null;
      throw error;
    }
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  /**
   * The native rename deletes the old file before it moves the new one in; a save cut
   * off between the two leaves only the finished temporary file, which is moved in here.
   */
  private recover(spot: NativeSpot): Promise<void> {
    return this.exclusive(spot, async () => {
      const temp = { ...spot, path: spot.path + tempSuffix };
      if ((await this.kind(spot)) !== null || (await this.kind(temp)) !== 'file') return;
      try {
        await this.fs.rename({ from: temp.path, to: spot.path, directory: spot.directory });
      } catch {
        // Left for the next read to try again.
      }
    });
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    const spot = this.spot(this.place(path));
    if (spot.path === '') return null;
    const found = await this.readRaw(spot);
    if (found !== null) return found;
    await this.recover(spot);
    return this.readRaw(spot);
  }

  async readText(path: string): Promise<string | null> {
    const bytes = await this.readBytes(path);
    return bytes === null ? null : utf8Text(bytes);
  }

  async writeAtomic(path: string, data: string | Uint8Array): Promise<void> {
    const placed = this.place(path);
    refuseFolderItself(placed, path);
    const spot = this.spot(placed);
    const payload = toBase64(typeof data === 'string' ? utf8Bytes(data) : data);
    return this.exclusive(spot, async () => {
      const temp = spot.path + tempSuffix;
      await this.fs.writeFile({ path: temp, data: payload, directory: spot.directory, recursive: true });
      try {
        await this.fs.rename({ from: temp, to: spot.path, directory: spot.directory });
      } catch (error) {
        await this.fs.deleteFile({ path: temp, directory: spot.directory }).catch(() => undefined);
        throw error;
      }
    });
  }

  async remove(path: string): Promise<void> {
    const placed = this.place(path);
    refuseFolderItself(placed, path);
    const spot = this.spot(placed);
    return this.exclusive(spot, async () => {
      try {
        await this.fs.deleteFile(spot);
      } catch (error) {
        if ((await this.kind(spot)) !== null) throw error;
      }
      // Else a stale temporary file would bring the removed one back on the next read.
      await this.fs.deleteFile({ ...spot, path: spot.path + tempSuffix }).catch(() => undefined);
    });
  }

  async removeFolder(path: string): Promise<void> {
    const placed = this.place(path);
    refuseFolderItself(placed, path);
    const spot = this.spot(placed);
    try {
      await this.fs.rmdir({ ...spot, recursive: true });
    } catch (error) {
      if ((await this.kind(spot)) !== null) throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    const spot = this.spot(this.place(path));
    if ((await this.kind(spot)) !== null) return true;
    await this.recover(spot);
    return (await this.kind(spot)) !== null;
  }

  async makeFolder(path: string): Promise<void> {
    const spot = this.spot(this.place(path));
    if ((await this.kind(spot)) === 'directory') return;
    try {
      await this.fs.mkdir({ ...spot, recursive: true });
    } catch (error) {
      // Made meanwhile by another caller: the plugin refuses to make an existing folder.
      if ((await this.kind(spot)) !== 'directory') throw error;
    }
  }

  async list(folder: string): Promise<string[]> {
    const spot = this.spot(this.place(folder));
    let names: string[];
    try {
      names = (await this.fs.readdir(spot)).files.map((f) => f.name);
    } catch (error) {
      if ((await this.kind(spot)) === null) return [];
      throw error;
    }
    return names.filter((n) => !n.endsWith(tempSuffix)).sort();
  }
}

/** In memory, for tests. `files` may be seeded or inspected; `failWrite` makes chosen writes fail. */
export class MemoryFiles implements Files {
  static readonly support = '/support';
  static readonly temp = '/temp';
  private static readonly roots = [MemoryFiles.support, MemoryFiles.temp];

  readonly files = new Map<string, Uint8Array>();
  private readonly folders = new Set<string>(MemoryFiles.roots);
  /** Paths written, in order. */
  readonly writes: string[] = [];
  failWrite: (path: string) => boolean = () => false;

  async supportFolder(): Promise<string> {
    return MemoryFiles.support;
  }

  async tempFolder(): Promise<string> {
    return MemoryFiles.temp;
  }

  private place(path: string): PlacedPath {
    return placeOrThrow(path, MemoryFiles.roots);
  }

  private makeParents(placed: PlacedPath): void {
    let at = placed.folder;
    for (const segment of placed.segments.slice(0, -1)) {
      at = `${at}/${segment}`;
      if (this.files.has(at)) throw new Error(`a file is in the way: ${at}`);
      this.folders.add(at);
    }
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    this.place(path);
    const bytes = this.files.get(path);
    return bytes ? bytes.slice() : null;
  }

  async readText(path: string): Promise<string | null> {
    const bytes = await this.readBytes(path);
    return bytes === null ? null : utf8Text(bytes);
  }

  async writeAtomic(path: string, data: string | Uint8Array): Promise<void> {
    const placed = this.place(path);
    refuseFolderItself(placed, path);
    if (this.folders.has(path)) throw new Error(`a folder is in the way: ${path}`);
    if (this.failWrite(path)) throw new Error(`write failed: ${path}`);
    this.makeParents(placed);
    this.files.set(path, typeof data === 'string' ? utf8Bytes(data) : data.slice());
    this.writes.push(path);
  }

  async remove(path: string): Promise<void> {
    refuseFolderItself(this.place(path), path);
    this.files.delete(path);
  }

  async removeFolder(path: string): Promise<void> {
    refuseFolderItself(this.place(path), path);
    const below = path + '/';
    for (const key of [...this.files.keys()]) if (key.startsWith(below)) this.files.delete(key);
    for (const key of [...this.folders]) if (key === path || key.startsWith(below)) this.folders.delete(key);
  }

  async exists(path: string): Promise<boolean> {
    this.place(path);
    return this.files.has(path) || this.folders.has(path);
  }

  async makeFolder(path: string): Promise<void> {
    const placed = this.place(path);
    this.makeParents({ folder: placed.folder, segments: [...placed.segments, ''] });
  }

  async list(folder: string): Promise<string[]> {
    this.place(folder);
    const below = folder + '/';
    const names = [...this.files.keys(), ...this.folders]
      .filter((key) => key.startsWith(below) && !key.slice(below.length).includes('/'))
      .map((key) => key.slice(below.length));
    return names.sort();
  }
}
