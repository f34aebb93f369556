import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandin, type Standin } from '../../standin-server/server';
import { ApiException } from '../core/errors/api_exception';
import { MemoryFiles, type Files } from '../core/platform/files';
import { NodeFiles } from '../core/platform/node_files';
import { FakeShellPlugin, NativeShell } from '../core/platform/native_shell';
import { GeneratedDocument } from '../models/generated_document';
import { LocalCache } from '../core/storage/local_cache';
import type { AppState } from '../state/app_state';
import { makeTestState, until } from '../state/test_support';
import { DocumentService, safeFileName } from './document_service';

let standin: Standin;

// One server serves the whole file; port 0 by convention lets the system pick a free one, so
// parallel runs do not collide.
beforeAll(async () => {
  standin = await startStandin({ port: 0, chunkDelayMs: 0 });
});

afterAll(() => standin.close());

// Several tests make the server refuse connections and end without undoing it, so it is brought
// back here before the next test signs in.
afterEach(() => standin.back());

beforeEach(async () => {
  standin.reset();
  // The known documents are static and shared by all service instances. Left in place, a record
  // from one test could answer metadata in the next without a request. The new MemoryFiles is only
  // there because forget also clears a download folder.
  await DocumentService.forget(new MemoryFiles());
});

interface Member {
  readonly state: AppState;
  readonly service: DocumentService;
  readonly plugin: FakeShellPlugin;
  readonly files: Files;
}

/**
 * The app state and the service get the same files object. The sign-out test depends on this: what
 * the service downloaded must be what the state deletes.
 */
async function member(files: Files = new MemoryFiles()): Promise<Member> {
  const { state, api } = await makeTestState({ standin, files });
  await state.signIn('amina', 'zuvara-demo', true);
  const plugin = new FakeShellPlugin();
  return { state, service: new DocumentService(api, new NativeShell(plugin), files), plugin, files };
}

/**
 * Counts requests by path alone, whatever their method, so a GET and a POST to the same path add
 * up.
 */
const asked = (path: string) => standin.log().filter((r) => r.path === path).length;
/**
 * Loads the shelf anew on each call, which adds an api/documents request to the log. An unknown
 * title gives undefined despite the assertion, so the titles must match the server's sample
 * documents.
 */
const byTitle = async (m: Member, title: string) => (await m.service.shelf()).documents.find((d) => d.title === title)!;

describe('the stored name of a download', () => {
  it.each([
    ['a/b/c.pdf', 'c.pdf'],
    ['a\\b\\c.pdf', 'c.pdf'],
    ['../../evil\u0000.pdf', 'evil.pdf'],
    ['..', 'fallback.docx'],
    ['.', 'fallback.docx'],
    ['', 'fallback.docx'],
    ['folder/', 'fallback.docx'],
    ['re\u0007port\u001f\u007f.txt', 'report.txt'],
    ['<budget>: "Q1" | draft?*.pdf', 'budget Q1  draft.pdf'],
    ['  notes.md  ', 'notes.md'],
    ['report.', 'report'],
    ['Ekitabo kya Amina ✍️.docx', 'Ekitabo kya Amina ✍️.docx'],
    [`${'x'.repeat(300)}.pdf`, `${'x'.repeat(116)}.pdf`],
  ])('%j is stored as %j', (name, stored) => {
    // Traced for the long name: 304 characters exceed the limit of 120, the last dot leaves a
    // 4-character ending, so 116 characters of the stem are kept and .pdf is put back. For '..'
    // the trailing dots are stripped, nothing remains, and the fallback is used. Removing the bar
    // in the budget name leaves the blanks on both sides of it, hence the double space.
    expect(safeFileName(name, 'fallback.docx')).toBe(stored);
  });

  it.each([
    [{ id: 7, filename: 'report.pdf' }, '7-report.pdf'],
    [{ id: 7, filename: '' }, '7-document-7.docx'],
    [{ id: 7, filename: '../..' }, '7-document-7.docx'],
  ])('document %j lives in the download folder as %s', (fields, name) => {
    // The id in front keeps two documents with the same filename apart. An empty filename is
    // replaced before cleaning, while '../..' is reduced to nothing by the cleaning; both end as
    // document-7.docx behind the prefix.
    expect(DocumentService._storedName(new GeneratedDocument(fields))).toBe(name);
  });
});

describe('the shelf', () => {
  it('lists the member\'s documents as the server sent them and keeps an offline copy', async () => {
    const m = await member();
    const shelf = await m.service.shelf();
    expect(shelf.message).toBeNull();
    expect(shelf.savedAt).toBeNull();
    expect(shelf.documents.map((d) => [d.title, d.ext])).toEqual([
      ['Coffee nursery checklist', 'docx'],
      ['Poultry farm business plan', 'docx'],
      ['School fees budget for Term 2', 'pdf'],
      ['Notes for the cooperative meeting', 'txt'],
      ['Harvest record', 'pdf'],
    ]);
    expect(shelf.documents[0]).toMatchObject({ label: 'Word document', hasConversation: true });
    expect(shelf.documents[0]!.sizeBytes).toBeGreaterThan(0);
    expect(standin.log().find((r) => r.path === 'api/documents')?.query).toEqual([['limit', '30']]);

    // shelf starts the cache write without awaiting it, so the copy may not exist yet when the
    // list is returned. Cutting the server off at once could leave the second call with nothing to
    // read.
    await until(async () => (await LocalCache.read('documents')) !== null, 'the offline copy being saved');
    await standin.refuse(300);
    const offline = await m.service.shelf();
    expect(offline.documents.map((d) => d.id)).toEqual(shelf.documents.map((d) => d.id));
    // The offline list carries no message; a set savedAt is the only sign that it is a saved copy.
    expect([offline.message, offline.savedAt instanceof Date]).toEqual([null, true]);
  });

  it('unreachable without an offline copy gives the client\'s message and no documents', async () => {
    const m = await member();
    await standin.refuse(300);
    const shelf = await m.service.shelf();
    expect(shelf.documents).toEqual([]);
    expect(shelf.message).toMatch(/^Cannot reach 127\.0\.0\.1\./);
    expect(shelf.savedAt).toBeNull();
  });

  // Acceptance needs the boolean true, so the text 'true' is a refusal, and without an error it
  // reads as the fallback. A blank error falls back too, while the number 404 is turned into text.
  it.each([
    [{ ok: false, error: '  Shelf is being rebuilt.  ' }, 'Shelf is being rebuilt.'],
    [{ ok: false, error: '   ' }, 'The document shelf did not answer.'],
    [{ ok: 'true', documents: [] }, 'The document shelf did not answer.'],
    [{ ok: false, error: 404 }, '404'],
  ])('a refusal %j reads %j', async (body, message) => {
    const m = await member();
    standin.fault({ path: 'api/documents', method: 'GET', body, times: 1 });
    expect(await m.service.shelf()).toMatchObject({ documents: [], message });
  });
});

describe('writing a document', () => {
  it('from a brief alone sends JSON and keeps the new document for later look-ups', async () => {
    const m = await member();
    const result = await m.service.write('A one-page plan for a tomato nursery', '', null, 'Tomato nursery plan');
    expect(result.message).toBeNull();
    expect(result.document).toMatchObject({ title: 'Tomato nursery plan', ext: 'docx' });
    const sent = standin.log().find((r) => r.path === 'api/documents' && r.method === 'POST')!;
    // Neither a filename nor a file appears here, though write was given an empty name and null;
    // the exact comparison would fail on any extra key.
    expect(sent.json).toEqual({ kind: 'document', brief: 'A one-page plan for a tomato nursery', title: 'Tomato nursery plan' });

    const before = asked(`api/documents/${result.document!.id}`);
    // toBe shows that metadata returned the object write had kept, and the unchanged request count
    // shows that the server was not asked.
    expect(await m.service.metadata(result.document!.id)).toBe(result.document);
    expect(asked(`api/documents/${result.document!.id}`)).toBe(before);
  });

  it('with a reference file sends it as the "reference" part under its picked name', async () => {
    const m = await member();
    const reference = { bytes: async () => new TextEncoder().encode('Last season: 40 trays.') };
    const result = await m.service.write('Summarise this as a pdf report', 'season.txt', reference, '');
    expect(result.document?.ext).toBe('pdf');
    const sent = standin.log().find((r) => r.path === 'api/documents' && r.method === 'POST')!;
    expect(sent.files.map((f) => [f.field, f.fileName])).toEqual([['reference', 'season.txt']]);
    // The empty title is left out of the form instead of being sent blank.
    expect(Object.fromEntries(sent.fields)).toEqual({ kind: 'document', brief: 'Summarise this as a pdf report' });
  });

  it('over the plan\'s allowance carries the server\'s message and its plan notice', async () => {
    const m = await member();
    const result = await m.service.write('One more, over the limit', '', null, '');
    // write reports a refusal as a result, not as an exception. It fills the plan notice both from
    // a thrown ApiException and from a reply whose ok is not true, so callers need only look at
    // the result.
    expect(result.document).toBeNull();
    expect(result.message).toBe('You have written all the documents your plan allows this month.');
    expect(result.plan).toMatchObject({ metric: 'documents', upgradeLabel: 'Plus' });
  });

  // The first two rows fail the ok check; a numeric 1 is not accepted even with a document beside
  // it. The last two pass it but yield id 0, one for want of an id and one because a text is read
  // as an empty map, so they get the other message.
  it.each([
    [{ ok: false, error: '   ' }, 'ZuvaraAI could not write that file.'],
    [{ ok: 1, document: { id: 3 } }, 'ZuvaraAI could not write that file.'],
    [{ ok: true, document: { title: 'No id' } }, 'The file was written but not recorded. Try asking again.'],
    [{ ok: true, document: 'nope' }, 'The file was written but not recorded. Try asking again.'],
  ])('a reply %j reads %j', async (body, message) => {
    const m = await member();
    standin.fault({ path: 'api/documents', method: 'POST', body, times: 1 });
    expect(await m.service.write('Anything', '', null, '')).toMatchObject({ document: null, message });
  });

  // The id is also the key in the map of known documents, where '12' and 12 would be different
  // keys.
  it('a document id sent as text is read as the number', async () => {
    const m = await member();
    standin.fault({ path: 'api/documents', method: 'POST', body: { ok: true, document: { id: '12' } }, times: 1 });
    expect((await m.service.write('Anything', '', null, '')).document?.id).toBe(12);
  });
});

describe('opening a document', () => {
  it('downloads it into the temporary folder and hands it to another app with its type', async () => {
    const m = await member();
    const doc = await byTitle(m, 'School fees budget for Term 2');
    await m.service.open(doc);
    const path = `${MemoryFiles.temp}/generated/${doc.id}-school-fees-budget.pdf`;
    expect(m.plugin.calls).toEqual([{ method: 'openFile', options: { path, mime: 'application/pdf' } }]);
    // This equality is what lets a later save reuse the file: it compares the stored length with
    // sizeBytes and has no other test of completeness.
    expect((await m.files.readBytes(path))?.byteLength).toBe(doc.sizeBytes);
  });

  it('a complete earlier copy is opened again without a request', async () => {
    const m = await member();
    const doc = await byTitle(m, 'Notes for the cooperative meeting');
    const first = await m.service.save(doc);
    expect(await m.service.save(doc)).toBe(first);
    expect(asked(`api/documents/${doc.id}/download`)).toBe(1);
  });

  // When the stored length differs from sizeBytes, save tries a new download. An unreachable
  // server then makes it return the path of the old copy, contents untouched; without any earlier
  // copy the same error would be thrown on.
  it('an earlier copy of another size is replaced, or opened as it is while the server is unreachable', async () => {
    const m = await member();
    const doc = await byTitle(m, 'Notes for the cooperative meeting');
    const path = await m.service.save(doc);
    await m.files.writeAtomic(path, 'stale');
    await standin.refuse(300);
    expect(await m.service.save(doc)).toBe(path);
    expect(await m.files.readText(path)).toBe('stale');
  });

  it('a hostile stored name stays inside the download folder on a real file system', async () => {
    const root = await mkdtemp(join(tmpdir(), 'zuvara-docs-'));
    try {
      const files = new NodeFiles(root);
      const m = await member(files);
      const doc = await byTitle(m, 'Harvest record');
      // The model keeps the name exactly as the server sent it. Cleaning happens only when the
      // stored name is built: the last segment is taken, the control character dropped and the id
      // put in front.
      expect(doc.filename).toBe('../../evil\u0000.pdf');
      await m.service.open(doc);
      const folder = `${await files.tempFolder()}/generated`;
      expect(await files.list(folder)).toEqual([`${doc.id}-evil.pdf`]);
      expect(m.plugin.calls).toEqual([{ method: 'openFile', options: { path: `${folder}/${doc.id}-evil.pdf`, mime: 'application/pdf' } }]);
    } finally {
      // Runs even when an expectation above fails, so no real folder is left on the disk.
      await rm(root, { recursive: true, force: true });
    }
  });

  // open saves first and calls the shell afterwards, without catching anything, so the shell's
  // error reaches the caller although the download itself succeeded.
  it('a phone without a suitable app fails the open with the shell\'s text', async () => {
    const m = await member();
    m.plugin.failWith.set('openFile', new ApiException('No app on this device can open that file.'));
    await expect(m.service.open(await byTitle(m, 'Poultry farm business plan'))).rejects.toThrow('No app on this device can open that file.');
  });

  // A type from the server wins over the extension. Otherwise the extension is looked up in lower
  // case but without further cleaning, so 'PDF' is found and '.pdf', with its dot, falls to the
  // general binary type.
  it.each([
    [{ mimeType: 'text/csv', ext: 'pdf' }, 'text/csv'],
    [{ ext: 'PDF' }, 'application/pdf'],
    [{ ext: '.pdf' }, 'application/octet-stream'],
    [{ ext: 'markdown' }, 'text/plain'],
    [{ ext: 'docx' }, 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    [{}, 'application/octet-stream'],
  ])('a document %j opens as %s', (fields, mime) => {
    expect(DocumentService._mimeOf(new GeneratedDocument(fields))).toBe(mime);
  });
});

describe('forgetting a member\'s documents', () => {
  it('drops the kept records and the downloaded files', async () => {
    const m = await member();
    const written = (await m.service.write('A short letter to the school', '', null, '')).document!;
    await m.service.save(written);
    await DocumentService.forget(m.files);
    expect(await m.files.list(`${MemoryFiles.temp}/generated`)).toEqual([]);
    // With the kept record gone, metadata has to ask the server, which after this reset no longer
    // has the document. A record still in the shared map would come back here in place of null.
    standin.reset();
    expect(await m.service.metadata(written.id)).toBeNull();
  });

  it('signing out deletes the downloaded files', async () => {
    const m = await member();
    await m.service.open(await byTitle(m, 'Poultry farm business plan'));
    expect(await m.files.list(`${MemoryFiles.temp}/generated`)).toHaveLength(1);
    await m.state.signOut();
    // The folder itself must be gone, not just emptied.
    expect(await m.files.exists(`${MemoryFiles.temp}/generated`)).toBe(false);
  });
});
