import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';
import type { ZvColor } from '../theme';
import { ZvIcon, type ZvIconName } from './zv_icon';
import './zv_state_view.css';

/** The part of the text catalogue the named forms read. */
export interface ZvStateStrings {
  t(key: string): string;
  fill(key: string, values: readonly string[]): string;
}

const english: Readonly<Record<string, string>> = {
  'state.retry': 'Try again',
  'state.error.title': 'That did not work',
  'state.working': 'Working…',
  'state.emptySearch.title': 'Nothing matches “{1}”',
  'state.emptySearch.body': 'Try a different word.',
  'state.emptyHistory.title': 'No conversations yet',
  'state.emptyHistory.body': 'Start a chat and it will appear here, on every device signed in to this account.',
  'state.serverDown.title': 'The server did not answer',
  'state.serverDown.body':
    'Nothing is listening at {1}. Check that ZuvaraAI is running and that this device can reach it.',
};

/** English texts of the named forms, for callers that pass no catalogue. */
export const zvStateEnglish: ZvStateStrings = {
  t: (key) => english[key] ?? key,
  // One pass, so a value that itself holds "{2}" stays as it is.
  fill: (key, values) =>
    (english[key] ?? key).replace(/\{([1-4])\}/g, (whole, n: string) => values[Number(n) - 1] ?? whole),
};

export interface ZvStateViewProps {
  icon: ZvIconName;
  title: string;
  body?: string;
  /** Shown under the texts, usually a button. */
  action?: ReactNode;
  /** `inkSoft` when absent. */
  iconColor?: ZvColor;
  compact?: boolean;
  /** The announcement role of the panel: "status" while waiting, "alert" for a failure. */
  role?: 'status' | 'alert';
}

/** A centred panel for an empty, waiting or failed state. */
export function ZvStateView({ icon, title, body, action, iconColor = 'inkSoft', compact = false, role }: ZvStateViewProps) {
  return (
    <div className={compact ? 'zv-state-view zv-state-view--compact' : 'zv-state-view'} role={role}>
      <div className="zv-state-view__tile">
        <ZvIcon name={icon} size={compact ? 24 : 26} color={iconColor} />
      </div>
      <p className="zv-state-view__title">{title}</p>
      {body !== undefined && <p className="zv-state-view__body">{body}</p>}
      {action !== undefined && <div className="zv-state-view__action">{action}</div>}
    </div>
  );
}

/** The named forms' retry button. */
function _retry(strings: ZvStateStrings, onRetry: () => void): ReactNode {
  return (
    <IonButton className="zv-state-view__retry" onClick={onRetry}>
      {strings.t('state.retry')}
    </IonButton>
  );
}

interface Texts {
  /** The catalogue of the chosen language; English when absent. */
  strings?: ZvStateStrings;
}

ZvStateView.error = function ZvStateViewError({
  message,
  onRetry,
  compact = false,
  strings = zvStateEnglish,
}: Texts & { message: string; onRetry: () => void; compact?: boolean }) {
  return (
    <ZvStateView
      icon="error"
      title={strings.t('state.error.title')}
      body={message}
      action={_retry(strings, onRetry)}
      compact={compact}
      role="alert"
    />
  );
};

ZvStateView.loading = function ZvStateViewLoading({ strings = zvStateEnglish }: Texts) {
  return <ZvStateView icon="hourglass" title={strings.t('state.working')} compact role="status" />;
};

ZvStateView.unavailable = function ZvStateViewUnavailable({ title, body }: { title: string; body: string }) {
  return <ZvStateView icon="construction" title={title} body={body} />;
};

ZvStateView.emptySearch = function ZvStateViewEmptySearch({ query, strings = zvStateEnglish }: Texts & { query: string }) {
  return (
    <ZvStateView
      icon="search"
      title={strings.fill('state.emptySearch.title', [query])}
      body={strings.t('state.emptySearch.body')}
    />
  );
};

ZvStateView.emptyHistory = function ZvStateViewEmptyHistory({ strings = zvStateEnglish }: Texts) {
  return (
    <ZvStateView icon="forum" title={strings.t('state.emptyHistory.title')} body={strings.t('state.emptyHistory.body')} />
  );
};

ZvStateView.serverUnreachable = function ZvStateViewServerUnreachable({
  address,
  onRetry,
  strings = zvStateEnglish,
}: Texts & { address: string; onRetry: () => void }) {
  return (
    <ZvStateView
      icon="cloud_off"
      title={strings.t('state.serverDown.title')}
      body={strings.fill('state.serverDown.body', [address])}
      action={_retry(strings, onRetry)}
      role="alert"
    />
  );
};
