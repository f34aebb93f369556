import { IonButton } from '@ionic/react';
import { useRef, useState, type KeyboardEvent } from 'react';
import type { ZuvaraStrings } from '../../../core/i18n/strings';
import { useStrings } from '../../../core/i18n/strings_provider';
import { ZvField } from '../../../core/widgets/zv_field';
import { openSheet, type CloseSheet } from '../../../core/widgets/zv_sheet_host';
import { FeedbackReason, type AnswerFeedback } from '../../../models/answer_feedback';
import type { AppState } from '../../../state/app_state';
import { ChoiceChip } from '../../../core/widgets/zv_choice_chip';
import { AnswerChips, AnswerSheet, answerSheetClass } from './answer_sheet_parts';
import './feedback_sheet.css';

export interface FeedbackSheetOptions {
  /** The down vote being reopened; only with one is "Remove rating" offered. */
  earlier?: AnswerFeedback | null;
  /** Given the chosen reason and the comment trimmed, none when it is empty. */
  onCommit: (reason: FeedbackReason | null, comment: string | null) => void;
  onRemove: () => void;
}

const reasonLabels: ReadonlyMap<FeedbackReason, (s: ZuvaraStrings) => string> = new Map([
  [FeedbackReason.wrong, (s: ZuvaraStrings) => s.chatFeedbackWrong],
  [FeedbackReason.unhelpful, (s: ZuvaraStrings) => s.chatFeedbackUnhelpful],
  [FeedbackReason.unsafe, (s: ZuvaraStrings) => s.chatFeedbackUnsafe],
  [FeedbackReason.unclearLanguage, (s: ZuvaraStrings) => s.chatFeedbackUnclear],
  [FeedbackReason.other, (s: ZuvaraStrings) => s.chatFeedbackOther],
]);

/** Asks what was wrong with a down-voted answer; settles when the sheet has closed. */
export function showFeedbackSheet(state: AppState, options: FeedbackSheetOptions): Promise<void> {
  return openSheet(state, (close) => <FeedbackSheet {...options} close={close} />, answerSheetClass);
}

function FeedbackSheet({ earlier = null, onCommit, onRemove, close }: FeedbackSheetOptions & { close: CloseSheet }) {
  const s = useStrings();
  const [reason, setReason] = useState<FeedbackReason | null>(earlier?.reason ?? null);
  const [comment, setComment] = useState(earlier?.comment ?? '');
  // The keyboard's send can come before the typed text has been drawn.
  const latest = useRef({ reason, comment });
  // A second tap while the sheet slides away must not rate again.
  const closing = useRef(false);

  const commit = () => {
    const text = latest.current.comment.trim();
    onCommit(latest.current.reason, text === '' ? null : text);
  };
  const choose = (chosen: FeedbackReason) => {
    if (closing.current) return;
    latest.current = { ...latest.current, reason: chosen };
    setReason(chosen);
    commit();
  };
  const type = (text: string) => {
    latest.current = { ...latest.current, comment: text };
    setComment(text);
  };
  const send = () => {
    if (closing.current) return;
    closing.current = true;
    commit();
    close();
  };
  const remove = () => {
    if (closing.current) return;
    closing.current = true;
    onRemove();
    close();
  };
  // The field's keyboard action is "send": Enter sends rather than starting a new line.
  const sendOnEnter = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    send();
  };

  return (
    <AnswerSheet title={s.chatFeedbackTitle}>
      <div className="zv-feedback-sheet__reasons">
        <AnswerChips>
          {FeedbackReason.values.map((r) => (
            <ChoiceChip key={r.slug} selected={r === reason} onChoose={() => choose(r)}>
              <span>{reasonLabels.get(r)!(s)}</span>
            </ChoiceChip>
          ))}
        </AnswerChips>
      </div>
      <div className="zv-feedback-sheet__comment" onKeyDown={sendOnEnter}>
        <ZvField label={s.chatFeedbackCommentHint} value={comment} onChange={type} maxLines={3} maxLength={1000} inputAction="send" />
      </div>
      <IonButton className="zv-feedback-sheet__send" expand="block" onClick={send}>
        {s.chatFeedbackSend}
      </IonButton>
      {earlier !== null && (
        <IonButton className="zv-feedback-sheet__remove" fill="clear" expand="block" onClick={remove}>
          {s.chatFeedbackRemove}
        </IonButton>
      )}
    </AnswerSheet>
  );
}
