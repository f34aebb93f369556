import type { CSSProperties } from 'react';
import { cssColor, type ZvColor } from '../theme';
import { iconShape, type ZvIconName } from './icons';

export type { ZvIconName } from './icons';

export interface ZvIconProps {
  name: ZvIconName;
  /** The filled form, where it is registered. */
  filled?: boolean;
  /** Side in logical pixels. */
  size?: number;
  /** The colour; the surrounding text colour when absent. */
  color?: ZvColor;
  /** Announced name; without one the icon is decorative. */
  label?: string;
  slot?: string;
  className?: string;
}

/** A Material Symbols icon (rounded), drawn in the current text colour unless given one. */
export function ZvIcon({ name, filled = false, size = 24, color, label, slot, className }: ZvIconProps) {
  const { viewBox, paths } = iconShape(name, filled);
  const style: CSSProperties = { display: 'block', flex: 'none' };
  if (color !== undefined) style.color = cssColor(color);
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox={viewBox}
      width={size}
      height={size}
      fill="currentColor"
      className={className ? `zv-icon ${className}` : 'zv-icon'}
      style={style}
      slot={slot}
      data-icon={name}
      focusable="false"
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
    >
      {paths.map((d, i) => (
        <path key={i} d={d} />
      ))}
    </svg>
  );
}
