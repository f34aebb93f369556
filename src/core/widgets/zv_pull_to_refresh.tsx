import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';

/** Pulling the page down runs `onRefresh`; the spinner stays until what it started has ended, however it ended. */
export function ZvPullToRefresh({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void onRefresh().finally(() => event.detail.complete());
  };
  return (
    <IonRefresher slot="fixed" onIonRefresh={refresh}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
