import type { CSSProperties } from 'react';
import { cssColor, cssColorWithOpacity, cssOnColor, type ZvColor } from '../theme';
import './zv_tag.css';

export interface ZvTagProps {
  text: string;
  tone?: ZvColor;
  /** Fills the pill with the tone (only when a tone is given). */
  strong?: boolean;
}

/**
 * A small pill. A strong tag with a tone is filled with it; a tone on a plain tag
 * colours its text over a faint wash of the same tone.
 */
export function ZvTag({ text, tone, strong = false }: ZvTagProps) {
  let style: CSSProperties | undefined;
  if (tone !== undefined && strong) style = { background: cssColor(tone), color: cssOnColor(tone) };
  else if (tone !== undefined) style = { background: cssColorWithOpacity(tone, 0.12), color: cssColor(tone) };
  return (
    <span className="zv-tag" style={style}>
      {text}
    </span>
  );
}
