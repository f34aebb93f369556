/*
 * Draws a pressable chip whose selection belongs to the parent: a click only calls `onChoose`,
 * also on a chip already selected, and the check mark and `aria-pressed` follow the `selected`
 * passed in next.
 */
import type { ReactNode } from 'react';
import { ZvIcon } from './zv_icon';
import { useLazyRipple } from './zv_ripple';
import './zv_choice_chip.css';

export interface ChoiceChipProps {
  selected: boolean;
  onChoose: () => void;
  children: ReactNode;
  enabled?: boolean;
}

/** One choice among a few, marked when it is the one in force. */
export function ChoiceChip({ selected, onChoose, children, enabled = true }: ChoiceChipProps) {
  // The two belong together: the handler goes on the button, and `ripple` must be rendered inside
  // it for the touch effect to appear.
  const { onPointerDown, ripple } = useLazyRipple();
  return (
    <button
      type="button"
      className={selected ? 'zv-chip zv-hit zv-chip--selected ion-activatable' : 'zv-chip zv-hit ion-activatable'}
      aria-pressed={selected}
      disabled={!enabled}
      onClick={onChoose}
      onPointerDown={onPointerDown}
    >
      {selected && <ZvIcon name="check" size={18} />}
      {children}
      <span className="zv-chip__ripple-clip">{ripple}</span>
    </button>
  );
}
