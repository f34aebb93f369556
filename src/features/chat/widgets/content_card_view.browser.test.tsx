/*
 * Renders ContentCardView in a real browser against a fake world and checks three outcomes: what
 * the card shows, which addresses the launcher opened and which reports were posted. Each test
 * starts from the same sponsored video card, changes the keys it is about and goes through shown,
 * which sets up the server's reply before drawing. Opening an address and reporting are checked
 * apart, because some taps do one without the other.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { FakeReply } from '../../../core/platform/fake_http';
import { ContentCard } from '../../../models/content_card';
import { at, makeWorld, renderScreen } from '../../../../tests/screen_world';
import { ContentCardView } from './content_card_view';

/**
 * Differs from the channel address, so the launcher's record tells which of the two a tap opened.
 */
const watchUrl = 'https://video.example.org/watch?v=zv-layers-101';
const channelUrl = 'https://video.example.org/@farmersofuganda';

/**
 * A complete card as the server would send it. The watch address stands both at the top level and
 * in the action, so a test for a card without one must remove both.
 */
const layers = {
  kind: 'content_card',
  provider: 'youtube',
  id: 'zv-layers-101',
  title: 'Vaccinating layers at home, step by step',
  channel: 'Farmers of Uganda',
  mark: '🐔',
  media: 'video · 6 min',
  disclosure: 'Sponsored',
  reason: 'Because you asked about poultry vaccines',
  // Nothing answers here, so the picture fails to load.
  thumbnail: 'http://127.0.0.1:9/zv-layers-101.png',
  url: watchUrl,
  channel_url: channelUrl,
  actions: [{ action: 'watch', label: 'Watch the video', url: watchUrl }],
};

/**
 * The assertion fits because the fixtures are meant to parse; a null here would fail the test at
 * rendering.
 */
const cardOf = (json: Record<string, unknown>) => ContentCard.fromJson(json)!;

/**
 * Gives each test its own world. The reply is registered before the render, so a tap finds it
 * ready; by default the server accepts the report.
 */
async function shown(card: ContentCard, conversationId = 'poultry-care', reply: FakeReply = { body: { ok: true } }) {
  const world = await makeWorld();
  world.http.on('POST', at('zuvaraai/card'), reply);
  const view = renderScreen(world, <ContentCardView card={card} conversationId={conversationId} />);
  // A function rather than a list, so expect.poll can read the requests anew until the report
  // arrives. A body that is not JSON becomes null.
  const reports = () =>
    world.http.sentTo(at('zuvaraai/card'), 'POST').map((r) => (r.body?.kind === 'json' ? (JSON.parse(r.body.text) as object) : null));
  return { world, view, reports };
}

/**
 * Labels in document order, which lets a test state the exact set of pills.
 */
const pills = (container: HTMLElement) => [...container.querySelectorAll('.zv-content-card__pill')].map((p) => p.textContent);

/**
 * The report expected after watching; the dismissal test reuses it with only the action changed.
 */
const watched = { provider: 'youtube', item_id: 'zv-layers-101', action: 'watched', conv_id: 'poultry-care' };

describe('ContentCardView', () => {
  it('shows the disclosure in capitals, the mark, the channel, the media word, the title and the reason, named as one recommendation', async () => {
    await shown(cardOf(layers));
    const card = screen.getByRole('group', { name: 'Farmers of Uganda recommendation, Vaccinating layers at home, step by step' });
    for (const text of ['SPONSORED', '🐔', 'Farmers of Uganda', 'video · 6 min', 'Because you asked about poultry vaccines']) {
      expect(card).toHaveTextContent(text);
    }
  });

  it.each<[string, (container: HTMLElement) => Element]>([
    ['the Watch pill', () => screen.getByRole('button', { name: 'Watch the video' })],
    ['the thumbnail', (container) => container.querySelector('.zv-content-card__thumb')!],
  ])('a tap on %s opens the video and reports it watched, with the body keys in order', async (_name, target) => {
    const { world, view, reports } = await shown(cardOf(layers));
    await userEvent.click(target(view.container));
    expect(world.launcher.opened).toEqual([watchUrl]);
    // The report goes out asynchronously, so it is polled, while the opened address is checked
    // straight after the click.
    await expect.poll(reports).toEqual([watched]);
    // toEqual ignores the order of keys, so the order needs its own check.
    expect(Object.keys(reports()[0]!)).toEqual(['provider', 'item_id', 'action', 'conv_id']);
  });

  // The 503 reply shows that the noted line does not depend on the report succeeding: the card is
  // gone and no toast appears.
  it('Not interested leaves the noted line and reports the card dismissed; a refused report says nothing', async () => {
    const { world, reports } = await shown(cardOf(layers), 'poultry-care', { status: 503, body: { ok: false, error: 'Busy.' } });
    await userEvent.click(screen.getByRole('button', { name: 'Not interested' }));
    expect(screen.getByText('Noted — no more of these here.')).toBeVisible();
    expect(screen.queryByRole('group')).toBeNull();
    await expect.poll(reports).toEqual([{ ...watched, action: 'dismissed' }]);
    expect(world.launcher.opened).toEqual([]);
    expect(document.querySelector('ion-toast')).toBeNull();
  });

  // Following the channel counts neither as watching nor as dismissing, so the list of reports
  // must stay empty.
  it('the channel link opens the channel without a report, named after the channel', async () => {
    const { world, reports } = await shown(cardOf(layers));
    const link = screen.getByRole('button', { name: 'More from Farmers of Uganda' });
    expect(link).toHaveAttribute('title', 'More from Farmers of Uganda');
    await userEvent.click(link);
    expect(world.launcher.opened).toEqual([channelUrl]);
    expect(reports()).toEqual([]);
  });

  // Each case blanks one of the three ids a report carries: conversation, provider or item. The
  // taps must still have their visible effect.
  it.each<[string, Record<string, unknown>, string]>([
    ['in a conversation not yet created', layers, ''],
    ['for a card without a provider', { ...layers, provider: '' }, 'poultry-care'],
    ['for a card without an item id', { ...layers, id: '' }, 'poultry-care'],
  ])('watching and dismissing work but nothing is reported %s', async (_name, json, conversationId) => {
    const { world, reports } = await shown(cardOf(json), conversationId);
    await userEvent.click(screen.getByRole('button', { name: 'Watch the video' }));
    await userEvent.click(screen.getByRole('button', { name: 'Not interested' }));
    expect(world.launcher.opened).toEqual([watchUrl]);
    expect(screen.getByText('Noted — no more of these here.')).toBeVisible();
    expect(reports()).toEqual([]);
  });

  // The first card loses both places that hold the address. The second is built directly with a
  // tel: address, which is present but must not be treated as watchable.
  it.each<[string, ContentCard]>([
    ['a card with no watch address', cardOf({ ...layers, url: null, actions: [] })],
    ['a card whose address is not a web address', new ContentCard({ title: 'Call us', provider: 'p', itemId: 'i', watchAddress: 'tel:0800100100', thumbnail: layers.thumbnail })],
  ])('%s offers only Not interested, and its thumbnail has no play badge and opens nothing', async (_name, card) => {
    const { world, view } = await shown(card);
    // Comparing the whole list also proves that no watch pill is left under another label.
    expect(pills(view.container)).toEqual(['Not interested']);
    const thumbnail = view.container.querySelector('.zv-content-card__thumb')!;
    expect(thumbnail.querySelector('.zv-content-card__play')).toBeNull();
    await userEvent.click(thumbnail);
    expect(world.launcher.opened).toEqual([]);
  });

  // Without actions the top-level address remains, so the card is still watchable and falls back
  // to the plain label.
  it('a plain watch pill reads "Watch" when the server gave no label', async () => {
    await shown(cardOf({ ...layers, actions: [] }));
    expect(screen.getByRole('button', { name: 'Watch' })).toBeVisible();
  });

  // Polls because the placeholder appears only once the browser has given up on the picture.
  it.each<[string, Record<string, unknown>, string]>([
    ['the mark', layers, '🐔'],
    ['the clapper board when there is no mark', { ...layers, mark: '' }, '🎬'],
  ])('a thumbnail that fails to load shows %s', async (_name, json, sign) => {
    const { view } = await shown(cardOf(json));
    await expect.poll(() => view.container.querySelector('.zv-content-card__placeholder')?.textContent).toBe(sign);
  });

  // The two cases mirror each other: a channel name without an address, and an address without a
  // name to show.
  it.each<[string, Record<string, unknown>]>([
    ['a channel with neither label nor address', { ...layers, channel_url: null }],
    ['a channel address with no channel and no label', { ...layers, channel: '' }],
  ])('%s is no link', async (_name, json) => {
    const { view } = await shown(cardOf(json));
    expect(screen.queryByRole('button', { name: /More from/ })).toBeNull();
    // The accessible buttons must match the pills exactly, which would also reveal a channel link
    // under some other name.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(pills(view.container));
  });
});
