/*
 * Draws the overview of the plan ladder: counter tiles, a bar for each rung's share of the
 * accounts, and a card with a rung's price, limits and written rows. All the figures come from the
 * ladder or rung passed in, and the parts hold no state; writing and taking back are left to the
 * caller through callbacks. The two parts that take callbacks are memoised with `sameData`, so a
 * new function alone does not redraw them.
 */
import { memo } from 'react';
import { useStrings } from '../../../core/i18n/strings_provider';
import { ZvCard, ZvCardLabel } from '../../../core/widgets/zv_card';
import { ZvIcon } from '../../../core/widgets/zv_icon';
import { ZvTag } from '../../../core/widgets/zv_tag';
import type { PlanLadder, PlanRung, StatedValue } from '../../../models/subscription_console';
import { ConsoleButton } from './console_button';
import { sameData } from './same_data';

/** The four counters; the accounts tile opens the accounts page. Two columns below 480 px of width, four from there. */
export const Counters = memo(function Counters({ ladder, onAccounts }: { ladder: PlanLadder; onAccounts: () => void }) {
  const s = useStrings();
  // The label doubles as the React key, so no two tiles may share one. `onTap` is optional, and
  // its presence also decides whether a tile shows the arrow. The paid tile adds two rungs, so 3
  // members on `go` and 2 on `plus` read 5; `unlimited` is left out there and counted in the
  // admins tile.
  const tiles: {
    label: string;
    value: number;
    note: string;
    onTap?: () => void;
  }[] = [
    {
      label: s.subsCountAccounts,
      value: ladder.users,
      note: s.subsCountAccountsWhy,
      onTap: onAccounts,
    },
    {
      label: s.subsCountActive,
      value: ladder.active,
      note: s.subsCountActiveWhy(String(ladder.users)),
    },
    {
      label: s.subsCountAdmins,
      value: ladder.count('unlimited'),
      note: s.subsCountAdminsWhy,
    },
    {
      label: s.subsCountPaid,
      value: ladder.count('go') + ladder.count('plus'),
      note: s.subsCountPaidWhy,
    },
  ];
  return (
    <div className="zv-subs__counters">
      {tiles.map((tile) => (
        <ZvCard
          key={tile.label}
          className="zv-subs__counter"
          padding={{ horizontal: 12, vertical: 10 }}
          onTap={tile.onTap}
          semanticLabel={`${tile.label}: ${tile.value}. ${tile.note}`}
        >
          <p className="zv-subs__counter-label">{tile.label}</p>
          <p className="zv-subs__counter-value">
            <span>{String(tile.value)}</span>
            {tile.onTap && <ZvIcon name="chevron_right" size={22} color="muted" />}
          </p>
          <p className="zv-subs__counter-note">{tile.note}</p>
        </ZvCard>
      ))}
    </div>
  );
}, sameData);

/** Who sits on which rung, as bars of the installation's accounts. */
export const Bars = memo(function Bars({ ladder }: { ladder: PlanLadder }) {
  // The ladder is the only prop, so `memo`'s own comparison by identity is enough here.
  const s = useStrings();
  return (
    <ZvCard padding={{ horizontal: 16, vertical: 12 }} className="zv-subs__bars">
      {ladder.rungs.map((rung) => {
        // With no accounts the share is 0, which avoids dividing by zero and a width of NaN.
        // Otherwise it is held between 0 and 1: 30 members of 120 accounts give 0.25 and a bar of
        // 25%, and a count above the total stops at 100% instead of running out of its track.
        const share = ladder.users > 0 ? Math.min(1, Math.max(0, rung.members / ladder.users)) : 0;
        return (
          <div key={rung.key} className="zv-subs__bar">
            <div className="zv-subs__bar-head">
              <span className="zv-subs__bar-label">{rung.label}</span>
              {rung.roleRung && <ZvTag text={s.t('subs.rungByRole')} tone="warning" />}
              <span className="zv-subs__bar-count">{String(rung.members)}</span>
            </div>
            <div className="zv-subs__track" role="presentation">
              <div className={rung.roleRung ? 'zv-subs__fill zv-subs__fill--role' : 'zv-subs__fill'} style={{ width: `${share * 100}%` }} />
            </div>
          </div>
        );
      })}
      <p className="zv-subs__small">{s.subsDistGranted(String(ladder.grantedCount), String(ladder.users))}</p>
    </ZvCard>
  );
});

/** One rung: its price, members, what it allows and the rows written for it. */
export const RungCard = memo(function RungCard({
  rung,
  onWrite,
  onTakeBack,
  busy,
}: {
  rung: PlanRung;
  /**
   * May safely close over this card's rung, because a new rung object redraws the card and renews
   * the callback; any other changing value it captured could be out of date by the time of the
   * tap.
   */
  onWrite: () => void;
  /**
   * Offered for each written row, whether or not the rung is grantable; only the write button
   * depends on that.
   */
  onTakeBack: (row: StatedValue) => void;
  busy: boolean;
}) {
  const s = useStrings();
  // An empty price is the mark of a rung without one; the tag and the summary both follow this
  // test, so they cannot disagree.
  const priced = rung.price !== '';
  // Has three parts in every case, since a missing price or an absence of rows gets its own
  // wording instead of being skipped.
  const parts = [
    s.subsRungMembers(rung.members),
    priced ? s.planCosts(rung.label, rung.price) : s.subsRungUnpriced,
    rung.settings.length > 0 ? s.subsRungRows(rung.settings.length) : s.subsRungRowsNone,
  ];
  // A rung that cannot be granted shows its refusal, if it has one, and no write button. The hint
  // about missing rows appears only for a grantable rung, where a row could be written.
  return (
    <ZvCard padding={{ horizontal: 16, vertical: 12 }} className="zv-subs__rung" semanticLabel={s.planRung(rung.label)}>
      <div className="zv-subs__rung-head">
        <h3 className="zv-subs__rung-title">{s.planRung(rung.label)}</h3>
        <ZvTag text={priced ? rung.price : s.subsRungUnpriced} />
      </div>
      <p className="zv-subs__small">{parts.join(' · ')}</p>
      {!rung.grantable && rung.refusal !== '' && <p className="zv-subs__refusal">{rung.refusal}</p>}
      {rung.limits.length > 0 && (
        <div className="zv-subs__rows">
          <ZvCardLabel text={s.subsRungLimitsTitle(rung.label)} />
          {rung.limits.map((allowance) => (
            <div key={allowance.metric} className="zv-subs__pair">
              <span>{allowance.label}</span>
              <strong>{allowance.word}</strong>
            </div>
          ))}
        </div>
      )}
      {rung.settings.length > 0 ? (
        <div className="zv-subs__rows">
          <ZvCardLabel text={s.subsRungRowsTitle} />
          {rung.settings.map((row) => (
            <div key={row.metric} className="zv-subs__pair zv-subs__pair--row">
              <span className="zv-subs__one-line">
                {row.label} · {row.word}
              </span>
              <ConsoleButton look="small" className="zv-subs__text-button" text={s.subsRungClearRow} disabled={busy} onTap={() => onTakeBack(row)} />
            </div>
          ))}
        </div>
      ) : (
        rung.grantable && <p className="zv-subs__small zv-subs__muted">{s.subsRungNoRowsBody}</p>
      )}
      {rung.grantable && (
        <ConsoleButton
          look="outline"
          className="zv-subs__button"
          icon={<ZvIcon name="edit" size={20} />}
          text={s.subsRungWrite}
          disabled={busy}
          onTap={onWrite}
        />
      )}
    </ZvCard>
  );
}, sameData);
