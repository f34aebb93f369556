import { IonButton } from '@ionic/react';
import type { KeyboardEvent, ReactNode } from 'react';
import { cssColor, type ZvColor } from '../theme';
import { insetsCss, type ZvInsets } from './insets';
import { ZvIcon, type ZvIconName } from './zv_icon';
import { useLazyRipple } from './zv_ripple';
import './zv_card.css';

export interface ZvCardProps {
  children: ReactNode;
  /** Makes the whole card one button with a touch ripple. */
  onTap?: () => void;
  padding: ZvInsets;
  /** `surface` when absent. */
  color?: ZvColor;
  /** Announces the card as one element with this label. */
  semanticLabel?: string;
  className?: string;
}

function pressOnKey(onTap: () => void) {
  return (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap();
    }
  };
}

/** The app's card: a flat surface with a 1 px outline and rounded corners. */
export function ZvCard({ children, onTap, padding, color, semanticLabel, className }: ZvCardProps) {
  const { onPointerDown, ripple } = useLazyRipple();
  const classes = ['zv-card', onTap ? 'zv-card--tappable ion-activatable' : '', className ?? ''].filter(Boolean).join(' ');
  const style = { padding: insetsCss(padding), ...(color !== undefined && { background: cssColor(color) }) };
  if (onTap) {
    return (
      <div
        className={classes}
        style={style}
        role="button"
        tabIndex={0}
        aria-label={semanticLabel}
        onClick={onTap}
        onKeyDown={pressOnKey(onTap)}
        onPointerDown={onPointerDown}
      >
        {children}
        {ripple}
      </div>
    );
  }
  return (
    <div className={classes} style={style} {...(semanticLabel !== undefined && { role: 'group', 'aria-label': semanticLabel })}>
      {children}
    </div>
  );
}

export interface ZvSectionHeaderProps {
  title: string;
  subtitle?: string;
  /** Shown as a text button only together with `onAction`. */
  actionLabel?: string;
  onAction?: () => void;
}

/** A section's title with an optional line under it and an optional text button. */
export function ZvSectionHeader({ title, subtitle, actionLabel, onAction }: ZvSectionHeaderProps) {
  return (
    <div className="zv-section-header">
      <div className="zv-section-header__texts">
        <h2 className="zv-section-header__title">{title}</h2>
        {subtitle !== undefined && <p className="zv-section-header__subtitle">{subtitle}</p>}
      </div>
      {actionLabel !== undefined && onAction && (
        <IonButton fill="clear" size="small" className="zv-section-header__action" onClick={onAction}>
          {actionLabel}
        </IonButton>
      )}
    </div>
  );
}

/** A small upper-case caption. */
export function ZvCardLabel({ text }: { text: string }) {
  return <p className="zv-card-label">{text.toUpperCase()}</p>;
}

export interface ZvActionTileProps {
  icon: ZvIconName;
  label: string;
  onTap: () => void;
  /** A small pill over the top-right corner. */
  badge?: string;
  /** Announced after the label. */
  hint?: string;
}

/** A square-ish card with an icon over a short label; announced as one button. */
export function ZvActionTile({ icon, label, onTap, badge, hint }: ZvActionTileProps) {
  return (
    <ZvCard
      className="zv-action-tile"
      padding={{ horizontal: 8, vertical: 12 }}
      color="surface"
      onTap={onTap}
      semanticLabel={hint !== undefined ? `${label}, ${hint}` : label}
    >
      <div className="zv-action-tile__content">
        <ZvIcon name={icon} size={24} color="accent" />
        <span className="zv-action-tile__label">{label}</span>
        {badge !== undefined && (
          <span className="zv-action-tile__badge" aria-hidden="true">
            {badge}
          </span>
        )}
      </div>
    </ZvCard>
  );
}
