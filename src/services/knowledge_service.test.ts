import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../../standin-server/server';
import type { ApiClient } from '../core/network/api_client';
import { makeTestState } from '../state/test_support';
import { KnowledgeService } from './knowledge_service';

let standin: Standin;
beforeAll(async () => {
  standin = await startStandin({ port: 0, chunkDelayMs: 0 });
});
afterAll(() => standin.close());
// Log and faults live in the shared server. Without the reset, the test that expects exactly two
// document queries would also see those of earlier tests.
beforeEach(() => standin.reset());

async function admin(): Promise<ApiClient> {
  const { state, api } = await makeTestState({ standin });
  await state.signIn('admin', 'zuvara-admin', true);
  return api;
}

/**
 * Joins the keys in the order they were logged, so comparisons check order as well as presence. A
 * request without keys gives an empty string.
 */
const queries = (path: string) => standin.log().filter((r) => r.path === path).map((r) => r.query.map(([k, v]) => `${k}=${v}`).join('&'));

describe('loading the workspace', () => {
  it('gives figures, collections, the first page and its pending ids', async () => {
    const workspace = await new KnowledgeService(await admin()).load(0, '');
    expect(workspace.message).toBeNull();
    // 45 documents at 20 a page make 3 pages. The page number is the one asked for, not one read
    // from the reply.
    expect([workspace.stats.documents, workspace.total, workspace.page, workspace.pages]).toEqual([45, 45, 1, 3]);
    expect(workspace.documents).toHaveLength(20);
    expect(workspace.collections.map((c) => c.name)).toEqual(['Policies', 'Health guides', 'Field reports', 'Farming notes']);
    expect(workspace.pending).toEqual([101, 102, 103, 104, 105, 106]);
  });

  it('sends only the keys that are set, and keeps the page it asked for', async () => {
    const service = new KnowledgeService(await admin());
    await service.load(0, '');
    const third = await service.load(2, 'guide', { page: 3 });
    // Collection 0, an empty search and page 1 each leave their key out, which is why the first
    // query is empty.
    expect(queries('knowledge/documents')).toEqual(['', 'search=guide&collection_id=2&page=3']);
    expect(third.page).toBe(3);
  });

  // Only the boolean true counts as acceptance, so the text "1" is a refusal. An error text is
  // trimmed, and a blank one gives way to the operation's own message. Refused figures fail the
  // load just as refused documents do.
  it.each<[string, string, object, string]>([
    ['documents refused with an error', 'knowledge/documents', { ok: false, error: ' Index offline. ' }, 'Index offline.'],
    ['documents whose ok is the text "1"', 'knowledge/documents', { ok: '1', rows: [] }, 'The knowledge workspace did not answer.'],
    ['stats refused with a blank error', 'knowledge/stats', { ok: false, error: '   ' }, 'The knowledge workspace did not answer.'],
  ])('%s fails the load', async (_name, path, body, message) => {
    const api = await admin();
    standin.fault({ path, body });
    expect((await new KnowledgeService(api).load(0, '')).message).toBe(message);
  });

  // The service turns a failed collections request into an empty object, so only the list of
  // collections is empty and no message is set.
  it('a failing collections request still gives a full workspace', async () => {
    const api = await admin();
    standin.fault({ path: 'knowledge/collections', status: 500, body: { error: 'no' } });
    const workspace = await new KnowledgeService(api).load(0, '');
    expect([workspace.message, workspace.collections.length, workspace.documents.length]).toEqual([null, 0, 20]);
  });

  it('reads a reply without pages or total leniently, and drops pending ids below 1', async () => {
    const api = await admin();
    // Missing `pages` reads as 1 and missing `total` as 0. Among the pending ids the text '15'
    // becomes 15, while 0 and null are dropped.
    standin.fault({ path: 'knowledge/documents', body: { ok: true, rows: [{ id: 5 }], pending: [12, '15', 0, null] } });
    const workspace = await new KnowledgeService(api).load(0, '');
    expect([workspace.pages, workspace.total, workspace.pending]).toEqual([1, 0, [12, 15]]);
  });
});

describe('the status poll', () => {
  it('an empty id list asks nothing; a refusal answers nothing', async () => {
    const api = await admin();
    const service = new KnowledgeService(api);
    expect(await service.stages([])).toEqual([]);
    expect(queries('knowledge/status')).toEqual([]);
    // The fault applies once, so the next call gets the ordinary rows. A caller cannot tell a
    // refusal from a reply without rows, since both give an empty list.
    standin.fault({ path: 'knowledge/status', times: 1, body: { ok: false } });
    expect(await service.stages([101])).toEqual([]);
    const rows = await service.stages([101, 106]);
    expect(rows.map((r) => [r.id, r.status])).toEqual([
      [101, 'extracting'],
      [106, 'ready'],
    ]);
  });
});

describe('one document', () => {
  // The next offset is the reply's offset plus the passages received: 0 + 40 = 40, then 40 + 15 =
  // 55. The second run is shorter than the limit, so nothing more is offered.
  it('pages its passages by the reply’s limit', async () => {
    const service = new KnowledgeService(await admin());
    const first = await service.document(109);
    expect([first.chunks.length, first.nextOffset, first.hasMore]).toEqual([40, 40, true]);
    const second = await service.document(109, { offset: first.nextOffset });
    expect([second.chunks.length, second.nextOffset, second.hasMore]).toEqual([15, 55, false]);
  });

  // The expected triples are next offset, passages received and whether more follow. No row
  // supplies an offset, so counting starts from the 40 asked for: 25 passages give 65. More follow
  // only when the run fills the limit, so 39 of 40 ends the list. With a limit of -3 taken
  // literally, 3 passages would wrongly promise more.
  it.each<[string, { n: number } & Record<string, unknown>, [number, number, boolean]]>([
    ['no offset or limit, 40 received', { chunk_offset: undefined, chunk_limit: undefined, n: 40 }, [80, 40, true]],
    ['no offset or limit, 39 received', { chunk_offset: undefined, chunk_limit: undefined, n: 39 }, [79, 39, false]],
    ['a limit of 25 met', { chunk_limit: 25, n: 25 }, [65, 25, true]],
    ['a limit of 0 means 40', { chunk_limit: 0, n: 0 }, [40, 0, false]],
    ['a negative limit means 40', { chunk_limit: -3, n: 3 }, [43, 3, false]],
  ])('%s', async (_name, { n, ...rest }: { n: number } & Record<string, unknown>, [next, count, more]) => {
    const api = await admin();
    const chunks = Array.from({ length: n }, (_, i) => ({ position: 40 + i, excerpt: 'x' }));
    standin.fault({ path: 'knowledge/documents/109', body: { ok: true, document: { id: 109 }, chunks, ...rest } });
    const shot = await new KnowledgeService(api).document(109, { offset: 40 });
    expect([shot.nextOffset, shot.chunks.length, shot.hasMore]).toEqual([next, count, more]);
  });

  // A reply without a document is read as an empty one whose id is 0, and the service treats that
  // id as no answer even though the reply was accepted.
  it.each<[string, number, object, string]>([
    ['no document in the reply', 200, { ok: true, chunks: [] }, 'That document did not answer.'],
    ['a refusal with a status', 404, { ok: false, error: 'Gone.' }, 'Gone.'],
  ])('%s fails the read', async (_name, status, body, message) => {
    const api = await admin();
    standin.fault({ path: 'knowledge/documents/109', status, body });
    expect((await new KnowledgeService(api).document(109)).message).toBe(message);
  });
});

describe('the retrieval test', () => {
  it('posts the question and the scope as a form, and reads the whole reply', async () => {
    const shot = await new KnowledgeService(await admin()).test(1, 'leave days');
    expect(shot.result?.question).toBe('leave days');
    const sent = standin.log().find((r) => r.path === 'knowledge/test')!;
    // Fields are compared as ordered pairs, and the collection id travels as the text '1'.
    expect([sent.bodyKind, sent.fields]).toEqual(['form', [['question', 'leave days'], ['collection_id', '1']]]);
  });

  it.each<[string, object, string | null, number]>([
    ['a refusal without an error', { ok: false }, 'Retrieval did not answer.', -1],
    ['an accepted reply without hits', { ok: true }, null, 0],
  ])('%s', async (_name, body, message, hits) => {
    const api = await admin();
    standin.fault({ path: 'knowledge/test', body });
    const shot = await new KnowledgeService(api).test(0, 'leave');
    expect(shot.message).toBe(message);
    // -1 stands for no result at all, which keeps a failed test apart from one that ran and found
    // 0 hits.
    expect(shot.result?.hits.length ?? -1).toBe(hits);
  });
});
