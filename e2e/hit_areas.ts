import type { Page } from '@playwright/test';

/**
 * Every tappable control on screen whose hit area is smaller than 44 × 44: for each,
 * points 21 px either side of its centre (across and down) are probed, and a point
 * counts when the control, or something inside it, is what a tap there would reach.
 * Gives "name (w×h)" for each that fails, so a test can show which.
 */
export function smallHitAreas(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const tappable = 'button, a[href], [role="button"], ion-button, ion-back-button, ion-tab-button, input[type="checkbox"], ion-toggle, ion-checkbox';
    const reach = 21;
    const small: string[] = [];
    const owner = (hit: Element | null, control: Element): boolean => {
      for (let at: Element | null = hit; at !== null; at = at.parentElement ?? ((at.getRootNode() as ShadowRoot).host ?? null)) {
        if (at === control) return true;
      }
      return false;
    };
    for (const control of document.querySelectorAll<HTMLElement>(tappable)) {
      // A control inside another (a native button in an ion-button) is measured as the outer one.
      if (control.parentElement?.closest(tappable)) continue;
      if (!control.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if ((control as HTMLButtonElement).disabled || control.getAttribute('aria-hidden') === 'true') continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // Only what is wholly on screen can be probed; a control under an overlay is not tappable now.
      if (x - reach < 0 || y - reach < 0 || x + reach > innerWidth || y + reach > innerHeight) continue;
      if (!owner(document.elementFromPoint(x, y), control)) continue;
      // A control partly scrolled out of its scroller is tapped where it shows.
      let clipped = false;
      for (let at = control.parentElement; at !== null && !clipped; at = at.parentElement) {
        const overflow = getComputedStyle(at).overflowY;
        if (overflow !== 'auto' && overflow !== 'scroll') continue;
        const port = at.getBoundingClientRect();
        clipped = y - reach < port.top || y + reach > port.bottom;
      }
      if (clipped) continue;
      const points: [number, number][] = [[x - reach, y], [x + reach, y], [x, y - reach], [x, y + reach]];
      if (points.every(([px, py]) => owner(document.elementFromPoint(px, py), control))) continue;
      const name = control.getAttribute('aria-label') ?? control.getAttribute('title') ?? control.textContent?.trim().slice(0, 40) ?? control.tagName;
      small.push(`${name} (${Math.round(box.width)}×${Math.round(box.height)})`);
    }
    return small;
  });
}
