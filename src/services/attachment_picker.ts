/*
 * Turns what the platform's choosers give back into a checked document draft or photo, or into a
 * reject that names the problem. Both classes take the same path: open the chooser, return null on
 * a cancel, settle the size, then pass the file to `accept`, which can also be called alone with a
 * path and a byte count. The chooser's own failure and a failed read become 'notReadable', while
 * other errors from the chooser pass on unchanged.
 */
import { DocumentPickerFailure, type DocumentPicker } from '../core/platform/document_picker';
import { ImagePickerFailure, type ImagePicker } from '../core/platform/image_picker';
import type { PickedFile } from '../core/platform/picked_file';
import {
  AttachmentReject,
  ChatAttachment,
  ChatImage,
  documentTable,
  maxDocumentBytes,
  maxPhotoBytes,
  PhotoReject,
  type LocalFile,
} from '../models/chat_attachment';

/** The length of a picked file, read from the file itself when the picker did not say. */
async function lengthOf(file: PickedFile, reported: number | null): Promise<number> {
  // A known size spares loading the whole file into memory just to measure it.
  if (reported !== null) return reported;
  return (await file.bytes()).byteLength;
}

/** Picks a document for the next turn and checks it. */
export class AttachmentPicker {
  private readonly picker: DocumentPicker;

  constructor(picker: DocumentPicker) {
    this.picker = picker;
  }

  /** A draft, none when the member cancels, or an `AttachmentReject`. */
  async fromFiles(): Promise<ChatAttachment | null> {
    let file: PickedFile | null;
    try {
      file = await this.picker.pick({ extensions: ChatAttachment.readable, mimeTypes: ChatAttachment.readableTypes });
    } catch (error) {
      if (error instanceof DocumentPickerFailure) throw new AttachmentReject('notReadable');
      throw error;
    }
    if (file === null) return null;
    // Without this check a nameless file would reach `accept` with no extension and be reported as
    // 'unsupported'.
    if (file.name.trim() === '') throw new AttachmentReject('notReadable');
    let size: number;
    try {
      // A reported 0 counts as unknown, so the file is read: 0 reported with 700 real bytes gives
      // 700. A file that is really empty then fails in `accept`.
      size = await lengthOf(file, file.size !== null && file.size >= 1 ? file.size : null);
    } catch {
      throw new AttachmentReject('notReadable');
    }
    return this.accept(file, size);
  }

  accept(file: LocalFile, bytes: number): ChatAttachment {
    const ext = ChatAttachment.extensionOf(typeof file === 'string' ? file : file.name);
    if (!documentTable.some(([known]) => known === ext)) throw new AttachmentReject('unsupported');
    if (bytes < 1) throw new AttachmentReject('notReadable');
    if (bytes > maxDocumentBytes) throw new AttachmentReject('tooLarge');
    return ChatAttachment.draft(file, bytes);
  }
}

/** Picks a photo for the next turn and checks it. */
export class PhotoPicker {
  private readonly picker: ImagePicker;

  constructor(picker: ImagePicker) {
    this.picker = picker;
  }

  fromCamera(): Promise<ChatImage | null> {
    return this._pick('camera');
  }

  fromGallery(): Promise<ChatImage | null> {
    return this._pick('gallery');
  }

  private async _pick(source: 'camera' | 'gallery'): Promise<ChatImage | null> {
    let file: PickedFile | null;
    try {
      // Both sources send the same options, so the rear camera preference goes along with a
      // gallery request too.
      file = await this.picker.pick({ source, quality: 88, preferRearCamera: true, fullMetadata: true });
    } catch (error) {
      if (error instanceof ImagePickerFailure) throw new PhotoReject('notReadable');
      throw error;
    }
    if (file === null) return null;
    let size: number;
    try {
      // A reported 0 is kept here, unlike for documents, since an empty photo is accepted; null or
      // a negative size leads to reading the file.
      size = await lengthOf(file, file.size !== null && file.size >= 0 ? file.size : null);
    } catch {
      throw new PhotoReject('notReadable');
    }
    return this.accept(file, size);
  }

  /** The photo, or a `PhotoReject`; an empty photo passes, the server judges it. */
  accept(file: LocalFile, bytes: number): ChatImage {
    const image = ChatImage.fromPath(file);
    if (image === null) throw new PhotoReject('unsupported');
    if (bytes > maxPhotoBytes) throw new PhotoReject('tooLarge');
    return image;
  }
}
