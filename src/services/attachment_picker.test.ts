/*
 * Tests both pickers from two sides: by calling `accept` directly with a name and a byte count,
 * and by running a whole pick through a fake chooser, whose `next` value is the file, error or
 * cancel it gives back. `problemOf` turns an outcome into one word, so accepted and refused cases
 * can share a table. No real file or device is involved; `handle` makes files whose reported size
 * and real length can differ, which shows where a size was taken from.
 */
import { describe, expect, it } from 'vitest';
import { DocumentPickerFailure, FakeDocumentPicker } from '../core/platform/document_picker';
import { FakeImagePicker, ImagePickerFailure } from '../core/platform/image_picker';
import { pickedBytes, type PickedFile } from '../core/platform/picked_file';
import { AttachmentReject, PhotoReject } from '../models/chat_attachment';
import { AttachmentPicker, PhotoPicker } from './attachment_picker';

/**
 * An error that is neither kind of reject is thrown again, so a bug fails the test instead of
 * reading as a refusal.
 */
const problemOf = async (run: () => Promise<unknown>) => {
  try {
    await run();
    return 'accepted';
  } catch (error) {
    if (error instanceof AttachmentReject || error instanceof PhotoReject) return error.problem;
    throw error;
  }
};

/** A picked file of a given reported size whose bytes are `actual` long, or unreadable. */
function handle(name: string, reported: number | null, actual: number | 'unreadable' = reported ?? 0): PickedFile {
  return {
    name,
    size: reported,
    mimeType: '',
    bytes: async () => {
      if (actual === 'unreadable') throw new Error('gone');
      return new Uint8Array(actual);
    },
  };
}

describe('checking a document', () => {
  const picker = new AttachmentPicker(new FakeDocumentPicker());

  // The rows also fix the order of the checks: an empty zip is 'unsupported', not 'notReadable',
  // because the extension is looked at before the size. The limit is 25 × 1024 × 1024 = 26,214,400
  // bytes and is itself still accepted.
  it.each<[string, number, string]>([
    ['Report.PDF', 10, 'accepted'],
    ['notes', 10, 'unsupported'],
    ['.pdf', 10, 'unsupported'],
    ['photo.jpg', 10, 'unsupported'],
    ['plan.docx', 26_214_400, 'accepted'],
    ['plan.docx', 26_214_401, 'tooLarge'],
    ['plan.docx', 0, 'notReadable'],
    ['archive.zip', 0, 'unsupported'],
  ])('%s of %i bytes is %s', async (name, bytes, outcome) => {
    expect(await problemOf(async () => picker.accept(`/x/${name}`, bytes))).toBe(outcome);
  });

  it('the chooser is limited to the readable types, and a cancel gives nothing', async () => {
    const phone = new FakeDocumentPicker();
    // With `next` left unset the fake answers like a cancelled chooser.
    expect(await new AttachmentPicker(phone).fromFiles()).toBeNull();
    expect(phone.requests[0]?.extensions).toContain('pptx');
    expect(phone.requests[0]?.mimeTypes).toContain('application/pdf');
  });

  // The first row has only 5 real bytes but expects 2048, which proves the file was not read. The
  // last row is refused on its reported size in the same way, with a single byte behind it.
  it.each<[string, PickedFile | Error, string | number]>([
    ['a reported size is taken as it is', handle('a.pdf', 2048, 5), 2048],
    ['no reported size is read from the file', handle('a.pdf', null, 700), 700],
    ['a reported 0 is read from the file', handle('a.pdf', 0, 700), 700],
    ['an empty file', handle('a.pdf', null, 0), 'notReadable'],
    ['a file that cannot be read', handle('a.pdf', null, 'unreadable'), 'notReadable'],
    ['a file without a name', handle('', 10), 'notReadable'],
    ['a picker that breaks', new DocumentPickerFailure('no storage access'), 'notReadable'],
    ['too large as reported', handle('a.pdf', 26_214_401, 1), 'tooLarge'],
  ])('%s', async (_, next, outcome) => {
    const phone = new FakeDocumentPicker();
    phone.next = next;
    const picker = new AttachmentPicker(phone);
    if (typeof outcome === 'number') expect((await picker.fromFiles())?.sizeBytes).toBe(outcome);
    else expect(await problemOf(() => picker.fromFiles())).toBe(outcome);
  });

  it('an error that is not the picker’s passes on unchanged', async () => {
    const phone = new FakeDocumentPicker();
    const bug = new TypeError('bug');
    phone.next = bug;
    // `toBe` compares identity, so wrapping the error in a new one would fail here too.
    await expect(new AttachmentPicker(phone).fromFiles()).rejects.toBe(bug);
  });
});

describe('checking a photo', () => {
  const picker = new PhotoPicker(new FakeImagePicker());

  // Zero bytes pass for a photo, unlike for a document. The limit is 20 × 1024 × 1024 = 20,971,520
  // bytes, inclusive.
  it.each<[string, number, string]>([
    ['/x/IMG.JPG', 10, 'accepted'],
    ['/x/a.heic', 10, 'unsupported'],
    ['/x/photo', 10, 'unsupported'],
    ['/x/a.png', 20_971_520, 'accepted'],
    ['/x/a.png', 20_971_521, 'tooLarge'],
    ['/x/a.png', 0, 'accepted'],
  ])('%s of %i bytes is %s', async (path, bytes, outcome) => {
    expect(await problemOf(async () => picker.accept(path, bytes))).toBe(outcome);
  });

  it.each<['camera' | 'gallery']>([['camera'], ['gallery']])('the %s is asked for one picture at quality 88, rear camera, full metadata', async (source) => {
    const phone = new FakeImagePicker();
    phone.next = pickedBytes('leaf.jpg', new Uint8Array(4));
    const picker = new PhotoPicker(phone);
    const image = await (source === 'camera' ? picker.fromCamera() : picker.fromGallery());
    expect(image?.mimeType).toBe('image/jpeg');
    // Comparing the whole list also shows that the chooser was opened only once.
    expect(phone.requests).toEqual([{ source, quality: 88, preferRearCamera: true, fullMetadata: true }]);
  });

  it.each<[string, PickedFile | Error | null, string | null]>([
    ['a cancel gives nothing', null, null],
    ['a picker that breaks', new ImagePickerFailure('camera busy'), 'notReadable'],
    ['a picture that cannot be read', handle('a.jpg', null, 'unreadable'), 'notReadable'],
    ['an empty picture', handle('a.jpg', 0), 'accepted'],
    ['a picture too large once read', handle('a.jpg', null, 20_971_521), 'tooLarge'],
    ['a HEIC picture', handle('a.heic', 10), 'unsupported'],
  ])('%s', async (_, next, outcome) => {
    const phone = new FakeImagePicker();
    phone.next = next;
    const picker = new PhotoPicker(phone);
    // The cancel goes through the gallery and the other rows through the camera; both methods end
    // in the same `_pick`, so either one covers the shared checks.
    if (outcome === null) expect(await picker.fromGallery()).toBeNull();
    else expect(await problemOf(() => picker.fromCamera())).toBe(outcome);
  });
});
