/*
 * Draws the record of changes made in the subscription console. Each change is first turned into
 * plain strings, with empty parts left out, and then laid out as a list item in a card. The
 * section around the list keeps no state: the chosen kind, the lines and the failure come from its
 * caller, and a tap on a chip only reports the kind wanted. It is memoised with sameData as the
 * test for whether its props changed.
 */
import { memo } from 'react';
import { useStrings } from '../../../core/i18n/strings_provider';
import type { ZuvaraStrings } from '../../../core/i18n/strings';
import { ZvCard, ZvSectionHeader } from '../../../core/widgets/zv_card';
import { ChoiceChip } from '../../../core/widgets/zv_choice_chip';
import { ZvStateView } from '../../../core/widgets/zv_state_view';
import type { AuditLine, AuditTrail, PlanLadder } from '../../../models/subscription_console';
import { sameData } from './same_data';

/** The three lines of one change in the record. */
export function trailLineTexts(
  s: ZuvaraStrings,
  line: AuditLine,
  ladder: PlanLadder
): { head: string; when: string; what: string; by: string } {
  const kind = s.subsAction(line.action);
  const what = [line.target !== '' ? `@${line.target}` : line.plan !== '' ? s.planRung(ladder.word(line.plan)) : s.subsTrailUnfiled];
  // A change is told only when both sides are known; with one of them empty this part is dropped,
  // not half written.
  if (line.oldWord !== '' && line.newWord !== '') what.push(s.subsTrailChange(line.oldWord, line.newWord));
  // Actor "admin", reason "gift" and note "Paid twice" give "admin · gift: Paid twice"; without
  // the reason it reads "admin: Paid twice". The reason is shown as filed, not translated.
  let by = line.actor;
  if (line.reason !== '') by += ` · ${line.reason}`;
  if (line.note !== '') by += `: ${line.note}`;
  return {
    head: line.label !== '' ? `${line.label} · ${kind}` : kind,
    when: line.createdAt ? s.dateShort(line.createdAt) : '',
    what: what.join(' · '),
    by,
  };
}

/**
 * A line without a creation date has an empty when, and its element is then left out altogether.
 */
export function TrailLine({ line, ladder }: { line: AuditLine; ladder: PlanLadder }) {
  const s = useStrings();
  const texts = trailLineTexts(s, line, ladder);
  return (
    <li className="zv-trail__line">
      <div className="zv-trail__head">
        <strong className="zv-subs__one-line">{texts.head}</strong>
        {texts.when !== '' && <span className="zv-subs__small zv-subs__muted zv-trail__when">{texts.when}</span>}
      </div>
      <p className="zv-subs__small">{texts.what}</p>
      <p className="zv-subs__small zv-subs__muted">{texts.by}</p>
    </li>
  );
}

/**
 * Lines are keyed by position. That holds because TrailLine has no state of its own, so lines that
 * shift are simply redrawn with their new texts.
 */
export function TrailLines({ lines, ladder }: { lines: readonly AuditLine[]; ladder: PlanLadder }) {
  return (
    <ZvCard padding={{ horizontal: 0, vertical: 4 }}>
      <ol className="zv-subs__divided">
        {lines.map((line, i) => (
          <TrailLine key={i} line={line} ladder={ladder} />
        ))}
      </ol>
    </ZvCard>
  );
}

/** "The record": its failure, the kind chips (every kind first), the lines or the empty view. */
export const TrailSection = memo(function TrailSection({
  trail,
  action,
  error,
  ladder,
  onChoose,
  onRetry,
}: {
  /**
   * Its kinds become chips only from two upwards: with a single kind, that chip would choose the
   * same lines as "every kind".
   */
  trail: AuditTrail;
  /**
   * The chosen kind; the empty string stands for every kind, and onChoose reports it the same way.
   */
  action: string;
  /**
   * Drawn above the chips and lines without replacing them, so what was loaded earlier stays
   * readable; null draws nothing.
   */
  error: string | null;
  ladder: PlanLadder;
  onChoose: (kind: string) => void;
  onRetry: () => void;
}) {
  const s = useStrings();
  return (
    <section className="zv-subs__section" aria-label={s.subsTrailTitle}>
      <ZvSectionHeader title={s.subsTrailTitle} subtitle={s.subsTrailAll} />
      {error !== null && <ZvStateView.error message={error} onRetry={onRetry} compact strings={s} />}
      {trail.actions.length >= 2 && (
        <div className="zv-console__chips" role="group" aria-label={s.subsTrailTitle}>
          <ChoiceChip selected={action === ''} onChoose={() => onChoose('')}>
            {s.subsTrailAll}
          </ChoiceChip>
          {trail.actions.map((kind) => (
            <ChoiceChip key={kind} selected={action === kind} onChoose={() => onChoose(kind)}>
              {s.subsAction(kind)}
            </ChoiceChip>
          ))}
        </div>
      )}
      {trail.trail.length > 0 ? (
        <TrailLines lines={trail.trail} ladder={ladder} />
      ) : (
        <ZvStateView icon="receipt_long" title={s.subsTrailEmptyTitle} body={s.subsTrailEmptyBody} compact />
      )}
    </section>
  );
}, sameData);
