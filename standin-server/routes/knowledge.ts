/*
 * Serves the knowledge pages: collections, totals, document listings, the passages of one
 * document, progress by id, and a test question scored against passages. Handlers get their base
 * through `baseOf`, which ties one `KnowledgeBase` to each world, so they work on the same
 * documents until the world is replaced. Totals and listings cover what the member owns, whereas
 * opening a document and asking a test question reach whatever the base reports as visible to that
 * member.
 */
import { json, type Reply } from '../http_util.ts';
import { chunkLimit, KnowledgeBase, pageSize, stepLabels, type KnowledgeDoc } from '../knowledge_base.ts';
import type { MemberCtx, Route } from '../router.ts';
import type { World } from '../world.ts';

const bases = new WeakMap<World, KnowledgeBase>();

/** The world's knowledge base, seeded on first use; a reset of the world brings a fresh seed. */
export function knowledgeBaseOf(world: World, timeZone = 'Africa/Kampala'): KnowledgeBase {
  let base = bases.get(world);
  if (base === undefined) {
    // The time zone matters only on the first call for a world; later calls get the base already
    // held, whatever zone they pass.
    base = KnowledgeBase.seeded(new Date(), timeZone);
    bases.set(world, base);
  }
  return base;
}

/** Puts another base in place until the world is reset (benchmarks fill one of their own). */
export function replaceKnowledgeBase(world: World, base: KnowledgeBase): void {
  // Works before or after the first use, because seeding happens only when the map has no entry
  // for the world.
  bases.set(world, base);
}

const baseOf = (ctx: MemberCtx) => knowledgeBaseOf(ctx.state.world, ctx.settings.timeZone);

const formats = ['pdf', 'docx', 'txt', 'md', 'html', 'csv', 'xlsx', 'pptx', 'odt', 'rtf'];
const maxBytes = 20 * 1048576;
const engine = { engine: 'pgvector', model: 'bge-m3', neural: true };

function ownDocuments(base: KnowledgeBase, username: string): KnowledgeDoc[] {
  // Newest first, with the higher id first when two times are equal, so pages keep a steady order.
  // `filter` makes a new array, so sorting it leaves the base's own order alone.
  return base.documents.filter((d) => d.owner === username).sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime() || b.id - a.id);
}

function collections(ctx: MemberCtx): Reply {
  const base = baseOf(ctx);
  return json({
    collections: base.collectionsFor(ctx.user.username).map((c) => ({ id: c.id, name: c.name, visibility: c.visibility, doc_count: base.docCount(c.id) })),
  });
}

function stats(ctx: MemberCtx): Reply {
  const base = baseOf(ctx);
  const mine = ownDocuments(base, ctx.user.username);
  const count = (status: string) => mine.filter((d) => d.status === status).length;
  const indexed = mine.map((d) => d.indexedAt).filter((d): d is Date => d !== null);
  // The empty case needs its own branch: `Math.max` of nothing is -Infinity, which would give an
  // invalid date.
  const last = indexed.length === 0 ? null : new Date(Math.max(...indexed.map((d) => d.getTime())));
  // `processing` is whatever is neither ready nor failed, so the three counts add up to
  // `documents`: 10 documents with 6 ready and 1 failed leave 3.
  return json({
    ok: true,
    stats: {
      documents: mine.length,
      chunks: mine.reduce((sum, d) => sum + base.chunksOf(d), 0),
      bytes: mine.reduce((sum, d) => sum + d.bytes, 0),
      ready: count('ready'),
      processing: mine.length - count('ready') - count('failed'),
      failed: count('failed'),
      last_indexed: base.date(last),
      embed_engine: engine,
      pdf_reader: true,
      pipeline: stepLabels.map((label) => ({ label })),
      formats,
      max_bytes: maxBytes,
    },
  });
}

function documents(ctx: MemberCtx): Reply {
  const base = baseOf(ctx);
  const search = (ctx.query.get('search') ?? '').trim().toLowerCase();
  // Zero means no collection filter, and a missing or non-numeric id ends up there too.
  const collectionId = Number(ctx.query.get('collection_id') ?? '0') || 0;
  // 'abc', '0' and '-2' all become page 1. A page past the end is not pulled back: it returns no
  // rows, with the true total and page count.
  const page = Math.max(1, Number(ctx.query.get('page') ?? '1') || 1);
  const matching = ownDocuments(base, ctx.user.username).filter(
    (d) =>
      (collectionId === 0 || d.collectionId === collectionId) &&
      (search === '' || d.title.toLowerCase().includes(search) || d.filename.toLowerCase().includes(search)),
  );
  const rows = matching.slice((page - 1) * pageSize, page * pageSize);
  // `pending` lists the unfinished documents of this page only, in the form of ids that the status
  // path accepts. `pages` is at least 1, even when nothing matches.
  return json({
    ok: true,
    rows: rows.map((d) => base.row(d)),
    total: matching.length,
    page,
    pages: Math.max(1, Math.ceil(matching.length / pageSize)),
    pending: rows.filter((d) => d.status !== 'ready' && d.status !== 'failed').map((d) => d.id),
  });
}

/**
 * Ids are compared as text, so '07' does not find document 7. A document hidden from the member
 * gives null just like one that does not exist, and the caller answers both with the same 404.
 */
function findVisible(ctx: MemberCtx, id: string): KnowledgeDoc | null {
  const base = baseOf(ctx);
  const doc = base.documents.find((d) => String(d.id) === id);
  return doc !== undefined && base.visibleTo(doc, ctx.user.username) ? doc : null;
}

function document(ctx: MemberCtx): Reply {
  const doc = findVisible(ctx, ctx.params['id'] ?? '');
  if (doc === null) return json({ ok: false, error: 'That document is not in this workspace.' }, 404);
  const base = baseOf(ctx);
  // The offset counts passages, not characters, so the next block starts at `chunk_offset` plus
  // `chunk_limit`. The token count sent with each passage is an estimate of one per four
  // characters, rounded up: 10 characters give 3.
  const offset = Math.max(0, Number(ctx.query.get('offset') ?? '0') || 0);
  const chunks = base.passages(doc).slice(offset, offset + chunkLimit);
  return json({
    ok: true,
    document: base.row(doc),
    chunks: chunks.map((p) => ({ position: p.position, heading: p.heading, char_count: p.excerpt.length, token_count: Math.ceil(p.excerpt.length / 4), excerpt: p.excerpt })),
    chunk_offset: offset,
    chunk_limit: chunkLimit,
  });
}

function status(ctx: MemberCtx): Reply {
  const base = baseOf(ctx);
  // A missing list still splits into one empty string, which `Number` makes 0 and the filter
  // drops. For '4,x,-1,9' the ids left are 4 and 9.
  const ids = (ctx.query.get('ids') ?? '')
    .split(',')
    .map((id) => Number(id))
    .filter((id) => Number.isInteger(id) && id > 0);
  return json({ ok: true, rows: base.advance(ids, ctx.user.username).map((d) => base.stageRow(d)) });
}

const stopWords = new Set(['the', 'and', 'for', 'what', 'does', 'how', 'about', 'say', 'says', 'are', 'was', 'with', 'this', 'that', 'who', 'when', 'many', 'much', 'our', 'uploaded']);

/** Scores every passage in reach against the question's words, the way a lexical index with embeddings beside it would. */
function test(ctx: MemberCtx): Reply {
  const base = baseOf(ctx);
  const field = (name: string) => ctx.body.fields.find(([key]) => key === name)?.[1] ?? '';
  const question = field('question').trim();
  if (question.length < 3) return json({ ok: false, error: 'Ask a question of at least three characters.' }, 422);
  const collectionId = Number(field('collection_id')) || 0;
  // 'What are the fees for boda bodas?' leaves 'fees', 'boda' and 'bodas': repeats, stop words and
  // words under three characters go.
  const terms = [...new Set(question.toLowerCase().match(/[a-z0-9]+/g) ?? [])].filter((t) => t.length >= 3 && !stopWords.has(t));
  // Drops one final 's', so 'fees' also finds 'fee'. The match is a substring test, so a stem may
  // be found inside a longer word.
  const stem = (word: string) => word.replace(/s$/, '');
  const hits: Record<string, unknown>[] = [];
  for (const doc of base.documents) {
    if (!base.visibleTo(doc, ctx.user.username) || (collectionId > 0 && doc.collectionId !== collectionId)) continue;
    const collection = base.collections.find((c) => c.id === doc.collectionId)?.name ?? '';
    for (const passage of base.passages(doc)) {
      const text = `${doc.title} ${passage.heading} ${passage.excerpt}`.toLowerCase();
      const matched = terms.filter((t) => text.includes(stem(t)));
      // A question made up of stop words has no terms, so each passage stops here and the division
      // below never meets a zero.
      if (matched.length === 0) continue;
      const lexical = matched.length / terms.length;
      // No embedding is computed: the figure follows from the document id and position, so the
      // same question scores the same each time. Document 3, position 2 gives 127 % 60 = 7, hence
      // 0.42; with 2 of 3 terms matched the score is 0.6 × 0.667 + 0.4 × 0.42 = 0.568.
      const vector = 0.35 + ((doc.id * 31 + passage.position * 17) % 60) / 100;
      hits.push({
        title: doc.title,
        heading: passage.heading,
        collection,
        position: passage.position,
        snippet: passage.excerpt,
        score: Math.round((0.6 * lexical + 0.4 * vector) * 1000) / 1000,
        lexical_score: Math.round(lexical * 1000) / 1000,
        vector_score: Math.round(vector * 1000) / 1000,
        matched_terms: matched,
        why: passage.heading === '' ? '' : `${matched.length} of ${terms.length} terms under “${passage.heading}”`,
      });
    }
  }
  // The sort is stable, so equal scores keep the order of documents and their passages.
  hits.sort((a, b) => (b['score'] as number) - (a['score'] as number));
  const top = hits.slice(0, 5);
  // Joins the top hits into one numbered text, with a blank line between them and the heading part
  // left out when a passage has none.
  const context = top.map((h, i) => `[${i + 1}] ${h['title']}${h['heading'] ? ` › ${h['heading']}` : ''}\n${h['snippet']}`).join('\n\n');
  return json({ ok: true, question, hits: top, engine, context });
}

export const knowledgeRoutes: readonly Route[] = [
  { method: 'GET', pattern: 'knowledge/collections', handle: collections },
  { method: 'GET', pattern: 'knowledge/stats', handle: stats },
  { method: 'GET', pattern: 'knowledge/documents', handle: documents },
  { method: 'GET', pattern: 'knowledge/documents/:id', handle: document },
  { method: 'GET', pattern: 'knowledge/status', handle: status },
  { method: 'POST', pattern: 'knowledge/test', handle: test },
];
