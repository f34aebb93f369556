/*
 * Collects a reason and a note for marking one turn and hands them back to the caller as a single
 * value. The exported function opens the sheet and waits for it; the form inside reports through a
 * callback that stores the mark in a local variable and then closes the sheet, which lets the wait
 * end.
 */
import { IonButton } from '@ionic/react';
import { useRef, useState } from 'react';
import { useStrings } from '../../../core/i18n/strings_provider';
import { ZvCardLabel } from '../../../core/widgets/zv_card';
import { ChoiceChip } from '../../../core/widgets/zv_choice_chip';
import { ZvField } from '../../../core/widgets/zv_field';
import { openSheet, type CloseSheet } from '../../../core/widgets/zv_sheet_host';
import { markReasons, MessageFlag, type AdminMessage } from '../../../models/admin_message';
import type { AppState } from '../../../state/app_state';
import { ConsoleSheetFrame, consoleSheetClass } from './sheet_frame';

/** Asks for a mark on the turn; the mark chosen, or null when the sheet was closed. It writes nothing. */
export async function openFlagSheet(state: AppState, turn: AdminMessage): Promise<MessageFlag | null> {
  // Stays null unless the form submits, so every other way of closing the sheet reads as no
  // choice.
  let chosen: MessageFlag | null = null;
  await openSheet(
    state,
    (close) => (
      <FlagSheet
        turn={turn}
        close={close}
        onMark={(mark) => {
          // Stored before the close, because the awaiting function returns this variable once the
          // sheet is gone.
          chosen = mark;
          close();
        }}
      />
    ),
    consoleSheetClass,
  );
  return chosen;
}

export const noteLimit = 500;

function FlagSheet({ turn, onMark }: { turn: AdminMessage; close: CloseSheet; onMark: (mark: MessageFlag) => void }) {
  const s = useStrings();
  // An old reason is preselected only while the turn is flagged; the note is prefilled either way.
  const [reason, setReason] = useState(turn.flagged ? turn.flagReason : '');
  const [note, setNote] = useState(turn.flagNote);
  const [checked, setChecked] = useState(false);
  // Holds the note as last typed, so a submit doesn't depend on the render that carries the newest
  // text.
  const noteNow = useRef(turn.flagNote);
  const missing = reason === '';

  const submit = () => {
    // Set before the early return so the warning can appear; choosing a reason clears it, since
    // `missing` is worked out anew on each render.
    setChecked(true);
    if (missing) return;
    onMark(new MessageFlag(reason, noteNow.current));
  };

  return (
    <ConsoleSheetFrame title={s.messagesFlagTitle}>
      <p className="zv-flag-sheet__help">{s.messagesFlagHelp}</p>
      <ZvCardLabel text={s.messagesFlagReasonLabel} />
      <div className="zv-flag-sheet__reasons" role="group" aria-label={s.messagesFlagReasonLabel}>
        {markReasons.map((word) => (
          <ChoiceChip key={word} selected={word === reason} onChoose={() => setReason(word)}>
            <span>{s.reasonWord(word)}</span>
          </ChoiceChip>
        ))}
      </div>
      {checked && missing && (
        <p className="zv-console-sheet__warning" role="alert">
          {s.messagesFlagNeedReason}
        </p>
      )}
      <ZvField
        label={s.messagesFlagFieldNote}
        value={note}
        onChange={(text) => {
          noteNow.current = text;
          setNote(text);
        }}
        maxLines={4}
        maxLength={noteLimit}
      />
      <IonButton className="zv-console-sheet__button" expand="block" onClick={submit}>
        {s.messagesFlagSave}
      </IonButton>
    </ConsoleSheetFrame>
  );
}
