/*
 * Shows one enquiry in a sheet and lets the console's user answer, close or reopen it. The enquiry
 * handed in is drawn at once, then a single read after mounting swaps in the whole record. Reply,
 * close and reopen share one write path, which takes its turn from the same counter as the read,
 * replaces the shown record with the service's answer and hands it to `onChange`. An API failure
 * that still matters to the open sheet fills its error line, and an expired session is ended from
 * here too.
 */
import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../../core/errors/api_exception';
import { useStrings } from '../../../core/i18n/strings_provider';
import { ZvCardLabel } from '../../../core/widgets/zv_card';
import { ZvField } from '../../../core/widgets/zv_field';
import { ZvIcon } from '../../../core/widgets/zv_icon';
import { openSheet } from '../../../core/widgets/zv_sheet_host';
import { ZvTag } from '../../../core/widgets/zv_tag';
import { ContactReply, type AdminContact } from '../../../models/admin_contact';
import { AdminContactService } from '../../../services/admin_contact_service';
import { AppScope } from '../../../state/app_scope';
import type { AppState } from '../../../state/app_state';
import { NewestRead } from '../../../services/newest_read';
import { consoleSay, endConsoleSession } from '../console_frame';
import { ConsoleSheetFrame, consoleSheetClass } from '../../messages/widgets/sheet_frame';
import { canSend, doorText } from '../enquiries_rules';
import './enquiry_sheet.css';


/** Opens the sheet on one enquiry; `onChange` hears every enquiry it reads or writes; settles once it has closed. */
export function openEnquirySheet(state: AppState, contact: AdminContact, maxReply: number, onChange: (contact: AdminContact) => void): Promise<void> {
  return openSheet(state, () => <EnquirySheet contact={contact} maxReply={maxReply} onChange={onChange} />, consoleSheetClass);
}

/** A message text in the body size, with the note of a cut one; an empty one says so. */
function Words({ text, cut }: { text: string; cut: boolean }) {
  const s = useStrings();
  // Only the exact empty string counts as empty, and `cut` is then ignored; a text of blanks is
  // drawn as it is.
  if (text === '') return <p className="zv-enquiry-sheet__empty">{s.enquiriesDetailEmpty}</p>;
  return (
    <>
      <p className="zv-enquiry-sheet__words">{text}</p>
      {cut && <p className="zv-console-sheet__muted">{s.enquiriesDetailTruncated}</p>}
    </>
  );
}

/**
 * One enquiry read whole, with its answer field and the close and reopen actions. The whole read
 * and the writes are numbered: a read that lands after a write that started later succeeded is
 * dropped, so it cannot put back what the write changed.
 */
export function EnquirySheet({ contact, maxReply, onChange }: { contact: AdminContact; maxReply: number; onChange: (contact: AdminContact) => void }) {
  const state = AppScope.read();
  const s = useStrings();
  // The prop only seeds this state. Everything below draws from `row`, so a new `contact` given to
  // a mounted sheet changes nothing.
  const [row, setRow] = useState(contact);
  const [answer, setAnswer] = useState('');
  const [loading, setLoading] = useState(false);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref, not state: a request that settles after the sheet has closed must see the current
  // value, not the one its closure captured.
  const shown = useRef(true);
  // A write that fails never accepts its turn, so the opening read can still land after it.
  const turns = useRef(new NewestRead());
  const live = useRef({ s, onChange });
  // Runs after every render, so the read, whose closure dates from the first render, still reaches
  // the current strings and the current `onChange`.
  useEffect(() => {
    live.current = { s, onChange };
  });

  useEffect(() => {
    // Set here as well as in `useRef`, because React's Strict Mode runs cleanup and setup once
    // more on the same component in development; without this line the ref would stay false and
    // every result would be dropped.
    shown.current = true;
    const readTheRest = async (turn: number) => {
      setLoading(true);
      setError(null);
      let whole: AdminContact;
      try {
        whole = await new AdminContactService(state.api).open(contact.id);
      } catch (failure) {
        if (!shown.current) return;
        // Cleared before the turn is checked, since a read that is about to be dropped must still
        // take its loading line away.
        setLoading(false);
        // Anything but an API failure is thrown on. Nothing awaits this call, so it surfaces as an
        // unhandled rejection instead of a message in the sheet.
        if (!(failure instanceof ApiException)) throw failure;
        // A stale failure stays silent: if a later write has already succeeded, the sheet holds
        // fresh data and needs no error.
        if (!turns.current.accept(turn)) return;
        setError(failure.message);
        if (failure.sessionExpired) endConsoleSession(state);
        consoleSay(live.current.s.enquiriesDetailWholeFailed);
        return;
      }
      if (!shown.current) return;
      setLoading(false);
      if (!turns.current.accept(turn)) return;
      setRow(whole);
      live.current.onChange(whole);
    };
    // The turn is taken now, not inside the frame callback, so a write started before that frame
    // still counts as the later one.
    const turn = turns.current.start();
    // Waiting for a frame lets the sheet appear with the data it has; if it closes before then,
    // the cleanup cancels the frame and no request is sent.
    const frame = requestAnimationFrame(() => void readTheRest(turn));
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
    };
    // The whole enquiry is read once, when the sheet first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The path shared by the three actions: `request` picks the service call, `said` builds the
  // message from the enquiry that came back. On failure the row and the typed answer stay, so the
  // user can try again.
  const write = async (request: (service: AdminContactService) => Promise<AdminContact>, said: (done: AdminContact) => string) => {
    const turn = turns.current.start();
    setSending(true);
    let done: AdminContact;
    try {
      done = await request(new AdminContactService(state.api));
    } catch (failure) {
      // Sending ends before the failure is sorted, so the buttons come back even when the error is
      // thrown on.
      if (shown.current) setSending(false);
      if (!(failure instanceof ApiException)) throw failure;
      if (!shown.current) return;
      setError(failure.message);
      if (failure.sessionExpired) endConsoleSession(state);
      consoleSay(failure.message);
      return;
    }
    if (!shown.current) return;
    setSending(false);
    setError(null);
    // The result is not needed here; the call records this write as landed, which makes the
    // earlier read's `accept` refuse.
    turns.current.accept(turn);
    setRow(done);
    setAnswer('');
    live.current.onChange(done);
    consoleSay(said(done));
  };

  const send = () => void write((service) => service.reply(row.id, new ContactReply(answer)), (done) => s.enquiriesSentTo(done.username));
  const close = () => void write((service) => service.close(row.id), (done) => s.enquiriesClosedOf(done.id));
  const reopen = () => void write((service) => service.reopen(row.id), (done) => s.enquiriesReopenedOf(done.id));

  // The user name is added only when there is one, so a sender without an account shows just name
  // and mail.
  const sender = `${row.name} · ${row.email}${row.username !== '' ? ` · @${row.username}` : ''}`;
  return (
    <ConsoleSheetFrame title={row.hasSubject ? row.subject : s.enquiriesSubjectNone} className="zv-enquiry-sheet__body">
      <p className="zv-console-sheet__muted">{sender}</p>
      <div className="zv-enquiry-sheet__tags">
        {row.topicLabel !== '' && <ZvTag text={row.topicLabel} />}
        <ZvTag text={doorText(row, s)} />
        {row.createdAt !== '' && <ZvTag text={s.enquiriesAt(row.createdAt)} />}
      </div>
      {loading && (
        <p className="zv-console-sheet__muted" role="status">
          {s.enquiriesDetailLoading}
        </p>
      )}
      <section className="zv-enquiry-sheet__section">
        <ZvCardLabel text={s.enquiriesMessageLabel} />
        <Words text={row.message} cut={row.truncated} />
      </section>
      {row.settled && row.handledBy !== '' && (
        <section className="zv-enquiry-sheet__section">
          <ZvCardLabel text={s.enquiriesHandledLabel} />
          <p className="zv-enquiry-sheet__line">{s.enquiriesHandledBy(row.handledBy, row.handledAt)}</p>
        </section>
      )}
      {row.hasReply && (
        <section className="zv-enquiry-sheet__section">
          <ZvCardLabel text={s.enquiriesReplyOnFile} />
          <Words text={row.reply} cut={false} />
        </section>
      )}
      {row.answerable ? (
        <section className="zv-enquiry-sheet__section">
          <ZvField label={s.enquiriesReplyLabel} hint={s.enquiriesReplyHint} value={answer} onChange={setAnswer} keyboardType="multiline" maxLines={5} maxLength={maxReply} />
          <IonButton className="zv-enquiry-sheet__send" expand="block" disabled={!canSend(row, answer, sending)} onClick={send}>
            {sending ? s.enquiriesReplySending : s.enquiriesReplySend}
          </IonButton>
        </section>
      ) : (
        <p className="zv-enquiry-sheet__warning">{s.enquiriesNoAccountBody(row.email)}</p>
      )}
      <IonButton className="zv-enquiry-sheet__action" expand="block" fill="outline" disabled={sending || row.settled} onClick={close}>
        <ZvIcon name="done_all" size={20} slot="start" />
        {s.enquiriesCloseAction}
      </IonButton>
      {row.settled && (
        <IonButton className="zv-enquiry-sheet__action" expand="block" fill="outline" disabled={sending} onClick={reopen}>
          <ZvIcon name="mark_email_unread" size={20} slot="start" />
          {s.enquiriesReopenAction}
        </IonButton>
      )}
      {error !== null && (
        <p className="zv-enquiry-sheet__warning" role="alert">
          {error}
        </p>
      )}
    </ConsoleSheetFrame>
  );
}
