import { describe, expect, it } from 'vitest';
import { Headline } from './news';

describe('news headlines', () => {
  it.each([{ title: 'Rain' }, 'Rain', null, undefined, 3])('%j is no list and gives no stories', (value) => {
    expect(Headline.listFrom(value)).toEqual([]);
  });

  it('keeps the objects with a headline, in order', () => {
    const list = Headline.listFrom([{ title: 'One' }, { desc: 'no title' }, 4, 'Two', { title: '  ' }, { title: ' Three ' }, null]);
    expect(list.map((h) => h.title)).toEqual(['One', 'Three']);
  });

  it('reads every field trimmed, "news" as the category when there is none, and the summary decoded', () => {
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

  it.each<[string, string, string]>([
    ['2 hours ago', 'Monitor', '2 hours ago · Monitor'],
    ['2 hours ago', '', '2 hours ago'],
    ['', 'Monitor', 'Monitor'],
    ['', '', ''],
  ])('ago %j from %j reads %j', (timeAgo, source, byline) => {
    expect(Headline.fromJson({ title: 'x', timeAgo, source }).byline).toBe(byline);
  });

  it.each<[string, string | null]>([
    ['https://news.ug/story', 'https://news.ug/story'],
    ['news.ug/story', null],
    ['', null],
    ['mailto:desk@news.ug', 'mailto:desk@news.ug'],
  ])('the link %j is the address %j', (link, href) => {
    expect(Headline.fromJson({ title: 'x', link }).linkUrl?.href ?? null).toBe(href);
  });

  it.each<[string, string | null]>([
    ['https://img.ug/a.jpg', 'https://img.ug/a.jpg'],
    ['http://[not', null],
    ['a.jpg', null],
  ])('the thumbnail %j is the picture %j', (thumbnail, href) => {
    expect(Headline.fromJson({ title: 'x', thumbnail }).image?.href ?? null).toBe(href);
  });
});
