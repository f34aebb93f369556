/*
 * Pins down the composer's three pure rules with tables of inputs and expected results, without
 * drawing anything.
 */
import { describe, expect, it } from 'vitest';
import { ChatAttachment, ChatImage } from '../../../models/chat_attachment';
import { canSend, elapsedLabel, writeIntoField } from './composer_rules';

// Trimming touches only the ends: the line break inside 'Line one\nline two' survives, while ' \n
// ' counts as empty and adds no leading space.
describe('dictation into the field', () => {
  it.each([
    ['Hello ', 'world', 'Hello world'],
    ['  Hello  ', 'world', 'Hello world'],
    ['', 'world', 'world'],
    [' \n ', 'world', 'world'],
    ['Line one\nline two', 'more', 'Line one\nline two more'],
  ])('%j with %j heard becomes %j', (current, heard, written) => {
    expect(writeIntoField(current, heard)).toBe(written);
  });
});

// 65 gives 1 minute and 5 seconds, padded to '1:05'. Negative and NaN lengths fall back to zero.
describe('the take clock', () => {
  it.each([
    [0, '0:00'],
    [7, '0:07'],
    [59, '0:59'],
    [60, '1:00'],
    [65, '1:05'],
    [600, '10:00'],
    [-3, '0:00'],
    [NaN, '0:00'],
  ])('%s seconds read %s', (seconds, label) => {
    expect(elapsedLabel(seconds)).toBe(label);
  });
});

// Blank text blocks sending only when nothing is attached, hence the document case with two
// spaces.
describe('what may be sent', () => {
  const photo = new ChatImage('/x/a.jpg', 'image/jpeg');
  const document = ChatAttachment.draft('/x/notes.pdf', 2048);
  it.each<[string, string, ChatImage | null, ChatAttachment | null, boolean]>([
    ['nothing', '', null, null, false],
    ['blanks only', ' \n\t ', null, null, false],
    ['words', 'Hi', null, null, true],
    ['a photo alone', '', photo, null, true],
    ['a document alone', '  ', null, document, true],
  ])('%s may be sent: %s', (_what, text, p, d, allowed) => {
    expect(canSend(text, p, d)).toBe(allowed);
  });
});
