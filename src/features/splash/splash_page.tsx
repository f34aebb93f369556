import { IonContent, IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
import type { ZvPageProps } from '../../app/zv_router';
import { useStrings } from '../../core/i18n/strings_provider';
import { ZvLogo } from '../../core/widgets/zv_mark';
import { ZvStateView } from '../../core/widgets/zv_state_view';
import { AppScope } from '../../state/app_scope';
import { AuthStatus } from '../../state/app_state';
import './splash_page.css';

function isFailed(args: unknown): boolean {
  return typeof args === 'object' && args !== null && (args as { failed?: unknown }).failed === true;
}

/**
 * The home view while the session is being found out. It starts the check only
 * from `unknown`: the splash also stands in while a sign-in is under way, and a
 * check started then could answer "no session" after the sign-in has opened one.
 */
export function SplashPage({ args }: ZvPageProps) {
  const state = AppScope.of();
  const s = useStrings();
  const failed = isFailed(args) || state.status === AuthStatus.error;

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (state.status === AuthStatus.unknown) void state.bootstrap();
    });
    return () => cancelAnimationFrame(frame);
  }, [state]);

  return (
    <IonContent className="zv-splash" scrollY={false}>
      <div className="zv-splash__column">
        <ZvLogo height={44} />
        <p className="zv-splash__subline">{s.signInSubline}</p>
        {failed ? (
          <ZvStateView.serverUnreachable address={state.config.baseUrl} onRetry={() => void state.bootstrap()} strings={s} />
        ) : (
          <div className="zv-splash__waiting" role="status">
            <IonSpinner name="crescent" className="zv-splash__spinner" />
            <span>{state.status === AuthStatus.authenticating ? s.splashSigningIn : s.splashChecking}</span>
          </div>
        )}
      </div>
    </IonContent>
  );
}
