/*
 * Pins what is left of Markdown once its marks are gone, as text to show and as text to speak.
 * Each row holds the input, the plain result and the spoken one.
 */
import { describe, expect, it } from 'vitest';
import { plainText, speechText, stripInline } from './speech_text';

describe('speakable text', () => {
  // Text kept from a mark is not scanned again: '***bold***' loses its outer '**' pair and stays
  // '*bold*'. In 'a * b * c' the asterisks pair up and leave double spaces, which speech alone
  // collapses.
  it.each([
    ['Read **this** now', 'Read this now', 'Read this now'],
    ['[the report](report.pdf)', 'the report', 'the report'],
    ['![chart](c.png)', 'chart', 'chart'],
    ['[](x)', '', ''],
    ['snake_case_name', 'snake_case_name', 'snake_case_name'],
    ['2_000_000', '2_000_000', '2_000_000'],
    ['_word_', 'word', 'word'],
    ['__init__', 'init', 'init'],
    ['a * b * c', 'a  b  c', 'a b c'],
    ['**a *b* c**', '*a b c*', '*a b c*'],
    ['***bold***', '*bold*', '*bold*'],
    ['[a link](with space.pdf)', '[a link](with space.pdf)', '[a link](with space.pdf)'],
  ])('%s', (markdown, plain, speech) => {
    expect(plainText(markdown)).toBe(plain);
    expect(speechText(markdown)).toBe(speech);
  });

  it('a lone ** stays', () => {
    expect(stripInline('**')).toBe('**');
  });

  it('keeps code on one line in plain text and leaves it and rules out of speech', () => {
    const answer = 'Run this:\n\n```\nnpm ci\nnpm test\n```\n\n---\n\nDone.';
    expect(plainText(answer)).toBe('Run this:\nnpm ci npm test\nDone.');
    expect(speechText(answer)).toBe('Run this: Done.');
  });
});
