/*
 * Lays out the four pages of the tour and the frame they share. The parent keeps them mounted side
 * by side and tells one of them that it is shown; TourPage turns that into what can be focused and
 * read aloud. The capabilities page draws its lines from the feature records, in an order fixed
 * here, so a feature's new state or icon reaches the tour by itself.
 */
import type { ReactNode } from 'react';
import { ZvFeature, ZvFeatureState } from '../../../app/features';
import { useStrings } from '../../../core/i18n/strings_provider';
import { registeredIcons, type ZvIconName } from '../../../core/widgets/icons';
import { ZvIcon } from '../../../core/widgets/zv_icon';
import { ZvLanguagePicker } from '../../../core/widgets/zv_language_picker';
import { ZvLogo } from '../../../core/widgets/zv_mark';

/** The features the tour shows, in its order. */
const tourFeatures: readonly ZvFeature[] = [
  ZvFeature.chat,
  ZvFeature.voice,
  ZvFeature.translate,
  ZvFeature.transcribe,
  ZvFeature.create,
  ZvFeature.agent,
];

/**
 * A name missing from the registered icons is drawn as 'help'. The includes check is what makes
 * the cast hold.
 */
function iconOf(feature: ZvFeature): ZvIconName {
  const name = feature.icon.name;
  return registeredIcons.includes(name) ? (name as ZvIconName) : 'help';
}

export interface TourPageProps {
  /** The page in view; the others are left out of focus and of what screen readers read. */
  shown: boolean;
}

/** One page of the tour: a column that scrolls on its own, at most 430 wide. */
export function TourPage({ children, label, shown }: TourPageProps & { children: ReactNode; label: string }) {
  // inert takes a page out of focus and clicks, aria-hidden out of what is read aloud. Without
  // inert, Tab could reach a control on a page out of view and make the scroller jump to it.
  return (
    <section className="zv-tour-page" aria-label={label} inert={!shown} aria-hidden={!shown}>
      <div className="zv-tour-page__column">{children}</div>
    </section>
  );
}

/**
 * The browser test pins the logo's height to 44 and checks that its width follows in proportion.
 */
export function Welcome({ shown }: TourPageProps) {
  const s = useStrings();
  return (
    <TourPage label={s.appName} shown={shown}>
      <ZvLogo height={44} className="zv-tour-page__logo" />
      <h2 className="zv-tour-page__name">{s.appName}</h2>
      <p className="zv-tour-page__tagline">{s.tourWelcomeTagline}</p>
      <p className="zv-tour-page__body">{s.tourWelcomeBody}</p>
    </TourPage>
  );
}

/** The pill of a feature that is not built yet. */
export function Soon() {
  const s = useStrings();
  return <span className="zv-tour-soon">{s.t('common.soon')}</span>;
}

/**
 * A state other than live gets the pill, so a state added later is marked as coming soon until it
 * is excluded here.
 */
function CapabilityLine({ feature }: { feature: ZvFeature }) {
  const s = useStrings();
  return (
    <li className="zv-tour-capability">
      <span className="zv-tour-capability__tile">
        <ZvIcon name={iconOf(feature)} size={24} color="accent" />
      </span>
      <span className="zv-tour-capability__texts">
        <span className="zv-tour-capability__label">
          {s.featureLabel(feature.key, feature.label)}
          {feature.state !== ZvFeatureState.live && <Soon />}
        </span>
        <span className="zv-tour-capability__blurb">{s.featureBlurb(feature.key, feature.blurb)}</span>
      </span>
    </li>
  );
}

/**
 * Lines are keyed by feature.key, so tourFeatures must not name a feature twice.
 */
export function Capabilities({ shown }: TourPageProps) {
  const s = useStrings();
  return (
    <TourPage label={s.tourCapabilitiesTitle} shown={shown}>
      <h2 className="zv-tour-page__title">{s.tourCapabilitiesTitle}</h2>
      <p className="zv-tour-page__body">{s.tourCapabilitiesBody}</p>
      <ul className="zv-tour-capabilities">
        {tourFeatures.map((feature) => (
          <CapabilityLine key={feature.key} feature={feature} />
        ))}
      </ul>
    </TourPage>
  );
}

/**
 * The picker is given no callback: the tour neither learns of a choice nor waits for one, and
 * Continue works without it.
 */
export function LanguageChoice({ shown }: TourPageProps) {
  const s = useStrings();
  return (
    <TourPage label={s.tourLanguageTitle} shown={shown}>
      <h2 className="zv-tour-page__title">{s.tourLanguageTitle}</h2>
      <p className="zv-tour-page__body">{s.tourLanguageBody}</p>
      <ZvLanguagePicker />
    </TourPage>
  );
}

/**
 * The buttons that end the tour are in the footer, which changes them on the last page, so this
 * page has to stay last for the two to match.
 */
export function GetStarted({ shown }: TourPageProps) {
  const s = useStrings();
  return (
    <TourPage label={s.tourFinishTitle} shown={shown}>
      <h2 className="zv-tour-page__title">{s.tourFinishTitle}</h2>
      <p className="zv-tour-page__body">{s.tourFinishBody}</p>
      <p className="zv-tour-page__note">{s.tourFinishNote}</p>
    </TourPage>
  );
}
