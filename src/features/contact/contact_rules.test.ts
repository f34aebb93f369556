/*
 * Pins down how the contact form's description is read, when a message may be sent and what a
 * reply means. Most cases are tables that feed odd server values in and compare the fallback or
 * verdict. No network or page is involved, as the rules work on plain JSON.
 */
import { describe, expect, it } from 'vitest';
import { ContactForm, _canSend, sendOutcome } from './contact_rules';

/**
 * The bare string in the middle must be dropped without disturbing the order of the two objects
 * around it.
 */
const topics = [
  { slug: 'general', label: 'A general question' },
  'not a topic',
  { slug: 'bug', label: 'Something is not working' },
];

describe('the form description', () => {
  it('reads topics in order, skipping what is not an object', () => {
    expect(new ContactForm({ topics })._topics.map((t) => t.slug)).toEqual(['general', 'bug']);
  });

  // The third column is the slug chosen: a default counts only if it is among the topics, and with
  // no usable topics the choice is empty.
  it.each([
    ['a default among the slugs', { topics, default: 'bug' }, 'bug'],
    ['a default that is no slug', { topics, default: 'billing' }, 'general'],
    ['no topics', { default: 'bug' }, ''],
    ['topics that are not a list', { topics: 'general', default: 'general' }, ''],
  ])('chooses first: %s', (_, json, topic) => {
    expect(new ContactForm(json)._choiceIn).toBe(topic);
  });

  // Numeric text, zero, negatives and fractions are all refused as limits, so each gives 5.
  it.each([
    [12, 12],
    ['12', 5],
    [0, 5],
    [-3, 5],
    [12.5, 5],
    [undefined, 5],
  ])('a min_message of %j needs %i characters', (given, needed) => {
    expect(new ContactForm({ min_message: given })._minMessage).toBe(needed);
  });

  it('falls back to its defaults without a description', () => {
    const none = new ContactForm(null);
    expect([none._minMessage, none._maxMessage, none._maxSubject, none._name, none._email, none._topics]).toEqual([5, 5000, 190, '', '', []]);
  });
});

describe('sending', () => {
  const form = new ContactForm({ topics, min_message: 12 });
  // The minimum here is 12. "Twelve chars" has exactly 12 characters and passes; "eleven ch" is 15
  // with its blanks but 9 once trimmed, so it fails.
  it.each([
    ['long enough with a topic', 'general', 'Twelve chars', false, true],
    ['blanks around do not count', 'general', '   eleven ch   ', false, false],
    ['only blanks', 'general', '            ', false, false],
    ['no topic', '', 'A message long enough', false, false],
    ['while sending', 'general', 'A message long enough', true, false],
  ])('%s', (_, topic, message, sending, can) => {
    expect(_canSend(form, topic, message, sending)).toBe(can);
  });

  // Only an explicit false in ok is a refusal, which is why the empty reply counts as sent. A
  // blank or non-text reply gives a null note, and a blank error gives the general message.
  it.each([
    [{ ok: true, reply: 'Thank you.' }, { sent: true, note: 'Thank you.' }],
    [{ ok: true, reply: '  ' }, { sent: true, note: null }],
    [{ ok: true, reply: 7 }, { sent: true, note: null }],
    [{}, { sent: true, note: null }],
    [{ ok: false, error: ' Too many messages today. ' }, { sent: false, message: 'Too many messages today.' }],
    [{ ok: false, error: '' }, { sent: false, message: 'Request failed.' }],
  ])('a reply of %j', (reply, outcome) => {
    expect(sendOutcome(reply)).toEqual(outcome);
  });
});
