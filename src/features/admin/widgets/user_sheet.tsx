/*
 * Collects the details of a new or existing account in a sheet and resolves to the draft that was
 * submitted. The opener waits on the sheet and keeps the draft in a local variable, which the form
 * fills through a callback just before the sheet is told to close. The form holds every input in
 * its own state, seeded from the account when there is one, and reports back only once validation
 * has passed. What happens to the draft afterwards is up to the caller.
 */
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { AppLanguage } from '../../../core/i18n/app_language';
import { useStrings } from '../../../core/i18n/strings_provider';
import { ZvCardLabel } from '../../../core/widgets/zv_card';
import { ChoiceChip } from '../../../core/widgets/zv_choice_chip';
import { ZvField, ZvForm, useZvForm } from '../../../core/widgets/zv_field';
import { ZvIcon } from '../../../core/widgets/zv_icon';
import { openSheet } from '../../../core/widgets/zv_sheet_host';
import { UserDraft, type UserAccount } from '../../../models/user_account';
import type { AppState } from '../../../state/app_state';
import { userSheetChecks } from '../users_page_rules';

/** Opens the account sheet over `account`, or empty for a new account; the draft it closed with, or none. */
export async function openUserSheet(state: AppState, account: UserAccount | null): Promise<UserDraft | null> {
  // Stays null unless the form hands over a draft, so a sheet closed without a submit resolves to
  // null and the caller can tell the two apart.
  let draft: UserDraft | null = null;
  await openSheet(state, (close) => (
    <UserSheet
      account={account}
      onDone={(d) => {
        // The draft is stored before the close, because closing ends the wait on the sheet and the
        // function then returns whatever this variable holds.
        draft = d;
        close();
      }}
    />
  ));
  return draft;
}

/**
 * The languages offered as chips. A stored language outside this list leaves every chip
 * unselected, and is still handed back unchanged unless a chip is picked.
 */
const languageCodes = ['en', 'lg', 'nyn'] as const;
/**
 * The literal types of this tuple are the keys of the role labels below, so a role added here
 * without a label fails type checking.
 */
const roles = ['user', 'admin', 'superadmin'] as const;

/** The account sheet: collects and checks input on submit, and hands back a draft; it sends nothing. */
export function UserSheet({ account, onDone }: { account: UserAccount | null; onDone: (draft: UserDraft) => void }) {
  const s = useStrings();
  const form = useZvForm();
  // A null account means a new one. Editing disables the username field and also drops its length
  // limit and validator, so an old username that breaks today's rules can't block the save.
  const editing = account !== null;
  // These initial values are read on the first render only; handing another account to a sheet
  // that is already mounted would not refill the fields.
  const [username, setUsername] = useState(account?.username ?? '');
  const [email, setEmail] = useState(account?.email ?? '');
  const [name, setName] = useState(account?.realName ?? '');
  const [location, setLocation] = useState(account?.location ?? '');
  // Starts empty when editing too, so a draft with an empty password means nothing was typed here.
  const [password, setPassword] = useState('');
  const [language, setLanguage] = useState(account?.preferredLanguage ?? 'en');
  const [role, setRole] = useState(account?.role ?? 'user');
  const [showPassword, setShowPassword] = useState(false);
  const checks = userSheetChecks(s, account);

  const submit = () => {
    // A failed check ends here: the sheet stays open and the caller hears nothing.
    if (!form.validate()) return;
    // The arguments are positional and largely plain strings, so swapping two of them can pass the
    // type checker and still put a value in the wrong place. The texts go in as typed; this form
    // trims nothing.
    onDone(new UserDraft(username, email, name, location, language, role, password));
  };
  const roleWords: Record<(typeof roles)[number], string> = {
    user: s.usersRoleMember,
    admin: s.usersRoleAdmin,
    superadmin: s.usersRoleSuperadmin,
  };

  return (
    <div className="zv-console-form">
      <h2 className="zv-title-large">{editing ? s.usersEditTitle : s.usersNewAccount}</h2>
      <ZvForm form={form} onSubmit={submit} className="zv-console-form__form">
        <ZvField
          label={s.usersFieldUsername}
          value={username}
          onChange={setUsername}
          autofillHints={['username']}
          enabled={!editing}
          maxLength={editing ? undefined : 100}
          validator={editing ? undefined : checks.username}
        />
        {editing && <p className="zv-console-form__note">{s.usersUsernameLocked}</p>}
        <ZvField
          label={s.usersFieldEmail}
          value={email}
          onChange={setEmail}
          keyboardType="email"
          autofillHints={['email']}
          maxLength={150}
          validator={checks.email}
        />
        <ZvField label={s.usersFieldName} value={name} onChange={setName} maxLength={100} />
        <ZvField label={s.usersFieldLocation} value={location} onChange={setLocation} maxLength={100} />
        <div className="zv-console__choices" role="group" aria-label={s.usersFieldLanguage}>
          <ZvCardLabel text={s.usersFieldLanguage} />
          <div className="zv-console__chips">
            {languageCodes.map((code) => {
              // A code the app's language list does not know still gets a chip, labelled with the
              // bare code.
              const known = AppLanguage.byCode(code);
              return (
                <ChoiceChip key={code} selected={language === code} onChoose={() => setLanguage(code)}>
                  {known ? s.languageName(known) : code}
                </ChoiceChip>
              );
            })}
          </div>
        </div>
        <div className="zv-console__choices" role="group" aria-label={s.usersFieldRole}>
          <ZvCardLabel text={s.usersFieldRole} />
          <div className="zv-console__chips">
            {roles.map((r) => (
              <ChoiceChip key={r} selected={role === r} onChoose={() => setRole(r)}>
                {roleWords[r]}
              </ChoiceChip>
            ))}
          </div>
        </div>
        <ZvField
          label={s.usersFieldPassword}
          value={password}
          onChange={setPassword}
          obscure={!showPassword}
          autofillHints={['new-password']}
          maxLength={255}
          validator={checks.password}
          suffix={
            <IonButton
              fill="clear"
              className="zv-console-form__eye"
              aria-label={showPassword ? s.passwordHide : s.passwordShow}
              onClick={() => setShowPassword((shown) => !shown)}
            >
              <ZvIcon name={showPassword ? 'visibility_off' : 'visibility'} size={22} slot="icon-only" />
            </IonButton>
          }
        />
        {editing && <p className="zv-console-form__note">{s.usersPasswordKeeps}</p>}
        <IonButton type="submit" expand="block" className="zv-console-form__button">
          {editing ? s.usersSave : s.usersCreate}
        </IonButton>
      </ZvForm>
    </div>
  );
}
