/*
 * Checks how support enquiries and pages of them are read from JSON, combined and answered. Small
 * literal replies go straight into the parsers, so no network or mock is involved. The cases move
 * from a single enquiry to a whole page, then to merging and replacing rows, and end with the body
 * of an answer.
 */
import { describe, expect, it } from 'vitest';
import { AdminContact, AdminContacts, ContactCounts, ContactReply, UnreadableQueue } from './admin_contact';

/**
 * `fields` is spread after `id`, so only what a case names departs from the parser's defaults:
 * `row(1)` is an open enquiry from the web.
 */
const row = (id: number, fields: Record<string, unknown> = {}) => AdminContact.fromJson({ id, ...fields });

describe('an enquiry as the console reads it', () => {
  it('reads every field, trimmed, with its defaults when absent', () => {
    // Spreading copies own fields only. The getters live on the prototype, so `hasReply` and its
    // like are absent from the expected object.
    expect({ ...AdminContact.fromJson({}) }).toEqual({
      id: 0, name: '', email: '', subject: '', topicLabel: '', message: '', username: '', source: 'web', status: 'open',
      settled: false, answerable: false, handledBy: '', handledAt: '', reply: '', createdAt: '', truncated: false,
    });
    // Mixes wire forms on purpose of coverage: the id arrives as text and becomes the number 12,
    // while 1, '1' and true all read as true.
    const read = AdminContact.fromJson({
      id: '12', name: ' Amina ', email: 'a@x.ug', subject: ' Plan ', topic_label: 'Billing', message: 'Hi', username: 'amina',
      source: 'app', status: 'answered', settled: 1, answerable: '1', handled_by: 'admin', handled_at: '2025-01-02 10:00:00',
      reply: 'Yes', created_at: '2025-01-01 09:00:00', truncated: true,
    });
    expect([read.id, read.name, read.subject, read.topicLabel, read.source, read.settled, read.answerable, read.truncated]).toEqual([12, 'Amina', 'Plan', 'Billing', 'app', true, true, true]);
    expect([read.hasReply, read.isAnswered, read.hasSubject]).toEqual([true, true, true]);
  });

  // Only true, 1 and '1' switch the flag on. Words such as 'true' and 'yes' read as false, unlike
  // JavaScript's own truthiness.
  it.each<[unknown, boolean]>([[true, true], [1, true], ['1', true], ['true', false], [0, false], ['yes', false]])('settled %j reads as %s', (value, settled) => {
    expect(row(1, { settled: value }).settled).toBe(settled);
  });

  it('an enquiry with status closed that is not settled still waits (the flag decides)', () => {
    // The two fields are read independently: `settled` follows its own flag, and `isAnswered`
    // looks at the status word alone.
    const enquiry = row(3, { status: 'closed', settled: false });
    expect([enquiry.settled, enquiry.isAnswered]).toEqual([false, false]);
  });
});

describe('a page of the queue', () => {
  it('reads the page, its echoes, counts, topics and doors', () => {
    const page = AdminContacts.fromJson({
      ok: true, contacts: [{ id: 1 }, 'junk', { id: 2 }], total: '30', page: 2, pages: 3, sort: 'recent', search: ' tea ',
      status: 'open', topic: 'billing', source: 'app', counts: { open: 4, answered: '2', closed: 1 },
      topics: [{ slug: 'billing', label: 'Plans' }], sources: ['web', 'app'], max_reply: 500,
    });
    // The text 'junk' is dropped because a row must be an object; the rows around it keep their
    // order.
    expect(page.contacts.map((c) => c.id)).toEqual([1, 2]);
    expect(page.echoes()).toEqual({ search: 'tea', sort: 'recent', status: 'open', topic: 'billing', source: 'app' });
    // The total arrives as '30' and becomes a number, and `counts.all` is 4 + 2 + 1 = 7.
    expect([page.total, page.page, page.pages, page.maxReply, page.counts.all]).toEqual([30, 2, 3, 500, 7]);
    expect(page.topics[0]).toEqual({ slug: 'billing', label: 'Plans' });
  });

  it('without counts or max_reply: zero counts and answers of up to 2000 characters', () => {
    const page = AdminContacts.fromJson({ ok: true });
    // `toBe` tests identity: missing counts give the one shared, frozen zero object, not a fresh
    // copy.
    expect(page.counts).toBe(ContactCounts.zero);
    expect([page.maxReply, page.sort, page.page, page.pages, page.sources.length]).toEqual([2000, 'queue', 1, 1, 0]);
  });

  // A null item stays in the list as an empty text, whereas an unreadable contact row is dropped.
  it.each<[unknown, string[]]>([
    [['web', 'app'], ['web', 'app']],
    [['web', null], ['web', '']],
    [[' app '], ['app']],
  ])('sources %j give %j', (sources, want) => {
    expect(AdminContacts.fromJson({ ok: true, sources }).sources).toEqual(want);
  });

  it('sources that are not a list make the page unreadable', () => {
    // The call is wrapped in a function so that `expect` can catch what it throws. Missing sources
    // give an empty list, but a bare text is an error.
    expect(() => AdminContacts.fromJson({ ok: true, sources: 'web' })).toThrow(UnreadableQueue);
  });

  it('refused: no rows and the defaults, with the message and the expiry', () => {
    const refused = AdminContacts.refused('No.', { expired: true });
    expect([refused.hasContacts, refused.total, refused.sort, refused.status, refused.maxReply, refused.message, refused.expired]).toEqual([false, 0, 'queue', '', 2000, 'No.', true]);
    // The empty page is a refused page without a message, so a null message tells the two apart.
    expect(AdminContacts.empty.message).toBeNull();
  });

  it('merged takes the counts of the newer page and skips a repeated enquiry', () => {
    // Enquiry 2 sits on both pages, as can happen when the queue shifts between two reads.
    const first = AdminContacts.fromJson({ ok: true, contacts: [{ id: 1 }, { id: 2 }], counts: { open: 2 }, pages: 2, total: 3 });
    const next = AdminContacts.fromJson({ ok: true, contacts: [{ id: 2 }, { id: 3 }], counts: { open: 3 }, page: 2, pages: 2, total: 3 });
    const merged = first.merged(next);
    expect(merged.contacts.map((c) => c.id)).toEqual([1, 2, 3]);
    expect(merged.counts.open).toBe(3);
    // The merged result must still be the subclass, or its counts and filters would be lost.
    expect(merged).toBeInstanceOf(AdminContacts);
  });

  it('replacing swaps one enquiry in place', () => {
    const page = AdminContacts.fromJson({ ok: true, contacts: [{ id: 1 }, { id: 2 }], topics: [{ slug: 'a', label: 'A' }] });
    // The row is matched by its id, 2, so the second place changes and the first stays open.
    const replaced = page.replacing(row(2, { status: 'answered', settled: true }));
    expect(replaced.contacts.map((c) => c.status)).toEqual(['open', 'answered']);
    expect(replaced.topics).toEqual(page.topics);
  });
});

describe('an answer', () => {
  it('is sent trimmed', () => {
    expect(new ContactReply('  Thank you  ').forWrite()).toEqual({ message: 'Thank you' });
    // A blank answer becomes an empty text and is still returned; `forWrite` does not reject it.
    expect(new ContactReply('   ').forWrite()).toEqual({ message: '' });
  });
});
