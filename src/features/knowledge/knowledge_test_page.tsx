/*
 * Lets the user put a question to retrieval alone and shows the passages, scores and context that
 * come back. The typed text, the chosen scope and the last answer live in the page component; a
 * run reads them, calls the service and then replaces either the result or the refusal, which feed
 * the cards below. Refs stand beside the state wherever a handler needs a value before the next
 * render or after an await. The scoring and wording rules come from the rules module, so the
 * components here mostly lay out what they are given.
 */
import { IonButton, IonContent } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ZvRouter, type ZvPageProps } from '../../app/zv_router';
import { isJsonObject } from '../../core/errors/api_exception';
import type { ZuvaraStrings } from '../../core/i18n/strings';
import { useStrings } from '../../core/i18n/strings_provider';
import { ZvAppBar } from '../../core/widgets/zv_app_bar';
import { ZvCard, ZvCardLabel } from '../../core/widgets/zv_card';
import { ZvField } from '../../core/widgets/zv_field';
import { ZvIcon } from '../../core/widgets/zv_icon';
import { showSnack } from '../../core/widgets/zv_sheet_host';
import { KnowledgeCollection, rows, type RetrievalHit, type RetrievalResult } from '../../models/knowledge';
import { KnowledgeService } from '../../services/knowledge_service';
import { AppScope } from '../../state/app_scope';
import { explanation, scoreFill, scoreText, shortestQuestion, statusAfter } from './knowledge_test_rules';
import { KnowledgeGlyph } from './widgets/knowledge_glyph';
import { ScopeChips } from './widgets/scope_chips';
import './knowledge.css';

/** The collections a test page was opened with, from its history entry. */
export function collectionsArg(args: unknown): KnowledgeCollection[] {
  // The argument is untyped because it comes from a history entry, so it is checked before the key
  // is read; anything but a JSON object is passed on as null.
  return rows(isJsonObject(args) ? args['collections'] : null, KnowledgeCollection.fromJson);
}

/** What retrieval finds for a question, before any model reads it. */
export function KnowledgeTestPage({ args }: ZvPageProps) {
  const state = AppScope.read();
  const s = useStrings();
  // The initializer runs on mount only, so the chips keep the collections the page was opened with
  // even if `args` changes later.
  const [collections] = useState(() => collectionsArg(args));
  const [question, setQuestion] = useState('');
  // The same text as `question`, readable at once: Enter pressed right after a keystroke must not
  // send the text of an earlier render.
  const typed = useRef('');
  const [scope, setScope] = useState(0);
  const [result, setResult] = useState<RetrievalResult | null>(null);
  const [refusal, setRefusal] = useState<string | null>(null);
  // Null until the first attempt, which is when the idle line is shown.
  const [status, setStatus] = useState<string | null>(null);
  const [running, setRunning] = useState(false);
  // The lock of `_run`. The `running` state only disables the button after a render, and the Enter
  // key does not go through the button at all, so two quick presses would otherwise send two
  // tests.
  const runningNow = useRef(false);
  const shown = useRef(true);
  const live = useRef(s);
  // Has no dependency list, so it follows every render. A run or copy that began before a language
  // change then reports in the language now on screen, not the one its closure captured.
  useLayoutEffect(() => {
    live.current = s;
  });

  useEffect(() => {
    // Set again here and not just in the ref's initial value: React's strict mode in development
    // runs the cleanup and then the effect once more on the same refs, which would leave this
    // false and make every answer be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _run = async () => {
    if (runningNow.current) return;
    const asked = typed.current.trim();
    // The length is taken after trimming, so '  ab ' counts as 2 and is refused. Only the status
    // line changes; an earlier result stays on screen and the lock is not taken.
    if (asked.length < shortestQuestion) {
      setStatus(live.current.knowledgeTestTooShort);
      return;
    }
    const began = performance.now();
    runningNow.current = true;
    setRunning(true);
    setStatus(live.current.knowledgeTestSearchingIndex);
    // `scope` is the one chosen when the run began; a chip tapped during the wait counts for the
    // next run.
    const shot = await new KnowledgeService(state.api).test(scope, asked);
    // The page may have been left during the wait, in which case the answer has nowhere to go.
    if (!shown.current) return;
    const elapsed = performance.now() - began;
    runningNow.current = false;
    setRunning(false);
    // Result and refusal are set together so that at most one of their cards shows: a failed run
    // clears the earlier result, a successful one clears the earlier refusal.
    setResult(shot.result);
    setRefusal(shot.result === null ? shot.message : null);
    setStatus(statusAfter(shot, elapsed, live.current));
  };

  const _copy = async (text: string) => {
    const copied = await state.platform.clipboard.write(text);
    // Without this check the notice would appear over whichever page the user has moved on to.
    if (!shown.current) return;
    showSnack(copied ? live.current.knowledgeTestCopiedContext : live.current.knowledgeTestCopyFailed);
  };

  const _askInChat = (asked: RetrievalResult) => {
    // Takes the question from the result, not the field, as the field may have been edited since
    // the answer came.
    void ZvRouter.openConversation(s.knowledgeTestConversationTitle(asked.question), { ask: asked.question });
  };

  const _typed = (text: string) => {
    typed.current = text;
    setQuestion(text);
  };

  return (
    <>
      <ZvAppBar title={s.knowledgeTestTitle} />
      <IonContent className="zv-knowledge">
        <div className="zv-knowledge__column">
          <ZvCard padding={16}>
            <ZvCardLabel text={s.knowledgeTestQuestion} />
            {/* The keyboard's done action sends Enter; a shifted Enter still makes a new line. */}
            <div
              onKeyDown={(event) => {
                if (event.key !== 'Enter' || event.shiftKey) return;
                // Keeps Enter from also adding a line break to the multiline field.
                event.preventDefault();
                void _run();
              }}
            >
            <ZvField
              label={s.knowledgeTestQuestion}
              hint={s.knowledgeTestQuestionHint}
              value={question}
              onChange={_typed}
              keyboardType="multiline"
              maxLines={3}
              inputAction="done"
              className="zv-knowledge-test__field"
            />
            </div>
          </ZvCard>
          <ScopeChips collections={collections} value={scope} onChanged={setScope} />
          <div className="zv-knowledge-test__run">
            <IonButton expand="block" className="zv-knowledge__wide" disabled={running} onClick={() => void _run()}>
              <KnowledgeGlyph name="explore" size={20} />
              <span className="zv-knowledge-test__run-label">{running ? s.knowledgeTestSearching : s.knowledgeTestTitle}</span>
            </IonButton>
            <p className="zv-knowledge-test__status" role="status" aria-live="polite">
              {status ?? s.knowledgeTestIdle}
            </p>
          </div>
          {refusal !== null && (
            <ZvCard padding={16} color="surfaceAlt">
              <ZvCardLabel text={s.knowledgeTestServerSaid} />
              <p className="zv-knowledge__warning">{refusal}</p>
            </ZvCard>
          )}
          {result !== null && <Answer result={result} onCopy={(text) => void _copy(text)} onAsk={() => _askInChat(result)} />}
          <p className="zv-knowledge__footnote">{s.knowledgeTestHint}</p>
        </div>
      </IonContent>
    </>
  );
}

/**
 * Whether anything was found only switches between the hit list and the 'nothing cleared' card;
 * the context card and the chat button show either way. An empty context disables copying and
 * shows a line in its place. Ranks are the position in `hits` plus one, so the order received is
 * the order shown.
 */
function Answer({ result, onCopy, onAsk }: { result: RetrievalResult; onCopy: (text: string) => void; onAsk: () => void }) {
  const s = useStrings();
  return (
    <>
      <ZvCard padding={16}>
        <ZvCardLabel text={s.knowledgeTestRan} />
        <p className="zv-knowledge-test__summary">{result.summary(s)}</p>
      </ZvCard>
      {result.found ? (
        <ol className="zv-knowledge__tiles">
          {result.hits.map((hit, i) => (
            <li key={i}>
              <HitCard rank={i + 1} hit={hit} s={s} />
            </li>
          ))}
        </ol>
      ) : (
        <ZvCard padding={16} color="surfaceAlt">
          <p className="zv-knowledge-test__nothing">{s.knowledgeNothingCleared}</p>
        </ZvCard>
      )}
      <ZvCard padding={16}>
        <div className="zv-knowledge-test__context-head">
          <ZvCardLabel text={s.knowledgeTestContext} />
          <IonButton
            fill="clear"
            title={s.knowledgeTestCopyTooltip}
            aria-label={s.knowledgeTestCopyTooltip}
            disabled={result.context === ''}
            onClick={() => onCopy(result.context)}
          >
            <ZvIcon name="content_copy" size={22} slot="icon-only" />
          </IonButton>
        </div>
        <div className="zv-knowledge-test__context" tabIndex={0}>
          {result.context !== '' ? (
            <pre className="zv-knowledge-test__context-text">{result.context}</pre>
          ) : (
            <p className="zv-knowledge-test__context-text zv-knowledge-test__context-text--none">{s.knowledgeNoContextLine}</p>
          )}
        </div>
      </ZvCard>
      <IonButton expand="block" fill="solid" color="light" className="zv-knowledge__wide zv-knowledge-test__ask" onClick={onAsk}>
        <ZvIcon name="forum" size={20} slot="start" />
        {s.knowledgeTestAskInChat}
      </IonButton>
    </>
  );
}

/** One retrieved passage with its rank, scores and why it matched. */
function HitCard({ rank, hit, s }: { rank: number; hit: RetrievalHit; s: ZuvaraStrings }) {
  // The fallback title also serves as the card's spoken label, while the heading is added only to
  // the visible line, as in 'Leave policy › Carry-over'.
  const title = hit.title !== '' ? hit.title : s.documentUntitled;
  const why = explanation(hit, s);
  return (
    <ZvCard padding={14} semanticLabel={title} className="zv-retrieval-hit">
      <div className="zv-retrieval-hit__top">
        <span className="zv-retrieval-hit__rank" aria-hidden="true">
          {rank}
        </span>
        <div className="zv-retrieval-hit__names">
          <p className="zv-retrieval-hit__title">{hit.heading !== '' ? `${title} › ${hit.heading}` : title}</p>
          <p className="zv-retrieval-hit__where">{hit.where(s)}</p>
        </div>
      </div>
      {hit.snippet !== '' && <p className="zv-retrieval-hit__snippet">{hit.snippet}</p>}
      <ScoreRow label={s.knowledgeTestScoreCombined} value={hit.score} />
      <ScoreRow label={s.knowledgeTestScoreLexical} value={hit.lexicalScore} />
      <ScoreRow label={s.knowledgeTestScoreVector} value={hit.vectorScore} />
      {why !== '' && <p className="zv-retrieval-hit__why">{why}</p>}
    </ZvCard>
  );
}

/**
 * The bar is hidden from screen readers because the number beside it says the same. A value of
 * 1.25 gives a width of 100% and reads 1.250; 0 or less gives an empty bar and the muted style.
 * The style goes by the raw value, so 0.0004 reads 0.000 yet is not muted.
 */
function ScoreRow({ label, value }: { label: string; value: number }) {
  return (
    <div className="zv-score">
      <span className="zv-score__label">{label}</span>
      <span className="zv-score__track" aria-hidden="true">
        <span className="zv-score__fill" style={{ width: `${scoreFill(value) * 100}%` }} />
      </span>
      <span className={value > 0 ? 'zv-score__value' : 'zv-score__value zv-score__value--none'}>{scoreText(value)}</span>
    </div>
  );
}
