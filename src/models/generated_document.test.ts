/*
 * Checks that a document read from loose JSON gets typed defaults, and that its display texts fall
 * back to English wording when the server sent none. The tables go through `fromJson`, so parsing
 * and display are tested together.
 */
import { describe, expect, it } from 'vitest';
import { ZuvaraStrings } from '../core/i18n/strings';
import { GeneratedDocument } from './generated_document';

const en = ZuvaraStrings.english;

describe('a written document', () => {
  it.each<[string, Record<string, unknown>, Partial<Record<keyof GeneratedDocument, unknown>>]>([
    ['an id as text', { id: '12' }, { id: 12 }],
    ['no id', {}, { id: 0, title: '', filename: '', sizeBytes: 0, conversationId: '', hasConversation: false }],
    ['a truncated size and padded texts', { sizeBytes: 2048.9, title: ' Checklist ', mimeType: ' application/pdf ' }, { sizeBytes: 2048, title: 'Checklist', mimeType: 'application/pdf' }],
    ['its conversation', { conversationId: 'c9' }, { conversationId: 'c9', hasConversation: true }],
    ['the server’s extra keys, not kept', { kind: 'document', downloadPath: '/x' }, { id: 0 }],
  ])('%s', (_, map, expected) => {
    const document = GeneratedDocument.fromJson(map);
    // Just the listed keys are compared. Getters such as `hasConversation` can be listed too,
    // since the lookup reaches the prototype.
    for (const [key, value] of Object.entries(expected)) expect(document[key as keyof GeneratedDocument]).toEqual(value);
    // Object.keys sees own fields, so an extra server key copied onto the record would show up
    // here.
    expect(Object.keys(document)).not.toContain('downloadPath');
  });

  it.each<[Record<string, unknown>, string]>([
    [{}, 'Document'],
    [{ label: 'Word document', sizeBytes: 18432 }, 'Word document · 18.0 KB'],
    [{ createdAt: 'not a date' }, 'Document · not a date'],
  ])('%j reads %j', (map, reading) => {
    // 18432 / 1024 is exactly 18, hence "18.0 KB"; a size of 0 adds no part.
    expect(GeneratedDocument.fromJson(map).reading(en)).toBe(reading);
  });

  it('a list keeps its object entries, and anything else is no list', () => {
    expect(GeneratedDocument.list([{ id: 1 }, 'x', null, { id: 2 }]).map((d) => d.id)).toEqual([1, 2]);
    expect(GeneratedDocument.list({ id: 1 })).toEqual([]);
    expect(GeneratedDocument.fromJson({}).titleIn(en)).toBe('Untitled document');
  });
});
