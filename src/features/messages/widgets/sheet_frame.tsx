import type { ReactNode } from 'react';
import './sheet_frame.css';

/** The modal class of the console's bottom sheets: as tall as what they hold, up to the screen. */
export const consoleSheetClass = 'zv-console-sheet';

/** A console sheet's title over its content, scrolling when taller than the screen; `className` adds a sheet's own spacing. */
export function ConsoleSheetFrame({ title, className, children }: { title: string; className?: string; children?: ReactNode }) {
  return (
    <div className={className ? `zv-console-sheet__body ${className}` : 'zv-console-sheet__body'}>
      <h2 className="zv-title-large zv-console-sheet__title">{title}</h2>
      {children}
    </div>
  );
}
