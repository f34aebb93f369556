import { IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';
import { ZvIcon } from '../../../core/widgets/zv_icon';
import './answer_sheet_parts.css';

/** The modal class of the sheets opened over an answer. */
export const answerSheetClass = 'zv-answer-sheet';

/** The frame of a sheet about one answer: its title, then the content, scrolling when taller than the screen. */
export function AnswerSheet({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div className="zv-answer-sheet__body">
      <h2 className="zv-title-large zv-answer-sheet__title">{title}</h2>
      {children}
    </div>
  );
}

export interface AnswerChipProps {
  label: string;
  selected: boolean;
  onChoose: () => void;
}

/** One of a few choices, marked while it is the chosen one. */
export function AnswerChip({ label, selected, onChoose }: AnswerChipProps) {
  return (
    <button
      type="button"
      className={selected ? 'zv-answer-chip zv-answer-chip--selected ion-activatable' : 'zv-answer-chip ion-activatable'}
      aria-pressed={selected}
      onClick={onChoose}
    >
      {selected && <ZvIcon name="check" size={18} />}
      <span>{label}</span>
      <IonRippleEffect />
    </button>
  );
}

/** Chips 8 apart both ways. */
export function AnswerChips({ children }: { children: ReactNode }) {
  return <div className="zv-answer-chips">{children}</div>;
}
