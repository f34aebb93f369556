/*
 * Opens the console's form sheets and gives back what was filled in. Every opener goes through one
 * helper that turns "closed with a value" or "dismissed" into a promise, and every sheet shares
 * one shell, one note field and the checks from the rules module. A sheet keeps its input in local
 * state, validates on submit, and hands a trimmed draft to onDone. Nothing here writes to the
 * server: filing the draft is left to whoever awaited the opener.
 */
import { IonButton, IonToggle } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { useStrings } from '../../../core/i18n/strings_provider';
import { ZvCardLabel } from '../../../core/widgets/zv_card';
import { ChoiceChip } from '../../../core/widgets/zv_choice_chip';
import { ZvField, ZvForm, useZvForm, type ZvFormState } from '../../../core/widgets/zv_field';
import { openSheet } from '../../../core/widgets/zv_sheet_host';
import type { ConsoleMember, MemberLimit, MetricName, PlanLadder, PlanRung } from '../../../models/subscription_console';
import type { AppState } from '../../../state/app_state';
import {
  _camelOf,
  _nextRung,
  _startMetric,
  _startName,
  _startReason,
  _startValue,
  sheetChecks,
  wholeFigure,
  type GrantDraft,
  type LimitDraft,
  type SettingDraft,
} from '../console_sheet_rules';

/** Opens a form sheet; what it closed with, or none when it was dismissed. */
async function ask<T>(state: AppState, sheet: (done: (value: T) => void) => ReactNode): Promise<T | null> {
  // Stays null unless the sheet calls done, which is how a dismissal is told from an answer.
  let result: T | null = null;
  await openSheet(state, (close) =>
    sheet((value) => {
      // Stored before closing, because the waiting caller receives whatever result holds once
      // openSheet settles.
      result = value;
      close();
    })
  );
  return result;
}

/**
 * Resolves to the draft of a grant, or null when dismissed; the member is only read for the
 * heading and the starting rung.
 */
export const openGrantSheet = (state: AppState, ladder: PlanLadder, member: ConsoleMember) =>
  ask<GrantDraft>(state, (done) => <GrantSheet ladder={ladder} member={member} onDone={done} />);
/**
 * Pass the member's existing limit to start from its metric and value, or null to start a new one.
 */
export const openLimitSheet = (state: AppState, ladder: PlanLadder, member: ConsoleMember, limit: MemberLimit | null) =>
  ask<LimitDraft>(state, (done) => <LimitSheet ladder={ladder} member={member} limit={limit} onDone={done} />);
export const openSettingSheet = (state: AppState, rung: PlanRung, ladder: PlanLadder) =>
  ask<SettingDraft>(state, (done) => <SettingSheet rung={rung} ladder={ladder} onDone={done} />);
/**
 * The answer is the trimmed note itself. Test it against null and not for truthiness, since an
 * empty note would be a string and not a dismissal.
 */
export const openNoteSheet = (state: AppState, title: string, subtitle: string) =>
  ask<string>(state, (done) => <NoteSheet title={title} subtitle={subtitle} onDone={done} />);

/** The shell of every console form sheet: title, subtitle, the fields and the file button. */
function FormSheet({
  title,
  subtitle,
  form,
  onSubmit,
  children,
}: {
  title: string;
  subtitle: string;
  /**
   * Must be the same form object the sheet validates in its submit handler; with another one, the
   * check would not cover the fields drawn here.
   */
  form: ZvFormState;
  /**
   * The shell does no checking of its own; each sheet's handler calls form.validate() before it
   * hands anything on.
   */
  onSubmit: () => void;
  children: ReactNode;
}) {
  const s = useStrings();
  return (
    <div className="zv-console-form">
      <h2 className="zv-title-large">{title}</h2>
      <p className="zv-console-form__subtitle">{subtitle}</p>
      <ZvForm form={form} onSubmit={onSubmit} className="zv-console-form__form">
        {children}
        <IonButton type="submit" expand="block" className="zv-console-form__button">
          {s.subsFile}
        </IonButton>
      </ZvForm>
    </div>
  );
}

/**
 * Shared by all the sheets, so the limit of 500 characters and the note check are the same
 * wherever a note is written.
 */
function NoteField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const s = useStrings();
  return (
    <ZvField
      label={s.subsWriteNote}
      value={value}
      onChange={onChange}
      keyboardType="multiline"
      maxLines={3}
      maxLength={500}
      validator={sheetChecks(s).note}
    />
  );
}

/**
 * The label is both drawn and set as the group's accessible name, so the chips are announced with
 * the question they answer.
 */
function Choices({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="zv-console__choices" role="group" aria-label={label}>
      <ZvCardLabel text={label} />
      <div className="zv-console__chips">{children}</div>
    </div>
  );
}

/**
 * The title names the present state, not what a tap would do. The caller owns the value and must
 * pass the changed one back in.
 */
function Switch({ on, onChange, subtitle }: { on: boolean; onChange: (on: boolean) => void; subtitle?: string }) {
  const s = useStrings();
  return (
    <IonToggle
      className="zv-switch-row"
      checked={on}
      justify="space-between"
      labelPlacement="start"
      onIonChange={(e) => onChange(e.detail.checked)}
    >
      <span className="zv-switch-row__title">{on ? s.subsOn : s.subsOff}</span>
      {subtitle !== undefined && <span className="zv-switch-row__body">{subtitle}</span>}
    </IonToggle>
  );
}

const who = (member: ConsoleMember) => `${member.account.displayName} · @${member.account.username}`;

/**
 * Offers only the grantable rungs as chips. A rung that cannot be granted is listed below with its
 * refusal, when it has one, so its absence from the chips is explained.
 */
export function GrantSheet({ ladder, member, onDone }: { ladder: PlanLadder; member: ConsoleMember; onDone: (draft: GrantDraft) => void }) {
  const s = useStrings();
  const form = useZvForm();
  const checks = sheetChecks(s);
  // The starting rung and reason are worked out once, as the sheet opens; a later change of ladder
  // or member does not override what the user picked.
  const [plan, setPlan] = useState(() => _nextRung(ladder, member));
  const [reason, setReason] = useState(() => _startReason(ladder.reasons));
  const [expires, setExpires] = useState('');
  const [note, setNote] = useState('');
  const submit = () => {
    // The expiry is passed on as trimmed text, not as a date; an untouched field gives the empty
    // string.
    if (form.validate()) onDone({ plan, reason, note: note.trim(), expires: expires.trim() });
  };
  return (
    <FormSheet title={s.subsGrantTitle} subtitle={who(member)} form={form} onSubmit={submit}>
      <Choices label={s.subsWriteRung}>
        {ladder.grantable.map((rung) => (
          <ChoiceChip key={rung.key} selected={plan === rung.key} onChoose={() => setPlan(rung.key)}>
            {rung.label}
          </ChoiceChip>
        ))}
      </Choices>
      {ladder.rungs
        .filter((rung) => !rung.grantable && rung.refusal !== '')
        .map((rung) => (
          <p key={rung.key} className="zv-console-form__note zv-console-form__note--warning">
            {rung.label} — {rung.refusal}
          </p>
        ))}
      <p className="zv-console-form__note">{s.subsRoleNote}</p>
      {ladder.reasons.length > 0 && (
        <Choices label={s.subsWriteReason}>
          {ladder.reasons.map((code) => (
            <ChoiceChip key={code} selected={reason === code} onChoose={() => setReason(code)}>
              {s.planReason(code)}
            </ChoiceChip>
          ))}
        </Choices>
      )}
      <ZvField
        label={s.subsWriteExpiry}
        hint="2026-12-01"
        value={expires}
        onChange={setExpires}
        keyboardType="text"
        maxLength={19}
        validator={checks.expiry}
      />
      <NoteField value={note} onChange={setNote} />
    </FormSheet>
  );
}

export function LimitSheet({
  ladder,
  member,
  limit,
  onDone,
}: {
  ladder: PlanLadder;
  member: ConsoleMember;
  /**
   * Null when a new limit is being written; the switch then starts off.
   */
  limit: MemberLimit | null;
  onDone: (draft: LimitDraft) => void;
}) {
  const s = useStrings();
  const form = useZvForm();
  const checks = sheetChecks(s);
  // Holds the whole metric, not just its key, since its flag decides which input is drawn and its
  // label goes into the draft.
  const [metric, setMetric] = useState<MetricName>(() => _startMetric(ladder, limit));
  const [on, setOn] = useState(() => limit?.switchOn ?? false);
  const [value, setValue] = useState(() => _startValue(limit));
  const [note, setNote] = useState('');
  // Clears both inputs, so a figure typed for one metric cannot be filed under another. Going back
  // to the first metric does not restore the limit's starting value. The figure field is keyed by
  // metric, so React builds a new one and the old field's inner state goes with it.
  const choose = (next: MetricName) => {
    setMetric(next);
    setOn(false);
    setValue('');
  };
  const submit = () => {
    // Also guards the non-null assertion below: checks.figure has to refuse every text for which
    // wholeFigure gives null.
    if (!form.validate()) return;
    // A flag metric files the switch as a boolean, and false is a real answer, not a missing one.
    // Any other metric files the number read from the text.
    onDone({
      metric: metric.metric,
      label: metric.label,
      value: metric.flag ? on : wholeFigure(value)!,
      note: note.trim(),
    });
  };
  return (
    <FormSheet title={s.subsLimitTitle} subtitle={who(member)} form={form} onSubmit={submit}>
      <Choices label={s.subsWriteMetric}>
        {ladder.metrics.map((m) => (
          <ChoiceChip key={m.camel} selected={m.camel === metric.camel} onChoose={() => choose(m)}>
            {m.label}
          </ChoiceChip>
        ))}
      </Choices>
      {metric.flag ? (
        <Switch on={on} onChange={setOn} subtitle={metric.label} />
      ) : (
        <>
          <ZvField
            key={metric.camel}
            label={s.subsWriteValue}
            value={value}
            onChange={setValue}
            keyboardType="number"
            maxLength={12}
            validator={checks.figure}
          />
          {metric.zeroIsUnlimited && <p className="zv-console-form__note">{s.subsZeroMeans}</p>}
          {metric.per !== '' && <p className="zv-console-form__note">{s.planPer(metric.per)}</p>}
        </>
      )}
      <NoteField value={note} onChange={setNote} />
    </FormSheet>
  );
}

export function SettingSheet({ rung, ladder, onDone }: { rung: PlanRung; ladder: PlanLadder; onDone: (draft: SettingDraft) => void }) {
  const s = useStrings();
  const form = useZvForm();
  const checks = sheetChecks(s);
  const [name, setName] = useState(() => _startName(rung));
  // Unlike the limit sheet, this one starts with an empty input: the rung's present value is not
  // filled in.
  const [on, setOn] = useState(false);
  const [value, setValue] = useState('');
  const [note, setNote] = useState('');
  // "price" is a name of its own beside the rung's limits, so it is tested before the metric in
  // each choice below.
  const isPrice = name === 'price';
  // The allowance's name is converted to the key the ladder looks up. Null is possible, and such a
  // name is then treated as a figure.
  const metric = ladder.metric(_camelOf(name));
  const onOff = !isPrice && metric !== null && metric.flag;
  // The same reset as in the limit sheet: a price typed as text must not be left in the field when
  // a figure is asked for.
  const choose = (next: string) => {
    setName(next);
    setOn(false);
    setValue('');
  };
  const submit = () => {
    if (!form.validate()) return;
    // The draft's label falls back to the rung's own when the ladder has no metric for the name.
    const label = isPrice ? s.subsPrice : metric?.label ?? rung.label;
    // Three kinds of value leave here: a price as trimmed text, a flag as a boolean, and a figure
    // as a number. The assertion on the last relies on the validation above.
    const written = isPrice ? value.trim() : onOff ? on : wholeFigure(value)!;
    onDone({ name, label, value: written, note: note.trim() });
  };
  return (
    <FormSheet title={s.subsSettingTitle} subtitle={s.planRung(rung.label)} form={form} onSubmit={submit}>
      <Choices label={s.subsWriteMetric}>
        {rung.limits.map((allowance) => (
          <ChoiceChip key={allowance.metric} selected={name === allowance.metric} onChoose={() => choose(allowance.metric)}>
            {allowance.label}
          </ChoiceChip>
        ))}
        <ChoiceChip selected={isPrice} onChoose={() => choose('price')}>
          {s.subsWritePrice}
        </ChoiceChip>
      </Choices>
      {onOff ? (
        <Switch on={on} onChange={setOn} />
      ) : (
        <>
          <ZvField
            key={name}
            label={isPrice ? s.subsWritePrice : s.subsWriteValue}
            value={value}
            onChange={setValue}
            keyboardType={isPrice ? 'text' : 'number'}
            maxLength={isPrice ? 60 : 12}
            validator={isPrice ? checks.price : checks.figure}
          />
          {!isPrice && metric?.zeroIsUnlimited === true && <p className="zv-console-form__note">{s.subsZeroMeans}</p>}
        </>
      )}
      <NoteField value={note} onChange={setNote} />
    </FormSheet>
  );
}

/**
 * The smallest sheet: one note under a heading the caller chooses. onDone runs only if validation
 * passes, so a refused note keeps the sheet open.
 */
export function NoteSheet({ title, subtitle, onDone }: { title: string; subtitle: string; onDone: (note: string) => void }) {
  const form = useZvForm();
  const [note, setNote] = useState('');
  return (
    <FormSheet title={title} subtitle={subtitle} form={form} onSubmit={() => form.validate() && onDone(note.trim())}>
      <NoteField value={note} onChange={setNote} />
    </FormSheet>
  );
}
