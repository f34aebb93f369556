import type { ReactNode } from 'react';
import './console_button.css';

export interface ConsoleButtonProps {
  /** The shown text; with no text the button is an icon only, named by `label`. */
  readonly text?: string;
  /** The tooltip and the announced name of an icon-only button. */
  readonly label?: string;
  readonly icon?: ReactNode;
  /** Filled, drawn round, or text alone (small: the quieter text of a row). */
  readonly look?: 'solid' | 'outline' | 'clear' | 'small';
  readonly disabled?: boolean;
  readonly className?: string;
  readonly onTap: () => void;
  /** A tap is the button's alone, not the row's under it. */
  readonly stopTap?: boolean;
}

/**
 * A console page's button as a plain element, drawn like the app's Ionic buttons. The
 * subscriptions page opens with several of them, and each Ionic button first builds its own
 * shadow tree and style sheet, which costs the page's first frame.
 */
export function ConsoleButton({ text, label, icon, look = 'solid', disabled, className, onTap, stopTap }: ConsoleButtonProps) {
  const iconOnly = text === undefined;
  const classes = ['zv-cbutton', `zv-cbutton--${iconOnly ? 'icon' : look}`];
  if (className) classes.push(className);
  return (
    <button
      type="button"
      className={classes.join(' ')}
      title={iconOnly ? label : undefined}
      aria-label={label}
      disabled={disabled}
      onClick={(event) => {
        if (stopTap) event.stopPropagation();
        onTap();
      }}
    >
      {icon}
      {text !== undefined && <span className="zv-cbutton__text">{text}</span>}
    </button>
  );
}
