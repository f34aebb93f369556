/*
 * Lets a member list, create, update, delete and clear stored memories, all held in process memory
 * for each world and username. Handlers take the account's live array from memoriesOf, which seeds
 * a world the first time it is asked about, and they read or change that array in place. Request
 * bodies pass through bodyOf and then readWrite before a record is changed, and memoryJson shapes
 * records for the reply with times in the configured time zone. POST refuses a key the list
 * already holds and PATCH refuses to change one, so the other handlers can find a memory by its
 * key alone.
 */
import { day, hour, minute, mysqlDate } from '../dates.ts';
import { json, type Reply } from '../http_util.ts';
import type { MemberCtx, Route } from '../router.ts';
import type { World } from '../world.ts';

export interface StoredMemory {
  key: string;
  value: string;
  type: string;
  importance: number;
  category: string;
  source: string;
  readonly createdAt: Date;
  updatedAt: Date;
}

/**
 * The last element is subtracted from a getTime value, so it is an age in milliseconds, counted
 * back from the moment of seeding.
 */
type Seed = readonly [key: string, value: string, type: string, importance: number, category: string, source: string, ago: number];

/** Every kind the app knows and one it does not, at every importance it offers and one it does not. */
const memberSeed: readonly Seed[] = [
  ['home_city', 'Lives in Mukono, on the Kampala road', 'profile', 10, 'places', 'chat', 2 * hour],
  ['preferred_language', 'Likes answers in Luganda when the words are simple', 'preference', 8, '', 'chat', 5 * hour],
  ['save_school_fees', 'Saving UGX 60,000 a week for Term 2 school fees', 'goal', 8, 'money', 'chat', 3 * day],
  ['poultry_project', 'Starting a poultry unit of 200 layers', 'project', 5, 'farm', 'chat', 6 * day],
  ['grafting_skill', 'Knows how to graft avocado seedlings', 'skill', 5, 'farm', 'member', 9 * day],
  ['answer_length', 'Wants short answers with the numbers first', 'setting', 10, '', 'member', 12 * day],
  ['cassava_variety', 'Grows NASE 14 cassava', 'fact', 5, 'farm', 'chat', 14 * day],
  ['market_day', 'Goes to the Mukono market on Saturdays', 'habit', 7, '', 'chat', 20 * day],
];

const researcherSeed: readonly Seed[] = [
  ['lab_focus', 'Studies how well Luganda answers are understood', 'project', 8, 'research', 'chat', day],
  ['home_city', 'Lives in Gulu', 'profile', 5, 'places', 'chat', 4 * day],
];

/**
 * Keyed weakly by the world object: a new world starts again from the seeds, and the lists of a
 * dropped world can be collected with it.
 */
const held = new WeakMap<World, Map<string, StoredMemory[]>>();

/**
 * Seed ages become real dates relative to now. With an age of 2 hours, updatedAt is 2 hours ago
 * and createdAt is 3 days and 2 hours ago, so creation comes before the update.
 */
function fromSeed(seed: readonly Seed[], now: Date): StoredMemory[] {
  return seed.map(([key, value, type, importance, category, source, ago]) => {
    const at = new Date(now.getTime() - ago);
    return { key, value, type, importance, category, source, createdAt: new Date(at.getTime() - 3 * day), updatedAt: at };
  });
}

/**
 * Returns the stored array itself, not a copy, because the handlers push, splice and truncate it.
 * The first call for a world seeds its accounts, whichever username was asked for.
 */
function memoriesOf(world: World, username: string): StoredMemory[] {
  let accounts = held.get(world);
  if (!accounts) {
    accounts = new Map();
    const now = new Date();
    const accountList = [...world.accounts.values()];
    // Only the first account with the role 'user' gets the member seed; further ones start with an
    // empty list.
    const member = accountList.find((a) => a.role === 'user');
    if (member) accounts.set(member.username, fromSeed(memberSeed, now));
    // This account has memory switched off, and still holds what was kept before.
    for (const a of accountList) if (a.role === 'researcher') accounts.set(a.username, fromSeed(researcherSeed, now));
    held.set(world, accounts);
  }
  let list = accounts.get(username);
  if (!list) {
    list = [];
    // The empty array has to be stored as well as returned, or a memory added to it would be gone
    // at the next request.
    accounts.set(username, list);
  }
  return list;
}

const kinds = ['profile', 'preference', 'goal', 'project', 'skill', 'setting', 'fact'];
const topics = ['crops', 'money', 'family', 'health', 'weather', 'market', 'school', 'water', 'poultry', 'coffee'];

/** The bench's variant: the member holds `count` memories of every kind. */
export function seedManyMemories(world: World, username: string, count: number): void {
  const list = memoriesOf(world, username);
  // Truncating keeps the array that the map holds. Assigning a new one here would leave the routes
  // reading the old list.
  list.length = 0;
  const now = Date.now();
  // Topic, kind and importance cycle with lengths 10, 7 and 3. For i = 10 the key is
  // crops_note_11, the type is 'project', the importance is 8 and the time is 70 minutes ago. The
  // running number keeps keys unique when topics repeat, and the notes come out newest first.
  for (let i = 0; i < count; i++) {
    const topic = topics[i % topics.length]!;
    const at = new Date(now - i * 7 * minute);
    list.push({
      key: `${topic}_note_${i + 1}`,
      value: `Note ${i + 1} about ${topic}: keeps ${i % 13} rows of beans near the ${topic} plot`,
      type: kinds[i % kinds.length]!,
      importance: [5, 8, 10][i % 3]!,
      category: topic,
      source: 'chat',
      createdAt: at,
      updatedAt: at,
    });
  }
}

function memoryJson(m: StoredMemory, timeZone: string) {
  return {
    memory_key: m.key,
    memory_value: m.value,
    type: m.type,
    importance: m.importance,
    category: m.category,
    source: m.source,
    created_at: mysqlDate(m.createdAt, timeZone),
    updated_at: mysqlDate(m.updatedAt, timeZone),
  };
}

/**
 * Null covers a body that is not JSON, is malformed, or holds null, an array or a bare value. The
 * null and array checks are needed because typeof reports 'object' for both.
 */
function bodyOf(ctx: MemberCtx): Record<string, unknown> | null {
  if (ctx.body.kind !== 'json' || ctx.body.malformed) return null;
  const value = ctx.body.json;
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/**
 * A missing or wrongly typed field becomes an empty string, so it meets the same checks as a blank
 * one.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
const refused = (error: string, status: number): Reply => json({ ok: false, error }, status);
const notFound = () => refused('That memory was not found.', 404);

/** The fields of a write, or the refusal the server gives. */
function readWrite(body: Record<string, unknown>): { key: string; value: string; type: string; importance: number } | Reply {
  const key = text(body['memory_key']);
  const value = text(body['memory_value']);
  const importance = body['importance'];
  // The length is measured after trimming, and a key of exactly 120 passes.
  if (key === '' || key.length > 120) return refused('A memory needs a key of at most 120 characters.', 422);
  if (value === '') return refused('Say what should be remembered.', 422);
  // The number must arrive as a JSON number: 1 and 10 pass, while "5", 5.5 and 0 are refused.
  if (typeof importance !== 'number' || !Number.isInteger(importance) || importance < 1 || importance > 10) {
    return refused('Importance must be a whole number from 1 to 10.', 422);
  }
  // A blank or missing type falls back to 'fact'; any other text is kept as sent, without a check
  // against a list of kinds.
  return { key, value, type: text(body['type']) || 'fact', importance };
}

export const memoryRoutes: readonly Route[] = [
  {
    method: 'GET',
    pattern: 'api/memory',
    handle: (ctx) =>
      json({ ok: true, memories: memoriesOf(ctx.state.world, ctx.user.username).map((m) => memoryJson(m, ctx.settings.timeZone)) }),
  },
  {
    method: 'POST',
    pattern: 'api/memory',
    handle: (ctx) => {
      const body = bodyOf(ctx);
      if (body === null) return refused('The request could not be read.', 400);
      const write = readWrite(body);
      // A refusal carries a kind and the accepted fields do not, so this test tells the two
      // results apart and narrows the type for the lines below.
      if ('kind' in write) return write;
      const list = memoriesOf(ctx.state.world, ctx.user.username);
      if (list.some((m) => m.key === write.key)) return refused('A memory with that key already exists.', 409);
      const now = new Date();
      // The source is fixed here, whatever the body says, and a missing category is stored as an
      // empty string.
      const made: StoredMemory = { ...write, category: text(body['category']), source: 'member', createdAt: now, updatedAt: now };
      // GET replies in array order, so adding at the front shows the new memory first.
      list.unshift(made);
      return json({ ok: true, memory: memoryJson(made, ctx.settings.timeZone) }, 201);
    },
  },
  {
    method: 'PATCH',
    pattern: 'api/memory/:key',
    handle: (ctx) => {
      const body = bodyOf(ctx);
      if (body === null) return refused('The request could not be read.', 400);
      // The lookup comes before the field checks, so an unknown key answers 404 even when the
      // fields are invalid too.
      const found = memoriesOf(ctx.state.world, ctx.user.username).find((m) => m.key === ctx.params['key']);
      if (!found) return notFound();
      const write = readWrite(body);
      if ('kind' in write) return write;
      // The body has to repeat the key from the path; leaving it out is already refused by
      // readWrite.
      if (write.key !== found.key) return refused('A memory keeps its key.', 422);
      found.value = write.value;
      found.type = write.type;
      found.importance = write.importance;
      // An omitted category leaves the stored one alone, while an empty string clears it.
      if (typeof body['category'] === 'string') found.category = text(body['category']);
      found.updatedAt = new Date();
      return json({ ok: true, memory: memoryJson(found, ctx.settings.timeZone) });
    },
  },
  {
    method: 'DELETE',
    pattern: 'api/memory/:key',
    handle: (ctx) => {
      const list = memoriesOf(ctx.state.world, ctx.user.username);
      const at = list.findIndex((m) => m.key === ctx.params['key']);
      if (at < 0) return notFound();
      list.splice(at, 1);
      return json({ ok: true });
    },
  },
  {
    method: 'DELETE',
    pattern: 'api/memory',
    handle: (ctx) => {
      const list = memoriesOf(ctx.state.world, ctx.user.username);
      // The count must be read before the truncation, or it would be 0 every time.
      const removed = list.length;
      list.length = 0;
      return json({ ok: true, removed });
    },
  },
];
