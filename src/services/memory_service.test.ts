import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../../standin-server/server';
import { ServerConfig } from '../core/config/server_config';
import { ApiClient } from '../core/network/api_client';
import { JarCookieStore } from '../core/platform/cookie_jar';
import { NodeFiles } from '../core/platform/node_files';
import { FetchTransport } from '../core/platform/http';
import { MemoryPreferences } from '../core/platform/preferences';
import { ZvMemory } from '../models/memory';
import { failureOf } from '../testing/failures';
import { MemoryService } from './memory_service';

let standin: Standin;
let folder: string;

beforeAll(async () => {
  standin = await startStandin({ port: 0, chunkDelayMs: 0 });
  folder = await mkdtemp(join(tmpdir(), 'zv-memory-'));
});

afterAll(async () => {
  await standin.close();
  await rm(folder, { recursive: true, force: true });
});

beforeEach(() => standin.reset());

/**
 * Each call opens its cookie store in a folder of its own, so one test's session does not carry
 * into the next. The login is awaited, so the service comes back signed in.
 */
async function service(username = 'amina', password = 'zuvara-demo'): Promise<MemoryService> {
  const files = new NodeFiles(await mkdtemp(join(folder, 'app-')));
  const cookies = await JarCookieStore.open(files);
  const config = await ServerConfig.load(new MemoryPreferences(), standin.baseUrl, standin.baseUrl);
  const api = new ApiClient(config, { transport: new FetchTransport({ cookies }), cookies, files }, {
    timeouts: { connect: 1500, send: 0, receive: 1500 },
    log: null,
  });
  await api.postLogin(username, password, false);
  return new MemoryService(api);
}

/**
 * Reads the log afresh at each call and keeps the changes to memories in the order sent. Listing
 * is a GET and drops out, so index 0 is the first change since the reset.
 */
const writes = () => standin.log().filter((r) => r.method !== 'GET' && r.path.startsWith('api/memory'));

describe('the memory service against the stand-in', () => {
  it('reads the seeded memories, adds one under a key made against those held, changes it and forgets it', async () => {
    const memories = await service();
    const first = await memories.all();
    expect(first.memories.map((m) => m.type)).toEqual(['profile', 'preference', 'goal', 'project', 'skill', 'setting', 'fact', 'habit']);

    // 'Keeps goats' would become `keeps_goats`; that and `keeps_goats_2` are both in the set, so
    // the new key ends in `_3`.
    await memories.add(new Set(['keeps_goats', 'keeps_goats_2']), 8, 'fact', 'Keeps goats');
    expect(writes()[0]).toMatchObject({ method: 'POST', json: { memory_key: 'keeps_goats_3', memory_value: 'Keeps goats', type: 'fact', importance: 8 } });

    const added = (await memories.all()).memories.find((m) => m.key === 'keeps_goats_3')!;
    await memories.save(added.copyWith({ importance: 10 }));
    expect(writes()[1]).toMatchObject({ method: 'PATCH', path: 'api/memory/keeps_goats_3', json: { memory_key: 'keeps_goats_3', importance: 10 } });
    expect((await memories.all()).memories.find((m) => m.key === 'keeps_goats_3')?.importance).toBe(10);

    await memories.remove('keeps_goats_3');
    expect((await memories.all()).keys.has('keeps_goats_3')).toBe(false);
    await memories.removeAll();
    expect((await memories.all()).isEmpty).toBe(true);
  });

  it('a key with a blank or a slash goes in the path as one encoded segment', async () => {
    const memories = await service();
    // The save is expected to fail; what matters is the path it was sent to. Left raw, the slash
    // would split the key into two segments.
    await failureOf(memories.save(new ZvMemory({ key: 'crops/beans and maize', value: 'v' })));
    expect(writes().at(-1)?.path).toBe('api/memory/crops%2Fbeans%20and%20maize');
  });

  // URLs resolve `.` and `..` away, and percent-encoding leaves dots as they are, so such a key
  // would address the list or its parent instead of one memory. An empty key would name no memory
  // at all.
  it.each(['', '.', '..'])('a key of %j is refused before any request', async (key) => {
    const memories = await service();
    // The sign-in may be in the log by now and must go, since the last check wants the whole log
    // empty, not just `writes()`.
    standin.clearLog();
    expect((await failureOf(memories.remove(key))).message).toBe('Request failed.');
    expect((await failureOf(memories.save(new ZvMemory({ key, value: 'v' })))).message).toBe('Request failed.');
    expect(standin.log()).toEqual([]);
  });

  it('a forget of a memory the server does not hold fails with its words', async () => {
    const memories = await service();
    expect((await failureOf(memories.remove('no_such_memory'))).message).toBe('That memory was not found.');
  });

  it.each([
    [{ ok: false, error: '  Memory is switched off.  ' }, 'Memory is switched off.'],
    [{ ok: false, error: '' }, 'Request failed.'],
    [{ ok: false }, 'Request failed.'],
  ])('a 200 reply of %j is a failure: %j', async (body, message) => {
    const memories = await service();
    standin.fault({ path: 'api/memory*', body });
    expect((await failureOf(memories.remove('home_city'))).message).toBe(message);
    expect((await failureOf(memories.removeAll())).message).toBe(message);
    expect((await failureOf(memories.all())).message).toBe(message);
  });

  // Only the boolean false refuses: 'false', 0 and a missing `ok` are not identical to it, so
  // `checked` lets them through. These bodies hold no memories, hence the empty list at the end.
  it.each([[{ ok: 'false' }], [{}], [{ ok: 0 }]])('any other reply below 400, such as %j, is done', async (body) => {
    const memories = await service();
    standin.fault({ path: 'api/memory*', body });
    await memories.remove('home_city');
    await memories.add(new Set(), 5, 'fact', 'x');
    expect((await memories.all()).isEmpty).toBe(true);
  });

  it('the account with memory switched off still lists what it holds', async () => {
    const memories = await service('rita', 'zuvara-research');
    expect((await memories.all()).memories.map((m) => m.key)).toEqual(['lab_focus', 'home_city']);
  });
});
