// Node's file system behind the files port: for tests and tools only. It lives
// apart from the other ports so that no module of the app's bundle reaches node:fs.
import * as nodeFs from 'node:fs/promises';
import { utf8Text } from './bytes';
import { placeOrThrow, refuseFolderItself, tempSuffix, type Files } from './files';

/**
 * Shared by all instances in the process, so two NodeFiles over one root still get different
 * temporary names; the process id keeps separate processes apart.
 */
let tempCount = 0;

function errorCode(error: unknown): string | undefined {
  return (error as { code?: string } | null)?.code;
}

/**
 * Files on Node's file system, for tests and tools: the two folders are "support" and
 * "temp" under the root given.
 */
export class NodeFiles implements Files {
  private readonly support: string;
  private readonly temp: string;
  /**
   * The one folder creation that all calls wait on; null before the first call and again after a
   * failed one.
   */
  private made: Promise<void> | null = null;

  constructor(root: string) {
    // "/tmp/x//" becomes "/tmp/x"; a root of "/" becomes empty, which gives "/support".
    const base = root.replace(/\/+$/, '');
    this.support = `${base}/support`;
    this.temp = `${base}/temp`;
  }

  private ready(): Promise<void> {
    this.made ??= Promise.all([
      nodeFs.mkdir(this.support, { recursive: true }),
      nodeFs.mkdir(this.temp, { recursive: true }),
    ]).then(
      () => undefined,
      (error: unknown) => {
        // Forgetting the failed attempt lets the next call try again instead of meeting the same
        // rejection for good.
        this.made = null;
        throw error;
      },
    );
    return this.made;
  }

  private async check(path: string, { notFolderItself = false } = {}) {
    // Placement is checked before ready(), so a refused path creates nothing on disk.
    const placed = placeOrThrow(path, [this.support, this.temp]);
    if (notFolderItself) refuseFolderItself(placed, path);
    await this.ready();
    return nodeFs;
  }

  async supportFolder(): Promise<string> {
    await this.ready();
    return this.support;
  }

  async tempFolder(): Promise<string> {
    await this.ready();
    return this.temp;
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    const fs = await this.check(path);
    try {
      const buffer = await fs.readFile(path);
      // A view, not a copy. Offset and length are needed because a Buffer may be a slice of a
      // larger ArrayBuffer.
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    } catch (error) {
      // Only a missing file reads as null; other errors, such as reading a folder, still throw.
      if (errorCode(error) === 'ENOENT') return null;
      throw error;
    }
  }

  async readText(path: string): Promise<string | null> {
    const bytes = await this.readBytes(path);
    return bytes === null ? null : utf8Text(bytes);
  }

  async writeAtomic(path: string, data: string | Uint8Array): Promise<void> {
    const fs = await this.check(path, { notFolderItself: true });
    const slash = path.lastIndexOf('/');
    // The temporary file goes beside its target, so the rename stays within one file system and
    // swaps the content in whole.
    const folder = path.slice(0, slash);
    // A name of its own per write, so two writers never share a temporary file.
    const temp = `${folder}/.${path.slice(slash + 1)}.${process.pid}-${++tempCount}${tempSuffix}`;
    await fs.mkdir(folder, { recursive: true });
    try {
      const handle = await fs.open(temp, 'w');
      try {
        await handle.writeFile(data);
        // Flushed before the rename, or a crash could leave the final name on incomplete content.
        await handle.sync();
      } finally {
        await handle.close();
      }
      await fs.rename(temp, path);
    } catch (error) {
      // A failed clean-up is swallowed so that the caller sees the error that stopped the write.
      await fs.rm(temp, { force: true }).catch(() => undefined);
      throw error;
    }
  }

  async remove(path: string): Promise<void> {
    const fs = await this.check(path, { notFolderItself: true });
    await fs.rm(path, { force: true });
  }

  async removeFolder(path: string): Promise<void> {
    const fs = await this.check(path, { notFolderItself: true });
    await fs.rm(path, { recursive: true, force: true });
  }

  async exists(path: string): Promise<boolean> {
    const fs = await this.check(path);
    try {
      await fs.stat(path);
      return true;
    } catch {
      // Any stat failure counts as absent, not just a missing path.
      return false;
    }
  }

  async makeFolder(path: string): Promise<void> {
    const fs = await this.check(path);
    await fs.mkdir(path, { recursive: true });
  }

  async list(folder: string): Promise<string[]> {
    const fs = await this.check(folder);
    try {
      const names = await fs.readdir(folder);
      // Leaves out writes still in progress or cut off by a crash.
      return names.filter((n) => !n.endsWith(tempSuffix)).sort();
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return [];
      throw error;
    }
  }
}
