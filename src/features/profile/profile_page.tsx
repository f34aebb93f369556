/*
 * Draws the signed-in member's hub from the shared app state and turns taps into routes, sheets or
 * state calls. Values such as the name, plan and staff list are worked out again on each render;
 * the only local state that changes the drawing is whether the sign-out question is open. After
 * mounting, an effect asks for the account settings if none are held, and the page copes with a
 * null account until they arrive. Wording choices come from profile_rules, and the account, model
 * and server sheets open through sheet_openers.
 */
import { IonButton, IonContent } from '@ionic/react';
import { Fragment, useEffect, useRef, useState } from 'react';
import { ZvFeature } from '../../app/features';
import { ZvRouter, type ZvPageProps } from '../../app/zv_router';
import { useStrings } from '../../core/i18n/strings_provider';
import { ZvAppBar } from '../../core/widgets/zv_app_bar';
import { ZvAvatar } from '../../core/widgets/zv_avatar';
import { ZvCard, ZvSectionHeader } from '../../core/widgets/zv_card';
import { ZvIcon } from '../../core/widgets/zv_icon';
import { ZvListDivider, ZvListRow } from '../../core/widgets/zv_list_row';
import { showZvLanguageSheet } from '../../core/widgets/zv_language_picker';
import { MemberPlan } from '../../models/plan';
import { AppScope } from '../../state/app_scope';
import { _address, _themeName, featureIcon, nextThemeMode, staffFeatures } from './profile_rules';
import { openAccountSheet, openModelSheet, openServerSheet } from './sheet_openers';
import './profile_page.css';

/**
 * Only inShell is read by the page; the inherited props are accepted but not used. Leaving it out
 * means false, which lets the app bar imply its back arrow.
 */
export interface ProfilePageProps extends ZvPageProps {
  /** On as the shell's Profile tab: no back arrow. */
  inShell?: boolean;
}

/** The member's hub: who is signed in, the plan, the phone's preferences, this device's tools, staff tools, sign-out. */
export function ProfilePage({ inShell = false }: ProfilePageProps) {
  // This one object supplies what the page shows and receives its actions. It is also the effect's
  // dependency, so being handed a different state object runs the account check again.
  const state = AppScope.of();
  // Staff rows look their texts up with s.raw and fall back to the feature's own label and blurb
  // through ??, so a missing translation falls back but an empty string would be shown as it is.
  const s = useStrings();
  // False draws the sign-out button, true replaces it with the question card. A single tap
  // therefore cannot sign the member out: the first only sets this flag, and the card's own button
  // calls _signOut.
  const [_confirmSignOut, setConfirmSignOut] = useState(false);
  const shown = useRef(false);

  // Runs after the first render and again only if the state object changes, so ordinary redraws do
  // not ask for the account again.
  useEffect(() => {
    shown.current = true;
    // Waiting for the next animation frame keeps the load out of the mounting step itself. The
    // account is looked at when the frame runs, so one that arrived in the meantime is not
    // requested twice.
    const frame = requestAnimationFrame(() => {
      // Both must be null: an account already held needs no load, and a recorded error stops this
      // page from retrying by itself each time it is opened.
      if (state.account === null && state.accountError === null) void state.loadAccountSettings();
    });
    return () => {
      shown.current = false;
      // If the page goes away before the frame arrives, the load is never started. Once the frame
      // has run, cancelling has no effect and a load under way continues.
      cancelAnimationFrame(frame);
    };
  }, [state]);

  // The question closes before the sign-out is awaited, so its card does not stay up while the
  // work runs. If the member remains on the page, the plain sign-out button is what they see.
  const _signOut = async () => {
    setConfirmSignOut(false);
    await state.signOut();
  };

  // The inbox row uses this instead of the plain push helper because the unread count must be
  // asked for again afterwards. The order matters: the refresh waits until the push has settled.
  const _openInbox = async () => {
    await ZvRouter.push('/notifications');
    await state.refreshUnreadCount();
  };

  const config = state.config;
  // Null means no account is held yet. The header then has no tap action and no chevron, and the
  // server row stays hidden.
  const account = state.account;
  // The display name wins, then the last username. Both can be empty, in which case the header and
  // its spoken label fall back to the general signed-in wording.
  const name = config.displayName !== '' ? config.displayName : config.lastUsername;
  // The free plan stands in while there is no account, so the plan card can read key, label and
  // upgrade without null checks. An empty key leaves the plan row without a value.
  const plan = account?.plan ?? MemberPlan.free;
  const administrator = account !== null && account.isAdmin;
  // One mode feeds the whole theme row: with 'dark' the icon is the sun, the title names Dark and
  // the detail offers Auto. The tap calls state.cycleTheme, while the detail comes from
  // nextThemeMode, so the two must step in the same order.
  const theme = config.themeMode;
  // An empty list drops the whole section, heading included. Otherwise the order is kept, and a
  // divider goes before each row except the first.
  const staff = staffFeatures(account);
  // Returns a handler instead of navigating, so push('/plus') is harmless during render and the
  // route changes only on tap. The void discards the router's promise, as a tap handler has no use
  // for it.
  const push = (route: string) => () => void ZvRouter.push(route);

  return (
    <>
      <ZvAppBar title={s.navProfile} automaticallyImplyLeading={!inShell} />
      <IonContent className="zv-profile">
        <div className="zv-profile__list">
          <ZvCard
            padding={16}
            onTap={account !== null ? () => void openAccountSheet(state) : undefined}
            semanticLabel={name !== '' ? s.profileSignedInAs(name) : s.profileSignedIn}
            className="zv-profile__header"
          >
            <div className="zv-profile__who">
              <ZvAvatar name={name} photoUrl={config.avatarUrl} size={52} />
              <div className="zv-profile__who-texts">
                <p className="zv-profile__name">{name !== '' ? name : s.profileSignedIn}</p>
                <p className="zv-profile__address">{_address(s, account, state.accountLoading)}</p>
              </div>
              {account !== null && <ZvIcon name="chevron_right" size={22} color="muted" />}
            </div>
          </ZvCard>

          <ZvCard padding={0} className="zv-profile__card">
            <ZvListRow
              icon="workspace_premium"
              title={s.featureLabel('plus', ZvFeature.plus.label)}
              detail={s.plusProfileDetail}
              value={plan.key !== '' ? plan.label : null}
              onTap={push('/plus')}
            />
            {plan.upgrade !== null && (
              <>
                <ZvListDivider />
                <ZvListRow icon="arrow_upward" title={s.planUpgradeTo(plan.upgrade.label)} strong onTap={push('/plus')} />
              </>
            )}
          </ZvCard>

          <ZvSectionHeader title={s.profilePreferences} />
          <ZvCard padding={0} className="zv-profile__card">
            <ZvListRow
              icon={theme === 'dark' ? 'wb_sunny' : 'dark_mode'}
              title={s.profileTheme(_themeName(s, theme))}
              detail={s.profileThemeSwitch(_themeName(s, nextThemeMode(theme)))}
              onTap={() => void state.cycleTheme()}
            />
            <ZvListDivider />
            <ZvListRow
              icon="translate"
              title={s.settingsLanguage}
              value={s.languageName(state.language)}
              onTap={() => void showZvLanguageSheet(state)}
            />
            <ZvListDivider />
            <ZvListRow icon="auto_awesome" title={s.settingsModel} value={state.answerModelLabel} onTap={() => void openModelSheet(state)} />
            <ZvListDivider />
            <ZvListRow
              icon="psychology"
              title={s.featureLabel('memory', ZvFeature.memory.label)}
              detail={s.featureBlurb('memory', ZvFeature.memory.blurb)}
              onTap={push('/memory')}
            />
          </ZvCard>

          <ZvSectionHeader title={s.profileThisDevice} />
          <ZvCard padding={0} className="zv-profile__card">
            <ZvListRow icon="history" title={s.navHistory} detail={s.profileHistoryCount(state.conversations.length)} onTap={push('/history')} />
            <ZvListDivider />
            <ZvListRow
              icon="notifications"
              title={s.navNotifications}
              detail={
                state.unreadCount >= 1
                  ? s.notifUnreadCount(state.unreadCount)
                  : s.featureBlurb('notifications', ZvFeature.notifications.blurb)
              }
              onTap={() => void _openInbox()}
            />
            <ZvListDivider />
            <ZvListRow icon="auto_awesome_motion" title={s.profileTour} detail={s.profileTourAgain} onTap={push('/onboarding')} />
            <ZvListDivider />
            <ZvListRow
              icon="mail"
              title={s.featureLabel('contact', ZvFeature.contact.label)}
              detail={s.featureBlurb('contact', ZvFeature.contact.blurb)}
              onTap={push('/contact')}
            />
            <ZvListDivider />
            <ZvListRow
              icon="help"
              title={s.featureLabel('about', ZvFeature.about.label)}
              detail={s.featureBlurb('about', ZvFeature.about.blurb)}
              onTap={push('/about')}
            />
            {administrator && (
              <>
                <ZvListDivider />
                <ZvListRow icon="dns" title={s.settingsServer} value={config.baseUrl} onTap={() => void openServerSheet(state)} />
              </>
            )}
          </ZvCard>

          {staff.length > 0 && (
            <>
              <ZvSectionHeader title={s.intelligenceAdmin} />
              <ZvCard padding={0} className="zv-profile__card">
                {staff.map((feature, i) => (
                  <Fragment key={feature.key}>
                    {i > 0 && <ZvListDivider />}
                    <ZvListRow
                      icon={featureIcon(feature)}
                      title={s.raw(`feature.${feature.key}.label`) ?? feature.label}
                      detail={s.raw(`feature.${feature.key}.blurb`) ?? feature.blurb}
                      onTap={push(feature.route)}
                    />
                  </Fragment>
                ))}
              </ZvCard>
            </>
          )}

          {_confirmSignOut ? (
            <ZvCard padding={16} className="zv-profile__confirm">
              <p className="zv-profile__question">{s.profileSignOutQuestion}</p>
              <p className="zv-profile__note">{s.profileSignOutNote}</p>
              <div className="zv-profile__choices">
                <IonButton fill="outline" onClick={() => setConfirmSignOut(false)}>
                  {s.profileStaySignedIn}
                </IonButton>
                <IonButton onClick={() => void _signOut()}>{s.profileSignOut}</IonButton>
              </div>
            </ZvCard>
          ) : (
            <IonButton className="zv-profile__sign-out" fill="outline" expand="block" onClick={() => setConfirmSignOut(true)}>
              <ZvIcon name="logout" size={20} className="zv-profile__button-icon" />
              {s.profileSignOut}
            </IonButton>
          )}
        </div>
      </IonContent>
    </>
  );
}

