/*
 * Renders real Ionic components in a browser and reads their computed styles, so it covers the
 * theme variables, the stylesheet and applyThemeMode together. The theme is set on the document
 * element, which all tests share, so each one sets the mode it needs and light is put back
 * afterwards. Ionic fills its shadow roots some time after render, hence the polling before styles
 * are read. The later tests replace matchMedia to play the phone setting, and watch the running
 * animations to tell a cross-fade from an instant switch.
 */
import { IonApp, IonButton, IonContent, IonPage, IonToast } from '@ionic/react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZvCard } from '../widgets/zv_card';
import { applyThemeMode, useThemeBrightness } from './apply_theme';
import './zuvara.css';

// The mocks go first, so the real matchMedia is back before the theme is applied again.
afterEach(() => {
  vi.restoreAllMocks();
  applyThemeMode('light');
});

/**
 * The span sits directly inside the card, so a test can find the card as the parent of its text.
 */
function Page() {
  return (
    <IonApp>
      <IonPage>
        <IonContent>
          <ZvCard padding={14}>
            <span>Card text</span>
          </ZvCard>
          <IonButton>Send</IonButton>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

/**
 * Gives null both when the host has no shadow root yet and when the part is not in it, so callers
 * can simply poll for it.
 */
const shadowPart = (host: Element, selector: string) => host.shadowRoot?.querySelector(selector) ?? null;

// The same colours as in the theme, in the rgb form that computed styles use: #faf5f1 is rgb(250,
// 245, 241).
describe.each([
  { mode: 'light', background: 'rgb(250, 245, 241)', surface: 'rgb(255, 255, 255)', border: 'rgb(239, 228, 219)', ink: 'rgb(29, 25, 23)', accent: 'rgb(225, 29, 72)', snack: 'rgb(42, 35, 32)' },
  { mode: 'dark', background: 'rgb(22, 18, 17)', surface: 'rgb(33, 27, 25)', border: 'rgb(50, 42, 38)', ink: 'rgb(244, 238, 234)', accent: 'rgb(251, 113, 133)', snack: 'rgb(52, 43, 39)' },
] as const)('the $mode theme', ({ mode, background, surface, border, ink, accent, snack }) => {
  it('draws the page, a card and a filled button in its colours', async () => {
    applyThemeMode(mode);
    render(<Page />);
    const card = screen.getByText('Card text').parentElement!;
    expect(getComputedStyle(document.body).backgroundColor).toBe(background);
    // Children of ion-content have no style until its shadow root slots them in.
    await expect.poll(() => getComputedStyle(card).backgroundColor).toBe(surface);
    expect(getComputedStyle(card).borderTopColor).toBe(border);
    expect(getComputedStyle(screen.getByText('Card text')).color).toBe(ink);
    const button = document.querySelector('ion-button')!;
    await expect.poll(() => shadowPart(button, '.button-native')).not.toBeNull();
    expect(getComputedStyle(shadowPart(button, '.button-native')!).backgroundColor).toBe(accent);
    expect(getComputedStyle(shadowPart(button, '.button-native')!).color).toBe('rgb(255, 255, 255)');
  });

  it('shows a snack bar dark, with white text', async () => {
    applyThemeMode(mode);
    render(
      <IonApp>
        <IonToast isOpen message="Saved" duration={0} />
      </IonApp>,
    );
    // Throwing makes waitFor try again until the toast has drawn its wrapper. A duration of 0
    // keeps the toast open, so it cannot vanish before its styles are read.
    const toast = await vi.waitFor(() => {
      const el = document.querySelector('ion-toast');
      if (!el || !shadowPart(el, '.toast-wrapper')) throw new Error('toast not shown yet');
      return el;
    });
    const wrapper = shadowPart(toast, '.toast-wrapper')!;
    expect(getComputedStyle(wrapper).backgroundColor).toBe(snack);
    expect(getComputedStyle(wrapper).borderTopLeftRadius).toBe('12px');
    expect(getComputedStyle(shadowPart(toast, '.toast-message')!).color).toBe('rgb(255, 255, 255)');
  });
});

it('system mode follows the phone setting while it changes', () => {
  // The pretend phone setting. Changing it alone tells nobody; the listeners must be called too,
  // as a browser would do on a change.
  let dark = false;
  const listeners = new Set<() => void>();
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query) =>
      ({
        media: query,
        // A getter, so a query object obtained earlier still reports the current setting; a plain
        // property would stay false.
        get matches() {
          return dark;
        },
        // The set shows which listeners are still registered, which the check after leaving system
        // mode relies on.
        addEventListener: (_: string, listener: () => void) => listeners.add(listener),
        removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
      }) as unknown as MediaQueryList,
  );
  function Shown() {
    return <p>{useThemeBrightness()}</p>;
  }
  render(<Shown />);

  // The return value is the brightness that system mode resolves to, not the mode itself.
  expect(applyThemeMode('system')).toBe('light');
  // The act call lets React finish the re-render that the listeners set off before the text is
  // checked.
  act(() => {
    dark = true;
    for (const listener of listeners) listener();
  });
  expect(document.documentElement).toHaveClass('zv-dark');
  expect(screen.getByText('dark')).toBeInTheDocument();

  act(() => {
    applyThemeMode('light');
  });
  // Leaving system mode must drop its listener, or a later change of the phone setting would
  // override the chosen light theme.
  expect(listeners.size).toBe(0);
  expect(document.documentElement).not.toHaveClass('zv-dark');
  expect(screen.getByText('light')).toBeInTheDocument();
});

describe('a change of theme', () => {
  // Lists the pseudo-element and duration of each view transition animation now running. Other
  // animations, such as those of Ionic's own parts, are filtered out, so an empty list means that
  // no cross-fade is under way.
  const fades = () =>
    document
      .getAnimations()
      .map((animation) => animation.effect as KeyframeEffect | null)
      .filter((effect) => effect?.pseudoElement?.startsWith('::view-transition') === true)
      .map((effect) => [effect!.pseudoElement, effect!.getTiming().duration]);

  it('fades the page over in 200 ms, then shows the new theme', async () => {
    applyThemeMode('light');
    render(<Page />);
    applyThemeMode('dark', { crossFadeChanges: true });
    // Only the old and new page images are required; the browser may run further animations for
    // the same transition.
    await expect.poll(fades).toEqual(
      expect.arrayContaining([
        ['::view-transition-old(root)', 200],
        ['::view-transition-new(root)', 200],
      ]),
    );
    await expect.poll(() => getComputedStyle(document.body).backgroundColor).toBe('rgb(22, 18, 17)');
    // The list empties once the transition is over, so the fade does not linger above the page.
    await expect.poll(fades).toEqual([]);
  });

  it('without the cross-fade switches at once', () => {
    applyThemeMode('light');
    // The checks follow with no await between, so the new colour must be in force as soon as the
    // call returns.
    applyThemeMode('dark');
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(22, 18, 17)');
    expect(fades()).toEqual([]);
  });
});
