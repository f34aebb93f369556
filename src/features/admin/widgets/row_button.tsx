import type { ReactNode } from 'react';
import './row_button.css';

export interface RowButtonProps {
  /** The tooltip and the announced name. */
  readonly label: string;
  readonly onTap: () => void;
  readonly className?: string;
  /** The icon. */
  readonly children: ReactNode;
}

/**
 * The icon button of a console row: a plain button. An Ionic button per row brings its own
 * shadow tree and style sheets, and with a thousand rows every frame of the list pays for them.
 * A tap is the button's alone, never the row's under it.
 */
export function RowButton({ label, onTap, className, children }: RowButtonProps) {
  return (
    <button
      type="button"
      className={className ? `zv-row-button ${className}` : 'zv-row-button'}
      title={label}
      aria-label={label}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
    >
      {children}
    </button>
  );
}
