/*
 * Draws the translate screen and runs its requests, while the pure functions in translate_rules
 * decide what a step does to the view. A step reads the newest view through now, passes it to a
 * rule and stores the answer with set; translating and detecting do so both before and after the
 * wait. Because the view lives in a ref as well as in state, a step that waited builds on what
 * changed meanwhile instead of overwriting it. Refs also hold the current strings, whether the
 * page is still mounted and whether a picker is open.
 */
import { IonButton, IonContent, IonRippleEffect, IonSpinner } from '@ionic/react';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ZvRouter } from '../../app/zv_router';
import { plainInteger, type ZuvaraStrings } from '../../core/i18n/strings';
import { useStrings } from '../../core/i18n/strings_provider';
import { ZvAppBar } from '../../core/widgets/zv_app_bar';
import { ZvCard, ZvCardLabel } from '../../core/widgets/zv_card';
import { ZvIcon } from '../../core/widgets/zv_icon';
import { showSnack } from '../../core/widgets/zv_sheet_host';
import { Language, type Translation } from '../../models/translation';
import { TranslateService } from '../../services/translate_service';
import { AppScope } from '../../state/app_scope';
import { openSettingsSheet } from '../chat/widgets/settings_opener';
import { showZvLanguagePicker } from './language_sheet';
import {
  beginDetect,
  beginTranslate,
  cleared,
  counterOf,
  detectEnded,
  picked,
  sourceLimit,
  startView,
  swapped,
  translateEnded,
  withText,
  type Side,
  type TranslateView,
} from './translate_rules';
import './translate_page.css';

const minFieldLines = 3;
const maxFieldLines = 6;

/** Text between two of the translator's languages; only the recent languages outlive the visit. */
export function TranslatePage() {
  const state = AppScope.read();
  const s = useStrings();
  // The function form runs on the first render only, so the stored languages are read once per
  // visit and later changes come through picked and detectEnded.
  const [current, setCurrent] = useState(() => startView(state.store.recentLanguages));
  // Steps that waited read what is on screen now, not what their render saw.
  const latest = useRef(current);
  // Strings for steps that finish later: if the app language changes during a request, the closing
  // status uses the new one.
  const live = useRef({ s });
  const shown = useRef(false);
  const picking = useRef(false);

  // No dependency list, so this runs after every commit and before the browser paints; handlers
  // therefore find the strings of the render on screen.
  useLayoutEffect(() => {
    live.current = { s };
  });

  useEffect(() => {
    // Set in the effect instead of as the starting value, because React's strict mode runs the
    // cleanup and the effect again in development, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const now = (): TranslateView => latest.current;
  const set = (next: TranslateView) => {
    // beginTranslate and beginDetect return the same object while their own request is running,
    // which ends here without a redraw.
    if (next === latest.current) return;
    // The ref changes at once while setCurrent waits for a render, so two steps in one handler, as
    // in _starter, see each other's work.
    latest.current = next;
    setCurrent(next);
  };

  const _translate = async () => {
    const { view: asking, ask } = beginTranslate(now(), live.current.s);
    // Stored even when there is nothing to ask, since a refusal still brings a status such as the
    // one for an empty text.
    set(asking);
    if (ask === null) return;
    const started = performance.now();
    const outcome = await new TranslateService(state.api).run(ask.from, ask.text, ask.to);
    const elapsed = performance.now() - started;
    if (!shown.current) return;
    // Built on now() and not on asking, so text typed or a detection finished during the request
    // survives.
    set(translateEnded(now(), outcome, elapsed, live.current.s));
  };

  const _detect = async () => {
    const { view: asking, text } = beginDetect(now(), live.current.s);
    set(asking);
    if (text === null) return;
    const outcome = await new TranslateService(state.api).detect(text);
    if (!shown.current) return;
    set(detectEnded(now(), outcome, live.current.s, state.store));
  };

  const _pick = async (side: Side) => {
    // A ref takes effect at once, without waiting for a render, so a quick second tap on either
    // side cannot open another picker.
    if (picking.current) return;
    picking.current = true;
    const before = now();
    const strings = live.current.s;
    try {
      const chosen = await showZvLanguagePicker(
        state,
        before.recent,
        side === 'from' ? before.from : before.to,
        side === 'from' ? strings.translatePickFrom : strings.translatePickTo,
      );
      // Null leaves the pair alone. A choice that arrives after the page is gone is dropped whole,
      // recents included, because picked is what hands the code to the store.
      if (chosen !== null && shown.current) set(picked(now(), side, chosen, state.store));
    } finally {
      // In finally, so a picker that throws does not leave both language buttons dead.
      picking.current = false;
    }
  };

  const _copy = async (translation: Translation) => {
    await state.platform.clipboard.write(translation.text);
    if (shown.current) showSnack(live.current.s.translateCopied);
  };

  const _continueInChat = (translation: Translation) => {
    const { from, to } = now();
    void ZvRouter.openConversation(live.current.s.translateConversationTitle(from.name, to.name), { draft: translation.text });
  };

  const _starter = (phrase: string) => {
    // Must come first: _translate reads the view from the ref, so the phrase has to be in place
    // before it looks.
    set(withText(now(), phrase));
    void _translate();
  };

  const { result } = current;

  // The result card has three faces: a translation with its chip and buttons, an error when there
  // is no translation, and a hint when there is neither. beginTranslate keeps the old result, so
  // it stays readable until the next answer arrives.
  return (
    <>
      <ZvAppBar
        title={s.translateTitle}
        actions={
          <IonButton title={s.navSettings} aria-label={s.navSettings} onClick={() => void openSettingsSheet(state)}>
            <ZvIcon name="tune" size={24} slot="icon-only" />
          </IonButton>
        }
      />
      <IonContent className="zv-translate">
        <div className="zv-tool-column zv-translate__column">
          <ZvCard padding={6} className="zv-translate__pair">
            <LangButton role={s.translateRoleFrom} language={current.from} s={s} onTap={() => void _pick('from')} />
            <IonButton
              fill="clear"
              className="zv-translate__swap zv-hit"
              title={s.translateSwapTooltip}
              aria-label={s.translateSwapTooltip}
              onClick={() => set(swapped(now(), live.current.s))}
            >
              <ZvIcon name="swap_horiz" size={24} color="accent" slot="icon-only" />
            </IonButton>
            <LangButton role={s.translateRoleTo} language={current.to} s={s} onTap={() => void _pick('to')} />
          </ZvCard>

          <SourceCard
            view={current}
            s={s}
            onText={(text) => set(withText(now(), text))}
            onDetect={() => void _detect()}
            onClear={() => set(cleared(now()))}
          />

          <div className="zv-translate__run">
            <IonButton expand="block" className="zv-translate__go" disabled={current.translating} onClick={() => void _translate()}>
              {current.translating ? (
                <IonSpinner name="crescent" slot="start" className="zv-translate__busy" />
              ) : (
                <ZvIcon name="translate" size={20} slot="start" />
              )}
              {current.translating ? s.translateButtonBusy : s.translateButton}
            </IonButton>
            <p className="zv-translate__status" aria-live="polite">
              {current.status ?? s.translateStatusIdle}
            </p>
          </div>

          <ZvCard
            padding={14}
            color={result === null ? 'surfaceAlt' : 'surface'}
            semanticLabel={s.translateResultSemantics}
            className="zv-translate__result"
          >
            <div className="zv-translate__result-head">
              <ZvCardLabel text={s.translateToLabel(current.to.name)} />
              {result !== null && (
                <>
                  <EngineChip badge={result.badgeIn(s)} />
                  <IonButton
                    fill="clear"
                    size="small"
                    className="zv-translate__copy zv-hit"
                    title={s.translateCopyTooltip}
                    aria-label={s.translateCopyTooltip}
                    onClick={() => void _copy(result)}
                  >
                    <ZvIcon name="content_copy" size={20} slot="icon-only" />
                  </IonButton>
                </>
              )}
            </div>
            {result === null ? (
              current.error !== null ? (
                <p className="zv-translate__error">{current.error}</p>
              ) : (
                <p className="zv-translate__empty">{s.translateResultEmpty}</p>
              )
            ) : (
              <>
                <p className="zv-translate__text">{result.text}</p>
                <IonButton expand="block" fill="outline" className="zv-translate__continue" onClick={() => _continueInChat(result)}>
                  <ZvIcon name="chat_bubble" size={18} slot="start" />
                  {s.translateContinueInChat}
                </IonButton>
              </>
            )}
          </ZvCard>

          <StarterChips s={s} onTap={_starter} />

          <p className="zv-translate__footnote">{s.translateFootnote(plainInteger(Language.all.length))}</p>
        </div>
      </IonContent>
    </>
  );
}

function LangButton({ role, language, s, onTap }: { role: string; language: Language; s: ZuvaraStrings; onTap: () => void }) {
  // The label on the button carries role and language together, so the visible parts are hidden
  // from screen readers to avoid hearing them twice. Here role is display text, not an ARIA role.
  return (
    <button type="button" className="zv-translate__lang ion-activatable" aria-label={s.translateRoleLanguage(role, language.name)} onClick={onTap}>
      <IonRippleEffect />
      <span className="zv-translate__role" aria-hidden="true">
        {role.toUpperCase()}
      </span>
      <span className="zv-translate__lang-row" aria-hidden="true">
        <span className="zv-translate__lang-name">{language.name}</span>
        <ZvIcon name="arrow_drop_down" size={22} color="inkSoft" />
      </span>
    </button>
  );
}

function SourceCard({
  view,
  s,
  onText,
  onDetect,
  onClear,
}: {
  view: TranslateView;
  s: ZuvaraStrings;
  onText: (text: string) => void;
  onDetect: () => void;
  onClear: () => void;
}) {
  const field = useRef<HTMLTextAreaElement>(null);
  // Length counts UTF-16 units, as maxLength and the cut in withText do, so an emoji may count as
  // two or more.
  const counter = counterOf(view.text.length);

  // The field grows with its text up to six lines, then scrolls inside.
  useLayoutEffect(() => {
    const area = field.current;
    if (area === null) return;
    // A computed line height of normal parses to NaN, and then 22 is used.
    const lineHeight = Number.parseFloat(getComputedStyle(area).lineHeight) || 22;
    // scrollHeight is never less than the height already set, so without this reset the field
    // could grow but not shrink when text is removed.
    area.style.height = 'auto';
    // A page still sliding in has no layout yet: its field keeps the height of its rows.
    if (area.scrollHeight === 0) return;
    // With 22px lines, a scrollHeight of 110 gives 5 lines and 110px, while 220 would be 10 lines
    // and is held at 6, which is 132px.
    area.style.height = `${Math.max(minFieldLines, Math.min(area.scrollHeight / lineHeight, maxFieldLines)) * lineHeight}px`;
  }, [view.text]);

  // maxLength stops typing and pasting at the limit, but not text set by code, which is why
  // withText cuts as well.
  return (
    <ZvCard padding={{ left: 14, right: 6, top: 8, bottom: 10 }} className="zv-translate__source">
      <div className="zv-translate__source-head">
        <ZvCardLabel text={s.translateFromLabel(view.from.name)} />
        <IonButton
          fill="clear"
          size="small"
          className="zv-hit"
          title={s.translateDetectTooltip}
          aria-label={s.translateDetectTooltip}
          disabled={view.detecting}
          onClick={onDetect}
        >
          {view.detecting ? (
            <IonSpinner name="crescent" className="zv-translate__small-spinner" />
          ) : (
            <ZvIcon name="manage_search" size={22} slot="icon-only" />
          )}
        </IonButton>
        <IonButton
          fill="clear"
          size="small"
          className="zv-hit"
          title={s.translateClearTooltip}
          aria-label={s.translateClearTooltip}
          disabled={view.text === ''}
          onClick={onClear}
        >
          <ZvIcon name="close" size={22} slot="icon-only" />
        </IonButton>
      </div>
      <textarea
        ref={field}
        className="zv-translate__field"
        rows={minFieldLines}
        value={view.text}
        maxLength={sourceLimit}
        placeholder={s.translateSourceHint}
        aria-label={s.translateSourceHint}
        autoCapitalize="sentences"
        onChange={(event) => onText(event.target.value)}
      />
      <p className={counter.warning ? 'zv-translate__counter zv-translate__counter--warning' : 'zv-translate__counter'}>{counter.text}</p>
    </ZvCard>
  );
}

function EngineChip({ badge }: { badge: string }) {
  if (badge === '') return null;
  return <span className="zv-translate__engine">{badge}</span>;
}

/** The phrases change only with the app language, so typing does not redraw them. */
const StarterChips = memo(function StarterChips({ s, onTap }: { s: ZuvaraStrings; onTap: (phrase: string) => void }) {
  // The memo comparison ignores onTap, so a tap may call the handler from an older render. That
  // works because the handler passed in reads the view and strings through refs; one that closed
  // over render values would go stale.
  const tap = useRef(onTap);
  useLayoutEffect(() => {
    tap.current = onTap;
  });
  const press = useCallback((phrase: string) => tap.current(phrase), []);
  return (
    <div className="zv-translate__starters">
      <ZvCardLabel text={s.translateTryLabel} />
      <div className="zv-translate__chips">
        {s.translateStarters.map((phrase) => (
          <button key={phrase} type="button" className="zv-translate__chip zv-hit ion-activatable" onClick={() => press(phrase)}>
            {phrase}
            <IonRippleEffect />
          </button>
        ))}
      </div>
    </div>
  );
}, (before, after) => before.s === after.s);
