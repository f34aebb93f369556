/*
 * Draws the sign-in screen and runs the Google attempt, while its other buttons only open a server
 * page, a sheet or the password route. One message slot is fed from several sources in a fixed
 * order. A failed attempt reports to local state while the screen is mounted; if the screen has
 * gone, the text goes to the shared failure store, where the next sign-in screen picks it up.
 */
import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { ZvRouter, type ZvPageProps } from '../../app/zv_router';
import { useStrings } from '../../core/i18n/strings_provider';
import { ZvIcon } from '../../core/widgets/zv_icon';
import { showZvLanguageSheet } from '../../core/widgets/zv_language_picker';
import { AppScope } from '../../state/app_scope';
import type { AppState } from '../../state/app_state';
import { Agreement, AuthCard } from './widgets/auth_card';
import { ErrorBox, failureText } from './widgets/error_box';
import { leaveGoogleFailure, useLeftGoogleFailure } from './widgets/google_failure';
import { Plate } from './widgets/plate';
import { Remember } from './widgets/remember';
import { openServerSheet } from './widgets/server_sheet';
import './auth.css';

/** Opens one of the server's own pages in the browser. */
function openServerPage(state: AppState, path: string): void {
  let address: string;
  // Building the address can throw; the tap then does nothing instead of breaking the screen.
  try {
    address = state.config.uri(path).href;
  } catch {
    return;
  }
  void state.platform.launcher.open(address);
}

/** The way in: Google, an account made on the website, or the password screen. */
export function LoginPage(_props: ZvPageProps) {
  const state = AppScope.of();
  const s = useStrings();
  const [remember, setRemember] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const leftFailure = useLeftGoogleFailure();
  // Guards against a second press. The busy state only shows after the next render, so two quick
  // clicks would both still see it as false, while a ref changes at once.
  const busyNow = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on every mount because React's strict mode runs the cleanup once in development,
    // which would otherwise leave this false on a live screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Leaving clears the message this screen may have shown, so it appears on one screen only.
      // An attempt still running fails after this cleanup, so its text is not wiped by it.
      leaveGoogleFailure(null);
    };
  }, []);

  const google = state.googleAuth.isConfigured;
  // The first source that is not null wins. With no error and no left failure, a sign-in note is
  // shown even when Google is off; the Google text appears only when all three before it are
  // empty.
  const note = error ?? leftFailure ?? state.signInNote ?? (google ? null : s.signInGoogleOff);

  const _submitWithGoogle = async () => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    setError(null);
    // Both failure sources are cleared, so during a new attempt the box shows the sign-in note or
    // nothing.
    leaveGoogleFailure(null);
    try {
      // Success leaves the lock and the busy state on; only a failure opens the buttons again.
      await state.signInWithGoogle(remember);
    } catch (failure) {
      busyNow.current = false;
      // The screen that began the attempt has gone, so its own state can no longer show the text.
      if (!mounted.current) {
        leaveGoogleFailure(failureText(failure));
        return;
      }
      setBusy(false);
      setError(failureText(failure));
    }
  };

  return (
    <IonContent className="zv-login">
      <div className="zv-login__column">
        <Plate onLanguage={() => void showZvLanguageSheet(state)} onServer={() => void openServerSheet(state)} />
        <AuthCard>
          {google && (
            <>
              <p className="zv-auth-card__prompt">{s.signInGooglePrompt}</p>
              <Remember value={remember} onChange={setRemember} />
            </>
          )}
          {note !== null && <ErrorBox message={note} />}
          {google && (
            <IonButton expand="block" className="zv-login__google" disabled={busy} onClick={() => void _submitWithGoogle()}>
              {busy ? (
                <>
                  <IonSpinner name="crescent" className="zv-login__google-spinner" />
                  {s.signInWaitingForGoogle}
                </>
              ) : (
                <>
                  <ZvIcon name="g_mobiledata" size={26} className="zv-login__google-icon" />
                  {s.signInWithGoogle}
                </>
              )}
            </IonButton>
          )}
          <IonButton expand="block" fill="outline" className="zv-auth-outline" disabled={busy} onClick={() => openServerPage(state, 'auth/register')}>
            {s.signInSignUp}
          </IonButton>
          <p className="zv-auth-card__small">{s.signInSignUpNote}</p>
          <IonButton expand="block" fill="outline" className="zv-auth-outline" disabled={busy} onClick={() => void ZvRouter.push('/login/password')}>
            {s.signInLogIn}
          </IonButton>
          <Agreement onTerms={() => openServerPage(state, 'terms')} onPrivacy={() => openServerPage(state, 'privacy')} />
        </AuthCard>
      </div>
    </IonContent>
  );
}
