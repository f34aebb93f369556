import { IonContent } from '@ionic/react';
import type { ZvFeature } from '../../app/features';
import { useStrings } from '../../core/i18n/strings_provider';
import { ZvAppBar } from '../../core/widgets/zv_app_bar';
import { ZvCard, ZvSectionHeader } from '../../core/widgets/zv_card';
import { ZvStateView } from '../../core/widgets/zv_state_view';
import './coming_soon_page.css';

/** What a feature without a screen in this build is, and what it still needs, without any frame. */
export function ComingSoonContent({ feature }: { feature: ZvFeature }) {
  const s = useStrings();
  const label = s.featureLabel(feature.key, feature.label);
  const note = feature.needs !== null ? s.featureNeeds(feature.key, feature.needs) : s.t('comingSoon.none');
  return (
    <>
      <ZvStateView.unavailable title={s.fill('comingSoon.title', [label])} body={s.featureBlurb(feature.key, feature.blurb)} />
      <ZvCard padding={16} semanticLabel={s.fill('comingSoon.needs', [note])}>
        <ZvSectionHeader title={s.t('comingSoon.missing')} />
        <p className="zv-coming-soon__note">{note}</p>
      </ZvCard>
    </>
  );
}

/** The feature's coming-soon screen; as a tab of the shell (`embedded`) it has no back arrow. */
export function ComingSoonPage({ feature, embedded = false }: { feature: ZvFeature; embedded?: boolean }) {
  const s = useStrings();
  return (
    <>
      <ZvAppBar title={s.featureLabel(feature.key, feature.label)} automaticallyImplyLeading={!embedded} />
      <IonContent className="zv-coming-soon">
        <ComingSoonContent feature={feature} />
      </IonContent>
    </>
  );
}
