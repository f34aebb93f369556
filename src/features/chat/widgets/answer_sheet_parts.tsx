import type { ReactNode } from 'react';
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

/** Chips 8 apart both ways. */
export function AnswerChips({ children }: { children: ReactNode }) {
  return <div className="zv-answer-chips">{children}</div>;
}
