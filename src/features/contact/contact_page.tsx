/*
 * Shows a form for writing to the server's team, laid out from a description the server sends. The
 * first read starts on the frame after mounting, or takes over one already begun, and fills the
 * form and its chosen topic. Reads are numbered by a shared NewestRead, so a slow reply cannot
 * overwrite a later one. Sending goes through sendOutcome, which sorts the reply into sent or
 * refused, and both ends report in a snack. After each wait the code checks that the page is still
 * mounted before it touches state.
 */
import { IonButton, IonContent } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ZvFeature } from '../../app/features';
import { headStarts } from '../../app/head_start';
import type { ZvPageProps } from '../../app/zv_router';
import { ApiException, type JsonObject } from '../../core/errors/api_exception';
import { useStrings } from '../../core/i18n/strings_provider';
import { ZvAppBar } from '../../core/widgets/zv_app_bar';
import { ZvCard, ZvCardLabel, ZvSectionHeader } from '../../core/widgets/zv_card';
import { ChoiceChip } from '../../core/widgets/zv_choice_chip';
import { ZvField } from '../../core/widgets/zv_field';
import { ZvPullToRefresh } from '../../core/widgets/zv_pull_to_refresh';
import { showSnack } from '../../core/widgets/zv_sheet_host';
import { ZvStateView } from '../../core/widgets/zv_state_view';
import { AppScope } from '../../state/app_scope';
import { NewestRead } from '../../services/newest_read';
import { ContactForm, _canSend, sendOutcome } from './contact_rules';
import './contact_page.css';

/** A message to the team that runs the server; the answer comes back as a notice. */
export function ContactPage(_props: ZvPageProps) {
  const state = AppScope.read();
  const s = useStrings();
  const [form, setForm] = useState<JsonObject | null>(null);
  const [topic, setTopic] = useState('');
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  // True between mount and unmount. It is a ref so that a callback resuming after an await reads
  // the present value, not the one from the render that created it.
  const shown = useRef(false);
  const reads = useRef(new NewestRead());

  const _load = useCallback(async (early?: Promise<JsonObject>): Promise<void> => {
    // Taken before the first await, so turns follow the order in which reads began, not the order
    // in which replies come in.
    const turn = reads.current.start();
    setLoading(true);
    setError(null);
    try {
      // A read handed in is awaited in place of a new request; retry passes none and so asks the
      // server again.
      const description = await (early ?? state.api.contactForm());
      // A read that has been overtaken leaves without clearing the loading flag, since that flag
      // now belongs to the newer read.
      if (!shown.current || !reads.current.accept(turn)) return;
      setForm(description);
      // Each accepted description resets the topic, so a refresh drops the member's choice in
      // favour of the default, or the first topic. Subject and message are left alone.
      setTopic(new ContactForm(description)._choiceIn);
      setLoading(false);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (!shown.current || !reads.current.accept(turn)) return;
      setLoading(false);
      setError(failure.message);
    }
  }, [state]);

  useEffect(() => {
    shown.current = true;
    // The read begun at the tap, if any, is the first one.
    const early = headStarts.take<Promise<JsonObject>>('/contact');
    // Cancelling the frame on unmount keeps a read that has not begun from starting at all; one
    // already running is stopped by the checks on shown.
    const frame = requestAnimationFrame(() => void _load(early));
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
    };
  }, [_load]);

  // Rebuilt on each render from the raw description. While that is still null the getters give
  // their fallbacks, such as a minimum of 5 characters.
  const described = new ContactForm(form);

  const _submit = async () => {
    const text = message.trim();
    setSending(true);
    try {
      const outcome = sendOutcome(await state.api.sendContact({ topic, subject: subject.trim(), message: text }));
      if (!shown.current) return;
      setSending(false);
      // A refusal arrives as a normal reply, not as an exception, and returns before the fields
      // are cleared, so the text can be corrected and sent again.
      if (!outcome.sent) {
        showSnack(outcome.message);
        return;
      }
      // Only subject and message are emptied; the topic stays chosen for a further message.
      setSubject('');
      setMessage('');
      showSnack(outcome.note ?? s.contactFiled);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (!shown.current) return;
      setSending(false);
      showSnack(failure.message);
    }
  };

  const _body = () => {
    // The spinner and the error view replace the page only until a first description is held.
    // After that a refresh, even one that fails, leaves the form and its typed text on screen.
    if (loading && form === null) return <ZvStateView.loading strings={s} />;
    if (error !== null && form === null) return <ZvStateView.error message={error} onRetry={() => void _load()} strings={s} />;
    const email = described._email;
    return (
      <div className="zv-contact__form">
        <p className="zv-contact__intro">{s.contactIntro}</p>
        <ZvCard padding={14}>
          <ZvCardLabel text={s.contactFiledAs} />
          <p className="zv-contact__name">{described._name}</p>
          {email !== '' ? (
            <p className="zv-contact__email">{email}</p>
          ) : (
            <p className="zv-contact__no-address">{s.contactNoAddress}</p>
          )}
        </ZvCard>
        <ZvSectionHeader title={s.contactTopicLabel} />
        <div className="zv-contact__topics">
          {described._topics.map((t, i) => (
            <ChoiceChip key={`${i}:${t.slug}`} selected={t.slug === topic} onChoose={() => setTopic(t.slug)}>
              <span>{t.label}</span>
            </ChoiceChip>
          ))}
        </div>
        <ZvField
          label={s.contactSubjectLabel}
          hint={s.contactSubjectHint}
          value={subject}
          onChange={setSubject}
          maxLength={described._maxSubject}
          inputAction="next"
        />
        <ZvField
          label={s.contactMessageLabel}
          hint={s.contactMessageHint}
          value={message}
          onChange={setMessage}
          keyboardType="multiline"
          maxLines={7}
          maxLength={described._maxMessage}
        />
        <p className="zv-contact__min">{s.contactMinNote(described._minMessage)}</p>
        <IonButton expand="block" className="zv-contact__send" disabled={!_canSend(described, topic, message, sending)} onClick={() => void _submit()}>
          {sending ? s.contactSending : s.contactSend}
        </IonButton>
      </div>
    );
  };

  return (
    <>
      <ZvAppBar title={s.featureLabel('contact', ZvFeature.contact.label)} />
      <IonContent className="zv-contact">
        <ZvPullToRefresh onRefresh={_load} />
        {_body()}
      </IonContent>
    </>
  );
}
