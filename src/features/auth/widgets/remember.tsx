import { IonCheckbox } from '@ionic/react';
import { useStrings } from '../../../core/i18n/strings_provider';

/** "Keep me signed in": the whole row, label included, ticks the box. */
export function Remember({ value, onChange }: { value: boolean; onChange: (value: boolean) => void }) {
  const s = useStrings();
  return (
    <IonCheckbox
      className="zv-auth-remember zv-hit"
      checked={value}
      labelPlacement="end"
      justify="start"
      onIonChange={(event) => onChange(event.detail.checked)}
    >
      {s.signInRemember}
    </IonCheckbox>
  );
}
