/*
 * Edits a copy of the account and sends it only when the save button is pressed. Each edit goes
 * through one function that updates a ref, the drawn draft and an optional listener, and the save
 * reads the ref. Phone alerts are edited in a second sheet on top, which reports each change back
 * so that it is merged into the first sheet's draft. After a good save the account that the state
 * now holds replaces the draft and the typed text; after a failed one both stay as they were.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../core/errors/api_exception';
import { useStrings } from '../../core/i18n/strings_provider';
import type { ZuvaraStrings } from '../../core/i18n/strings';
import { ZvField } from '../../core/widgets/zv_field';
import { ZvIcon } from '../../core/widgets/zv_icon';
import type { AccountSettings } from '../../models/account_settings';
import { AppScope } from '../../state/app_scope';
import type { AppState } from '../../state/app_state';
import { openSheet } from '../../core/widgets/zv_sheet_host';
import { PreferenceLink, Sheet, SheetNote, SwitchRow } from './widgets/sheet_parts';

export interface AccountSheetProps {
  /** The values to start from. */
  settings: AccountSettings;
  /** Told of every edit, saved or not. */
  onEdit?: (next: AccountSettings) => void;
  /** Told of a successful save, with the account as the server now keeps it. */
  onSaved?: (saved: AccountSettings) => void;
}

/**
 * Opens the account editor over the account that the state holds; nothing
 * opens while none is held.
 */
export function showZvAccountSheet(state: AppState): Promise<void> {
  const settings = state.account;
  if (settings === null) return Promise.resolve();
  return openSheet(state, () => <AccountSheet settings={settings} />);
}

/** The names of the sub-alerts that would buzz, in their fixed order. */
function alertNames(s: ZuvaraStrings, draft: AccountSettings): string[] {
  // With the main switch off the list is empty even if single alerts are still on in the draft, so
  // the summary says that the phone stays quiet.
  if (!draft.phoneNotifications) return [];
  const names: string[] = [];
  if (draft.phoneReminders) names.push(s.settingsPhoneReminders);
  if (draft.phoneNews) names.push(s.settingsPhoneNews);
  if (draft.phoneTasks) names.push(s.settingsPhoneTasks);
  return names;
}

/** The member's part of the account document, kept in a draft until "Save to my account". */
export function AccountSheet({ settings, onEdit, onSaved }: AccountSheetProps) {
  const state = AppScope.read();
  const s = useStrings();
  // The settings only seed the draft; a later change of the prop does not reach a sheet that is
  // already open.
  const [draft, setDraft] = useState(settings);
  const [name, setName] = useState(settings.realName);
  const [location, setLocation] = useState(settings.location);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Callbacks from the alert sheet and a save's answer arrive later; they need the newest draft.
  const latest = useRef(settings);
  // False once the sheet is gone. It guards work that can finish later: the alert sheet's
  // callbacks and the answer to a save.
  const shown = useRef(true);
  useEffect(() => {
    // Needed because StrictMode runs cleanup and effect again in development, which would
    // otherwise leave the flag false on an open sheet.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const edit = (next: AccountSettings) => {
    // The ref changes before the next render does, so two edits in quick succession build on each
    // other. Built from the drawn draft, the second would lose the first.
    latest.current = next;
    setDraft(next);
    onEdit?.(next);
  };

  // Typed text is kept as typed; the save trims it.
  const typed = (nextName: string, nextLocation: string) => {
    setName(nextName);
    setLocation(nextLocation);
    // Both texts are written together, since each field passes its own new text along with the
    // other's current one.
    edit(latest.current.copyWith({ realName: nextName, location: nextLocation }));
  };

  const openNotifications = () => {
    void openSheet(state, () => (
      <NotificationSheet
        settings={latest.current}
        onChanged={(next) => {
          // The alert sheet is opened on its own and may still report after this sheet has closed;
          // such a change is dropped.
          if (!shown.current) return;
          // Only the four phone fields are taken over. The rest of what the alert sheet holds
          // dates from when it was opened and could overwrite newer edits here.
          edit(
            latest.current.copyWith({
              phoneNotifications: next.phoneNotifications,
              phoneReminders: next.phoneReminders,
              phoneNews: next.phoneNews,
              phoneTasks: next.phoneTasks,
            }),
          );
        }}
      />
    ));
  };

  const save = async () => {
    setSaving(true);
    setError(null);
    try {
      // The app's current language is put in at the moment of saving and is not part of the draft,
      // so the draft's own language value is never what is sent.
      await state.saveAccountSettings(latest.current.copyWith({ language: state.language.code }));
      // The result is read back from the state, not from the draft, because the stored values may
      // differ from those sent.
      const saved = state.account;
      if (!shown.current || saved === null) return;
      latest.current = saved;
      // Uses the setter directly and not the edit function, so onEdit is not told; onSaved reports
      // the result instead.
      setDraft(saved);
      // The stored, trimmed values replace what was typed; this is not an edit.
      setName(saved.realName);
      setLocation(saved.location);
      onSaved?.(saved);
    } catch (failure) {
      // Only API failures become a message in the sheet. Anything else is passed on, and the
      // finally block still enables the button again.
      if (!(failure instanceof ApiException)) throw failure;
      if (shown.current) setError(failure.message);
    } finally {
      if (shown.current) setSaving(false);
    }
  };

  // The address is added only when there is one: "amina" alone, or the name and the address with a
  // dot between them.
  const who = draft.email !== '' ? `${draft.username} · ${draft.email}` : draft.username;
  // The two text fields are disabled while a save runs, because its answer replaces their text.
  // The fields show the typed strings, but the account line, switches and alert summary are drawn
  // from the draft.
  return (
    <Sheet title={s.settingsAccount}>
      <p className="zv-sheet__line">{who}</p>
      <div className="zv-sheet__fields">
        <ZvField
          label={s.settingsDisplayName}
          value={name}
          onChange={(text) => typed(text, location)}
          hint={draft.username}
          inputAction="next"
          enabled={!saving}
        />
        <ZvField
          label={s.settingsLocation}
          value={location}
          onChange={(text) => typed(name, text)}
          hint={s.settingsLocationHint}
          inputAction="done"
          enabled={!saving}
        />
      </div>
      <SwitchRow
        title={s.settingsSaveHistory}
        body={s.settingsSaveHistoryBody}
        value={draft.saveHistory}
        onChanged={(on) => edit(latest.current.copyWith({ saveHistory: on }))}
      />
      <SwitchRow
        title={s.settingsMemory}
        body={s.settingsMemoryBody}
        value={draft.enableMemory}
        onChanged={(on) => edit(latest.current.copyWith({ enableMemory: on }))}
      />
      <PreferenceLink
        label={s.settingsNotifications}
        icon="notifications"
        value={s.settingsPhoneAlerts}
        subtitle={s.settingsPhoneAlertsFor(alertNames(s, draft))}
        onTap={openNotifications}
      />
      {error !== null && <SheetNote text={error} tone="warning" />}
      <div className="zv-sheet__actions">
        <IonButton className="zv-sheet__tonal" expand="block" disabled={saving} onClick={() => void save()}>
          {saving ? (
            <IonSpinner name="crescent" className="zv-sheet__button-icon" />
          ) : (
            <ZvIcon name="cloud_done" size={20} className="zv-sheet__button-icon" />
          )}
          {s.settingsSaveToAccount}
        </IonButton>
      </div>
    </Sheet>
  );
}

export interface NotificationSheetProps {
  settings: AccountSettings;
  /**
   * Gets the whole settings object, not just the changed switch; the receiver picks the fields it
   * wants.
   */
  onChanged: (next: AccountSettings) => void;
}

/** The phone-alert switches; they edit the account sheet's draft and send nothing. */
export function NotificationSheet({ settings, onChanged }: NotificationSheetProps) {
  const s = useStrings();
  // A separate copy for drawing, because the account sheet's draft is not passed in again after
  // opening.
  const [draft, setDraft] = useState(settings);
  const latest = useRef(settings);
  const edit = (next: AccountSettings) => {
    // Ref first, then state, then the report, so that the next switch starts from this change even
    // before a render.
    latest.current = next;
    setDraft(next);
    onChanged(next);
  };
  return (
    <Sheet title={s.settingsNotifications}>
      <SwitchRow
        title={s.settingsPhoneNotifications}
        body={s.settingsPhoneNotificationsBody}
        value={draft.phoneNotifications}
        onChanged={(on) => edit(latest.current.copyWith({ phoneNotifications: on }))}
      />
      {/* Turned off, the three only hide: their values stay in the draft and are saved as they are. */}
      {draft.phoneNotifications && (
        <>
          <SwitchRow
            title={s.settingsPhoneReminders}
            body={s.settingsPhoneRemindersBody}
            value={draft.phoneReminders}
            onChanged={(on) => edit(latest.current.copyWith({ phoneReminders: on }))}
          />
          <SwitchRow
            title={s.settingsPhoneNews}
            body={s.settingsPhoneNewsBody}
            value={draft.phoneNews}
            onChanged={(on) => edit(latest.current.copyWith({ phoneNews: on }))}
          />
          <SwitchRow
            title={s.settingsPhoneTasks}
            body={s.settingsPhoneTasksBody}
            value={draft.phoneTasks}
            onChanged={(on) => edit(latest.current.copyWith({ phoneTasks: on }))}
          />
        </>
      )}
      <SheetNote text={s.settingsInAppAlways} />
    </Sheet>
  );
}
