import { describe, expect, it } from 'vitest';
import { ZuvaraStrings } from '../../core/i18n/strings';
import { Headline } from '../../models/news';
import { DigestTurns, newsBody, storyBand } from './news_page_state';

/** Starts `count` requests, then lets them finish in the given order; gives the ones shown. */
function shownInOrder(count: number, finishing: readonly number[]): number[] {
  const turns = new DigestTurns();
  const started = Array.from({ length: count }, () => turns.start());
  return finishing.map((i) => started[i]!).filter((turn) => turns.accept(turn));
}

describe('the digest requests of one screen', () => {
  it.each<[string, number, number[], number[]]>([
    ['the newer answer after the older one: both shown, the newer last', 2, [0, 1], [1, 2]],
    ['the older answer after the newer one: dropped', 2, [1, 0], [2]],
    ['the middle one of three overtaken by the last', 3, [0, 2, 1], [1, 3]],
    ['a lone request', 1, [0], [1]],
  ])('%s', (_, count, finishing, shown) => {
    expect(shownInOrder(count, finishing)).toEqual(shown);
  });

  it('an answer is shown once, and a number never started is refused', () => {
    const turns = new DigestTurns();
    const first = turns.start();
    expect(turns.accept(first)).toBe(true);
    expect(turns.accept(first)).toBe(false);
    expect(turns.accept(first + 1)).toBe(false);
  });
});

describe('the news body', () => {
  it.each<[number, boolean, string]>([
    [0, true, 'waiting'],
    [0, false, 'failed'],
    [3, true, 'list'],
    [3, false, 'list'],
  ])('%i stories, loading %s: %s', (count, loading, body) => {
    expect(newsBody(count, loading)).toBe(body);
  });
});

describe('the story band', () => {
  const twelve = (agedAt: number | null) =>
    Array.from({ length: 12 }, (_, i) => new Headline({ title: `Story ${i + 1}`, timeAgo: i === agedAt ? '40 minutes ago' : '' }));

  it.each<[string, Headline[], string]>([
    ['the age of the first story that has one', twelve(2), '12 stories · newest 40 minutes ago'],
    ['the count alone when no story is dated', twelve(null), '12 stories'],
  ])('%s', (_, headlines, band) => {
    expect(storyBand(ZuvaraStrings.english, headlines)).toBe(band);
  });
});
