/*
 * Renders the story page in a browser, each time in a newly made world, and checks what the reader
 * sees and where the buttons lead. `pageFor` hands over plain fields instead of a `Headline`, so
 * the tests take the JSON path through `headlineOf`. It returns the world because its launcher
 * lists the addresses that were opened. The conversation route is replaced by a spy where a test
 * needs it.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ZvRouter } from '../../app/zv_router';
import { SourceRef } from '../../models/chat_message';
import { makeWorld, renderScreen } from '../../../tests/screen_world';
import { NewsStoryPage } from './news_story_page';

const story = {
  title: 'Coffee prices rise',
  link: 'https://news.example/coffee',
  category: 'Business',
  timeAgo: '2h ago',
  source: 'Monitor',
  desc: 'Farmers in Masaka are paid more.',
};

/**
 * The text is found on whichever element holds it, and the climb to `ion-button` gives the host
 * that carries the click handler.
 */
const ionButton = (text: string) => screen.getByText(text).closest('ion-button') as HTMLElement;

async function pageFor(args: Record<string, string>) {
  const world = await makeWorld();
  renderScreen(world, <NewsStoryPage args={args} />, '/news/story');
  return world;
}

describe('NewsStoryPage', () => {
  it('shows the story from the plain fields of its history entry', async () => {
    await pageFor(story);
    expect(await screen.findByText('Coffee prices rise')).toBeVisible();
    expect(screen.getByText('Business · 2h ago · Monitor')).toBeVisible();
    expect(screen.getByText('Farmers in Masaka are paid more.')).toBeVisible();
    expect(screen.getByText('Published 2h ago by Monitor.')).toBeVisible();
  });

  it('a story without summary or date says so', async () => {
    await pageFor({ title: 'Rains' });
    expect(
      await screen.findByText('The the feed did not publish a summary for this story. Ask Zuvara what happened, or open the full page.'),
    ).toBeVisible();
    expect(screen.getByText('The feed did not date this story.')).toBeVisible();
  });

  it('Read opens a web link through the launcher', async () => {
    const world = await pageFor(story);
    await userEvent.click(ionButton('Read it at news.example'));
    const browser = document.querySelector('ion-button.zv-news-story__browser') as HTMLElement;
    // The label is read from the button inside the shadow root, since that inner button is the one
    // that takes focus.
    expect(browser.shadowRoot?.querySelector('button')).toHaveAttribute('aria-label', 'Open Monitor in the browser');
    await userEvent.click(browser);
    // The body button and the bar button share one handler, so two clicks record the same address
    // twice.
    expect(world.launcher.opened).toEqual(['https://news.example/coffee', 'https://news.example/coffee']);
  });

  it.each([['javascript:alert(1)'], ['news.example/coffee'], ['file:///etc/passwd']])('a link %s offers no way out', async (link) => {
    const world = await pageFor({ ...story, link });
    // Waiting for the title first proves that the page has rendered; on a blank page the absence
    // checks below would pass for nothing.
    expect(await screen.findByText('Coffee prices rise')).toBeVisible();
    expect(screen.queryByText(/^Read it at/)).toBeNull();
    expect(document.querySelector('.zv-news-story__browser')).toBeNull();
    expect(world.launcher.opened).toEqual([]);
  });

  it('Ask opens a conversation that asks about the story and shows its source', async () => {
    // The stub keeps the router from pushing a page. `askAboutStory` ignores the resolved value,
    // so `false` has no effect here.
    const open = vi.spyOn(ZvRouter, 'openConversation').mockResolvedValue(false);
    await pageFor(story);
    await userEvent.click(ionButton('Ask Zuvara about this'));
    expect(open).toHaveBeenCalledWith('Coffee prices rise', {
      ask: 'Explain this Uganda news story: "Coffee prices rise" (Monitor, 2h ago).\nWhat happened, and what does it mean?',
      source: new SourceRef('Monitor', 'https://news.example/coffee'),
    });
    open.mockRestore();
  });
});
