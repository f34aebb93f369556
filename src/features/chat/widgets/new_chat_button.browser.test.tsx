/*
 * Checks that the pill's colours spin when it appears or is pressed, and that a hidden pill cannot
 * be used. The tests read running animations and computed styles, so they need a real browser and
 * the imported stylesheet. The small helpers look up the pill and its gradient layer afresh on
 * each call, because a replay puts a new layer element in the page.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { applyThemeMode } from '../../../core/theme/apply_theme';
import '../../../core/theme/zuvara.css';
import { NewChatButton } from './new_chat_button';

applyThemeMode('light');

const pill = () => screen.getByTitle('Start a new chat');
const flowLayer = () => pill().querySelector<HTMLElement>('.zv-new-chat__flow')!;
/**
 * The flow turns still only when the animation's end event arrives, hence the wait of up to 3
 * seconds.
 */
const settled = () => vi.waitFor(() => expect(pill()).toHaveAttribute('data-flow', 'still'), { timeout: 3000 });

describe('NewChatButton', () => {
  it('a button made visible spins its colours once, at once', async () => {
    render(<NewChatButton onTap={vi.fn()} visible />);
    expect(pill()).toHaveAttribute('data-flow', 'spinning');
    expect(flowLayer().getAnimations()).toHaveLength(1);
    expect(pill()).toHaveTextContent('New chat');
    await settled();
    expect(flowLayer().getAnimations()).toHaveLength(0);
  });

  it('a button made invisible stays still', () => {
    render(<NewChatButton onTap={vi.fn()} visible={false} />);
    expect(pill()).toHaveAttribute('data-flow', 'still');
  });

  it('turning invisible and visible again replays the spin', async () => {
    const { rerender } = render(<NewChatButton onTap={vi.fn()} visible />);
    await settled();
    rerender(<NewChatButton onTap={vi.fn()} visible={false} />);
    expect(pill()).toHaveAttribute('data-flow', 'still');
    // Kept to compare identity: a different element afterwards proves that the layer was made
    // anew, not merely that an attribute changed.
    const before = flowLayer();
    rerender(<NewChatButton onTap={vi.fn()} visible />);
    expect(pill()).toHaveAttribute('data-flow', 'spinning');
    expect(flowLayer()).not.toBe(before);
    expect(flowLayer().getAnimations()).toHaveLength(1);
  });

  it('an invisible button ignores taps and leaves the focus order; a visible one takes them', async () => {
    const onTap = vi.fn();
    const { rerender } = render(<NewChatButton onTap={onTap} visible={false} />);
    expect(pill()).toHaveAttribute('aria-hidden', 'true');
    expect(pill()).toHaveAttribute('tabindex', '-1');
    expect(getComputedStyle(pill()).pointerEvents).toBe('none');
    // force skips the checks that would otherwise hold back a click on an element with
    // pointer-events none.
    await userEvent.click(pill(), { force: true });
    expect(onTap).not.toHaveBeenCalled();

    rerender(<NewChatButton onTap={onTap} visible />);
    await userEvent.click(pill());
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('each press spins the colours again', async () => {
    render(<NewChatButton onTap={vi.fn()} visible />);
    await settled();
    const before = flowLayer();
    await userEvent.click(pill());
    expect(pill()).toHaveAttribute('data-flow', 'spinning');
    expect(flowLayer()).not.toBe(before);
  });
});
