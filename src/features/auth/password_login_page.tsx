/*
 * Signs in with a typed username and password. Text goes to React state for drawing and to a ref
 * for submitting, so the button and the keyboard action both send the latest input. A submit
 * checks the lock and the form, then awaits the app state's sign-in; success pops this screen, and
 * failure reopens the form with a message.
 */
import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { ZvRouter, type ZvPageProps } from '../../app/zv_router';
import { useStrings } from '../../core/i18n/strings_provider';
import { ZvAppBar } from '../../core/widgets/zv_app_bar';
import { ZvField, ZvForm, useZvForm } from '../../core/widgets/zv_field';
import { ZvIcon } from '../../core/widgets/zv_icon';
import { AppScope } from '../../state/app_scope';
import { ErrorBox, failureText } from './widgets/error_box';
import { Remember } from './widgets/remember';
import './auth.css';

/** Sign-in with the username and password of an account the server already has. */
export function PasswordLoginPage(_props: ZvPageProps) {
  const state = AppScope.read();
  const s = useStrings();
  const form = useZvForm();
  // Read once, on the first render; later changes to the stored username do not overwrite what is
  // being typed.
  const [username, setUsername] = useState(() => state.config.lastUsername);
  const [password, setPassword] = useState('');
  const [remember, setRemember] = useState(true);
  const [showPassword, setShowPassword] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The lock against double submits. It changes at once, while the busy state waits for a render
  // that a second press can beat.
  const busyNow = useRef(false);
  const mounted = useRef(true);
  // Wraps the password field so that its Ionic input can be found and focused from the username
  // field.
  const passwordBox = useRef<HTMLDivElement>(null);
  // The keyboard's action may fire before the typed text has reached the state.
  const typed = useRef({ username, password });

  useEffect(() => {
    // Strict mode in development runs the cleanup and then this effect again, so the flag has to
    // be set here and not only at creation.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _submit = async () => {
    // The lock is tested first, so a repeated press does not validate again. A failed validation
    // returns before the lock is taken, leaving the form ready for another try.
    if (busyNow.current || !form.validate()) return;
    busyNow.current = true;
    setBusy(true);
    setError(null);
    try {
      // Reads the ref, not the state. The username is trimmed just as its validator trims it;
      // blanks in a password count and are kept.
      await state.signIn(typed.current.username.trim(), typed.current.password, remember);
    } catch (failure) {
      // Released before the mounted check, and without it the next press would be ignored. A
      // screen that has gone gets no further updates.
      busyNow.current = false;
      if (!mounted.current) return;
      setBusy(false);
      setError(failureText(failure));
      return;
    }
    // The home view below has already moved on to the signed-in screen.
    if (mounted.current) ZvRouter.pop();
  };

  // Does nothing when the wrapper or its input is not there yet.
  const toNextField = () => void passwordBox.current?.querySelector('ion-input')?.setFocus();

  return (
    <>
      <ZvAppBar title={s.signInLogIn} />
      <IonContent className="zv-password">
        <ZvForm form={form} className="zv-password__form">
          <p className="zv-password__prompt">{s.passwordPrompt}</p>
          <ZvField
            label={s.passwordFieldUsername}
            value={username}
            onChange={(text) => {
              // The ref is written in the same event as the state update, so a submit that fires
              // before the next render already sees this text. The spread keeps the password.
              typed.current = { ...typed.current, username: text };
              setUsername(text);
            }}
            prefixIcon="person"
            keyboardType="text"
            inputAction="next"
            autofillHints={['username']}
            onSubmitted={toNextField}
            validator={(text) => (text.trim() === '' ? s.passwordNeedUsername : null)}
            enabled={!busy}
            name="username"
          />
          <div ref={passwordBox}>
            <ZvField
              label={s.passwordFieldPassword}
              value={password}
              onChange={(text) => {
                // Same order as for the username; the spread keeps the username typed so far.
                typed.current = { ...typed.current, password: text };
                setPassword(text);
              }}
              obscure={!showPassword}
              prefixIcon="lock"
              suffix={
                <IonButton
                  fill="clear"
                  className="zv-password__eye zv-hit"
                  aria-label={showPassword ? s.passwordHide : s.passwordShow}
                  title={showPassword ? s.passwordHide : s.passwordShow}
                  onClick={() => setShowPassword((shown) => !shown)}
                >
                  <ZvIcon name={showPassword ? 'visibility_off' : 'visibility'} size={22} />
                </IonButton>
              }
              inputAction="done"
              autofillHints={['current-password']}
              onSubmitted={() => void _submit()}
              validator={(text) => (text === '' ? s.passwordNeedPassword : null)}
              enabled={!busy}
              name="password"
            />
          </div>
          <Remember value={remember} onChange={setRemember} />
          {error !== null && <ErrorBox message={error} />}
          <IonButton expand="block" className="zv-password__submit" disabled={busy} onClick={() => void _submit()}>
            {busy ? <IonSpinner name="crescent" className="zv-password__spinner" aria-label={s.signInLogIn} /> : s.signInLogIn}
          </IonButton>
        </ZvForm>
      </IonContent>
    </>
  );
}
