import { IonModal, IonToast } from '@ionic/react';
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { StringsProvider } from '../i18n/strings_provider';
import { WarmScheme, WarmSurface } from '../theme';
import { useThemeBrightness } from '../theme/apply_theme';
import { AppScope } from '../../state/app_scope';
import type { AppState } from '../../state/app_state';

/** Closes the sheet it was handed to. */
export type CloseSheet = () => void;

const openSheets = new Set<CloseSheet>();

/**
 * A sheet opened from an event handler lives in a React root of its own, so the
 * state, the colours and the texts are provided again inside it; the texts
 * follow the app language while the sheet is open.
 */
function SheetScope({ children }: { children: ReactNode }) {
  const state = AppScope.of();
  const brightness = useThemeBrightness();
  return (
    <WarmSurface scheme={brightness === 'dark' ? WarmScheme.dark : WarmScheme.light}>
      <StringsProvider language={state.language}>{children}</StringsProvider>
    </WarmSurface>
  );
}

function HostedSheet({
  content,
  modalClass,
  bindClose,
  onGone,
}: {
  content: (close: CloseSheet) => ReactNode;
  modalClass: string;
  bindClose: (close: CloseSheet) => void;
  onGone: () => void;
}) {
  const [open, setOpen] = useState(true);
  const [close] = useState(() => () => setOpen(false));
  useLayoutEffect(() => bindClose(close), [bindClose, close]);
  return (
    <IonModal
      className={modalClass}
      isOpen={open}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      onDidDismiss={() => {
        setOpen(false);
        onGone();
      }}
    >
      {content(close)}
    </IonModal>
  );
}

/** Mounts a root beside the app's own, under `ion-app` where Ionic keeps its overlays. */
function mount(className: string, render: (root: ReturnType<typeof createRoot>, unmount: () => void) => void): void {
  const host = document.createElement('div');
  host.className = className;
  (document.querySelector('ion-app') ?? document.body).append(host);
  const root = createRoot(host);
  // Unmounting from inside the overlay's own dismiss handler would tear React down mid-event.
  const unmount = () =>
    setTimeout(() => {
      root.unmount();
      host.remove();
    });
  render(root, unmount);
}

/**
 * Shows a modal bottom sheet that grows with its content up to the screen's
 * height; the promise settles when it has closed.
 */
export function openSheet(
  state: AppState,
  content: (close: CloseSheet) => ReactNode,
  modalClass = 'zv-sheet-modal',
): Promise<void> {
  return new Promise((resolve) => {
    let close: CloseSheet = () => undefined;
    const entry: CloseSheet = () => close();
    openSheets.add(entry);
    mount('zv-sheet-host', (root, unmount) => {
      root.render(
        <AppScope state={state}>
          <SheetScope>
            <HostedSheet
              content={content}
              modalClass={modalClass}
              bindClose={(c) => (close = c)}
              onGone={() => {
                openSheets.delete(entry);
                unmount();
                resolve();
              }}
            />
          </SheetScope>
        </AppScope>,
      );
    });
  });
}

/** Closes every sheet opened here, as a page opened from one of them must not sit beneath it. */
export function closeAllSheets(): void {
  for (const close of [...openSheets]) close();
}

/**
 * The tab bar of the page in front, if it shows one: a snack bar sits above it,
 * leaving the tabs free. A full-screen page pushed over the tabs hides the shell's
 * page, and with it the bar, which then must not be the anchor.
 */
const shownTabBar = (): HTMLElement | undefined => {
  for (const bar of document.querySelectorAll<HTMLElement>('ion-tab-bar')) {
    const box = bar.getBoundingClientRect();
    if (bar.checkVisibility() && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight) return bar;
  }
  return undefined;
};

function Snack({ message, onGone }: { message: string; onGone: () => void }) {
  const [open, setOpen] = useState(true);
  const [anchor] = useState(shownTabBar);
  return (
    <IonToast
      isOpen={open}
      message={message}
      duration={4000}
      position="bottom"
      positionAnchor={anchor}
      onDidDismiss={() => {
        setOpen(false);
        onGone();
      }}
    />
  );
}

/** A snack bar that outlives whatever showed it. */
export function showSnack(message: string): void {
  mount('zv-snack-host', (root, unmount) => root.render(<Snack message={message} onGone={unmount} />));
}
