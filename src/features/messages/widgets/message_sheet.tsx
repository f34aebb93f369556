/*
 * Shows one turn in a bottom sheet, rereads it from the server soon after opening, and lets it be
 * marked or unmarked. Reads and writes both end in `show`, which updates the sheet and passes the
 * copy to the opener. Because they can overlap, a shared read tracker decides whether a read's
 * answer may still be used, and a finished write fences off the reads before it. Refs carry the
 * newest copy and the mounted state across awaits, where values captured by a render could be
 * stale.
 */
import { IonButton } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiException } from '../../../core/errors/api_exception';
import { useStrings } from '../../../core/i18n/strings_provider';
import { ZvCardLabel } from '../../../core/widgets/zv_card';
import { openSheet } from '../../../core/widgets/zv_sheet_host';
import { ZvTag } from '../../../core/widgets/zv_tag';
import type { AdminMessage } from '../../../models/admin_message';
import { AdminMessageService } from '../../../services/admin_message_service';
import { AppScope } from '../../../state/app_scope';
import type { AppState } from '../../../state/app_state';
import { consoleSay, endConsoleSession } from '../../admin/console_frame';
import { NewestRead } from '../../../services/newest_read';
import { sheetByline } from '../messages_rules';
import { openFlagSheet } from './flag_sheet';
import { ConsoleSheetFrame, consoleSheetClass } from './sheet_frame';
import './message_sheet.css';

/** Shows one turn whole over the messages page; `onChanged` gets each newer copy of it. */
export function openMessageSheet(state: AppState, turn: AdminMessage, onChanged: (turn: AdminMessage) => void): Promise<void> {
  return openSheet(state, () => <MessageSheet turn={turn} onChanged={onChanged} />, consoleSheetClass);
}

/** Long texts as plain selectable text. */
function Words({ text, className }: { text: string; className?: string }) {
  return <p className={className ? `zv-turn-sheet__words ${className}` : 'zv-turn-sheet__words'}>{text}</p>;
}

function MessageSheet({ turn: given, onChanged }: { turn: AdminMessage; onChanged: (turn: AdminMessage) => void }) {
  // `given` only seeds the state and the ref below; later copies come from the server through
  // `show`.
  const state = AppScope.read();
  const s = useStrings();
  const [turn, setTurn] = useState(given);
  const [reading, setReading] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Checked after each await, so a request that ends after the sheet closed sets no state and
  // shows no message.
  const shown = useRef(true);
  // The same copy as `turn`, but readable by async code that started in an earlier render.
  const latest = useRef(given);
  const reads = useRef(new NewestRead());

  // The ref goes first so that anything run by the state change or by `onChanged` already finds
  // the new copy. This is the one way a newer turn reaches the opener.
  const show = useCallback(
    (next: AdminMessage) => {
      latest.current = next;
      setTurn(next);
      onChanged(next);
    },
    [onChanged],
  );

  /** Reads the turn as the server holds it; a read overtaken by a write or a later read shows nothing. */
  const read = useCallback(
    async (clearError: boolean): Promise<'shown' | 'dropped' | ApiException> => {
      const number = reads.current.start();
      setReading(true);
      if (clearError) setError(null);
      try {
        const whole = await new AdminMessageService(state.api).open(latest.current.id);
        // Ended before the `shown` check, so the tracker hears of each finished read, as it does
        // on the failure path. With two reads running, the first to finish takes `reading` from
        // the tracker instead of setting it to false, which keeps the loading line up for the
        // other.
        const fresh = reads.current.end(number);
        if (!shown.current) return 'dropped';
        setReading(reads.current.busy);
        if (!fresh) return 'dropped';
        show(whole);
        return 'shown';
      } catch (failure) {
        reads.current.end(number);
        if (shown.current) setReading(reads.current.busy);
        // Only an ApiException becomes a return value the caller can show; other errors keep
        // travelling up.
        if (!(failure instanceof ApiException)) throw failure;
        return failure;
      }
    },
    [show, state],
  );

  // The opening read. On failure the copy given at opening stays on screen, with the error under
  // it and a message that the text may not be whole. A dropped read is not an error and returns
  // quietly.
  const readTheRest = useCallback(async () => {
    const outcome = await read(true);
    if (!(outcome instanceof ApiException) || !shown.current) return;
    setError(outcome.message);
    if (outcome.sessionExpired) endConsoleSession(state);
    consoleSay(s.messagesDetailTruncated);
  }, [read, s, state]);

  useEffect(() => {
    // Set here as well as in `useRef`, since the cleanup sets it to false and an effect that runs
    // again must turn it back on.
    shown.current = true;
    // Waits for a frame, so a sheet that is torn down at once cancels the request before it is
    // sent.
    const frame = requestAnimationFrame(() => void readTheRest());
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
    };
    // Once per opening: the texts changing must not read the turn again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs a flag or unflag call and shows the turn the server returns. `busy` disables both buttons
  // meanwhile, so the sheet starts no second write over the first.
  const write = async (action: (service: AdminMessageService) => Promise<AdminMessage>) => {
    setBusy(true);
    let written: AdminMessage;
    try {
      written = await action(new AdminMessageService(state.api));
    } catch (failure) {
      if (!(failure instanceof ApiException)) {
        // An unexpected error must still release the buttons before it is thrown on.
        if (shown.current) setBusy(false);
        throw failure;
      }
      if (!shown.current) return;
      setBusy(false);
      setError(failure.message);
      // An ended session gets no reread. Otherwise the reread passes false so that the failure
      // text just set stays visible while the turn is refreshed.
      if (failure.sessionExpired) {
        endConsoleSession(state);
      } else {
        // The server may have stored the mark although its answer could not be read: show what it holds.
        void read(false).catch(() => undefined);
      }
      consoleSay(failure.message);
      return;
    }
    if (!shown.current) return;
    // Must come before `show`: a read sent before the write could otherwise answer late and put
    // the old mark back on screen.
    reads.current.fence();
    setBusy(false);
    setError(null);
    show(written);
    consoleSay(written.flagged ? s.messagesMarkedOf(written.id) : s.messagesUnmarkedOf(written.id));
  };

  const mark = async () => {
    // Starts from the newest copy, so the form is prefilled with the mark now held.
    const chosen = await openFlagSheet(state, latest.current);
    // The turn's sheet may have closed while the reason was being chosen; then nothing is written.
    if (chosen === null || !shown.current) return;
    // `latest` is read again here, because a read may have replaced the turn while the flag sheet
    // was open.
    await write((service) => service.flag(latest.current, chosen));
  };
  const unmark = () => void write((service) => service.unflag(latest.current));

  const hasText = turn.hasText;
  return (
    <ConsoleSheetFrame title={s.messagesDetailTitle}>
      <p className="zv-console-sheet__muted">{sheetByline(s, turn)}</p>
      {reading && (
        <p className="zv-console-sheet__muted" role="status">
          {s.messagesDetailLoading}
        </p>
      )}
      {hasText ? (
        <>
          {turn.message !== '' && (
            <section className="zv-turn-sheet__part">
              <ZvCardLabel text={s.messagesDetailTyped} />
              <Words text={turn.truncated ? `${turn.message}…` : turn.message} />
            </section>
          )}
          {turn.hasAnswer && (
            <section className="zv-turn-sheet__part">
              <ZvCardLabel text={s.messagesDetailAnswered} />
              <Words text={turn.response} />
            </section>
          )}
        </>
      ) : (
        <p className="zv-turn-sheet__empty">{s.messagesDetailEmpty}</p>
      )}
      {turn.hasImage && (
        <div>
          <ZvTag text={s.messagesWithImage} />
        </div>
      )}
      <section className="zv-turn-sheet__part zv-turn-sheet__mark">
        <ZvCardLabel text={s.messagesMarkTitle} />
        {turn.flagged ? (
          <>
            <p className="zv-turn-sheet__mark-by">{s.messagesMarkBy(s.reasonWord(turn.flagReason), turn.flagBy)}</p>
            {turn.flagAt !== '' && <p className="zv-console-sheet__muted">{s.messagesMarkAt(turn.flagAt)}</p>}
            {turn.flagNote !== '' && <Words text={turn.flagNote} />}
          </>
        ) : (
          <p className="zv-turn-sheet__words">{s.messagesMarkNoneBody}</p>
        )}
      </section>
      {error !== null && (
        <p className="zv-console-sheet__warning" role="alert">
          {error}
        </p>
      )}
      <IonButton className="zv-console-sheet__button" expand="block" disabled={busy} onClick={() => void mark()}>
        {turn.flagged ? s.messagesChangeMarkAction : s.messagesMarkAction}
      </IonButton>
      {turn.flagged && (
        <IonButton className="zv-console-sheet__button" expand="block" fill="outline" disabled={busy} onClick={unmark}>
          {s.messagesUnmarkAction}
        </IonButton>
      )}
    </ConsoleSheetFrame>
  );
}
