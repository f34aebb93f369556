/*
 * Drives `CapacitorImagePicker` with a made-up camera and loader, so no phone is needed. Each case
 * scripts the plugin's answer, then checks the options sent, the handle returned, or whether the
 * outcome is a cancel (`null`) or an `ImagePickerFailure`.
 */
import { describe, expect, it } from 'vitest';
import type { MediaResult } from '@capacitor/camera';
import { CapacitorImagePicker, ImagePickerFailure, type ImageRequest } from './image_picker';

const request: ImageRequest = { source: 'camera', quality: 88, preferRearCamera: true, fullMetadata: true };

function photo(fields: Partial<MediaResult>): MediaResult {
  return { type: 0, saved: false, ...fields } as MediaResult;
}

/**
 * `seen` collects plugin calls with their options, and `loaded` collects the addresses whose bytes
 * were asked for.
 */
function picker(answer: () => Promise<MediaResult | { results: MediaResult[] }>, seen: unknown[] = []) {
  const loaded: string[] = [];
  const camera = {
    // The call is recorded before `answer` runs, so it is kept even when the answer rejects.
    takePhoto: async (options: unknown) => (seen.push(['takePhoto', options]), answer() as Promise<MediaResult>),
    chooseFromGallery: async (options: unknown) => (seen.push(['chooseFromGallery', options]), answer() as Promise<{ results: MediaResult[] }>),
  };
  return { loaded, picker: new CapacitorImagePicker(camera, async (address) => (loaded.push(address), new Uint8Array([1, 2, 3]))) };
}

const codeError = (code: string, message: string) => Object.assign(new Error(message), { code });

describe('the phone’s camera and gallery', () => {
  it('asks the camera for the quality, the rear camera and the metadata', async () => {
    const seen: unknown[] = [];
    await picker(async () => photo({ webPath: 'http://localhost/_capacitor_file_/a.jpg' }), seen).picker.pick(request);
    expect(seen).toEqual([['takePhoto', { quality: 88, cameraDirection: 'REAR', includeMetadata: true, correctOrientation: true }]]);
  });

  it('a picture is a handle named after its file, sized by its metadata, read only when asked', async () => {
    const { picker: p, loaded } = picker(async () =>
      photo({ uri: 'file:///data/cache/IMG_20250101.jpg', webPath: 'http://localhost/_capacitor_file_/IMG_20250101.jpg', metadata: { size: 2048, format: 'jpeg' } }),
    );
    const file = await p.pick(request);
    // `loaded` is still empty here: picking reads no bytes, and only `bytes()` below calls the
    // loader, with the `webPath` rather than the `uri`.
    expect([file?.name, file?.size, file?.mimeType, loaded]).toEqual(['IMG_20250101.jpg', 2048, 'image/jpeg', []]);
    expect(await file?.bytes()).toEqual(new Uint8Array([1, 2, 3]));
    expect(loaded).toEqual(['http://localhost/_capacitor_file_/IMG_20250101.jpg']);
  });

  it('a picture addressed without an extension is named by its format', async () => {
    const file = await picker(async () => photo({ uri: 'content://media/external/images/1234', webPath: 'http://x/1234', metadata: { format: 'png' } })).picker.pick(request);
    // The last path segment, `1234`, has no dot, so the format is added; metadata without a size
    // gives `null`, not 0.
    expect([file?.name, file?.size]).toEqual(['1234.png', null]);
  });

  // The second case can pass only through its code, as "closed" does not contain "cancel"; the
  // third has no code and passes only through its message.
  it.each<[string, () => Promise<never>]>([
    ['the camera’s cancel code', () => Promise.reject(codeError('OS-PLUG-CAMR-0006', 'User cancelled photos app'))],
    ['the gallery’s cancel code', () => Promise.reject(codeError('OS-PLUG-CAMR-0020', 'closed'))],
    ['a message saying so', () => Promise.reject(new Error('User cancelled photos app'))],
  ])('%s is a cancel', async (_, answer) => {
    expect(await picker(answer).picker.pick(request)).toBeNull();
  });

  it('a gallery closed with nothing chosen is a cancel', async () => {
    // The first of no results is `undefined`, which `pick` turns into `null`.
    expect(await picker(async () => ({ results: [] })).picker.pick({ ...request, source: 'gallery' })).toBeNull();
  });

  // The first case has neither a known cancel code nor "cancel" in its message. The second
  // resolves normally and fails later, when neither `webPath` nor `uri` gives an address.
  it.each<[string, () => Promise<MediaResult>]>([
    ['a refused permission', () => Promise.reject(codeError('OS-PLUG-CAMR-0003', 'Camera access denied'))],
    ['a picture without an address', async () => photo({})],
  ])('%s is a failure of the picker', async (_, answer) => {
    await expect(picker(answer).picker.pick(request)).rejects.toBeInstanceOf(ImagePickerFailure);
  });
});
