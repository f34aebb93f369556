import { Capacitor } from '@capacitor/core';
import { FilePicker, type FilePickerPlugin, type PickedFile as PluginFile } from '@capawesome/capacitor-file-picker';
import { chooseFiles, loadLocal, pickedBlob, type PickedFile } from './picked_file';

export interface DocumentRequest {
  /** Extensions without a dot, as the browser's chooser takes them. */
  readonly extensions: readonly string[];
  /** The same choice as MIME types, which the phone's document picker filters by. */
  readonly mimeTypes: readonly string[];
}

/** The phone's document picker refused or broke; the member did not simply cancel. */
export class DocumentPickerFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DocumentPickerFailure';
  }
}

/** One document from the phone's storage. */
export interface DocumentPicker {
  /** The document, or none when the member cancels; a failure of the picker is a `DocumentPickerFailure`. */
  pick(request: DocumentRequest): Promise<PickedFile | null>;
}

const isCancel = (error: unknown) => /cancel/i.test(error instanceof Error ? error.message : String(error));

export class CapacitorDocumentPicker implements DocumentPicker {
  private readonly plugin: Pick<FilePickerPlugin, 'pickFiles'>;
  private readonly load: (address: string) => Promise<Uint8Array>;

  constructor(plugin: Pick<FilePickerPlugin, 'pickFiles'> = FilePicker, load: (address: string) => Promise<Uint8Array> = loadLocal) {
    this.plugin = plugin;
    this.load = load;
  }

  async pick(request: DocumentRequest): Promise<PickedFile | null> {
    let file: PluginFile | undefined;
    try {
      // Some providers report a known type as octet-stream; the extension check that follows decides.
      file = (await this.plugin.pickFiles({ types: [...request.mimeTypes, 'application/octet-stream'], limit: 1, readData: false }))
        .files[0];
    } catch (error) {
      if (isCancel(error)) return null;
      throw new DocumentPickerFailure(error instanceof Error ? error.message : String(error));
    }
    if (file === undefined) return null;
    if (file.blob) return { ...pickedBlob(file.name, file.blob), size: file.size };
    const path = file.path ?? '';
    if (path === '') throw new DocumentPickerFailure('the document came without a path');
    const address = Capacitor.convertFileSrc(path);
    return {
      name: file.name,
      size: typeof file.size === 'number' && Number.isFinite(file.size) ? file.size : null,
      mimeType: file.mimeType,
      bytes: () => this.load(address),
    };
  }
}

export class WebDocumentPicker implements DocumentPicker {
  async pick(request: DocumentRequest): Promise<PickedFile | null> {
    let files: File[] | null;
    try {
      files = await chooseFiles({ accept: request.extensions.map((ext) => `.${ext}`).join(',') });
    } catch (error) {
      throw new DocumentPickerFailure(error instanceof Error ? error.message : String(error));
    }
    const file = files?.[0];
    return file === undefined ? null : pickedBlob(file.name, file);
  }
}

/** Answers with what a test put in line: a document, none (a cancel) or an error. */
export class FakeDocumentPicker implements DocumentPicker {
  readonly requests: DocumentRequest[] = [];
  next: PickedFile | null | Error = null;

  async pick(request: DocumentRequest): Promise<PickedFile | null> {
    this.requests.push(request);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}
