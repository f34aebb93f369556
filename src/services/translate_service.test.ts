/*
 * Covers how `TranslateService` turns replies and failures into outcomes that hold either a result
 * or a message. Most cases run a signed-in client against the standin server, where `fault`
 * replaces the reply of one path and the request log shows what was sent. The last group hands the
 * service a client that rejects with ordinary errors. The promises are awaited without a catch, so
 * a rejection from `run` or `detect` would fail the test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../../standin-server/server';
import type { ApiClient } from '../core/network/api_client';
import { makeTestState } from '../state/test_support';
import { TranslateService } from './translate_service';

let standin: Standin;

beforeAll(async () => {
  standin = await startStandin({ port: 0, chunkDelayMs: 0 });
});

afterAll(() => standin.close());

afterEach(() => standin.back());

beforeEach(() => standin.reset());

async function service(): Promise<TranslateService> {
  const { state, api } = await makeTestState({ standin });
  await state.signIn('amina', 'zuvara-demo', true);
  return new TranslateService(api);
}

/**
 * Keeps only the three fields of interest, in the order they were sent, so comparing with
 * `toEqual` also checks that order.
 */
const sent = (path: string) =>
  standin
    .log()
    .filter((r) => r.path === path)
    .map((r) => r.fields.filter(([k]) => ['text', 'from', 'to'].includes(k)));

describe('translating', () => {
  it('English to Luganda comes back from the local model with its badge', async () => {
    const outcome = await (await service()).run('eng', 'Hello', 'lug');
    expect([outcome.translated, outcome.message, outcome.translation?.text]).toEqual([true, null, 'Gyebale ko']);
    expect(outcome.translation?.fromLocal).toBe(true);
  });

  it('sends the text exactly as handed over, then the two codes', async () => {
    // The leading spaces and the trailing newline would expose trimming anywhere between the
    // caller and the server.
    await (await service()).run('eng', '  Hello\n', 'lug');
    expect(sent('tools/translate/do')).toEqual([[['text', '  Hello\n'], ['from', 'eng'], ['to', 'lug']]]);
  });

  it("an uncovered pair shows the server's reason", async () => {
    const outcome = await (await service()).run('eng', 'Hello', 'lth');
    expect([outcome.translated, outcome.translation, outcome.message]).toEqual([false, null, 'No translator covers eng to lth yet.']);
  });

  // Only a literal `true` in "ok" counts as success, so 1 and "1" are refused even beside a usable
  // translation. A refusal shows the trimmed "error", with 42 read as "42"; a null, blank or
  // absent one gives the fixed text. An accepted reply with a blank translation ends in that fixed
  // text too.
  it.each([
    ['ok missing', { translation: 'Webale' }, 'The translator did not answer.'],
    ['ok as 1', { ok: 1, translation: 'Webale' }, 'The translator did not answer.'],
    ['ok as "1"', { ok: '1', translation: 'Webale', error: 'Busy' }, 'Busy'],
    ['a padded error', { ok: false, error: '  Too busy right now.  ' }, 'Too busy right now.'],
    ['a numeric error', { ok: false, error: 42 }, '42'],
    ['a null error', { ok: false, error: null }, 'The translator did not answer.'],
    ['a blank error', { ok: false, error: '   ' }, 'The translator did not answer.'],
    ['an empty translation', { ok: true, translation: '  ', source: 'local' }, 'The translator did not answer.'],
    ['no translation at all', { ok: true, source: 'local' }, 'The translator did not answer.'],
  ])('a reply with %s fails with %j', async (_, body, message) => {
    standin.fault({ path: 'tools/translate/do', body });
    const outcome = await (await service()).run('eng', 'Hello', 'lug');
    expect([outcome.translation, outcome.message, outcome.translated]).toEqual([null, message, false]);
  });

  it("an error status keeps the client's message untrimmed", async () => {
    // An error status reaches `run` as an `ApiException`, whose message is passed on as it is.
    // Only the "error" of a reply that was received normally goes through the trimming in
    // `_refused`.
    standin.fault({ path: 'tools/translate/do', status: 422, body: { error: '  Too long.  ' } });
    expect((await (await service()).run('eng', 'Hello', 'lug')).message).toBe('  Too long.  ');
  });

  it('a reply that is no JSON object becomes a message, not a crash', async () => {
    standin.fault({ path: 'tools/translate/do', body: '<html>oops</html>', contentType: 'text/html' });
    const outcome = await (await service()).run('eng', 'Hello', 'lug');
    expect(outcome.translation).toBeNull();
    // The wording is left open because it is not one of this service's own texts; what counts is
    // that `run` resolves with some message.
    expect(outcome.message).toEqual(expect.any(String));
  });
});

describe('detecting', () => {
  it('tells Luganda with its confidence', async () => {
    const outcome = await (await service()).detect('Oli otya?');
    expect([outcome.message, outcome.detection?.language?.code, outcome.detection?.reading]).toEqual([null, 'lug', 'Luganda · 93%']);
    expect(sent('tools/translate/detect')).toEqual([[['text', 'Oli otya?']]]);
  });

  it("names a language outside the table by the server's name", async () => {
    // `language` is null for a code outside the table, so code that reads a detection must allow
    // for that and use `label` or `reading`.
    const d = (await (await service()).detect('Bonjour')).detection;
    expect([d?.code, d?.language, d?.label, d?.reading]).toEqual(['fra', null, 'French', 'French · 71%']);
  });

  // The blank code comes with "ok" true, so it passes the first check and gets the unreadable
  // text. The other rows stop at that check, including "true" written as a string.
  it.each([
    ['an empty code', { ok: true, language: ' ', name: 'Ganda' }, 'That text could not be read.'],
    ['a refusal with a reason', { ok: false, error: ' Text too short. ' }, 'Text too short.'],
    ['a refusal with a null reason', { ok: false, error: null }, 'The translator did not answer.'],
    ['ok written as text', { ok: 'true', language: 'lug' }, 'The translator did not answer.'],
  ])('a reply with %s fails with %j', async (_, body, message) => {
    standin.fault({ path: 'tools/translate/detect', body });
    const outcome = await (await service()).detect('Oli otya');
    expect([outcome.detection, outcome.message]).toEqual([null, message]);
  });

  it("an error status keeps the client's message", async () => {
    standin.fault({ path: 'tools/translate/detect', status: 400, body: { ok: false, error: 'Please enter some text first.' } });
    expect((await (await service()).detect('x')).message).toBe('Please enter some text first.');
  });
});

describe('a failure that is not the client’s', () => {
  // The cast goes through `unknown` because only the two methods that the service calls are
  // present. Neither error is an `ApiException`, so `_failure` gives the fixed text and "boom" is
  // not shown to the member.
  const broken = new TranslateService({
    translate: () => Promise.reject(new TypeError('boom')),
    detectLanguage: () => Promise.reject(new Error('boom')),
  } as unknown as ApiClient);

  it('comes back as the fallback for both operations', async () => {
    expect((await broken.run('eng', 'Hello', 'lug')).message).toBe('The translator did not answer.');
    expect((await broken.detect('Hello')).message).toBe('The translator did not answer.');
  });
});
