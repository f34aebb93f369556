/*
 * Turns a plan word into a small block: a tag with the message beside it, the asked line when
 * there is one, and a button that hands the tap to the caller. It keeps no state, so what is drawn
 * follows from the word and the text catalogue alone.
 */
import { IonButton } from '@ionic/react';
import type { ZuvaraStrings } from '../i18n/strings';
import { useStrings } from '../i18n/strings_provider';
import type { PlanWord } from '../../models/plan';
import { insetsCss, type ZvInsets } from './insets';
import { ZvTag } from './zv_tag';
import './zv_plan_note.css';

export interface ZvPlanNoteProps {
  word: PlanWord;
  /** Runs from the button towards the plan. */
  onTap: () => void;
  padding?: ZvInsets;
}

/**
 * The rung is tested before the price: "Plus" with a price gives `planRungPrice`, "Plus" with an
 * empty price gives `planRung`, and an empty rung gives `planSee` even when a price is set.
 */
function buttonLabel(s: ZuvaraStrings, word: PlanWord): string {
  if (word.upgradeLabel === '') return s.planSee;
  return word.upgradePrice !== '' ? s.planRungPrice(word.upgradeLabel, word.upgradePrice) : s.planRung(word.upgradeLabel);
}

/** What the server said about the member's plan under a tool it limited; nothing for a silent notice. */
export function ZvPlanNote({ word, onTap, padding = 14 }: ZvPlanNoteProps) {
  // Must stay above the early return: React needs the same hooks on every render, and the word can
  // turn silent between two of them.
  const s = useStrings();
  if (word.isSilent) return null;
  const tag = <ZvTag text={s.t('plan.tag')} />;
  return (
    <div className="zv-plan-note" style={{ padding: insetsCss(padding) }}>
      {word.message !== '' ? (
        <div className="zv-plan-note__row">
          {tag}
          <span className="zv-plan-note__message">{word.message}</span>
        </div>
      ) : (
        <div className="zv-plan-note__row">{tag}</div>
      )}
      {word.asked !== null && word.asked !== '' && <p className="zv-plan-note__asked">{word.asked}</p>}
      <IonButton fill="clear" size="small" className="zv-plan-note__action zv-hit" onClick={onTap}>
        {buttonLabel(s, word)}
      </IonButton>
    </div>
  );
}
