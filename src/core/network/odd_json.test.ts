/*
 * Feeds hostile but valid JSON through the text helpers, the reply checks and the model readers,
 * and expects a text or a fallback instead of a crash. One table of shapes drives both the helper
 * tests and the model tests, so a new row there is tried against every reader listed. The reply
 * checks get handwritten bodies instead, because they start from bytes and parse for themselves.
 */
import { describe, expect, it } from 'vitest';
import { ChatReply, Conversation } from '../../models/chat_message';
import { Headline } from '../../models/news';
import { WeatherNow } from '../../models/weather';
import { ApiException, type JsonObject } from '../errors/api_exception';
import { textForm, textOf } from './parsing';
import { expectBytes, expectJson, statusMessage, stringForm } from './reply_checks';

// Values a broken or hostile server may put where a text belongs: nested far past
// what JSON.stringify can recurse through, or objects whose conversion to a
// primitive throws ("Cannot convert object to primitive value").
const deep = (depth: number, open: string, close: string, inner = '1') => JSON.parse(open.repeat(depth) + inner + close.repeat(depth)) as unknown;

/**
 * Each row holds a title, the parsed value and its expected text form, where null means it has
 * none. Depth 100,000 lies far beyond `textDepthLimit` of 64; depth 10 lies within it and keeps
 * its brackets.
 */
const shapes: [string, unknown, string | null][] = [
  ['lists nested 100,000 deep', deep(100_000, '[', ']'), null],
  ['objects nested 100,000 deep', deep(100_000, '{"a":', '}'), null],
  ['an object nested 100,000 deep inside a list', [deep(100_000, '{"a":', '}')], null],
  ['an object with a plain toString', JSON.parse('{"toString": 1}'), '{"toString":1}'],
  ['an object with a plain valueOf', JSON.parse('{"valueOf": "x", "toString": null}'), '{"valueOf":"x","toString":null}'],
  ['a list holding such an object', JSON.parse('[{"toString": 1}]'), '[{"toString":1}]'],
  ['a shallow nesting keeps its text', deep(10, '[', ']'), '[[[[[[[[[[1]]]]]]]]]]'],
];

const enc = new TextEncoder();
// Bodies are written by hand: JSON.stringify would overflow on the deep shapes.
const bodyWith = (fields: Record<string, string>) => `{${Object.entries(fields).map(([k, v]) => `"${k}":${v}`).join(',')}}`;
const reply = (status: number, body: string) => ({ status, bytes: enc.encode(body) });

/**
 * Anything but an `ApiException` is rethrown, so a stack overflow or a TypeError inside a check
 * fails the test instead of counting as the expected failure.
 */
function failureOf(run: () => unknown): ApiException {
  try {
    run();
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

const deepText = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
/**
 * Numbers shadow both conversion methods, so `String()` on the parsed object would throw.
 * `JSON.stringify` gives back exactly this text, which lets it serve as the expected message too.
 */
const oddText = '{"toString":1,"valueOf":2}';

describe('odd and deeply nested JSON where a text belongs', () => {
  it.each(shapes)('%s: has a text form without throwing, or none', (_name, value, text) => {
    expect(textForm(value)).toBe(text);
    expect(stringForm(value)).toBe(text);
    // Null from `textForm` is what makes `textOf` choose its fallback; the other texts have no
    // outer blanks to trim.
    expect(textOf(value, 'fallback')).toBe(text ?? 'fallback');
  });

  // Each reply check with an error text of each shape: the deep one reads as
  // missing, so the check's own wording applies; the odd one as its JSON text.
  it.each<[string, string, (status: number, body: string) => ApiException, string, string]>([
    ['the JSON check', 'error', (s, b) => failureOf(() => expectJson(reply(s, b), () => {}, () => {})), 'Request failed.', oddText],
    ['the JSON check, falling to the message', 'error', (s, b) => failureOf(() => expectJson(reply(s, b.replace('"ok":0', '"message":"Why"'), ), () => {}, () => {})), 'Why', oddText],
    ['the status wording', 'message', (s, b) => statusMessage(reply(s, b)), 'The server could not finish that request.', oddText],
    ['the bytes check', 'error', (s, b) => failureOf(() => expectBytes(reply(s, b), 'Nothing to play.', () => {})), 'The server could not finish that request.', oddText],
  ])('%s', (_name, field, check, deepMessage, oddMessage) => {
    // `ok: '0'` writes `"ok":0` into the body. The second row swaps that for a message, so its
    // unreadable error text has something to fall back to: "Why".
    expect(check(503, bodyWith({ [field]: deepText(100_000), ok: '0' })).message).toBe(deepMessage);
    expect(check(503, bodyWith({ [field]: oddText, ok: '0' })).message).toBe(oddMessage);
  });

  it('a good reply whose fields are deep or odd passes the JSON check as it is', () => {
    // The title and the token are never asked for as text, so passing shows that neither makes the
    // check throw.
    const body = expectJson(reply(200, bodyWith({ ok: 'true', title: deepText(100_000), csrf_token: oddText })), () => {}, () => {});
    expect(body['ok']).toBe(true);
  });

  // Puts the same value under each key, so a reader meets it in whichever field it converts.
  const everyField = (value: unknown, keys: string[]): JsonObject => Object.fromEntries(keys.map((key) => [key, value]));

  it.each(shapes)('model readers read %s as their fallbacks or its text', (_name, value, text) => {
    const weather = WeatherNow.fromJson(
      everyField(value, ['temperature', 'condition', 'forecast', 'issued', 'wind', 'outlook', 'period', 'source', 'source_url']),
    );
    expect([weather.temperature, weather.source]).toEqual([text ?? '--', text ?? '']);
    // Stays empty for the list shapes too: a forecast of `[{"toString":1}]` yields no period.
    expect(weather.periods).toEqual([]);

    const headline = Headline.fromJson(everyField(value, ['title', 'link', 'category', 'timeAgo', 'source', 'desc', 'thumbnail']));
    expect([headline.title, headline.category]).toEqual([text ?? '', text ?? 'news']);

    const answer = ChatReply.fromJson({
      ...everyField(value, ['reply', 'conv_id', 'conv_title', 'emotion', 'sources', 'news_items', 'document', 'content_card', 'plan']),
      message_id: value,
    });
    // The message id is null for each shape, even where a text form exists, unlike the reply and
    // the conversation id.
    expect([answer.reply, answer.convId, answer.messageId]).toEqual([text ?? '', text ?? '', null]);

    const conversation = Conversation.fromJson(everyField(value, ['slug', 'title', 'last_message', 'updated_at', 'pinned']));
    expect(conversation.slug).toBe(text ?? '');
  });
});
