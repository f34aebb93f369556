import { cssColorWithOpacity, type ZvColor } from '../theme';
import './zv_level_bars.css';

const profile = [0.35, 0.6, 0.85, 1.0, 0.7, 0.45, 0.9, 0.6, 0.75, 0.4, 0.65, 0.95, 0.5, 0.3] as const;

export interface ZvLevelBarsProps {
  /** From 0 (silence) to 1 (loudest); anything outside, or not a number, is held to that range. */
  level: number;
  color: ZvColor;
}

/** The microphone meter: fourteen bars that grow and brighten with the level. */
export function ZvLevelBars({ level, color }: ZvLevelBarsProps) {
  const l = Number.isFinite(level) ? Math.min(1, Math.max(0, level)) : level === Infinity ? 1 : 0;
  const background = cssColorWithOpacity(color, l * 0.65 + 0.35);
  return (
    <div className="zv-level-bars" aria-hidden="true">
      {profile.map((p, i) => (
        <span
          key={i}
          className="zv-level-bars__bar"
          style={{ height: Math.min(24, Math.max(2, l * 22 * p + 2)), background }}
        />
      ))}
    </div>
  );
}
