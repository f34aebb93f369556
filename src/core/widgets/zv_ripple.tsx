import { IonRippleEffect } from '@ionic/react';
import { useState, type ReactNode } from 'react';

export interface LazyRipple {
  /** Goes on the tappable element; gone once the ripple is made. */
  readonly onPointerDown: (() => void) | undefined;
  /** Goes inside the tappable element. */
  readonly ripple: ReactNode;
}

/**
 * The touch ripple of a tappable element, made at its first press, before Ionic starts it.
 * Each ripple is a shadow tree with its own style sheet: a list of a thousand cards holding
 * one each makes every frame of the screen slower.
 */
export function useLazyRipple(): LazyRipple {
  const [pressed, setPressed] = useState(false);
  return { onPointerDown: pressed ? undefined : () => setPressed(true), ripple: pressed ? <IonRippleEffect /> : null };
}
