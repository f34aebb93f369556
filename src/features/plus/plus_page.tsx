/*
 * Shows the member's present plan, the state of its allowances and what the next plan would
 * change. The parts are derived from the account's plan on each draw, and the page keeps no copy
 * of it. Whether a plan is readable, how a meter is worded and which notes apply is decided in
 * plus_rules; the components here place the results. The footer button leads to the payment page
 * or, when the offer cannot be bought, to a sheet that says so.
 */
import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { Fragment } from 'react';
import { ZvFeature } from '../../app/features';
import { ZvRouter, type ZvPageProps } from '../../app/zv_router';
import { useStrings } from '../../core/i18n/strings_provider';
import { ZvAppBar } from '../../core/widgets/zv_app_bar';
import { ZvCard, ZvSectionHeader } from '../../core/widgets/zv_card';
import { ZvIcon } from '../../core/widgets/zv_icon';
import { ZvMark } from '../../core/widgets/zv_mark';
import { openSheet } from '../../core/widgets/zv_sheet_host';
import { MemberPlan, type PlanRow } from '../../models/plan';
import { AppScope } from '../../state/app_scope';
import type { AppState } from '../../state/app_state';
import { useFirstAccountRead } from './first_read';
import { PlanLiftsCard } from './plan_lifts';
import { isReadable, meterLine, planNotes } from './plus_rules';
import './plus.css';

/** The plan the server answers the account under, its meters, the rung above, and the way to it. */
export function PlusPage(_props: ZvPageProps) {
  const state = AppScope.of();
  const s = useStrings();
  // While waiting holds, the spinner replaces the list and the footer is left out, so the free
  // plan assumed below is not presented as the member's before the account has been read.
  const { waiting } = useFirstAccountRead(state);

  const plan = state.account?.plan ?? MemberPlan.free;
  const offer = plan.upgrade;
  // An unreadable plan loses its meters and the reason line, but not the offer: the lifts and the
  // upgrade button depend on offer alone.
  const readable = isReadable(plan);
  const rows = plan.rows;

  // The button is not drawn without an offer; the null test is still needed for the type checker,
  // as offer may be null in this closure. purchasable then chooses between the payment page and
  // the sheet.
  const upgrade = () => {
    if (offer === null) return;
    if (offer.purchasable) void ZvRouter.push('/payment');
    else void _showClosedTill(state);
  };

  // The reload button sits outside the waiting branch, so it stays in the bar beside the spinner
  // and is disabled while the state reports a read in progress.
  return (
    <>
      <ZvAppBar
        title={s.featureLabel('plus', ZvFeature.plus.label)}
        actions={
          <IonButton title={s.retry} aria-label={s.retry} disabled={state.accountLoading} onClick={() => void state.loadAccountSettings()}>
            <ZvIcon name="refresh" size={24} slot="icon-only" />
          </IonButton>
        }
      />
      <IonContent className="zv-plus">
        {waiting ? (
          <div className="zv-plus__waiting" role="status">
            <IonSpinner name="crescent" />
          </div>
        ) : (
          <div className="zv-plus__list">
            <Hero plan={plan} />
            {readable && rows.length > 0 && (
              <section className="zv-plus__section">
                <ZvSectionHeader title={s.planMetersTitle(plan.label)} />
                <Meters rows={rows} />
              </section>
            )}
            {offer !== null && offer.lifts.length > 0 && (
              <section className="zv-plus__section">
                <ZvSectionHeader title={s.planLiftsTitle(offer.label)} />
                <PlanLiftsCard lifts={offer.lifts} />
              </section>
            )}
            {planNotes(s, plan).map((note, i) => (
              <Note key={i} text={note} />
            ))}
            <p className="zv-plus__fine">{s.plusFine}</p>
          </div>
        )}
      </IonContent>
      {!waiting && offer !== null && (
        <div className="zv-plus__footer">
          <IonButton expand="block" className="zv-plus__upgrade" onClick={upgrade}>
            {s.planUpgradeTo(offer.label)}
          </IonButton>
        </div>
      )}
    </>
  );
}

/** The sheet for an offer that no till takes yet. */
function _showClosedTill(state: AppState): Promise<void> {
  // openSheet supplies close, which goes straight to the sheet's button. The upgrade button does
  // not wait for the returned promise.
  return openSheet(state, (close) => <ClosedTill close={close} />);
}

/**
 * Its one button closes the sheet and goes nowhere else, so the member is back on the plan page.
 */
function ClosedTill({ close }: { close: () => void }) {
  const s = useStrings();
  return (
    <div className="zv-plus-sheet">
      <h2 className="zv-title-large zv-plus-sheet__title">{s.plusNotOnSaleTitle}</h2>
      <p className="zv-plus-sheet__body">{s.plusNotOnSaleBody}</p>
      <IonButton expand="block" onClick={close}>
        {s.close}
      </IonButton>
    </div>
  );
}

function Hero({ plan }: { plan: MemberPlan }) {
  const s = useStrings();
  const readable = isReadable(plan);
  // Joined from one or two parts: with a since date the reason, the separator and the date;
  // without one the reason alone, with no separator left hanging.
  const reason = readable ? [s.planReason(plan.reason), ...(plan.since !== null ? [s.planSince(s.dateShort(plan.since))] : [])].join(' · ') : '';
  return (
    <div className="zv-plus-hero">
      <div className="zv-plus-hero__top">
        <ZvMark size={30} />
        <h2 className="zv-plus-hero__title">{s.plusHeroTitle}</h2>
      </div>
      <p className="zv-plus-hero__body">{s.plusHeroBody}</p>
      <p className="zv-plus-hero__pill">{readable ? s.planYouAreOn(plan.label) : s.planUnreadable}</p>
      {readable && <p className="zv-plus-hero__reason">{reason}</p>}
    </div>
  );
}

/**
 * The index is part of the key, so two rows with the same metric do not clash.
 */
function Meters({ rows }: { rows: readonly PlanRow[] }) {
  const s = useStrings();
  return (
    <ZvCard padding={{ horizontal: 14, vertical: 4 }} className="zv-meters">
      {rows.map((row, i) => {
        // One result feeds the spent mark, the caption and the bar, so they cannot disagree. A
        // null fraction draws no bar, while 0 draws an empty one. A fraction of 0.375 fills 37.5%
        // of the width and is announced as 38, since aria-valuenow is rounded.
        const line = meterLine(s, row);
        return (
          <Fragment key={`${i}:${row.allowance.metric}`}>
            {i > 0 && <Divider />}
            <div className={line.spent ? 'zv-meter zv-meter--spent' : 'zv-meter'} data-metric={row.allowance.metric}>
              <div className="zv-meter__head">
                <span className="zv-meter__label">{row.allowance.label}</span>
                <span className="zv-meter__word">{row.allowance.word}</span>
              </div>
              {line.caption !== '' && <p className="zv-meter__caption">{line.caption}</p>}
              {line.fraction !== null && (
                <div
                  className="zv-meter__bar"
                  role="progressbar"
                  aria-label={row.allowance.label}
                  aria-valuemin={0}
                  aria-valuemax={100}
                  aria-valuenow={Math.round(line.fraction * 100)}
                >
                  <div className="zv-meter__fill" style={{ width: `${line.fraction * 100}%` }} />
                </div>
              )}
            </div>
          </Fragment>
        );
      })}
    </ZvCard>
  );
}

/**
 * Holds no state, which is why the page can key its notes by index even when the list changes.
 */
function Note({ text }: { text: string }) {
  return (
    <p className="zv-plus-note">
      <ZvIcon name="info" size={16} color="muted" />
      <span>{text}</span>
    </p>
  );
}

/**
 * Meters puts it before each row but the first, so none hangs above or below the list. It is
 * hidden from screen readers because it merely separates.
 */
function Divider() {
  return <div className="zv-plus-divider" aria-hidden="true" />;
}
