/*
 * Shows a four-page tour in a sideways scroller and keeps the current page number in step with it.
 * Continue and the system back set the number first and then scroll there; a swipe scrolls first
 * and the number follows. The number is held twice, as state for drawing and as a ref for
 * callbacks that outlive a render, so the two are set together. While stopTurn holds a function an
 * animated turn is running, and the scroll and resize handlers leave the position alone. Skipping
 * or finishing records the tour as seen before leaving it.
 */
import { IonButton, IonContent } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { ZvRouter, type ZvPageProps } from '../../app/zv_router';
import { useStrings } from '../../core/i18n/strings_provider';
import { ZvAppBar } from '../../core/widgets/zv_app_bar';
import { AppScope } from '../../state/app_scope';
import { scrollPagesTo } from './widgets/page_scroll';
import { Footer } from './widgets/tour_footer';
import { Capabilities, GetStarted, LanguageChoice, Welcome } from './widgets/tour_pages';
import './onboarding_page.css';

const pageCount = 4;
const lastPage = pageCount - 1;
const turnMs = 260;

/** The first-run tour: welcome, capabilities, language, and the way on. */
export function OnboardingPage(_props: ZvPageProps) {
  const state = AppScope.read();
  const s = useStrings();
  const location = useLocation();
  // The home view shows the tour at "/"; anywhere else it was pushed over another screen.
  const [pushed] = useState(() => location.pathname !== '/');
  const [page, setPage] = useState(0);
  const pageRef = useRef(0);
  const scroller = useRef<HTMLDivElement>(null);
  const stopTurn = useRef<(() => void) | null>(null);
  const mounted = useRef(true);
  // Stays set after the first press, so a second one while the first is still saving cannot pop
  // twice.
  const finishing = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      stopTurn.current?.();
    };
  }, []);

  const _go = useCallback((target: number) => {
    if (target === pageRef.current || target < 0 || target > lastPage) return;
    pageRef.current = target;
    setPage(target);
    const element = scroller.current;
    if (!element) return;
    // The old turn has to stop before the new one starts: stopping puts back the snap setting,
    // which the new turn saves and later restores. The other way round it would save 'none' and
    // leave snapping off.
    stopTurn.current?.();
    stopTurn.current = scrollPagesTo(element, target * element.clientWidth, turnMs, () => (stopTurn.current = null));
  }, []);

  const _finish = useCallback(async () => {
    if (finishing.current) return;
    finishing.current = true;
    await state.completeOnboarding();
    // Checked after the await, since the page may have gone while the tour was being saved.
    if (mounted.current && pushed) ZvRouter.pop();
  }, [state, pushed]);

  useEffect(
    () =>
      state.platform.lifecycle.onBackButton((next) => {
        // Reads the ref, so the handler need not be registered again after a page turn.
        if (pageRef.current > 0) _go(pageRef.current - 1);
        else next();
      }),
    [state, _go],
  );

  // A swipe ends on a page boundary; that page becomes the current one.
  const swiped = () => {
    const element = scroller.current;
    if (!element || stopTurn.current || element.clientWidth === 0) return;
    // At 390 wide, a scrollLeft of 390 gives 1 and is taken as page 1; 500 gives about 1.28, still
    // between pages, and is ignored.
    const at = element.scrollLeft / element.clientWidth;
    const nearest = Math.round(at);
    if (Math.abs(at - nearest) > 0.01 || nearest === pageRef.current) return;
    pageRef.current = nearest;
    setPage(nearest);
  };

  // A new width (the phone turned) keeps the current page in view.
  useEffect(() => {
    const element = scroller.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      // scrollLeft is in pixels: page 2 sits at 780 when the width is 390, but at 1688 when it is
      // 844.
      if (!stopTurn.current) element.scrollLeft = pageRef.current * element.clientWidth;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <>
      <ZvAppBar
        title={s.tourTitle}
        automaticallyImplyLeading={pushed}
        actions={
          page < lastPage && (
            <IonButton fill="clear" className="zv-hit" onClick={() => void _finish()}>
              {s.skip}
            </IonButton>
          )
        }
      />
      <IonContent className="zv-tour" scrollY={false}>
        <div className="zv-tour__frame">
          <div className="zv-tour__pages" ref={scroller} onScroll={swiped}>
            <Welcome shown={page === 0} />
            <Capabilities shown={page === 1} />
            <LanguageChoice shown={page === 2} />
            <GetStarted shown={page === 3} />
          </div>
          <Footer page={page} count={pageCount} onContinue={() => _go(pageRef.current + 1)} onFinish={() => void _finish()} />
        </div>
      </IonContent>
    </>
  );
}
