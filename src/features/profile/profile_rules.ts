import { ZvFeature } from '../../app/features';
import type { ThemeMode } from '../../core/config/server_config';
import type { ZuvaraStrings } from '../../core/i18n/strings';
import { registeredIcons, type ZvIconName } from '../../core/widgets/icons';
import type { AccountSettings } from '../../models/account_settings';

type Texts = Pick<ZuvaraStrings, 'themeAuto' | 'themeLight' | 'themeDark'>;

/** The name of a theme mode. */
export function _themeName(s: Texts, mode: ThemeMode): string {
  switch (mode) {
    case 'system':
      return s.themeAuto;
    case 'light':
      return s.themeLight;
    case 'dark':
      return s.themeDark;
  }
}

/** The mode a tap on the theme row moves to. */
export function nextThemeMode(mode: ThemeMode): ThemeMode {
  return mode === 'system' ? 'light' : mode === 'light' ? 'dark' : 'system';
}

/** The header's second line: the account's address, or what is known while there is none. */
export function _address(
  s: Pick<ZuvaraStrings, 'settingsReading' | 'profileSignedIn'>,
  account: AccountSettings | null,
  loading: boolean,
): string {
  if (account === null) return loading ? s.settingsReading : s.profileSignedIn;
  return account.email !== '' ? account.email : account.username;
}

/** The staff tools in the order the page lists them, those the account may use. */
export function staffFeatures(account: AccountSettings | null): ZvFeature[] {
  return [ZvFeature.intelligence, ZvFeature.subscriptions, ZvFeature.enquiries, ZvFeature.research].filter((feature) =>
    feature.offeredTo(account),
  );
}

/** A feature's icon as drawn here; a name the app does not bundle draws the help mark. */
export function featureIcon(feature: ZvFeature): ZvIconName {
  return registeredIcons.includes(feature.icon.name) ? (feature.icon.name as ZvIconName) : 'help';
}
