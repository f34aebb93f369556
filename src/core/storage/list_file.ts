import { isJsonObject, type JsonObject } from '../errors/api_exception';
import { utf8Text } from '../platform/bytes';
import type { Files } from '../platform/files';
import { SerialWriter } from './serial';

/**
 * One file in its own folder of the support folder holding {"items": [...]}, rewritten
 * whole on every save. Saves run one after another and the newest list wins; nothing
 * here ever fails.
 */
export class ListFile {
  private readonly files: Files;
  private readonly folderName: string;
  private readonly fileName: string;
  private folder: string | null = null;
  private readonly writer: SerialWriter<string>;

  constructor(files: Files, folderName: string, fileName: string) {
    this.files = files;
    this.folderName = folderName;
    this.fileName = fileName;
    this.writer = new SerialWriter(async (text) => {
      const file = await this._file();
      if (file !== null) await this.files.writeAtomic(file, text);
    });
  }

  /** The name a file that could not be read is copied to before a save replaces it. */
  get keptAsideName(): string {
    return `${this.fileName}.broken`;
  }

  async save(items: readonly JsonObject[]): Promise<void> {
    let text: string;
    try {
      text = JSON.stringify({ items });
    } catch {
      return;
    }
    await this.writer.save(text);
  }

  /**
   * The "items" of the file; undefined when there is no file or it holds no JSON object.
   * Such a file is copied aside first, so that a later save does not destroy the only
   * trace of what it held.
   */
  async items(): Promise<unknown> {
    await this.writer.idle();
    try {
      const folder = await this._directory();
      if (folder === null) return undefined;
      const bytes = await this.files.readBytes(`${folder}/${this.fileName}`);
      if (bytes === null) return undefined;
      const body = parsed(utf8Text(bytes));
      if (isJsonObject(body)) return body['items'];
      await this.files.writeAtomic(`${folder}/${this.keptAsideName}`, bytes).catch(() => undefined);
      return undefined;
    } catch {
      return undefined;
    }
  }

  private async _directory(): Promise<string | null> {
    if (this.folder !== null && (await this.files.exists(this.folder).catch(() => false))) return this.folder;
    return this._probe();
  }

  /** Looked for again on every call until it could be made. */
  private async _probe(): Promise<string | null> {
    try {
      const folder = `${await this.files.supportFolder()}/${this.folderName}`;
      if (!(await this.files.exists(folder))) await this.files.makeFolder(folder);
      this.folder = folder;
    } catch {
      this.folder = null;
    }
    return this.folder;
  }

  private async _file(): Promise<string | null> {
    const folder = await this._directory();
    return folder === null ? null : `${folder}/${this.fileName}`;
  }
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
