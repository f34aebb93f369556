/*
 * Covers which chip a category gets, how the source line is put together, where taps lead and what
 * replaces a broken picture. The cases render through one helper that wraps the card in the light
 * colour scheme and an IonApp. The tap test swaps the router's push for a spy, so no navigation
 * takes place.
 */
import { IonApp } from '@ionic/react';
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ZvRouter } from '../../../app/zv_router';
import { WarmScheme, WarmSurface } from '../../../core/theme';
import '../../../core/theme/zuvara.css';
import { Headline } from '../../../models/news';
import { NewsStoryCard, newsStoryRoute, type NewsStoryCardProps } from './news_story_card';

const shown = (props: NewsStoryCardProps) =>
  render(
    <WarmSurface scheme={WarmScheme.light}>
      <IonApp>
        <NewsStoryCard {...props} />
      </IonApp>
    </WarmSurface>,
  );

describe('NewsStoryCard', () => {
  // Each row holds the test name, the headline, the chip text and a class to find. The first goes
  // through fromJson because it expects a missing category to become NEWS there. Chip text is
  // upper-cased, so 'Sport' is looked up as SPORT.
  it.each([
    ['a story the server left uncategorised wears the news chip', Headline.fromJson({ title: 'Rains' }), 'NEWS', 'zv-story__chip--news'],
    ['a business story wears the warning chip', new Headline({ title: 'Coffee', category: 'Business' }), 'BUSINESS', 'zv-story__chip--business'],
    ['any other category wears the neutral chip', new Headline({ title: 'Cup final', category: 'Sport' }), 'SPORT', 'zv-story__chip'],
  ])('%s', (_name, headline, chip, className) => {
    shown({ headline });
    expect(screen.getByText(chip)).toHaveAttribute('class', expect.stringContaining(className));
  });

  it('the meta line puts the source before the time, and is left out when both are empty', () => {
    const { container, unmount } = shown({ headline: new Headline({ title: 'Rains', source: 'Monitor', timeAgo: '2h ago' }) });
    expect(container.querySelector('.zv-story__meta')).toHaveTextContent('Monitor · 2h ago');
    unmount();
    const bare = shown({ headline: new Headline({ title: 'Rains' }) });
    expect(bare.container.querySelector('.zv-story__meta')).toBeNull();
  });

  it('Ask and Share hand the story to their callbacks; a tap on the card pushes the story page', async () => {
    const push = vi.spyOn(ZvRouter, 'push').mockResolvedValue(undefined);
    const onAsk = vi.fn();
    const onShare = vi.fn();
    const headline = new Headline({ title: 'Rains', link: 'https://news.example/rains' });
    shown({ headline, onAsk, onShare });
    await userEvent.click(screen.getByRole('button', { name: 'Ask Zuvara' }));
    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    expect(onAsk).toHaveBeenCalledWith(headline);
    expect(onShare).toHaveBeenCalledWith(headline);
    // Both pills sit inside the tappable card, so this shows that their clicks do not reach it.
    expect(push).not.toHaveBeenCalled();
    await userEvent.click(screen.getByText('Rains'));
    // The card pushes a copy of the headline's fields, not the instance, so the fields are matched
    // and not the object.
    expect(push).toHaveBeenCalledWith(newsStoryRoute, expect.objectContaining({ title: 'Rains', link: 'https://news.example/rains' }));
    push.mockRestore();
  });

  it('a thumbnail that fails to load leaves the newspaper placeholder', async () => {
    const { container } = shown({ headline: new Headline({ title: 'Rains', thumbnail: 'http://127.0.0.1:9/missing.jpg' }) });
    // The load error arrives some time after the first render, so the placeholder is polled for.
    await expect.poll(() => container.querySelector('[data-icon="newspaper"]')).not.toBeNull();
  });
});
