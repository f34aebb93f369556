/*
 * Renders the digest panel in a real browser and checks its status lines, the opening of topics
 * and the handling of story links. Replies are built through the model's own JSON parsing, so
 * these tests cover parsing and display together. A small holder component plays the screen and
 * can swap in a newer reply while the panel stays mounted, which is what shows that open topics
 * survive an update.
 */
import { screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { DigestReply } from '../../models/news';
import { makeWorld, renderScreen } from '../../../tests/screen_world';
import { NewsDigestPanel } from './news_digest_panel';

/**
 * `more` is spread last, so a case can override a default such as `from_cache` or `generated_at`.
 */
const digestOf = (topics: unknown[], more: Record<string, unknown> = {}) =>
  DigestReply.fromJson({ status: 'answered', topics, generated_at: '2026-12-21 07:05:00', from_cache: false, ...more });

/**
 * Carries two edge cases: an escaped ampersand in the title, which must show as "&", and a second
 * headline with no text and an ftp address, which must fall back to its source and not become a
 * link.
 */
const coffee = {
  title: 'Coffee &amp; farming',
  changed: 'Prices up for a second week',
  headlines: [
    { text: 'Coffee exports rise', source: 'Daily Monitor', url: 'https://monitor.example/coffee' },
    { text: '', source: 'New Vision', url: 'ftp://files.example/coffee' },
  ],
};
/**
 * Has no change line, source or address, so its story's label is the headline alone.
 */
const roads = { title: 'Roads', changed: '', headlines: [{ text: 'Entebbe Road lane closed', source: '', url: '' }] };

/** The screen's side: it hands the panel a newer reply when told to. */
function Holder({ first, next, loading }: { first: DigestReply | null; next: DigestReply | null; loading: boolean }) {
  // Only the first reply seeds the state; the button changes it without remounting the panel, so
  // the open positions are kept.
  const [reply, setReply] = useState(first);
  return (
    <>
      <button type="button" onClick={() => setReply(next)}>
        Newer digest
      </button>
      <NewsDigestPanel reply={reply} loading={loading} />
    </>
  );
}

async function panel(reply: DigestReply | null, loading = false, next: DigestReply | null = null) {
  const world = await makeWorld();
  renderScreen(world, <Holder first={reply} next={next} loading={loading} />);
  // Waits until the panel is drawn, so tests can query it at once.
  await screen.findByRole('group', { name: "Today's digest" });
  return world;
}

const texts = (selector: string) => [...document.querySelectorAll(selector)].map((node) => node.textContent);
/**
 * Matches the start only, because a row's name also holds its change line and story count. The
 * title goes into the pattern unescaped, so it must hold no special regex characters.
 */
const topicRow = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });

describe('NewsDigestPanel', () => {
  // Each row gives the reply, the loading flag, the meta line and the texts expected below it.
  // Coffee plus roads twice counts as 3 topics, so equal topics are not merged; a time that does
  // not parse is left out of the line; and a refusal wins over the loading flag.
  it.each<[string, DigestReply | null, boolean, string, string[]]>([
    ['waiting for the first digest', null, true, "Grouping today's headlines…", []],
    ['no digest and nothing on the way', null, false, 'No digest this time.', []],
    ['a fresh digest', digestOf([coffee, roads, roads]), false, '3 topics · made just now · 07:05', []],
    ['one topic from the cache', digestOf([roads], { from_cache: true }), false, '1 topic · 07:05', []],
    ['a digest made at a time that does not parse', digestOf([roads], { generated_at: 'today' }), false, '1 topic · made just now', []],
    ['answered without topics', digestOf([]), false, 'No digest this time.', ['No digest this time.']],
    [
      'no headlines, with its reason',
      DigestReply.fromJson({ status: 'no_headlines', error: ' There are no headlines to group yet. ' }),
      false,
      'No digest this time.',
      ['There are no headlines to group yet.'],
    ],
    ['refused while a digest is on the way', DigestReply.refused('The digest did not answer.'), true, 'No digest this time.', ['The digest did not answer.']],
  ])('%s', async (_, reply, loading, meta, below) => {
    await panel(reply, loading);
    expect(texts('.zv-digest__meta')).toEqual([meta]);
    expect(texts('.zv-digest__below')).toEqual(below);
    // The closing note belongs to a real digest only; a null reply or a refusal has none.
    expect(texts('.zv-digest__note')).toHaveLength(reply?.isDigest ? 1 : 0);
  });

  it('a topic opens to its stories and closes again, and stays open when a newer digest comes', async () => {
    await panel(digestOf([coffee, roads]), false, digestOf([roads, coffee]));
    const row = topicRow('Coffee & farming');
    expect(row).toHaveTextContent('Coffee & farmingPrices up for a second week2 stories here');
    expect(row).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByRole('link')).toBeNull();

    await userEvent.click(row);
    expect(row).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByRole('link', { name: 'Coffee exports rise · Daily Monitor' })).toBeVisible();
    // Without a text the source is the main line; an address that is not a web one is no link.
    expect(screen.getByRole('group', { name: 'New Vision · New Vision' })).toBeVisible();

    await userEvent.click(screen.getByRole('button', { name: 'Newer digest' }));
    // Coffee was opened at position 0. The newer digest puts Roads there, so Roads is now open and
    // Coffee, moved to position 1, is closed.
    expect(topicRow('Roads')).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByRole('group', { name: 'Entebbe Road lane closed' })).toBeVisible();
    expect(topicRow('Coffee & farming')).toHaveAttribute('aria-expanded', 'false');

    await userEvent.click(topicRow('Roads'));
    expect(screen.queryByRole('group', { name: 'Entebbe Road lane closed' })).toBeNull();
  });

  it('a story with a web address opens it through the launcher; one without is no link', async () => {
    const world = await panel(digestOf([coffee]));
    await userEvent.click(topicRow('Coffee & farming'));
    await userEvent.click(screen.getByText('Coffee exports rise'));
    // The second story shows its source both as main line and as source line, hence the first of
    // several matches. Clicking it must add nothing to the launcher's list.
    await userEvent.click(screen.getAllByText('New Vision')[0]!);
    expect(world.launcher.opened).toEqual(['https://monitor.example/coffee']);
    expect(screen.getAllByText('New Vision')[0]).not.toHaveClass('zv-digest__main--link');
  });

  it('a topic whose stories were all dropped says so and opens to nothing', async () => {
    // The only headline has neither text nor source, so parsing drops it and the count is 0.
    await panel(digestOf([{ title: 'Empty', headlines: [{ url: 'https://x.example' }] }]));
    await userEvent.click(topicRow('Empty'));
    // The row still toggles, but no empty stories box may be drawn.
    expect(topicRow('Empty')).toHaveTextContent('0 stories here');
    expect(document.querySelector('.zv-digest__stories')).toBeNull();
  });
});
