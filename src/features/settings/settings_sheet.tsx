/*
 * Draws the settings sheet and the answer-model sheet from the shared app state, and opens the
 * more specific sheets on top of them. Most rows show state values directly and hand changes back
 * to the state, which redraws them. The account row is the exception: it holds a draft that the
 * account editor updates through callbacks, so unsaved edits are visible there without touching
 * the state. Account and model lists are requested as the sheets open, and the sheets are drawn
 * meanwhile with what is already known.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { ZvRouter } from '../../app/zv_router';
import { useStrings } from '../../core/i18n/strings_provider';
import type { ZuvaraStrings } from '../../core/i18n/strings';
import { ZvIcon } from '../../core/widgets/zv_icon';
import { showZvLanguageSheet } from '../../core/widgets/zv_language_picker';
import { ZvTag } from '../../core/widgets/zv_tag';
import { AccountSettings } from '../../models/account_settings';
import type { AiModel } from '../../models/ai_model';
import { AppScope } from '../../state/app_scope';
import { AuthStatus, type AppState } from '../../state/app_state';
import { AccountSheet } from './account_sheet';
import { showZvServerSheet } from './server_sheet';
import { closeAllSheets, openSheet, type CloseSheet } from '../../core/widgets/zv_sheet_host';
import { ChoiceChip, PreferenceLink, SectionLabel, Sheet, SheetNote, SwitchRow } from './widgets/sheet_parts';

export { showZvAccountSheet } from './account_sheet';

/** Shows the settings sheet; settles when it has closed. Callers need not wait for it. */
export function showZvSettings(state: AppState): Promise<void> {
  return openSheet(state, (close) => <SettingsSheet close={close} />);
}

/** Shows the answer-model sheet, asking the server for its models first when signed in. */
export function showZvModelSheet(state: AppState): Promise<void> {
  // Not awaited, so a slow server does not hold the sheet back; the chips follow
  // state.modelChoices when the list arrives.
  if (state.status === AuthStatus.authenticated) void state.loadModels();
  return openSheet(state, () => <ModelSheet />);
}

function SettingsSheet({ close }: { close: CloseSheet }) {
  const state = AppScope.of();
  const s = useStrings();
  const signedIn = state.status === AuthStatus.authenticated;

  // Keyed on the state object, not on its account or status, so redraws do not repeat the
  // requests. An account already held is not read again, while the models are asked for at each
  // opening.
  useEffect(() => {
    if (state.status !== AuthStatus.authenticated) return;
    if (state.account === null) void state.loadAccountSettings();
    void state.loadModels();
  }, [state]);

  const signOut = () => {
    // The sheet is told to close first, so it does not stay up while the sign-out request is under
    // way.
    close();
    void state.signOut();
  };

  return (
    <Sheet title={s.navSettings}>
      <p className="zv-sheet__subtitle">{s.settingsSubtitle}</p>
      {signedIn && <AccountSection settings={state.account} />}
      {signedIn && state.account?.isAdmin === true && (
        <PreferenceLink
          label={s.settingsServer}
          icon="dns"
          value={state.config.baseUrl}
          onTap={() => void showZvServerSheet(state)}
        />
      )}
      <PreferenceLink
        label={s.settingsModel}
        icon="auto_awesome"
        value={state.answerModelLabel}
        subtitle={state.config.streaming ? s.settingsStreamWord : s.settingsStreamAll}
        onTap={() => void showZvModelSheet(state)}
      />
      <PreferenceLink
        label={s.settingsLanguage}
        icon="translate"
        value={s.languageName(state.language)}
        onTap={() => void showZvLanguageSheet(state)}
      />
      {signedIn && (
        <IonButton className="zv-sheet__sign-out" fill="outline" expand="block" onClick={signOut}>
          <ZvIcon name="logout" size={20} className="zv-sheet__button-icon" />
          {s.settingsSignOut(state.config.lastUsername)}
        </IonButton>
      )}
    </Sheet>
  );
}

/** The names of the account's main switches that are on. */
function keptNames(s: ZuvaraStrings, draft: AccountSettings): string[] {
  // The order of these checks is the order of the names in the summary. An empty list is valid,
  // and the row then shows its quiet text.
  const names: string[] = [];
  if (draft.saveHistory) names.push(s.settingsSaveHistory);
  if (draft.enableMemory) names.push(s.settingsMemory);
  if (draft.phoneNotifications) names.push(s.settingsPhoneAlerts);
  return names;
}

/**
 * The account row. It keeps a draft of its own, so edits made in the account
 * editor show here unsaved and survive closing and reopening the editor, for
 * as long as the settings sheet stays open.
 */
function AccountSection({ settings }: { settings: AccountSettings | null }) {
  const state = AppScope.of();
  const s = useStrings();
  // The blank settings only fill the draft until an account arrives; they are not drawn, since a
  // null account returns early below.
  const [draft, setDraft] = useState(() => settings ?? new AccountSettings());
  const [dirty, setDirty] = useState(false);
  // The last account taken from the props, kept to notice when the state supplies a different
  // object.
  const [seen, setSeen] = useState(settings);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A newer account from the state replaces the draft, unless the member is editing it.
  if (settings !== seen) {
    // Setting state while rendering makes React render again at once with the new values. Without
    // this line the condition would stay true and the render would loop.
    setSeen(settings);
    // With unsaved edits the newer account is passed over for good, because seen has already moved
    // on. A null account leaves the draft alone too.
    if (!dirty && settings !== null) setDraft(settings);
  }

  if (settings === null) {
    // No account and no error means the read is still pending, so a spinner is shown rather than
    // the retry button.
    if (state.accountError === null) {
      return (
        <div className="zv-sheet__waiting" role="status">
          <IonSpinner name="crescent" />
          <span>{s.settingsReading}</span>
        </div>
      );
    }
    return (
      <div>
        <SectionLabel text={s.settingsAccount} />
        <SheetNote text={state.accountError} tone="warning" />
        <IonButton className="zv-sheet__retry" fill="clear" size="small" onClick={() => void state.loadAccountSettings()}>
          <ZvIcon name="refresh" size={18} className="zv-sheet__button-icon" />
          {s.stateRetry}
        </IonButton>
      </div>
    );
  }

  const open = () => {
    // The editor receives the draft as it was when the row was tapped. Later edits come back
    // through onEdit and are passed in again at the next opening.
    void openSheet(state, () => (
      <AccountSheet
        settings={draft}
        onEdit={(next) => {
          // An editor callback can arrive after this row has gone, and there is then no draft left
          // to update.
          if (!shown.current) return;
          setDraft(next);
          setDirty(true);
        }}
        onSaved={(saved) => {
          if (!shown.current) return;
          setDraft(saved);
          // The saved account is the new starting point, so newer accounts from the state may
          // replace the draft again.
          setDirty(false);
        }}
      />
    ));
  };

  const names = keptNames(s, draft);
  return (
    <PreferenceLink
      label={s.settingsAccount}
      icon="person"
      value={draft.realName !== '' ? draft.realName : draft.username}
      subtitle={names.length > 0 ? s.settingsAccountKeeps(names) : s.settingsAccountQuiet}
      onTap={open}
    />
  );
}

/**
 * Names the next plan when the account has an upgrade, so the label Go reads Zuvara Go. A missing
 * account and an account without an upgrade both get the general tag.
 */
function modelTag(s: ZuvaraStrings, account: AccountSettings | null): string {
  const upgrade = account?.plan.upgrade ?? null;
  return upgrade !== null ? s.planRung(upgrade.label) : s.t('plan.tag');
}

function ModelSheet() {
  const state = AppScope.of();
  const s = useStrings();

  const choose = (model: AiModel) => {
    // Tested before anything is applied, so a locked model's name does not reach the configuration
    // from here.
    if (model.locked) {
      // The plan page opens as a page, and the sheets would cover it.
      closeAllSheets();
      void ZvRouter.push('/plus');
      return;
    }
    // No selection is kept locally; the mark moves when state.config.model changes, and the sheet
    // stays open.
    void state.applyAnswering({ model: model.name });
  };

  return (
    <Sheet title={s.settingsModel}>
      <div className="zv-chips">
        {state.modelChoices.map((model, index) => (
          <ChoiceChip key={`${index}:${model.name}`} selected={model.name === state.config.model} onChoose={() => choose(model)}>
            <span>{model.label !== '' ? model.label : model.name}</span>
            {model.locked && <ZvTag text={modelTag(s, state.account)} />}
          </ChoiceChip>
        ))}
      </div>
      <SwitchRow
        title={s.settingsStreaming}
        body={s.settingsStreamingBody}
        value={state.config.streaming}
        onChanged={(on) => void state.applyAnswering({ streaming: on })}
      />
    </Sheet>
  );
}
