/*
 * Draws the brand band of the sign-in screen with its chips for language and server. Both chips
 * share one pill button and read the current language or server from the app state, but they
 * change nothing themselves: a tap goes up through callbacks to the screen that placed the band.
 */
import type { ReactNode } from 'react';
import { useStrings } from '../../../core/i18n/strings_provider';
import { ZvIcon } from '../../../core/widgets/zv_icon';
import { ZvLogo } from '../../../core/widgets/zv_mark';
import { AppScope } from '../../../state/app_scope';

/** A decorative circle of translucent white. */
export function Halo({ className }: { className: string }) {
  // Hidden from screen readers, as it carries no information.
  return <span className={`zv-plate-halo ${className}`} aria-hidden="true" />;
}

/** A translucent white pill on the brand band. */
export function PlateChip({
  children,
  label,
  onTap,
  className,
}: {
  children: ReactNode;
  /**
   * Becomes both the accessible name and the tooltip. A chip that shows only an icon needs it; one
   * with visible text can leave it out and is named by that text.
   */
  label?: string;
  onTap: () => void;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={className ? `zv-plate-chip ${className}` : 'zv-plate-chip'}
      aria-label={label}
      title={label}
      onClick={onTap}
    >
      {children}
    </button>
  );
}

/**
 * Passes no label, so the language name it shows is also its accessible name.
 */
export function LanguageChip({ onTap }: { onTap: () => void }) {
  const state = AppScope.of();
  const s = useStrings();
  return (
    <PlateChip onTap={onTap}>
      <ZvIcon name="translate" size={18} />
      <span className="zv-plate-chip__text">{s.languageName(state.language)}</span>
      <ZvIcon name="expand_more" size={18} />
    </PlateChip>
  );
}

/** Names the server this phone talks to: a build target's own address, or one typed in. */
export function ServerButton({ onTap }: { onTap: () => void }) {
  const state = AppScope.of();
  const s = useStrings();
  // Nullish when the address belongs to no build target, and the label then says it was typed in.
  // For the production address it reads "Server · Production", otherwise "Server · typed in on
  // this device".
  const target = state.config.target;
  return (
    <PlateChip className="zv-plate-chip--square" label={s.signInServer(target?.label ?? s.signInServerTyped)} onTap={onTap}>
      <ZvIcon name="edit" size={20} />
    </PlateChip>
  );
}

/** The brand band at the top of the sign-in screen. */
export function Plate({ onLanguage, onServer }: { onLanguage: () => void; onServer: () => void }) {
  const s = useStrings();
  return (
    <header className="zv-plate">
      <Halo className="zv-plate-halo--large" />
      <Halo className="zv-plate-halo--small" />
      <div className="zv-plate__column">
        <div className="zv-plate__controls">
          <LanguageChip onTap={onLanguage} />
          <ServerButton onTap={onServer} />
        </div>
        <ZvLogo height={36} forceLight className="zv-plate__logo" />
        <h1 className="zv-plate__headline">{s.signInHeadline}</h1>
        <p className="zv-plate__subline">{s.signInSubline}</p>
      </div>
    </header>
  );
}
