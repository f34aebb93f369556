/*
 * Renders the named forms of the state view in a browser and compares the drawn icon, texts and
 * button with a table. Further cases click the retry buttons, measure the compact layout and swap
 * the text catalogue. Apart from that last case no catalogue is passed, so the expected texts are
 * the built-in English ones.
 */
import { render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ZvStateView } from './zv_state_view';

const noop = () => {};

describe('the named forms of ZvStateView', () => {
  // The columns after the element are icon, title, body and whether a retry button is drawn; a
  // null body means that no body paragraph exists. The query "mango {2}" shows that filling runs
  // once: {1} becomes the query, and the {2} it brings along is not read as a placeholder.
  it.each<[string, ReactElement, string, string, string | null, boolean]>([
    ['error', <ZvStateView.error message="The server said no." onRetry={noop} />, 'error', 'That did not work', 'The server said no.', true],
    ['loading', <ZvStateView.loading />, 'hourglass', 'Working…', null, false],
    ['unavailable', <ZvStateView.unavailable title="Not on your plan" body="Ask an administrator." />, 'construction', 'Not on your plan', 'Ask an administrator.', false],
    ['emptySearch', <ZvStateView.emptySearch query="mango {2}" />, 'search', 'Nothing matches “mango {2}”', 'Try a different word.', false],
    ['emptyHistory', <ZvStateView.emptyHistory />, 'forum', 'No conversations yet', 'Start a chat and it will appear here, on every device signed in to this account.', false],
    ['serverUnreachable', <ZvStateView.serverUnreachable address="http://10.0.2.2/zuvaraai" onRetry={noop} />, 'cloud_off', 'The server did not answer', 'Nothing is listening at http://10.0.2.2/zuvaraai. Check that ZuvaraAI is running and that this device can reach it.', true],
  ])('%s shows its icon, title, body and button', (_, view, icon, title, body, retry) => {
    const { container } = render(view);
    expect(container.querySelector(`.zv-state-view__tile svg[data-icon="${icon}"]`)).not.toBeNull();
    expect(container.querySelector('.zv-state-view__title')!.textContent).toBe(title);
    // A missing element gives undefined, which becomes null here so that it can equal the table's
    // null.
    expect(container.querySelector('.zv-state-view__body')?.textContent ?? null).toBe(body);
    expect(container.querySelector('ion-button')?.textContent ?? null).toBe(retry ? 'Try again' : null);
  });

  it.each([
    ['error', (onRetry: () => void) => <ZvStateView.error message="Broken." onRetry={onRetry} />],
    ['serverUnreachable', (onRetry: () => void) => <ZvStateView.serverUnreachable address="x" onRetry={onRetry} />],
  ])('the retry button of %s calls back', async (_, make) => {
    const onRetry = vi.fn();
    render(make(onRetry));
    await userEvent.click(screen.getByText('Try again'));
    expect(onRetry).toHaveBeenCalledOnce();
  });

  it('loading is compact: a 40 tile 16 below the top', () => {
    const { container } = render(<ZvStateView.loading />);
    // Sizes come from the real layout, so this depends on the style sheet that the component
    // imports.
    expect(container.querySelector('.zv-state-view__tile')!.getBoundingClientRect().width).toBe(40);
    expect(getComputedStyle(container.querySelector('.zv-state-view')!).paddingTop).toBe('16px');
  });

  it('takes its texts from the catalogue it is given', () => {
    // This catalogue answers with the keys themselves, so the text on screen tells which key was
    // asked for and with which values: the title reads the key, a colon and "mango".
    const strings = { t: (key: string) => `[${key}]`, fill: (key: string, values: readonly string[]) => `[${key}:${values.join()}]` };
    render(<ZvStateView.emptySearch query="mango" strings={strings} />);
    expect(screen.getByText('[state.emptySearch.title:mango]')).toBeInTheDocument();
    expect(screen.getByText('[state.emptySearch.body]')).toBeInTheDocument();
  });
});
