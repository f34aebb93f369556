/*
 * Checks the choice of page body and the line above the stories, as plain functions without
 * rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { ZuvaraStrings } from '../../core/i18n/strings';
import { Headline } from '../../models/news';
import { newsBody, storyBand } from './news_page_state';

describe('the news body', () => {
  // With stories present the loading flag makes no difference; with none it separates waiting from
  // failed.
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
  // Dates one story at most, by zero-based index: `twelve(2)` gives the age to "Story 3", so the
  // band must look past two undated stories.
  const twelve = (agedAt: number | null) =>
    Array.from({ length: 12 }, (_, i) => new Headline({ title: `Story ${i + 1}`, timeAgo: i === agedAt ? '40 minutes ago' : '' }));

  it.each<[string, Headline[], string]>([
    ['the age of the first story that has one', twelve(2), '12 stories · newest 40 minutes ago'],
    ['the count alone when no story is dated', twelve(null), '12 stories'],
  ])('%s', (_, headlines, band) => {
    expect(storyBand(ZuvaraStrings.english, headlines)).toBe(band);
  });
});
