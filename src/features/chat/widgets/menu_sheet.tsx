import { IonModal } from '@ionic/react';
import { useRef } from 'react';
import { ZvFeature, ZvFeatureState } from '../../../app/features';
import { ZvRouter } from '../../../app/zv_router';
import { useStrings } from '../../../core/i18n/strings_provider';
import { registeredIcons, type ZvIconName } from '../../../core/widgets/icons';
import { ZvActionTile, ZvSectionHeader } from '../../../core/widgets/zv_card';
import type { AccountSettings } from '../../../models/account_settings';
import './menu_sheet.css';

const menuFeatures: readonly ZvFeature[] = [
  ZvFeature.news,
  ZvFeature.weather,
  ZvFeature.knowledge,
  ZvFeature.intelligence,
  ZvFeature.subscriptions,
  ZvFeature.enquiries,
  ZvFeature.settings,
];

/** The menu's entries for the account; staff entries wait for the account document. */
export function menuFeaturesFor(account: AccountSettings | null): readonly ZvFeature[] {
  return menuFeatures.filter((feature) => feature.offeredTo(account));
}

export function featureIcon(feature: ZvFeature): ZvIconName {
  return registeredIcons.includes(feature.icon.name) ? (feature.icon.name as ZvIconName) : 'help';
}

function FeatureTile({ feature, onTap }: { feature: ZvFeature; onTap: () => void }) {
  const s = useStrings();
  const planned = feature.state !== ZvFeatureState.live;
  return (
    <ZvActionTile
      icon={featureIcon(feature)}
      label={s.featureLabel(feature.key, feature.label)}
      badge={planned ? s.t('common.soon') : undefined}
      hint={planned ? s.homeComingSoonHint : undefined}
      onTap={onTap}
    />
  );
}

export interface MenuSheetProps {
  isOpen: boolean;
  features: readonly ZvFeature[];
  /** A tile was tapped; the sheet is on its way down. */
  onPicked: (feature: ZvFeature) => void;
  /** Once the sheet has closed: the feature tapped, or null when it was dismissed. */
  onClosed: (feature: ZvFeature | null) => void;
}

/** The quick actions: a grid of the features the member is offered. */
export function MenuSheet({ isOpen, features, onPicked, onClosed }: MenuSheetProps) {
  const s = useStrings();
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      className="zv-menu-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      // The screens behind the tiles come in while the sheet is read, so the one tapped opens at once.
      onDidPresent={() => features.forEach((feature) => ZvRouter.preload(feature.route))}
      onDidDismiss={(event) => onClosed(event.detail.role === 'picked' ? (event.detail.data as ZvFeature) : null)}
    >
      <div className="zv-menu-sheet__body">
        <ZvSectionHeader title={s.homeQuickActions} />
        <div className="zv-menu-sheet__grid">
          {features.map((feature) => (
            <FeatureTile
              key={feature.key}
              feature={feature}
              onTap={() => {
                ZvRouter.preload(feature.route);
                void modal.current?.dismiss(feature, 'picked');
                onPicked(feature);
              }}
            />
          ))}
        </div>
      </div>
    </IonModal>
  );
}
