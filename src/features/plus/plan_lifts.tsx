/*
 * Lists in one card what would change under the next plan, a row per lift, for both the plan page
 * and the payment page.
 */
import { Fragment } from 'react';
import { ZvCard } from '../../core/widgets/zv_card';
import { ZvIcon } from '../../core/widgets/zv_icon';
import type { PlanLift } from '../../models/plan';
import './plus.css';

/** What the next plan changes, one line per lift: now → after. */
export function PlanLiftsCard({ lifts }: { lifts: readonly PlanLift[] }) {
  // The index in the key keeps two lifts with the same label apart. Dividers go between rows:
  // three lifts get two, a single lift none.
  return (
    <ZvCard padding={{ horizontal: 14, vertical: 6 }} color="accentSoft" className="zv-lifts">
      {lifts.map((lift, i) => (
        <Fragment key={`${i}:${lift.label}`}>
          {i > 0 && <div className="zv-plus-divider" aria-hidden="true" />}
          <div className="zv-lifts__row">
            <ZvIcon name="auto_awesome" size={18} color="accent" />
            <span className="zv-lifts__label">{lift.label}</span>
            <span className="zv-lifts__change">{`${lift.from} → ${lift.to}`}</span>
          </div>
        </Fragment>
      ))}
    </ZvCard>
  );
}
