/*
 * Pins down how loose JSON becomes a card: which values are refused, how texts and addresses are
 * cleaned, and which source wins when there are several. Most cases go through one helper that
 * supplies a valid kind and title, so a table row shows just the fields it is about. The refusal
 * table calls `fromJson` directly, because there the kind and title are themselves in question.
 * The last cases go on from a parsed card to its labels and its report.
 */
import { describe, expect, it } from 'vitest';
import { ZuvaraStrings } from '../core/i18n/strings';
import { ContentCard } from './content_card';

/**
 * The spread comes last, so a case can replace the default title, as the trimming case does.
 */
const card = (fields: Record<string, unknown>) => ContentCard.fromJson({ kind: 'content_card', title: 'Clean cuttings', ...fields });

describe('a content card', () => {
  // The first element just names the row. A padded kind is refused although a padded title is
  // accepted: the kind is compared exactly, while the title is trimmed first.
  it.each<[string, unknown]>([
    ['no object', 'content_card'],
    ['a list', [{ kind: 'content_card', title: 'x' }]],
    ['no kind', { title: 'Clean cuttings' }],
    ['another kind', { kind: 'video', title: 'Clean cuttings' }],
    ['a padded kind', { kind: ' content_card', title: 'Clean cuttings' }],
    ['no title', { kind: 'content_card' }],
    ['a blank title', { kind: 'content_card', title: '   ' }],
  ])('is not made from %s', (_, value) => {
    expect(ContentCard.fromJson(value)).toBeNull();
  });

  it('reads every text trimmed, and missing ones as empty', () => {
    // The spread copies the card's own fields into a plain object, so a field added to the class
    // has to be listed here too. The numeric id 42 comes out as the text '42'; absent texts are ''
    // but absent addresses are null.
    expect({ ...card({ title: ' Clean cuttings ', provider: ' youtube ', id: 42, channel: 'NARO', mark: '🌱' }) }).toEqual({
      provider: 'youtube',
      itemId: '42',
      channel: 'NARO',
      title: 'Clean cuttings',
      mark: '🌱',
      media: '',
      disclosure: '',
      reason: '',
      thumbnail: null,
      watchLabel: '',
      watchAddress: null,
      channelLabel: '',
      channelAddress: null,
    });
  });

  // The last element is the expected address. The "watch" action's address is tried first, and the
  // top-level "url" steps in when that one is missing or refused.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a later "watch" entry replaces an earlier one', { actions: [{ action: 'watch', url: 'https://a.ug/1' }, { action: 'watch', url: 'https://a.ug/2' }] }, 'https://a.ug/2'],
    ['an entry without an action name is ignored', { actions: [{ label: 'Play', url: 'https://a.ug/1' }], url: 'https://a.ug/top' }, 'https://a.ug/top'],
    ['a watch address that is not http(s) falls back to "url"', { actions: [{ action: 'watch', url: 'javascript:alert(1)' }], url: 'https://a.ug/top' }, 'https://a.ug/top'],
    ['a top-level "url" of another scheme is none', { url: 'ftp://a.ug/file' }, null],
    ['text that is no address is none', { url: 'a.ug/video' }, null],
    ['"actions" that is no list is no action', { actions: { action: 'watch', url: 'https://a.ug/1' } }, null],
    ['entries that are no objects are skipped', { actions: ['watch', null, { action: 'watch', url: 'http://a.ug/3' }] }, 'http://a.ug/3'],
  ])('%s', (_, fields, watch) => {
    expect(card(fields)?.watchAddress ?? null).toBe(watch);
  });

  it('takes the labels of the "watch" and "channel" actions and ignores others', () => {
    const c = card({
      channel: 'NARO',
      actions: [
        { action: 'watch', label: ' Watch now ', url: 'https://a.ug/w' },
        { action: 'channel', label: 'More from NARO Uganda', url: 'https://a.ug/c' },
        { action: 'share', label: 'Share', url: 'https://a.ug/s' },
      ],
    });
    expect([c?.watchLabel, c?.watchAddress, c?.channelLabel, c?.channelAddress]).toEqual(['Watch now', 'https://a.ug/w', 'More from NARO Uganda', 'https://a.ug/c']);
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    ['labels of its own', { channel: 'NARO', actions: [{ action: 'watch', label: 'Play' }, { action: 'channel', label: 'See all' }] }, 'Play', 'See all'],
    ['a channel and no labels', { channel: 'NARO' }, 'Watch', 'More from NARO'],
    ['a channel address but no channel and no label', { channel_url: 'https://a.ug/c' }, 'Watch', ''],
  ])('with %s shows "%s" and "%s"', (_, fields, watch, channel) => {
    // The helper's kind and title are valid and no row overrides them, so the card is not null.
    const c = card(fields)!;
    expect([c.watchLabelIn(ZuvaraStrings.english), c.channelLabelIn(ZuvaraStrings.english)]).toEqual([watch, channel]);
  });

  it('keeps only a web thumbnail', () => {
    // A data: address parses as a URL, so it is the scheme check that turns it away, not a parse
    // error.
    expect([card({ thumbnail: 'https://img.ug/t.jpg' })?.thumbnail, card({ thumbnail: 'data:image/png;base64,AAAA' })?.thumbnail]).toEqual([
      'https://img.ug/t.jpg',
      null,
    ]);
  });

  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['a conversation, a provider and an item', { provider: 'youtube', id: 'v1' }, 'c9', true],
    ['no conversation yet', { provider: 'youtube', id: 'v1' }, '', false],
    ['no provider', { id: 'v1' }, 'c9', false],
    ['no item id', { provider: 'youtube' }, 'c9', false],
  ])('with %s, a report is sent: %s', (_, fields, conversationId, sent) => {
    // Each refused row leaves one of the three identifiers empty.
    const report = card(fields)!.reportFor('dismissed', conversationId);
    expect(report).toEqual(sent ? { provider: 'youtube', itemId: 'v1', action: 'dismissed', conversationId: 'c9' } : null);
  });
});
