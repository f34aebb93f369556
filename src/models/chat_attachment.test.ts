/*
 * Checks documents and photos attached to a chat turn, from both origins: parsed from the server's
 * JSON or picked on the phone. The server group covers which objects count as a document and what
 * their meta line says. The phone group follows a name through its extension to MIME type, size
 * text and icon family. The last group covers photos, which use a separate, shorter table of
 * types. Texts shown to the member are compared with the English strings.
 */
import { describe, expect, it } from 'vitest';
import { ZuvaraStrings } from '../core/i18n/strings';
import { pickedBytes } from '../core/platform/picked_file';
import { ChatAttachment, ChatImage, documentKindOf } from './chat_attachment';

const en = ZuvaraStrings.english;

describe('the server’s copy of a document', () => {
  it.each<[string, unknown]>([
    ['no object', 'guide.pdf'],
    ['a list', [{ id: 3 }]],
    ['id 0 with no title and no file name', { id: 0, title: '', filename: '' }],
    ['blanks only', { id: '  ', title: '  ', filename: ' ' }],
    ['a negative id', { id: -4 }],
  ])('is no attachment from %s', (_, value) => {
    // An id above 0, a title or a file name is enough to make an attachment; these rows offer none
    // of the three after trimming.
    expect(ChatAttachment.fromJson(value)).toBeNull();
  });

  // Keyed by keyof ChatAttachment, so rows can also expect getters such as name, mimeType and
  // isFresh.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof ChatAttachment, unknown>>]>([
    ['only a file name, which becomes the title', { filename: ' guide.pdf ' }, { title: 'guide.pdf', filename: 'guide.pdf', id: 0 }],
    ['only an id', { id: 31 }, { title: '', id: 31, name: '' }],
    ['an id as text and a truncated size', { id: '31', size_bytes: 1258291.7, chunks: '14' }, { id: 31, sizeBytes: 1258291, chunks: 14 }],
    ['an upper-case extension kept as given', { id: 2, ext: 'PDF' }, { ext: 'PDF', mimeType: 'application/octet-stream' }],
    ['counts that are not numbers', { id: 2, size_bytes: 'big', chunks: null }, { sizeBytes: 0, chunks: 0 }],
    ['no local file', { id: 2, title: 'A' }, { localFile: null, isFresh: false }],
  ])('%s', (_, map, expected) => {
    // A file name stands in for a missing title, but an id alone leaves the title empty. "PDF"
    // finds no MIME type because the server's extension keeps its case and the lookup is exact.
    const attachment = ChatAttachment.fromJson(map)!;
    for (const [key, value] of Object.entries(expected)) expect(attachment[key as keyof ChatAttachment]).toEqual(value);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['ready with passages', { status: 'ready', chunks: 12, size: '1.2 MB' }, '1.2 MB · 12 passages'],
    ['ready with one passage', { status: 'ready', chunks: 1, size: '3 KB' }, '3 KB · 1 passage'],
    ['ready with no passages', { status: 'ready', chunks: 0, size: '1.2 MB' }, '1.2 MB'],
    ['still indexing', { status: 'indexing', chunks: 4, size: '1.2 MB' }, '1.2 MB · Indexing'],
    ['a status the app has no words for', { status: 'queued_remote', size: '' }, 'queued_remote'],
    ['nothing to say', {}, ''],
  ])('the meta line when %s is %j', (_, map, meta) => {
    // The id keeps the row with no other fields from being refused as null. Passages are mentioned
    // just for "ready", so the 4 chunks of the indexing row are left out, and an empty size leaves
    // no stray separator.
    expect(ChatAttachment.fromJson({ id: 5, ...map })!.metaIn(en)).toBe(meta);
  });

  it('an untitled copy is shown as an untitled document', () => {
    expect(ChatAttachment.fromJson({ id: 5 })!.titleIn(en)).toBe('Untitled document');
  });
});

describe('a document picked on the phone', () => {
  it.each<[string, string]>([
    ['Report.PDF', 'pdf'],
    ['/sdcard/Download/notes', ''],
    ['.pdf', ''],
    ['C:\\docs\\plan.v2.DOCX', 'docx'],
    ['/a.b/readme', ''],
    ['archive.tar.gz', 'gz'],
  ])('the extension of %j is %j', (path, ext) => {
    // The path is cut to its last segment first, so the dot in the folder "/a.b" does not count.
    // In ".pdf" the dot sits at position 0, which marks a hidden name and not an extension.
    expect(ChatAttachment.extensionOf(path)).toBe(ext);
  });

  it('a draft is named after the picked file and sized for people', () => {
    const file = pickedBytes('Budget.XLSX', new Uint8Array(3));
    // The file holds 3 bytes but 2048 is passed: the draft takes the size it is given and does not
    // measure the file.
    const draft = ChatAttachment.draft(file, 2048);
    expect(draft).toMatchObject({
      title: 'Budget.XLSX',
      filename: 'Budget.XLSX',
      ext: 'xlsx',
      size: '2.0 KB',
      sizeBytes: 2048,
      status: '',
      chunks: 0,
      id: 0,
      localFile: file,
      isFresh: true,
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    });
    expect(draft.metaIn(en)).toBe('2.0 KB');
    expect(String(draft)).toBe('ChatAttachment(Budget.XLSX, id: 0, status: )');
  });

  it.each<[number, string]>([
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
  ])('%i bytes read as %j', (bytes, size) => {
    // The unit is chosen before rounding: 1048575 is one byte short of a MiB, so it stays in KB,
    // and 1023.999 rounds to 1024.0.
    expect(ChatAttachment.draft('/x/a.pdf', bytes).size).toBe(size);
  });

  it.each<[string, string]>([
    ['md', 'text/markdown'],
    ['log', 'text/plain'],
    ['htm', 'text/html'],
    ['heic', 'application/octet-stream'],
  ])('an %s file goes up as %s', (ext, mime) => {
    // "heic" is not in the document table and gets the generic type.
    expect(ChatAttachment.draft(`/x/a.${ext}`, 10).mimeType).toBe(mime);
  });

  it('a copy with another file keeps everything else, and no file keeps the old one', () => {
    const draft = ChatAttachment.draft('/x/a.pdf', 10);
    const moved = draft.withFile('/y/a.pdf');
    // Null and no argument both keep the present file, so withFile cannot clear it. equals
    // compares localFile too, which is why the moved copy differs from the draft.
    expect([moved.localFile, moved.title, moved.withFile(null).localFile, moved.equals(draft), draft.equals(draft.withFile())]).toEqual([
      '/y/a.pdf',
      'a.pdf',
      '/y/a.pdf',
      false,
      true,
    ]);
  });

  it('the picker is offered the table’s extensions in order, and each MIME type once', () => {
    expect(ChatAttachment.readable.slice(0, 4)).toEqual(['pdf', 'doc', 'docx', 'odt']);
    expect(ChatAttachment.readable).toHaveLength(20);
    // "txt" and "log" share text/plain, so the list of types is shorter than the list of
    // extensions.
    expect(ChatAttachment.readableTypes.filter((t) => t === 'text/plain')).toHaveLength(1);
  });

  it.each<[string, string | null]>([
    ['pdf', 'pdf'],
    ['xlsx', 'table'],
    ['json', 'data'],
    ['PDF', null],
    ['zip', null],
  ])('the icon family of %j is %j', (ext, kind) => {
    // Compared exactly: "PDF" gets no family although "pdf" does. Drafts match because their
    // extension is already in lower case.
    expect(documentKindOf(ext)).toBe(kind);
  });
});

describe('a photo', () => {
  it.each<[string, string | null, string]>([
    ['/x/IMG.JPG', 'image/jpeg', 'IMG.JPG'],
    ['/x/a.jpeg', 'image/jpeg', 'a.jpeg'],
    ['C:\\pics\\a.heic', null, 'a.heic'],
    ['/x/photo', null, 'photo'],
    ['/x/jpg', 'image/jpeg', 'jpg'],
    ['/x/anim.GIF', 'image/gif', 'anim.GIF'],
    ['/x/s.webp', 'image/webp', 's.webp'],
    ['/x/s.png', 'image/png', 's.png'],
  ])('%j is %j named %j', (path, mime, name) => {
    // "/x/jpg" has no dot, so lastIndexOf gives -1 and the slice starts at 0: the whole name "jpg"
    // is looked up and matches. "photo" goes the same way and finds no type.
    const image = ChatImage.fromPath(path);
    expect(image?.mimeType ?? null).toBe(mime);
    if (image) expect(image.fileName).toBe(name);
  });

  it('a picked photo is named by its handle', () => {
    // A handle carries its own name, so the type comes from "leaf.PNG" and not from the bytes.
    const image = ChatImage.fromPath(pickedBytes('leaf.PNG', new Uint8Array(1)));
    expect([image?.fileName, image?.mimeType]).toEqual(['leaf.PNG', 'image/png']);
  });
});
