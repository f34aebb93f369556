import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { iconDataUrl } from './icons';
import { ZvLogo, ZvMark } from './zv_mark';
import './zv_app_bar.css';

export interface ZvAppBarProps {
  /** Without a title the bar shows the logo. */
  title?: string;
  /** Controls at the end, usually icon buttons. */
  actions?: ReactNode;
  /** Replaces the back arrow (a close button, a menu). */
  leading?: ReactNode;
  /** Shows the back arrow when there is a page to go back to and no `leading`. */
  automaticallyImplyLeading?: boolean;
}

/** A page's app bar, 56 high: brand mark and title, or the logo alone. */
export function ZvAppBar({ title, actions, leading, automaticallyImplyLeading = true }: ZvAppBarProps) {
  const start = leading ?? (automaticallyImplyLeading ? <IonBackButton icon={iconDataUrl('arrow_back')} text="" /> : null);
  return (
    <IonHeader className="zv-app-bar">
      <IonToolbar>
        {start && <IonButtons slot="start">{start}</IonButtons>}
        <IonTitle className="zv-app-bar__title">
          {title === undefined ? (
            <ZvLogo height={26} />
          ) : (
            <span className="zv-app-bar__row">
              <ZvMark size={26} />
              <span className="zv-app-bar__text" role="heading" aria-level={1}>
                {title}
              </span>
            </span>
          )}
        </IonTitle>
        <IonButtons slot="end">
          {actions}
          <span className="zv-app-bar__end-space" aria-hidden="true" />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
