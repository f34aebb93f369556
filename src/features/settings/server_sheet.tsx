/*
 * Lets the member replace the server address the app talks to, by typing one or by picking a
 * target that fills the field. The text stays local until the button is pressed; then it is
 * normalized, written to the app's configuration, and the app is started again against it. A
 * refused address keeps the sheet open with the reason, whereas an accepted one closes it before
 * the restart, whose outcome appears in a snack bar.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { AppTarget, defaultBaseUrl } from '../../core/config/app_environment';
import { FormatError, ServerConfig } from '../../core/config/server_config';
import { useStrings } from '../../core/i18n/strings_provider';
import { ZvField } from '../../core/widgets/zv_field';
import { ZvIcon } from '../../core/widgets/zv_icon';
import { AppScope } from '../../state/app_scope';
import type { AppState } from '../../state/app_state';
import { openSheet, showSnack, type CloseSheet } from '../../core/widgets/zv_sheet_host';
import { ChoiceChip, SectionLabel, Sheet, SheetNote } from './widgets/sheet_parts';

/** Shows the server address sheet; settles when it has closed. */
export function showZvServerSheet(state: AppState): Promise<void> {
  return openSheet(state, (close) => <ServerSheet close={close} />);
}

/** The bare host of an address: no scheme, port or path. */
function hostOf(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return address;
  }
}

function ServerSheet({ close }: { close: CloseSheet }) {
  const state = AppScope.read();
  const s = useStrings();
  // Read once when the sheet mounts, so a later configuration change does not overwrite what is
  // being typed.
  const [address, setAddress] = useState(() => state.config.baseUrl);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref rather than state, because commit reads it after an await, when a value captured by its
  // closure would be out of date.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more on
    // the same ref, which would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const environment = state.environment;
  // Used only to compare with the targets; commit hands the untrimmed text to normalize.
  const typed = address.trim();

  const commit = async () => {
    setBusy(true);
    setError(null);
    let normalized: string;
    try {
      normalized = ServerConfig.normalize(address);
    } catch (refusal) {
      // Only a FormatError carries a message to show under the field; anything else is rethrown
      // rather than presented as a refusal.
      if (!(refusal instanceof FormatError)) throw refusal;
      // The field, chips and button are disabled while busy, so this has to be undone for the
      // member to correct the text.
      setBusy(false);
      setError(refusal.message);
      return;
    }
    // The new address has to be in the configuration before bootstrap runs, as bootstrap is what
    // contacts the server.
    await state.applyConfig(state.config.copyWith({ baseUrl: normalized }));
    if (shown.current) close();
    // The old session is gone by now; only a fresh start settles the first screen, so it runs even
    // when the sheet was dismissed while the address was being applied.
    await state.bootstrap();
    // A sign-in note left by bootstrap takes precedence over the plain confirmation.
    showSnack(state.signInNote ?? s.settingsConnected(hostOf(normalized)));
  };

  return (
    <Sheet title={s.settingsServer}>
      <SheetNote text={s.settingsServerNote} tone="inkSoft" />
      <SectionLabel text={s.settingsEnvironments} />
      <div className="zv-chips">
        {AppTarget.values.map((target) => {
          // The match is exact after trimming, so one added slash unmarks the chip. A target with
          // no address of its own is never marked, or else clearing the field would select it.
          // Choosing a chip only fills the field and stores nothing.
          const targetAddress = defaultBaseUrl(target);
          return (
            <ChoiceChip
              key={target.name}
              selected={targetAddress !== '' && typed === targetAddress}
              enabled={!busy}
              onChoose={() => setAddress(targetAddress)}
            >
              {target.label}
            </ChoiceChip>
          );
        })}
      </div>
      <div className="zv-sheet__fields">
        <ZvField
          label={s.settingsBaseUrl}
          value={address}
          onChange={setAddress}
          hint={environment.baseUrl}
          keyboardType="url"
          maxLines={2}
          enabled={!busy}
        />
      </div>
      {error !== null && <SheetNote text={error} tone="warning" />}
      <SheetNote text={s.settingsCompiled(environment.label, environment.baseUrl)} />
      {environment.warning !== null && <SheetNote text={environment.warning} tone="warning" />}
      <div className="zv-sheet__actions">
        <IonButton expand="block" disabled={busy} onClick={() => void commit()}>
          {busy ? (
            <IonSpinner name="crescent" className="zv-sheet__button-icon" />
          ) : (
            <ZvIcon name="open_in_new" size={20} className="zv-sheet__button-icon" />
          )}
          {s.settingsApply}
        </IonButton>
      </div>
    </Sheet>
  );
}
