import { describe, expect, it } from 'vitest';
import { ZuvaraStrings } from '../core/i18n/strings';
import { ChatArgs, Conversation, SourceRef } from './chat_message';

const fields = (c: Conversation) => ({ ...c });

describe('a conversation entry', () => {
  const epoch = new Date(0);

  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof fields>>]>([
    ['no keys at all', {}, { slug: '', title: '', snippet: '', pinned: false, updatedAt: epoch }],
    ['a slug given as a number', { slug: 42 }, { slug: '42' }],
    ['a padded title', { title: '  Bean prices \n' }, { title: 'Bean prices' }],
    ['a markdown last message with an entity', { last_message: '**Hello** &amp; welcome' }, { snippet: 'Hello & welcome' }],
    ['a heading and a link', { last_message: '## Rain\n\nSee [the forecast](https://unma.go.ug)' }, { snippet: 'Rain\nSee the forecast' }],
    ['"is_pinned" 1 as text', { is_pinned: '1' }, { pinned: true }],
    ['"is_pinned" 1', { is_pinned: 1 }, { pinned: true }],
    ['"is_pinned" true', { is_pinned: true }, { pinned: true }],
    ['"is_pinned" "true" as text', { is_pinned: 'true' }, { pinned: false }],
    ['"is_pinned" 0 as text', { is_pinned: '0' }, { pinned: false }],
    ['an update time', { updated_at: '2025-03-04 10:20:30', created_at: '2025-01-01' }, { updatedAt: new Date(2025, 2, 4, 10, 20, 30) }],
    ['only a creation time', { created_at: '2025-01-02 08:00:00' }, { updatedAt: new Date(2025, 0, 2, 8) }],
    ['an unreadable update time', { updated_at: 'yesterday', created_at: '2025-01-02 08:00:00' }, { updatedAt: new Date(2025, 0, 2, 8) }],
    ['no readable time at all', { updated_at: 'soon', created_at: null }, { updatedAt: epoch }],
  ])('%s', (_, map, expected) => {
    expect(fields(Conversation.fromJson(map))).toMatchObject(expected);
  });

  it.each([
    ['', 'Untitled conversation'],
    ['Bean prices', 'Bean prices'],
  ])('titled %j is shown as %j', (title, shown) => {
    expect(Conversation.fromJson({ title }).titleIn(ZuvaraStrings.english)).toBe(shown);
  });

  it.each([
    ['', false],
    [' \n ', false],
    ['&nbsp;', false],
    ['Hi', true],
  ])('a last message %j has a snippet: %s', (last_message, has) => {
    expect(Conversation.fromJson({ last_message }).hasSnippet).toBe(has);
  });
});

describe('sources', () => {
  const listed = (value: unknown) => SourceRef.listFrom(value).map((s) => [s.title, s.url]);

  it.each([null, undefined, 'https://naro.go.ug', 7, { title: 'NARO' }])('%j is no list and gives no sources', (value) => {
    expect(listed(value)).toEqual([]);
  });

  it.each<[string, unknown[], Array<[string, string | null]>]>([
    [
      'padded name and link, a text entry, an empty title',
      [{ name: '  NARO  ', link: '  https://naro.go.ug/  ' }, 'Ministry of Health', { title: '' }],
      [
        ['NARO', 'https://naro.go.ug/'],
        ['', null],
      ],
    ],
    ['"title" before "name" before "source"', [{ source: 'S', name: 'N', title: 'T' }, { source: 'S', name: ' ' }], [['T', null], ['S', null]]],
    ['"url" before "link", a blank url skipped', [{ url: 'U', link: 'L' }, { url: '  ', link: 'L' }], [['', 'U'], ['', 'L']]],
    ['values that are not text', [{ title: 2024, url: null }], [['2024', null]]],
    ['entries that are no objects', [null, ['a'], 3, { title: 'Kept' }], [['Kept', null]]],
  ])('%s', (_, list, expected) => {
    expect(listed(list)).toEqual(expected);
  });

  it.each<[string | null, string | null]>([
    ['naro.go.ug/report', null],
    ['', null],
    [null, null],
    ['not an address', null],
    ['tel:0800', 'tel:0800'],
    ['https://naro.go.ug/report?x=1', 'https://naro.go.ug/report?x=1'],
  ])('the link of %j is %j', (url, href) => {
    expect(new SourceRef('A source', url).link?.href ?? null).toBe(href);
  });
});

it('the empty chat arguments open a new conversation with nothing filled in', () => {
  expect({ ...ChatArgs.empty }).toEqual({ slug: null, title: null, draft: '', ask: '', source: null });
});
