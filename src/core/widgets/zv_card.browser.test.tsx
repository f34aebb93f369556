/*
 * Checks what the cards expose to assistive technology and when they act as buttons. Elements are
 * mostly found by role and accessible name, so a changed label fails the lookup itself.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ZvActionTile, ZvCard, ZvCardLabel, ZvSectionHeader } from './zv_card';

describe('cards', () => {
  it('an action tile is one button announcing its label and hint, not its badge', async () => {
    const onTap = vi.fn();
    render(<ZvActionTile icon="forum" label="Translate" hint="35 languages" badge="New" onTap={onTap} />);
    // A string name must match in full, so a badge leaking into the label would break this lookup.
    const tile = screen.getByRole('button', { name: 'Translate, 35 languages' });
    await userEvent.click(tile);
    // The card handles keys only when it is itself the event's target, so it takes focus before
    // Enter; the click and the key press make the two calls.
    tile.focus();
    await userEvent.keyboard('{Enter}');
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('a card without an action is no button, and a label makes it one announced group', () => {
    render(
      <ZvCard padding={14} semanticLabel="Plan usage">
        <ZvCardLabel text="Messages today" />
      </ZvCard>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    // The capitals are in the text itself, as `ZvCardLabel` upper-cases the string; a style-only
    // change of case would not match here.
    expect(screen.getByRole('group', { name: 'Plan usage' })).toHaveTextContent('MESSAGES TODAY');
  });

  it.each([
    [{ actionLabel: 'See all', onAction: () => {} }, true],
    [{ actionLabel: 'See all' }, false],
    [{ onAction: () => {} }, false],
  ])('a section header shows its text button only with both label and action (%#)', (props, shown) => {
    render(<ZvSectionHeader title="Tools" subtitle="Everything the server offers" {...props} />);
    expect(screen.getByRole('heading', { name: 'Tools' })).toBeInTheDocument();
    expect(screen.queryByText('See all') !== null).toBe(shown);
  });
});
