import { Camera, CameraDirection, MediaTypeSelection, type CameraPlugin, type MediaResult } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { chooseFiles, loadLocal, pickedBlob, type PickedFile } from './picked_file';

export interface ImageRequest {
  readonly source: 'camera' | 'gallery';
  /** 0 to 100; applies to JPEG pictures. */
  readonly quality: number;
  readonly preferRearCamera: boolean;
  readonly fullMetadata: boolean;
}

/** The phone's picker refused or broke; the member did not simply cancel. */
export class ImagePickerFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImagePickerFailure';
  }
}

/** One picture from the camera or the gallery. */
export interface ImagePicker {
  /** The picture, or none when the member cancels; a failure of the picker is an `ImagePickerFailure`. */
  pick(request: ImageRequest): Promise<PickedFile | null>;
}

const cancelCodes = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);

function isCancel(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && cancelCodes.has(code)) return true;
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

const failureOf = (error: unknown) => new ImagePickerFailure(error instanceof Error ? error.message : String(error));

/** The file name of a picture the camera plugin returns by address only. */
function nameOfResult(result: MediaResult): string {
  const address = result.uri ?? result.webPath ?? '';
  let name = address.split(/[/\\]/).pop() ?? '';
  try {
    name = decodeURIComponent(name.split('?')[0] ?? '');
  } catch {
    // A stray "%" keeps the name as it came.
  }
  if (name === '') name = `zuvara_photo_${Date.now()}`;
  const format = result.metadata?.format?.toLowerCase() ?? '';
  return !name.includes('.') && format !== '' ? `${name}.${format}` : name;
}

type CameraCalls = Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>;

export class CapacitorImagePicker implements ImagePicker {
  private readonly camera: CameraCalls;
  private readonly load: (address: string) => Promise<Uint8Array>;

  constructor(camera: CameraCalls = Camera, load: (address: string) => Promise<Uint8Array> = loadLocal) {
    this.camera = camera;
    this.load = load;
  }

  async pick(request: ImageRequest): Promise<PickedFile | null> {
    let result: MediaResult | undefined;
    try {
      if (request.source === 'camera') {
        result = await this.camera.takePhoto({
          quality: request.quality,
          cameraDirection: request.preferRearCamera ? CameraDirection.Rear : CameraDirection.Front,
          includeMetadata: request.fullMetadata,
          correctOrientation: true,
        });
      } else {
        result = (
          await this.camera.chooseFromGallery({
            mediaType: MediaTypeSelection.Photo,
            allowMultipleSelection: false,
            quality: request.quality,
            includeMetadata: request.fullMetadata,
          })
        ).results[0];
      }
    } catch (error) {
      if (isCancel(error)) return null;
      throw failureOf(error);
    }
    if (result === undefined) return null;
    const address = result.webPath ?? (result.uri ? Capacitor.convertFileSrc(result.uri) : '');
    if (address === '') throw new ImagePickerFailure('the picture came without an address');
    const size = result.metadata?.size;
    const format = result.metadata?.format?.toLowerCase() ?? '';
    return {
      name: nameOfResult(result),
      size: typeof size === 'number' && Number.isFinite(size) ? size : null,
      mimeType: format === '' ? '' : `image/${format === 'jpg' ? 'jpeg' : format}`,
      bytes: () => this.load(address),
    };
  }
}

/** A JPEG drawn again at the given quality; the original when the browser cannot draw it. */
export async function reencodeJpeg(file: File, quality: number): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file);
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (context === null) return file;
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
    return blob ?? file;
  } catch {
    return file;
  }
}

/**
 * A file input in the browser, with the camera asked for by `capture`. Only JPEG
 * pictures are compressed, as on the phone: drawing PNG, GIF or WebP again would lose
 * transparency or animation.
 */
export class WebImagePicker implements ImagePicker {
  async pick(request: ImageRequest): Promise<PickedFile | null> {
    let files: File[] | null;
    try {
      files = await chooseFiles({
        accept: 'image/*',
        capture: request.source === 'camera' ? (request.preferRearCamera ? 'environment' : 'user') : undefined,
      });
    } catch (error) {
      throw failureOf(error);
    }
    const file = files?.[0];
    if (file === undefined) return null;
    if (file.type !== 'image/jpeg' || request.quality >= 100) return pickedBlob(file.name, file);
    return pickedBlob(file.name, await reencodeJpeg(file, request.quality));
  }
}

/** Answers with what a test put in line: a picture, none (a cancel) or an error. */
export class FakeImagePicker implements ImagePicker {
  readonly requests: ImageRequest[] = [];
  next: PickedFile | null | Error = null;

  async pick(request: ImageRequest): Promise<PickedFile | null> {
    this.requests.push(request);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}
