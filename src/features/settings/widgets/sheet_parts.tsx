import { IonRippleEffect, IonToggle } from '@ionic/react';
import { useId, type ReactNode } from 'react';
import { ZvIcon, type ZvIconName } from '../../../core/widgets/zv_icon';
import '../settings.css';

/** The frame of the settings sheets: the title, then the content, scrolling when it is taller than the screen. */
export function Sheet({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div className="zv-sheet">
      <h2 className="zv-title-large zv-sheet__title">{title}</h2>
      {children}
    </div>
  );
}

/** A small upper-case caption; the case is the style's, so it is read out as written. */
export function SectionLabel({ text }: { text: string }) {
  return <div className="zv-label-small zv-sheet__label">{text}</div>;
}

export interface PreferenceLinkProps {
  label: string;
  icon: ZvIconName;
  value: string;
  subtitle?: string | null;
  onTap: () => void;
}

/** A labelled row that opens something. */
export function PreferenceLink({ label, icon, value, subtitle, onTap }: PreferenceLinkProps) {
  const id = useId();
  return (
    <div className="zv-pref">
      <div id={`${id}-label`}>
        <SectionLabel text={label} />
      </div>
      <button type="button" className="zv-pref__row ion-activatable" aria-labelledby={`${id}-label ${id}-texts`} onClick={onTap}>
        <ZvIcon name={icon} size={22} color="accent" />
        <span className="zv-pref__texts" id={`${id}-texts`}>
          <span className="zv-pref__value">{value}</span>
          {subtitle != null && <span className="zv-pref__subtitle">{subtitle}</span>}
        </span>
        <ZvIcon name="chevron_right" size={22} color="muted" />
        <IonRippleEffect />
      </button>
    </div>
  );
}

export interface SwitchRowProps {
  title: string;
  body: string;
  value: boolean;
  onChanged: (value: boolean) => void;
  enabled?: boolean;
}

/** A switch with a title and an explanation; it shows what its owner passes and keeps nothing. */
export function SwitchRow({ title, body, value, onChanged, enabled = true }: SwitchRowProps) {
  return (
    <IonToggle
      className="zv-switch-row"
      checked={value}
      disabled={!enabled}
      justify="space-between"
      labelPlacement="start"
      onIonChange={(event) => onChanged(event.detail.checked)}
    >
      <span className="zv-switch-row__title">{title}</span>
      <span className="zv-switch-row__body">{body}</span>
    </IonToggle>
  );
}

export { ChoiceChip, type ChoiceChipProps } from '../../../core/widgets/zv_choice_chip';

/** A note under a sheet's controls. */
export function SheetNote({ text, tone = 'muted' }: { text: string; tone?: 'muted' | 'inkSoft' | 'warning' }) {
  return <p className={`zv-sheet__note zv-sheet__note--${tone}`}>{text}</p>;
}
