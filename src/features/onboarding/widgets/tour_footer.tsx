/*
 * Draws the tour's position dots and its buttons from the page number it is given. It keeps no
 * state, so the parent decides what continuing and finishing do.
 */
import { IonButton } from '@ionic/react';
import { useStrings } from '../../../core/i18n/strings_provider';

export function Dot({ current }: { current: boolean }) {
  return <span className={current ? 'zv-tour-dot zv-tour-dot--current' : 'zv-tour-dot'} />;
}

export interface FooterProps {
  /**
   * Counted from 0, so page 2 with a count of 4 is labelled as the third of four.
   */
  page: number;
  count: number;
  onContinue: () => void;
  onFinish: () => void;
}

/** The dots, then Continue on every page but the last, where the tour is finished. */
export function Footer({ page, count, onContinue, onFinish }: FooterProps) {
  const s = useStrings();
  // On the last page both buttons call onFinish: their words differ, the outcome does not.
  const last = page === count - 1;
  return (
    <div className="zv-tour-footer">
      <div className="zv-tour-footer__dots" role="img" aria-label={s.tourPageLabel(page + 1, count)}>
        {Array.from({ length: count }, (_, i) => (
          <Dot key={i} current={i === page} />
        ))}
      </div>
      <IonButton expand="block" onClick={last ? onFinish : onContinue}>
        {last ? s.tourGetStarted : s.continueLabel}
      </IonButton>
      {last && (
        <IonButton fill="clear" expand="block" className="zv-tour-footer__later" onClick={onFinish}>
          {s.tourSkipForNow}
        </IonButton>
      )}
    </div>
  );
}
