import { createAnimation, getIonPageElement, mdTransitionAnimation, type Animation } from '@ionic/react';

/** The class of a page that rises from below as a full-screen dialog. */
export const dialogPageClass = 'zv-dialog-page';

type Options = Parameters<typeof mdTransitionAnimation>[1];

const pageOf = (el: HTMLElement | undefined): Element | null => (el ? getIonPageElement(el) : null);

/**
 * The platform's page transition, except for dialogs: they slide up over the
 * page below when opened and back down when closed, which leaves it in place.
 */
export function zvTransition(navEl: HTMLElement, opts: Options): Animation {
  const back = opts.direction === 'back';
  const moving = pageOf(back ? opts.leavingEl : opts.enteringEl);
  if (moving === null || !moving.classList.contains(dialogPageClass)) return mdTransitionAnimation(navEl, opts);
  const root = createAnimation().duration(opts.duration ?? 280).easing('cubic-bezier(0.32, 0.72, 0, 1)');
  const sheet = createAnimation()
    .addElement(moving)
    .beforeRemoveClass('ion-page-invisible')
    .fromTo('transform', back ? 'translateY(0)' : 'translateY(100%)', back ? 'translateY(100%)' : 'translateY(0)');
  root.addAnimation(sheet);
  const still = pageOf(back ? opts.enteringEl : opts.leavingEl);
  if (still !== null) root.addAnimation(createAnimation().addElement(still).beforeRemoveClass('ion-page-invisible'));
  return root;
}
