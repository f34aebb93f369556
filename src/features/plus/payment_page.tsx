/*
 * Offers the next plan and passes the member to a checkout address opened through the platform's
 * launcher. Whether the plan counts as bought is worked out from the offer and the account's plan,
 * not from the browser having opened. The account is read after the first frame and again when the
 * member asks, while the offer is kept in state for comparison. paymentStatus picks the notice to
 * show from the offer, the plan and how the hand-over went.
 */
import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { useState } from 'react';
import { ZvRouter, type ZvPageProps } from '../../app/zv_router';
import { useStrings } from '../../core/i18n/strings_provider';
import { ZvAppBar } from '../../core/widgets/zv_app_bar';
import { ZvCard, ZvSectionHeader } from '../../core/widgets/zv_card';
import { ZvIcon, type ZvIconName } from '../../core/widgets/zv_icon';
import { MemberPlan, type PlanUpgrade } from '../../models/plan';
import { AppScope } from '../../state/app_scope';
import { useFirstAccountRead } from './first_read';
import { PlanLiftsCard } from './plan_lifts';
import { chargeShown, isConfirmed, paymentStatus, priceLine } from './plus_rules';
import './plus.css';

type Tone = 'ok' | 'warn' | 'plain';

/** Hands the member to the server's checkout page in the browser; bought only once the account says so. */
export function PaymentPage(_props: ZvPageProps) {
  const state = AppScope.of();
  const s = useStrings();
  // Once set it is kept, so it still names the bought plan after the account has moved on.
  const [upgrade, setUpgrade] = useState<PlanUpgrade | null>(() => state.account?.plan.upgrade ?? null);
  // True once the launcher has reported the checkout as opened, which says nothing about payment.
  const [handedOver, setHandedOver] = useState(false);
  // The opposite of handedOver once a hand-over was tried. Before that both are false, so an
  // untouched page does not report a failure.
  const [noBrowser, setNoBrowser] = useState(false);
  const [checking, setChecking] = useState(false);
  // At the first render the account may have been null or without an offer, and this second look
  // fills that gap. state.account is read inside the updater, after the refresh is over, and an
  // offer already held wins over a newer one.
  const { waiting, shown } = useFirstAccountRead(state, () => {
    setUpgrade((held) => held ?? state.account?.plan.upgrade ?? null);
  });

  // Without an account the page reckons with the free plan; accountHeld, passed to paymentStatus
  // below, lets it tell that case from an account that really is on the free plan.
  const plan = state.account?.plan ?? MemberPlan.free;
  const confirmed = isConfirmed(upgrade, plan);
  // The same trimmed value decides whether the pay button is drawn and is what the launcher opens,
  // so the two agree.
  const checkout = upgrade?.checkout.trim() ?? '';

  // A launcher that answers false and one that throws end the same way, as not opened, and the
  // member can press again.
  const _handOver = async () => {
    let opened = false;
    if (checkout !== '') {
      try {
        opened = await state.platform.launcher.open(checkout);
      } catch {
        opened = false;
      }
    }
    // The member may have left while the launcher was at work; shown turns false on unmount.
    if (!shown.current) return;
    setHandedOver(opened);
    setNoBrowser(!opened);
  };

  // The result is not looked at here: confirmed and status are worked out afresh from the account
  // when the page is drawn again. While checking is set, the pay button and the check button are
  // both disabled.
  const _check = async () => {
    setChecking(true);
    await state.loadAccountSettings();
    if (shown.current) setChecking(false);
  };

  // Derived on each draw rather than stored, so a changed account can move the notice on with no
  // step of its own. 'nothingForSale' is drawn outside the block that needs an upgrade, the other
  // notices inside it; a status without a branch below shows no card.
  const status = paymentStatus({ upgrade, plan, accountHeld: state.account !== null, handedOver, noBrowser });

  return (
    <>
      <ZvAppBar title={s.paymentTitle} />
      <IonContent className="zv-plus">
        {waiting ? (
          <div className="zv-plus__waiting" role="status">
            <IonSpinner name="crescent" />
          </div>
        ) : (
          <div className="zv-plus__list">
            {status === 'nothingForSale' && (
              <Status icon="storefront" tone="plain" title={s.paymentNothingTitle} body={s.paymentNothingBody} />
            )}
            {upgrade !== null && (
              <>
                <Offer upgrade={upgrade} accountLoading={state.accountLoading} checking={checking} onCheck={() => void _check()} />
                {upgrade.lifts.length > 0 && (
                  <section className="zv-plus__section">
                    <ZvSectionHeader title={s.planLiftsTitle(upgrade.label)} />
                    <PlanLiftsCard lifts={upgrade.lifts} />
                  </section>
                )}
                {status === 'shut' && <Status icon="lock" tone="plain" title={s.paymentShutTitle} body={s.paymentShutBody} />}
                {status === 'noBrowser' && <Status icon="error" tone="warn" title={s.paymentNoBrowser} body="" />}
                {status === 'confirmed' && (
                  <Status
                    icon="check_circle"
                    tone="ok"
                    title={s.paymentConfirmedTitle(plan.label)}
                    body={plan.since !== null ? `${s.paymentConfirmedBody} ${s.planSince(s.dateShort(plan.since))}` : s.paymentConfirmedBody}
                  />
                )}
                {status === 'waiting' && (
                  <Status
                    icon="hourglass"
                    tone="warn"
                    title={s.paymentWaitingTitle}
                    body={[s.paymentWaitingBody, s.paymentWaitingNote, s.paymentCancelHint].join(' ')}
                  />
                )}
              </>
            )}
          </div>
        )}
      </IonContent>
      {!waiting && (
        <div className="zv-plus__footer">
          {upgrade !== null && checkout !== '' && !confirmed && (
            <IonButton expand="block" disabled={checking} onClick={() => void _handOver()}>
              {s.paymentPay(upgrade.label)}
            </IonButton>
          )}
          <IonButton expand="block" fill="clear" className="zv-plus__back" onClick={() => ZvRouter.pop()}>
            {confirmed ? s.paymentDone : s.paymentBack}
          </IonButton>
        </div>
      )}
    </>
  );
}

interface OfferProps {
  upgrade: PlanUpgrade;
  accountLoading: boolean;
  checking: boolean;
  onCheck: () => void;
}

/**
 * chargeShown decides whether the charge gets a line of its own beneath the price.
 */
function Offer({ upgrade, accountLoading, checking, onCheck }: OfferProps) {
  const s = useStrings();
  // checking marks the read asked for on this page, accountLoading one that the app state reports.
  // Either disables the button, so a second read is not started from here meanwhile.
  const busy = checking || accountLoading;
  return (
    <ZvCard padding={16} className="zv-offer">
      <p className="zv-offer__title">{s.paymentOffer(upgrade.label)}</p>
      <p className="zv-offer__price">{priceLine(s, upgrade)}</p>
      {chargeShown(upgrade) && <p className="zv-offer__price">{s.planCharged(upgrade.charge)}</p>}
      <p className="zv-offer__where">{s.paymentWhere}</p>
      <IonButton expand="block" fill="outline" className="zv-offer__check" disabled={busy} onClick={onCheck}>
        <ZvIcon name={busy ? 'refresh' : 'checklist'} size={20} className="zv-plus__button-icon" />
        {s.paymentCheck}
      </IonButton>
    </ZvCard>
  );
}

/**
 * Has one entry per Tone; a tone added to the type needs a colour here before the lookup in Status
 * type-checks.
 */
const toneColour = { ok: 'success', warn: 'warning', plain: 'muted' } as const;

/**
 * The title doubles as the card's semantic label. The tone sets the class name and, through
 * toneColour, the icon's colour.
 */
function Status({ icon, tone, title, body }: { icon: ZvIconName; tone: Tone; title: string; body: string }) {
  return (
    <ZvCard padding={16} semanticLabel={title} className={`zv-status zv-status--${tone}`}>
      <div className="zv-status__head">
        <ZvIcon name={icon} size={22} color={toneColour[tone]} />
        <p className="zv-status__title">{title}</p>
      </div>
      {body !== '' && <p className="zv-status__body">{body}</p>}
    </ZvCard>
  );
}
