/*
 * Checks the two news shapes, single headlines and the digest of topics with their stories, from
 * raw JSON to the texts and links derived from them. Parsing is expected to be forgiving: entries
 * that cannot be used are dropped or read as empty instead of failing the whole reply. The digest
 * tests then build replies directly to pin down the time and the summary line.
 */
import { describe, expect, it } from 'vitest';
import { ZuvaraStrings } from '../core/i18n/strings';
import { DigestReply, DigestStatus, DigestStory, DigestTopic, Headline } from './news';

describe('news headlines', () => {
  // Only an array counts as a list; even a lone, well-formed story object is not wrapped into one.
  it.each([{ title: 'Rain' }, 'Rain', null, undefined, 3])('%j is no list and gives no stories', (value) => {
    expect(Headline.listFrom(value)).toEqual([]);
  });

  it('keeps the objects with a headline, in order', () => {
    // A title of spaces counts as missing, so that entry goes the same way as the one without a
    // title.
    const list = Headline.listFrom([{ title: 'One' }, { desc: 'no title' }, 4, 'Two', { title: '  ' }, { title: ' Three ' }, null]);
    expect(list.map((h) => h.title)).toEqual(['One', 'Three']);
  });

  it('reads every field trimmed, "news" as the category when there is none, and the summary decoded', () => {
    // The spread turns the instance into a plain object with all its own fields, so a field added
    // with a value fails here until it is listed.
    expect({ ...Headline.fromJson({ title: 'Coffee', source: ' Monitor ', desc: 'Masaka &amp; Mukono', category: ' ' }) }).toEqual({
      title: 'Coffee',
      link: '',
      category: 'news',
      timeAgo: '',
      source: 'Monitor',
      desc: 'Masaka & Mukono',
      thumbnail: '',
    });
  });

  // The separator appears only when both sides have text.
  it.each<[string, string, string]>([
    ['2 hours ago', 'Monitor', '2 hours ago · Monitor'],
    ['2 hours ago', '', '2 hours ago'],
    ['', 'Monitor', 'Monitor'],
    ['', '', ''],
  ])('ago %j from %j reads %j', (timeAgo, source, byline) => {
    expect(Headline.fromJson({ title: 'x', timeAgo, source }).byline).toBe(byline);
  });

  // An address without a scheme is no link. Other schemes such as mailto are accepted here, unlike
  // for the digest stories below, which take only http and https.
  it.each<[string, string | null]>([
    ['https://news.ug/story', 'https://news.ug/story'],
    ['news.ug/story', null],
    ['', null],
    ['mailto:desk@news.ug', 'mailto:desk@news.ug'],
  ])('the link %j is the address %j', (link, href) => {
    expect(Headline.fromJson({ title: 'x', link }).linkUrl?.href ?? null).toBe(href);
  });

  // The second row has a scheme but an unclosed bracket, which the URL constructor rejects by
  // throwing; the getter must give no picture instead of passing the error on.
  it.each<[string, string | null]>([
    ['https://img.ug/a.jpg', 'https://img.ug/a.jpg'],
    ['http://[not', null],
    ['a.jpg', null],
  ])('the thumbnail %j is the picture %j', (thumbnail, href) => {
    expect(Headline.fromJson({ title: 'x', thumbnail }).image?.href ?? null).toBe(href);
  });
});

describe('the digest status', () => {
  // The words are case-sensitive, and anything unknown or missing counts as refused. The padded
  // row still passes because fromJson trims the text first; fromWire alone does not, as the next
  // test shows.
  it.each<[unknown, DigestStatus]>([
    ['answered', DigestStatus.answered],
    ['no_headlines', DigestStatus.noHeadlines],
    ['no_answer', DigestStatus.noAnswer],
    ['', DigestStatus.refused],
    ['ANSWERED', DigestStatus.refused],
    ['ok', DigestStatus.refused],
    [' answered ', DigestStatus.answered],
    [undefined, DigestStatus.refused],
  ])('%j reads as %j', (status, expected) => {
    expect(DigestReply.fromJson(status === undefined ? {} : { status }).status).toBe(expected);
  });

  it('compares the wire name exactly', () => {
    expect(DigestStatus.fromWire(' answered')).toBe(DigestStatus.refused);
  });
});

describe('reading a digest', () => {
  // Mixes usable and unusable entries at both levels: a topic with a blank title, a bare number, a
  // loose text, and stories lacking text, source or both.
  const reply = DigestReply.fromJson({
    status: 'answered',
    date: '2026-12-21',
    headlines: 14,
    generated_at: '2026-12-21 07:05:00',
    from_cache: 'true',
    error: ' ',
    topics: [
      {
        title: 'Coffee &amp; farming',
        changed: 'Prices &quot;up&quot;',
        headlines: [{ text: 'Exports rise', source: 'Monitor', url: 'https://monitor.co.ug/a' }, { url: 'https://x' }, 'loose', { source: 'Vision' }],
      },
      { title: ' ', headlines: [{ text: 'dropped' }] },
      7,
      { title: 'Roads', headlines: [{ text: '' }] },
    ],
  });

  it('keeps titled topics and stories with a text or a source, entities decoded', () => {
    // A story needs a text or a source, so the one with only a url is dropped while the one from
    // Vision stays with an empty text. "Roads" loses its only story but remains, since a topic
    // needs just a title.
    expect(reply.topics.map((t) => [t.title, t.changed, t.stories.map((s) => [s.text, s.source])])).toEqual([
      ['Coffee & farming', 'Prices "up"', [['Exports rise', 'Monitor'], ['', 'Vision']]],
      ['Roads', '', []],
    ]);
    // The text "true" does not count as coming from the cache, and an error of spaces reads as
    // none.
    expect([reply.fromCache, reply.error, reply.isDigest]).toEqual([false, '', true]);
  });

  // Both conditions are needed: the status must be answered and at least one topic must be left
  // after reading.
  it.each<[unknown, boolean]>([
    [{ status: 'answered', topics: [{ title: 'One' }] }, true],
    [{ status: 'answered', topics: [] }, false],
    [{ status: 'no_headlines', topics: [{ title: 'One' }] }, false],
    [{ topics: [{ title: 'One' }] }, false],
  ])('%j is a digest: %s', (map, digest) => {
    expect(DigestReply.fromJson(map as Record<string, unknown>).isDigest).toBe(digest);
  });

  it.each([undefined, null, 'topics', { title: 'One' }])('topics of %j are none', (value) => {
    expect(DigestTopic.listFrom(value)).toEqual([]);
  });

  // A javascript: address parses as a valid URL, so parsing alone is not enough; the scheme has to
  // be checked as well.
  it.each([
    ['https://monitor.co.ug/a', 'https://monitor.co.ug/a'],
    ['http://monitor.co.ug/a', 'http://monitor.co.ug/a'],
    ['ftp://monitor.co.ug/a', null],
    ['javascript:alert(1)', null],
    ['monitor.co.ug/a', null],
    ['', null],
  ])('a story at %j links to %j', (url, link) => {
    expect(new DigestStory({ text: 'A', url }).link?.href ?? null).toBe(link);
  });
});

describe('when a digest was made', () => {
  // Takes the month as 1 to 12 and shifts it, because Date counts months from 0.
  const local = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi);
  const utc = (h: number, mi: number) => new Date(Date.UTC(2026, 11, 21, h, mi));
  const hhmm = (date: Date) => `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;

  // A text without a zone is local time; one with a zone is a fixed instant, so 07:05+03:00 equals
  // 04:05Z and 23:30-05:00 falls on the next day at 04:30Z. A date or a time alone gives no
  // moment, although Date itself would accept the bare date.
  it.each<[string, Date | null]>([
    ['2026-12-21T07:05:00', local(2026, 12, 21, 7, 5)],
    ['2026-12-21 07:05:00', local(2026, 12, 21, 7, 5)],
    ['2026-12-21T04:05:00Z', utc(4, 5)],
    ['2026-12-21T07:05:00+03:00', utc(4, 5)],
    ['2026-12-21T23:30:00-05:00', new Date(Date.UTC(2026, 11, 22, 4, 30))],
    ['2026-12-21', null],
    ['07:05', null],
    ['yesterday', null],
    ['', null],
  ])('%j is the moment %j', (generatedAt, moment) => {
    const reply = new DigestReply({ status: DigestStatus.answered, generatedAt });
    expect(reply.moment).toEqual(moment);
    // The expected clock is worked out in the local zone of the test run, so the rows with an
    // offset hold in any zone.
    expect(reply.clock).toBe(moment === null ? '' : hhmm(moment));
  });

  it('writes the clock with two digits each', () => {
    expect(new DigestReply({ status: DigestStatus.answered, generatedAt: '2026-12-21 07:05:00' }).clock).toBe('07:05');
  });
});

describe('the digest summary', () => {
  const topics = (n: number) => Array.from({ length: n }, (_, i) => new DigestTopic({ title: `T${i}` }));

  // "made just now" depends only on the cache flag, not on the age of the digest. A time that
  // cannot be read, such as "soon" or an empty text, drops the clock together with its separator.
  it.each<[number, boolean, string, string]>([
    [3, false, '2026-12-21 07:05:00', '3 topics · made just now · 07:05'],
    [3, true, '2026-12-21 07:05:00', '3 topics · 07:05'],
    [1, false, '2026-12-21 17:40:00', '1 topic · made just now · 17:40'],
    [2, false, 'soon', '2 topics · made just now'],
    [5, true, '', '5 topics'],
  ])('%i topics, from the cache %s, made %j, read %j', (count, fromCache, generatedAt, line) => {
    expect(new DigestReply({ status: DigestStatus.answered, topics: topics(count), fromCache, generatedAt }).summaryIn(ZuvaraStrings.english)).toBe(line);
  });
});
