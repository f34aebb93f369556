import logoUrl from '../../assets/brand/logo.png';
import logoLightUrl from '../../assets/brand/logo-light.png';
import markUrl from '../../assets/brand/mark.png';
import { WarmSurface } from '../theme';

/** The square brand mark, `size` wide and high, scaled to fit without cropping. */
export function ZvMark({ size, className }: { size: number; className?: string }) {
  return (
    <img
      className={className ? `zv-mark ${className}` : 'zv-mark'}
      src={markUrl}
      width={size}
      height={size}
      alt=""
      draggable={false}
      style={{ display: 'block', flex: 'none', width: size, height: size, objectFit: 'contain' }}
    />
  );
}

export interface ZvLogoProps {
  height: number;
  /** The logo for dark backgrounds even in the light theme. */
  forceLight?: boolean;
  className?: string;
}

/** The brand logo, `height` high; its width follows the image. */
export function ZvLogo({ height, forceLight = false, className }: ZvLogoProps) {
  const dark = WarmSurface.of().brightness === 'dark';
  return (
    <img
      className={className ? `zv-logo ${className}` : 'zv-logo'}
      src={forceLight || dark ? logoLightUrl : logoUrl}
      height={height}
      alt="ZuvaraAI"
      draggable={false}
      // A stretching parent (a flex column) must not widen it out of its proportions.
      style={{ display: 'block', flex: 'none', height, width: 'auto', maxWidth: '100%', objectFit: 'contain' }}
    />
  );
}
