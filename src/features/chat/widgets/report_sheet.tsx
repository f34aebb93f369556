/*
 * Asks the member what is wrong with an answer, posts the report and tells them how it went.
 * `showReportSheet` opens the form through the sheet host, which supplies the `close` call the
 * form uses after a successful send. The form keeps the category, the detail, a busy flag and one
 * error line, and its submit step moves them along. A missing category stops at the error line;
 * otherwise the category's slug and the trimmed detail go to the server. A refusal is told on the
 * sheet while it is open and in a snack once it has closed.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../../core/errors/api_exception';
import type { ZuvaraStrings } from '../../../core/i18n/strings';
import { useStrings } from '../../../core/i18n/strings_provider';
import { ZvField } from '../../../core/widgets/zv_field';
import { openSheet, showSnack, type CloseSheet } from '../../../core/widgets/zv_sheet_host';
import { AppScope } from '../../../state/app_scope';
import type { AppState } from '../../../state/app_state';
import { ChoiceChip } from '../../../core/widgets/zv_choice_chip';
import { AnswerChips, AnswerSheet, answerSheetClass } from './answer_sheet_parts';
import './report_sheet.css';

/** What is wrong with a reported answer; the order is the order of the sheet's chips. */
export class ReportCategory {
  /**
   * The label is a lookup and not a text, so the chip is worded from whichever strings are passed
   * when it is drawn.
   */
  static readonly nudity = new ReportCategory('nudity', 'nudity', (s) => s.chatReportNudity);
  static readonly childExploitation = new ReportCategory('childExploitation', 'child_exploitation', (s) => s.chatReportChild);
  static readonly violenceSelfHarm = new ReportCategory('violenceSelfHarm', 'violence_self_harm', (s) => s.chatReportViolence);
  static readonly hateHarassmentSpam = new ReportCategory('hateHarassmentSpam', 'hate_harassment_spam', (s) => s.chatReportHate);
  static readonly other = new ReportCategory('other', 'other', (s) => s.chatReportOther);
  /**
   * Must stay below the categories: static fields are set in order, so a list placed above them
   * would hold undefined entries.
   */
  static readonly values: readonly ReportCategory[] = [
    ReportCategory.nudity,
    ReportCategory.childExploitation,
    ReportCategory.violenceSelfHarm,
    ReportCategory.hateHarassmentSpam,
    ReportCategory.other,
  ];

  readonly name: string;
  /** The word the server knows the category by. */
  readonly slug: string;
  private readonly label: (s: ZuvaraStrings) => string;

  /**
   * Private, so the instances above are the only ones and the chips can find the selected category
   * with `===`.
   */
  private constructor(name: string, slug: string, label: (s: ZuvaraStrings) => string) {
    this.name = name;
    this.slug = slug;
    this.label = label;
    Object.freeze(this);
  }

  /** The chip's text. */
  labelIn(s: ZuvaraStrings): string {
    return this.label(s);
  }

  toString(): string {
    return `ReportCategory.${this.name}`;
  }
}

/** Lets the member report an answer to a person at the server; settles when the sheet has closed. */
export function showReportSheet(state: AppState, messageId: number): Promise<void> {
  return openSheet(state, (close) => <ReportSheet messageId={messageId} close={close} />, answerSheetClass);
}

function ReportSheet({ messageId, close }: { messageId: number; close: CloseSheet }) {
  const state = AppScope.read();
  const s = useStrings();
  const [category, setCategory] = useState<ReportCategory | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [detail, setDetail] = useState('');
  // Holds the text as typed, without waiting for a render, so a submit right after a keystroke
  // does not read the `detail` of an older render.
  const latestDetail = useRef('');
  const shown = useRef(true);
  useEffect(() => {
    // React can run the cleanup and then the effect again on the same component, as Strict Mode
    // does in development. Without this line `shown` would stay false and an open sheet would be
    // treated as closed.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Clears whichever line is showing, the request to choose or an earlier failure, since a new
  // choice makes it out of date.
  const choose = (chosen: ReportCategory) => {
    setCategory(chosen);
    setError(null);
  };
  const type = (text: string) => {
    latestDetail.current = text;
    setDetail(text);
  };

  const submit = async () => {
    // Checked before the busy flag is set, so this early return has nothing to undo.
    if (category === null) {
      setError(s.chatReportChoose);
      return;
    }
    const text = latestDetail.current.trim();
    // Taken now: the member may close the sheet before the server answers, and the outcome is still told.
    const api = state.api;
    const sentText = s.chatReportSent;
    const failedText = s.chatReportFailed;
    // Disables the button and the detail field, so a second press cannot send the report twice
    // while the first is on its way.
    setBusy(true);
    let sent: boolean;
    try {
      // A detail of only spaces, such as '   ', trims to '' and goes as null, which leaves the
      // field out of the form.
      await api.sendAnswerReport({ messageId, category: category.slug, detail: text === '' ? null : text });
      sent = true;
    } catch (failure) {
      // Only an `ApiException` counts as a refused report. Anything else is passed on without an
      // error line or a snack, after the button is freed if the sheet is still there.
      if (!(failure instanceof ApiException)) {
        if (shown.current) setBusy(false);
        throw failure;
      }
      sent = false;
    }
    // With the sheet gone there is no error line to write to and nothing left to close, so both
    // outcomes go to the snack.
    if (!shown.current) {
      showSnack(sent ? sentText : failedText);
      return;
    }
    // Freed after a refusal too, so the same report can be sent again from the open sheet.
    setBusy(false);
    setError(sent ? null : failedText);
    if (sent) {
      close();
      showSnack(sentText);
    }
  };

  return (
    <AnswerSheet title={s.chatReportTitle}>
      <p className="zv-report-sheet__intro">{s.chatReportIntro}</p>
      <div className="zv-report-sheet__categories">
        <AnswerChips>
          {ReportCategory.values.map((c) => (
            <ChoiceChip key={c.slug} selected={c === category} onChoose={() => choose(c)}>
              <span>{c.labelIn(s)}</span>
            </ChoiceChip>
          ))}
        </AnswerChips>
      </div>
      {error !== null && (
        <p className="zv-report-sheet__error" role="alert">
          {error}
        </p>
      )}
      <div className="zv-report-sheet__detail">
        <ZvField label={s.chatReportDetailHint} value={detail} onChange={type} maxLines={3} maxLength={2000} enabled={!busy} />
      </div>
      <IonButton className="zv-report-sheet__send" expand="block" disabled={busy} onClick={() => void submit()}>
        {busy ? <IonSpinner name="crescent" className="zv-report-sheet__ring" aria-label={s.chatReportSend} /> : s.chatReportSend}
      </IonButton>
    </AnswerSheet>
  );
}
