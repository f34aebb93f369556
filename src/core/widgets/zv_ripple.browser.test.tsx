/*
 * Clicks a tappable card and a choice chip twice each, and checks that the ripple is absent at
 * first, appears with the first press and is not made again, while both clicks reach the handler.
 */
import { render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ZvCard } from './zv_card';
import { ChoiceChip } from './zv_choice_chip';

describe('touch ripples', () => {
  it.each<[string, (onTap: () => void) => ReactElement]>([
    ['a tappable card', (onTap) => <ZvCard padding={12} onTap={onTap} semanticLabel="Amina">Amina</ZvCard>],
    ['a choice chip', (onTap) => <ChoiceChip selected={false} onChoose={onTap}>Open</ChoiceChip>],
  ])('%s makes its ripple at the first press, keeps it, and still answers every tap', async (_, make) => {
    const onTap = vi.fn();
    const { container } = render(make(onTap));
    const button = screen.getByRole('button');
    expect(container.querySelector('ion-ripple-effect')).toBeNull();
    await userEvent.click(button);
    // The click begins with a pointer press, which sets the hook's `pressed` state and so draws
    // the ripple.
    expect(button.querySelector('ion-ripple-effect')).not.toBeNull();
    await userEvent.click(button);
    // Once pressed, the hook hands out no press handler and keeps its one ripple, so the count
    // stays at 1.
    expect(container.querySelectorAll('ion-ripple-effect')).toHaveLength(1);
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
