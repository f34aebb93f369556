/*
 * Drives three console services, the message log, the intelligence overview and the research
 * overview, through the real client and transport against a local server. The tests share that one
 * server and one temporary folder; `client` gives a test its own signed-in session, and the server
 * is reset before each test. A test then either checks the server's ordinary data or plants a
 * one-time reply with `standin.fault`, and compares what the service returns, throws or put on the
 * wire. The services differ in how a refusal reaches the caller, and the expectations pin that
 * difference.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../../standin-server/server';
import { ServerConfig } from '../core/config/server_config';
import { ApiException } from '../core/errors/api_exception';
import { ApiClient } from '../core/network/api_client';
import { JarCookieStore } from '../core/platform/cookie_jar';
import { NodeFiles } from '../core/platform/node_files';
import { FetchTransport } from '../core/platform/http';
import { MemoryPreferences } from '../core/platform/preferences';
import { AdminMessages, MessageFlag } from '../models/admin_message';
import { ResearchFilters } from '../models/research';
import { failureOf } from '../testing/failures';
import { AdminMessageService } from './admin_message_service';
import { IntelligenceService } from './intelligence_service';
import { ResearchService } from './research_service';

let standin: Standin;
let folder: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from `standin.baseUrl`
  // once this has resolved.
  standin = await startStandin({ port: 0, chunkDelayMs: 0 });
  folder = await mkdtemp(join(tmpdir(), 'zv-insight-'));
});
afterAll(async () => {
  await standin.close();
  // Takes the `app-` folders of every client along with it, as they are all made inside this one.
  await rm(folder, { recursive: true, force: true });
});
// Request counts such as `toHaveLength(1)` hold only when earlier tests' requests are gone from
// the log.
beforeEach(() => standin.reset());

/**
 * The key is the sign-in name and the value its password; `client` accepts only these keys, so a
 * mistyped account fails to compile.
 */
const people = { admin: 'zuvara-admin', rita: 'zuvara-research', amina: 'zuvara-demo' } as const;

/**
 * Every call makes its own folder and cookie jar, so two accounts used in one test, as in the
 * member and researcher loop, do not share a session. The login is awaited before returning, so a
 * fault planted afterwards cannot be used up by it.
 */
async function client(who: keyof typeof people = 'admin'): Promise<ApiClient> {
  const files = new NodeFiles(await mkdtemp(join(folder, 'app-')));
  const cookies = await JarCookieStore.open(files);
  const config = await ServerConfig.load(new MemoryPreferences(), standin.baseUrl, standin.baseUrl);
  const api = new ApiClient(config, { transport: new FetchTransport({ cookies }), cookies, files }, {
    timeouts: { connect: 1500, send: 0, receive: 1500 },
    log: null,
  });
  await api.postLogin(who, people[who], false);
  return api;
}

/**
 * Counts GETs alone, which keeps the login and the flag writes out. Paths are compared whole and
 * carry no leading slash.
 */
const gets = (path: string) => standin.log().filter((r) => r.method === 'GET' && r.path === path);

describe('the message log', () => {
  // The arguments run flagged, search, sort, but the query goes out as search, sort, flagged,
  // page; pairs are compared as lists, so their order counts. Empty texts and the `recent` sort
  // are left out, which gives the first `[]`.
  it('asks with no query by default, and in the documented order otherwise', async () => {
    const log = new AdminMessageService(await client());
    const first = await log.load('', '', 'recent');
    expect(first.message).toBeNull();
    expect([first.rows.length, first.page, first.pages, first.sort, first.preview]).toEqual([20, 1, 3, 'recent', 600]);
    const marked = await log.load('1', 'dose', 'flagged', { page: 2 });
    expect(gets('api/admin/messages').map((r) => r.query)).toEqual([
      [],
      [['search', 'dose'], ['sort', 'flagged'], ['flagged', '1'], ['page', '2']],
    ]);
    expect([marked.flagged, marked.search, marked.sort]).toEqual(['1', 'dose', 'flagged']);
  });

  it('a next page carries on the rows held, and marked-first puts the marks on top', async () => {
    const log = new AdminMessageService(await client());
    const first = await log.load('', '', 'flagged');
    expect(first.rows.slice(0, 3).every((t) => t.flagged)).toBe(true);
    // `append` gets the page already held and the same filters: 20 rows held plus 20 fetched make
    // 40, and 40 distinct ids show that no row came twice.
    const both = await log.append(first, '', '', 'flagged');
    expect(both.rows.length).toBe(40);
    expect(new Set(both.rows.map((t) => t.id)).size).toBe(40);
  });

  it('a long turn comes cut in the list and whole when opened', async () => {
    const log = new AdminMessageService(await client());
    const found = await log.load('', 'books properly', 'recent');
    const listed = found.rows[0]!;
    // The cut length equals the `preview` of 600 that the page reports.
    expect([listed.truncated, listed.message.length]).toEqual([true, 600]);
    const whole = await log.open(listed.id);
    expect(whole.truncated).toBe(false);
    // The length is checked besides the flag, so a text still cut at 600 but marked whole would
    // fail.
    expect(whole.message.length).toBeGreaterThan(600);
  });

  it('marks with a trimmed note, then takes the mark off', async () => {
    const log = new AdminMessageService(await client());
    // The `0` filter picks a turn that has no mark yet, so the mark seen below comes from this
    // call.
    const turn = (await log.load('0', '', 'recent')).rows[0]!;
    const marked = await log.flag(turn, new MessageFlag('spam', '   '));
    // Three spaces trim to an empty note before sending. This must be read before `unflag`, which
    // would put a newer request last in the log.
    expect(standin.log().at(-1)!.json).toMatchObject({ reason: 'spam', note: '' });
    expect([marked.flagged, marked.flagReason, marked.flagBy, marked.flagNote]).toEqual([true, 'spam', 'admin', '']);
    const unmarked = await log.unflag(marked);
    expect([unmarked.flagged, unmarked.flagReason]).toEqual([false, '']);
  });

  // All three arrive with status 200, so the body alone decides. Only a real `true` with a turn
  // counts as success; in the last row the server's `stored` is not used as the error text.
  it.each<[string, object, string]>([
    ['ok as the text "true"', { ok: 'true' }, 'The message log did not answer.'],
    ['a refusal with its words padded', { ok: false, error: '  Not today.  ' }, 'Not today.'],
    ['ok without a turn', { ok: true, message: 'stored' }, 'The message log did not answer.'],
  ])('a write answered with %s fails with its text', async (_name, body, text) => {
    const log = new AdminMessageService(await client());
    const turn = (await log.load('', '', 'recent')).rows[0]!;
    // Planted after the list is loaded, because the path needs the id of a turn from it.
    standin.fault({ path: `api/admin/messages/${turn.id}/flag`, method: 'POST', times: 1, status: 200, body });
    const failure = await failureOf(log.flag(turn, new MessageFlag('wrong', '')));
    expect([failure.message, failure.sessionExpired, failure.unreachable]).toEqual([text, false, false]);
  });

  // Rows of the wrong shape are no failure: the page falls back to page 1 of 1 with a null
  // message. With `ok` false, `load` still resolves and carries the text in `message`, whereas a
  // failed write throws.
  it('a page whose messages are a map has no rows; a refused page carries the fallback', async () => {
    const log = new AdminMessageService(await client());
    standin.fault({ path: 'api/admin/messages', times: 1, status: 200, body: { ok: true, messages: { a: 1 } } });
    const odd = await log.load('', '', 'recent');
    expect([odd.rows.length, odd.sort, odd.page, odd.pages, odd.preview, odd.message]).toEqual([0, 'recent', 1, 1, 600, null]);
    standin.fault({ path: 'api/admin/messages', times: 1, status: 200, body: { ok: false } });
    expect((await log.load('', '', 'recent')).message).toBe('The message log did not answer.');
  });

  it('is refused to a member and to a researcher', async () => {
    for (const who of ['amina', 'rita'] as const) {
      const page = await new AdminMessageService(await client(who)).load('', '', 'recent');
      expect(page).toBeInstanceOf(AdminMessages);
      expect(page.message).not.toBeNull();
      // A refusal for lack of rights must not read as an ended session.
      expect(page.expired).toBe(false);
    }
  });
});

describe('the intelligence overview', () => {
  it('reads the whole readout for an administrator', async () => {
    const o = await new IntelligenceService(await client()).load();
    expect(gets('intelligence/overview')).toHaveLength(1);
    expect(o.totals.messages).toBe(60);
    expect(o.safety.flaggedMessages).toBe(3);
    // The banned count and the locked list are separate figures, 4 against 3, so neither can be
    // derived from the other.
    expect([o.safety.bannedAccounts, o.safety.lockedAccounts.length]).toEqual([4, 3]);
    expect(o.safety.lockedAccounts[1]!.display).toBe('@nabirye');
    expect(o.models.map((m) => m.online)).toEqual([true, true, false]);
    expect(o.runtime.map((r) => r.value)).toEqual(['Local runtime', 'Sunbird speech', '—']);
    expect(o.health.checks.map((c) => c.pass)).toEqual([true, true, true, false, true]);
  });

  // Unlike the message log's `load`, this one throws on a refusal.
  it.each<[string, object, string]>([
    ['ok as text', { ok: 'true' }, 'The console did not answer.'],
    ['a padded refusal', { ok: false, error: ' Busy. ' }, 'Busy.'],
  ])('%s fails with its text', async (_name, body, text) => {
    const service = new IntelligenceService(await client());
    standin.fault({ path: 'intelligence/overview', times: 1, status: 200, body });
    expect((await failureOf(service.load())).message).toBe(text);
  });

  // Here `safety` is a list and `runtime` a text; both read as absent instead of failing the whole
  // overview.
  it('a bare ok gives zeros, dashes and empty lists', async () => {
    const service = new IntelligenceService(await client());
    standin.fault({ path: 'intelligence/overview', times: 1, status: 200, body: { ok: true, safety: [1], runtime: 'x' } });
    const o = await service.load();
    expect([o.generatedAt, o.totals.users, o.activity.since, o.activity.replyRatio, o.safety.bannedAccounts]).toEqual(['', 0, '—', 0, 0]);
    expect([o.health.checks.length, o.models.length, o.runtime.length, o.safety.lockedAccounts.length]).toEqual([0, 0, 0, 0]);
  });

  // The same account is let into the research overview below, so the two consoles differ in whom
  // they admit.
  it('is refused to a researcher with a 403', async () => {
    const failure = await failureOf(new IntelligenceService(await client('rita')).load());
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure.statusCode).toBe(403);
  });
});

describe('the research overview', () => {
  it('lets a researcher in, and fills every group, study and comparison', async () => {
    const result = await new ResearchService(await client('rita')).load(ResearchFilters.none);
    const o = result.overview!;
    expect(gets('api/admin/research/overview')[0]!.query).toEqual([]);
    expect(o.isEmpty).toBe(false);
    // Adds up the lines of every group, so the check below is a floor for the whole overview and
    // not an exact figure.
    const rows =
      o.byLanguage.length + o.byTaskType.length + o.byModel.length + o.byScoring.length + o.codeSwitching.verdicts.length +
      o.languageDetection.verdicts.length + o.retrieval.verdicts.length + o.documents.outcomes.length +
      o.comparisons.reduce((n, c) => n + c.lines.length, 0);
    expect(rows).toBeGreaterThanOrEqual(500);
    // Sorted first because the order of scoring groups is not pinned; the document outcomes on the
    // next line are compared in the order given.
    expect(o.byScoring.map((g) => g.label).sort()).toEqual(['exact', 'token_f1', 'unrecorded']);
    expect(o.documents.outcomes.map((g) => g.label)).toEqual(['extracted', 'empty', 'unsupported', 'unreadable', 'error', 'unrecorded']);
  });

  // The two empty filters are not sent at all. The result must also be narrowed: one language
  // evaluated and one experiment.
  it('sends only the filters set, language before run, and echoes them', async () => {
    const result = await new ResearchService(await client()).load(new ResearchFilters('lg', '', '', 'tuned-2026-11'));
    expect(gets('api/admin/research/overview')[0]!.query).toEqual([
      ['language', 'lg'],
      ['experiment', 'tuned-2026-11'],
    ]);
    const o = result.overview!;
    expect([o.filters.language, o.filters.experiment, o.languagesEvaluated, o.experiments]).toEqual(['lg', 'tuned-2026-11', ['lg'], 1]);
  });

  it('filters that match nothing give an empty, narrowed overview', async () => {
    const o = (await new ResearchService(await client()).load(new ResearchFilters('', '', 'gemma-2-9b', 'pilot-teo'))).overview!;
    // Two different flags: the first says no results, the second that filters are set, so an empty
    // result can be told from an unfiltered one.
    expect([o.isEmpty, o.filters.isEmpty]).toEqual([true, false]);
  });

  // The number 1 is not accepted as `true`, and a blank error trims to nothing and gives way to
  // the fallback text. These refusals come back as a null overview with a message.
  it.each<[object, string]>([
    [{ ok: 1 }, 'The Research Lab did not answer.'],
    [{ ok: false, error: '   ' }, 'The Research Lab did not answer.'],
    [{ ok: false, error: ' Lab closed. ' }, 'Lab closed.'],
  ])('%j is a refusal with %s', async (body, text) => {
    const service = new ResearchService(await client());
    standin.fault({ path: 'api/admin/research/overview', times: 1, status: 200, body });
    const result = await service.load(ResearchFilters.none);
    expect([result.overview, result.message]).toEqual([null, text]);
  });

  // A refusal by status is thrown, unlike the refusals with status 200 above.
  it('a member gets a 403 as an ApiException', async () => {
    const failure = await failureOf(new ResearchService(await client('amina')).load(ResearchFilters.none));
    expect(failure.statusCode).toBe(403);
  });
});
