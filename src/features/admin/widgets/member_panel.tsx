/*
 * Draws the member part of the subscriptions console: a search field, the accounts it found, and a
 * panel for the member picked. `MemberSection` keeps no record of its own; it takes search text,
 * results and failures as props and passes taps back up with the member they concern. Rows and
 * panel are memoised with `sameData`, which treats two functions as equal, so a part keeps the
 * callbacks of its last redraw. That holds as long as whatever a callback closes over also arrives
 * as a data prop or never goes stale.
 */
import { memo, useState } from 'react';
import { useStrings } from '../../../core/i18n/strings_provider';
import { ZvCard, ZvSectionHeader } from '../../../core/widgets/zv_card';
import { ZvIcon } from '../../../core/widgets/zv_icon';
import { ZvStateView } from '../../../core/widgets/zv_state_view';
import { ZvTag } from '../../../core/widgets/zv_tag';
import type { MemberPlan } from '../../../models/plan';
import type { ConsoleMember, MemberLimit, MemberOverride, PlanLadder } from '../../../models/subscription_console';
import type { UserAccount } from '../../../models/user_account';
import { useAfterFirstFrame } from '../use_after_first_frame';
import { TrailLines } from './audit_trail';
import { ConsoleButton } from './console_button';
import { sameData } from './same_data';

/**
 * A controlled field: the text lives with the caller, and each keystroke goes up through
 * `onChange`.
 */
export function MemberSearch({
  value,
  busy,
  onChange,
  onSubmit,
  onClear,
}: {
  value: string;
  /**
   * Disables the search button only; the text stays editable.
   */
  busy: boolean;
  onChange: (text: string) => void;
  onSubmit: () => void;
  onClear: () => void;
}) {
  const s = useStrings();
  return (
    <ZvCard padding={{ horizontal: 12, vertical: 2 }} className="zv-subs__search">
      <div className="zv-subs__search-row">
        <input
          type="text"
          className="zv-subs__search-input"
          aria-label={s.subsMemberHint}
          placeholder={s.subsMemberHint}
          value={value}
          enterKeyHint="search"
          autoComplete="off"
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={(e) => {
            // Other keys pass through untouched. Enter is kept from its default action and starts
            // the same search as the button.
            if (e.key !== 'Enter') return;
            e.preventDefault();
            onSubmit();
          }}
        />
        {value !== '' && (
          <ConsoleButton className="zv-subs__icon-button" label={s.usersClearSearch} icon={<ZvIcon name="close" size={22} />} onTap={onClear} />
        )}
        <ConsoleButton
          className="zv-subs__icon-button"
          label={s.subsMemberRead}
          icon={<ZvIcon name="search" size={22} />}
          disabled={busy}
          onTap={onSubmit}
        />
      </div>
    </ZvCard>
  );
}

/**
 * The `onTap` given here closes over the account's user name. A new account object fails the
 * comparison and brings its own closure along, so a skipped redraw cannot leave a tap on the wrong
 * account.
 */
export const AccountRow = memo(function AccountRow({ account, current, onTap }: { account: UserAccount; current: boolean; onTap: () => void }) {
  const s = useStrings();
  // A plan without a label still gets a readable tag instead of an empty one.
  const label = account.planLabel !== '' ? account.planLabel : s.planUnreadable;
  return (
    <ZvCard
      padding={{ horizontal: 12, vertical: 8 }}
      onTap={onTap}
      color={current ? 'surfaceAlt' : undefined}
      semanticLabel={`${account.display}, ${account.planLabel}`}
      className="zv-subs__account"
    >
      <div className="zv-subs__account-row">
        <div className="zv-subs__account-texts">
          <strong className="zv-subs__one-line">{account.display}</strong>
          <span className="zv-subs__small zv-subs__muted zv-subs__one-line">@{account.username}</span>
        </div>
        <span className="zv-subs__account-tag">
          <ZvTag text={label} tone={account.plan === 'unlimited' ? 'warning' : undefined} />
        </span>
        <ZvIcon name="chevron_right" size={22} color="muted" />
      </div>
    </ZvCard>
  );
}, sameData);

const overrideOf = (member: ConsoleMember, limit: MemberLimit) => member.overrideFor(limit);

/**
 * Redraws when `member`, `ladder` or `busy` changes by identity. A record changed in place would
 * go unnoticed, so an update has to arrive as a new object.
 */
export const MemberPanel = memo(function MemberPanel({
  member,
  ladder,
  busy,
  onGrant,
  onLimit,
  onTakeBack,
}: {
  member: ConsoleMember;
  ladder: PlanLadder;
  busy: boolean;
  onGrant: () => void;
  /**
   * A limit row passes its own limit. The button in the head passes the member's first limit, or
   * null when the member has none, so the receiver must cope with null.
   */
  onLimit: (limit: MemberLimit | null) => void;
  onTakeBack: (override: MemberOverride) => void;
}) {
  const s = useStrings();
  // For an unlimited plan the card adds a note about the role, and names the granted rung only if
  // it differs from the one in force: key `unlimited` with `plus` granted shows it, while an empty
  // or equal grant does not.
  const { account, plan } = member;
  // Read once at mount, so all history rows are compared with the same instant and a redraw does
  // not move it.
  const [now] = useState(() => Date.now());
  const parts: string[] = [];
  // The reason and the start are optional, the end is not: a plan with no key, no start and no
  // expiry still yields one part, the words for no end, so the line is never empty.
  if (plan.key !== '') parts.push(s.planReason(plan.reason));
  if (plan.since) parts.push(s.planSince(s.dateShort(plan.since)));
  parts.push(plan.expiresAt ? s.subsMemberExpires(s.dateShort(plan.expiresAt)) : s.subsMemberNoEnd);
  return (
    <div className="zv-subs__panel" aria-label={account.displayName} role="region">
      <ZvCard padding={{ horizontal: 16, vertical: 12 }}>
        <div className="zv-subs__rung-head">
          <strong className="zv-subs__one-line zv-subs__panel-name">{account.displayName}</strong>
          <ZvTag text={s.subsMemberOn(plan.label)} tone={plan.unlimited ? 'warning' : 'accent'} strong />
        </div>
        <p className="zv-subs__small zv-subs__muted">
          @{account.username} · {account.role}
        </p>
        <p className="zv-subs__small">{parts.join(' · ')}</p>
        {plan.unlimited && (
          <>
            <p className="zv-subs__small zv-subs__warning">{s.subsMemberByRole}</p>
            {plan.granted !== '' && plan.granted !== plan.key && (
              <p className="zv-subs__small">{s.subsMemberGranted(s.planRung(ladder.word(plan.granted)))}</p>
            )}
          </>
        )}
        <div className="zv-subs__buttons">
          <ConsoleButton
            className="zv-subs__button"
            icon={<ZvIcon name="swap_horiz" size={20} />}
            text={s.subsMemberGrant}
            disabled={busy}
            onTap={onGrant}
          />
          <ConsoleButton
            look="outline"
            className="zv-subs__button"
            icon={<ZvIcon name="sell" size={20} />}
            text={s.subsMemberLimit}
            disabled={busy}
            onTap={() => onLimit(member.limits[0] ?? null)}
          />
        </div>
      </ZvCard>

      <ZvSectionHeader title={s.subsMemberLimits} subtitle={s.subsMemberOutstandingCount(member.overrides.length)} />
      <ZvCard padding={{ horizontal: 0, vertical: 4 }}>
        <ol className="zv-subs__divided">
          {member.limits.map((limit) => {
            // Null when nothing is filed for this limit; `LimitRow` then leaves out its undo
            // button and the note.
            const override = overrideOf(member, limit);
            return (
              <li key={limit.metric}>
                <LimitRow
                  limit={limit}
                  override={override}
                  busy={busy}
                  onTap={() => onLimit(limit)}
                  onTakeBack={() => override && onTakeBack(override)}
                />
              </li>
            );
          })}
        </ol>
      </ZvCard>

      <ZvSectionHeader title={s.planMetersTitle(plan.label)} />
      <Spending plan={plan} />

      {member.overrides.length === 0 ? (
        <p className="zv-subs__small zv-subs__muted">{s.subsMemberNothingFiled}</p>
      ) : (
        <>
          <ZvSectionHeader title={s.subsMemberOutstanding} />
          <ZvCard padding={{ horizontal: 0, vertical: 4 }}>
            <ol className="zv-subs__divided">
              {member.overrides.map((o) => (
                <li key={o.stated.metric} className="zv-subs__entry">
                  <div className="zv-subs__pair">
                    <strong className="zv-subs__one-line">
                      {o.stated.label} · {o.stated.word}
                    </strong>
                    <ConsoleButton
                      className="zv-subs__icon-button"
                      label={s.subsRungClearRow}
                      icon={<ZvIcon name="undo" size={22} />}
                      disabled={busy}
                      onTap={() => onTakeBack(o)}
                    />
                  </div>
                  {o.note !== '' && <p className="zv-subs__small">{o.note}</p>}
                  {o.setBy !== '' && o.updatedAt && (
                    <p className="zv-subs__small zv-subs__muted">{s.fill('subs.setBy', [o.setBy, s.dateShort(o.updatedAt)])}</p>
                  )}
                </li>
              ))}
            </ol>
          </ZvCard>
        </>
      )}

      {member.history.length > 0 && (
        <>
          <ZvSectionHeader title={s.subsMemberHistory} />
          <ZvCard padding={{ horizontal: 0, vertical: 4 }}>
            <ol className="zv-subs__divided">
              {member.history.map((grant, i) => {
                // A grant without an expiry never ends, and the comparison is strict: one that
                // expires at exactly `now` still counts as running, one that expired a millisecond
                // earlier is drawn muted.
                const ended = grant.expiresAt !== null && grant.expiresAt.getTime() < now;
                const words = [s.planReason(grant.reason)];
                // The start goes in only when it is known; the word for an ended grant comes last.
                if (grant.effectiveAt) words.push(s.planSince(s.dateShort(grant.effectiveAt)));
                if (ended) words.push(s.t('subs.grantEnded'));
                return (
                  <li key={i} className="zv-subs__entry zv-subs__grant">
                    <ZvTag text={s.planRung(ladder.word(grant.plan))} tone={ended ? 'muted' : 'accent'} />
                    <span className="zv-subs__small zv-subs__two-lines">{words.join(' · ')}</span>
                  </li>
                );
              })}
            </ol>
          </ZvCard>
        </>
      )}

      {member.trail.length > 0 && (
        <>
          <ZvSectionHeader title={s.subsMemberTrail} subtitle={s.subsTrailAgainst(account.username)} />
          <TrailLines lines={member.trail} ladder={ladder} />
        </>
      )}
    </div>
  );
}, sameData);

/**
 * The row is a `div` with the button role because it holds a real button, and HTML does not allow
 * one button inside another. Focus and keys therefore have to be handled by hand. The key handler
 * checks that the row itself is the target; otherwise Enter on the undo button would bubble up and
 * open the limit too.
 */
function LimitRow({
  limit,
  override,
  busy,
  onTap,
  onTakeBack,
}: {
  limit: MemberLimit;
  /**
   * Decides the undo button and the note, while the colours, the source tag and the inherited
   * value follow `limit.overridden`. The two come from different records, so a change to one does
   * not carry over to the other.
   */
  override: MemberOverride | null;
  busy: boolean;
  onTap: () => void;
  onTakeBack: () => void;
}) {
  const s = useStrings();
  return (
    <div
      className="zv-subs__limit ion-activatable"
      role="button"
      tabIndex={0}
      aria-label={`${limit.label}, ${limit.word}`}
      onClick={onTap}
      onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && e.target === e.currentTarget && onTap()}
    >
      <div className="zv-subs__pair">
        <strong className="zv-subs__one-line">{limit.label}</strong>
        <span className="zv-subs__limit-end">
          <strong className={limit.overridden ? 'zv-subs__warning' : 'zv-subs__ink-soft'}>{limit.word}</strong>
          {override !== null && (
            <ConsoleButton
              className="zv-subs__icon-button"
              label={s.subsRungClearRow}
              icon={<ZvIcon name="undo" size={20} />}
              disabled={busy}
              stopTap
              onTap={onTakeBack}
            />
          )}
        </span>
      </div>
      <div className="zv-subs__wrap">
        <ZvTag text={s.subsSource(limit.source)} tone={limit.overridden ? 'warning' : undefined} />
        {limit.overridden && limit.inheritedWord !== '' && <span className="zv-subs__small">{s.subsInherited(limit.inheritedWord)}</span>}
        {!limit.overridden && limit.per !== '' && <span className="zv-subs__small zv-subs__muted">{s.planPer(limit.per)}</span>}
      </div>
      {override !== null && override.note !== '' && <p className="zv-subs__small zv-subs__muted">{override.note}</p>}
    </div>
  );
}

/** The member's usage meters, for the allowances that count. */
function Spending({ plan }: { plan: MemberPlan }) {
  // Draws from the plan alone, so it needs no callbacks and no busy flag.
  const s = useStrings();
  // This filter is what makes the `meter!` assertions below hold; loosen it and they can fail on
  // null.
  const rows = plan.rows.filter((row) => row.meter !== null);
  // Without a single metered row a line of text takes the card's place, so no empty card is drawn.
  if (rows.length === 0) return <p className="zv-subs__small zv-subs__muted">{s.subsMemberNoHistory}</p>;
  return (
    <ZvCard padding={{ horizontal: 0, vertical: 4 }}>
      <ol className="zv-subs__divided">
        {rows.map(({ allowance, meter }) => {
          // A spent meter changes the colour of both the allowance and the bar.
          const spent = meter!.isSpent;
          // Null means there is no share to draw, so the bar is left out and the text line stands
          // alone. Otherwise the width is the fraction times 100, with no clamping here: 0.25
          // fills 25% of the track.
          const fraction = meter!.fraction;
          // Puts the used amount against the allowance, and adds the period only when the
          // allowance has one.
          const line =
            s.fill('plan.spent', [meter!.usedDisplay, allowance.word]) + (allowance.per !== '' ? ` · ${s.planPer(allowance.per)}` : '');
          return (
            <li key={allowance.metric} className="zv-subs__entry">
              <div className="zv-subs__pair">
                <strong className="zv-subs__one-line">{allowance.label}</strong>
                <strong className={spent ? 'zv-subs__warning' : 'zv-subs__ink-soft'}>{allowance.word}</strong>
              </div>
              <p className="zv-subs__small zv-subs__muted">{line}</p>
              {fraction !== null && (
                <div className="zv-subs__track zv-subs__track--meter" role="presentation">
                  <div className={spent ? 'zv-subs__fill zv-subs__fill--role' : 'zv-subs__fill'} style={{ width: `${fraction * 100}%` }} />
                </div>
              )}
            </li>
          );
        })}
      </ol>
    </ZvCard>
  );
}

/** The member section: search, the accounts it answered (or its failure, or no match), the panel and its read's failure. */
export function MemberSection(props: {
  search: string;
  /**
   * Concerns the search alone; writes to the member have their own flag in `writing`, so a running
   * search does not lock the panel's buttons.
   */
  busy: boolean;
  accounts: readonly UserAccount[];
  /**
   * Null means no failure. Any string, even an empty one, replaces the account list with the error
   * view and its retry.
   */
  accountsError: string | null;
  /**
   * Null until there is a member to show; the panel is then absent and no account is marked as
   * current.
   */
  member: ConsoleMember | null;
  /**
   * Independent of `member`: when both are set, the panel stays and the failure is shown beneath
   * it.
   */
  memberError: string | null;
  ladder: PlanLadder;
  writing: boolean;
  onSearch: (text: string) => void;
  onSubmit: () => void;
  onClear: () => void;
  onRetryAccounts: () => void;
  /**
   * Gets the user name rather than the id; the mark on the current account is matched by user name
   * as well.
   */
  onPick: (username: string) => void;
  onGrant: (member: ConsoleMember) => void;
  onLimit: (member: ConsoleMember, limit: MemberLimit | null) => void;
  onTakeBack: (member: ConsoleMember, override: MemberOverride) => void;
}) {
  const s = useStrings();
  const { member } = props;
  // The accounts sit below the fold: the page's first frame goes without them.
  const drawn = useAfterFirstFrame();
  // The order of the tests matters. A failure wins over everything, even before the first frame
  // has passed. Until then the list is left blank, because testing its length first would either
  // draw the rows too early or flash the view for no match. Only after that does an empty list
  // mean that nothing was found. The panel's callbacks add `member` to each call; since the same
  // object is also a data prop, a new member always brings new callbacks.
  return (
    <section className="zv-subs__section" aria-label={s.subsMemberTitle}>
      <ZvSectionHeader title={s.subsMemberTitle} subtitle={s.subsMemberHint} />
      <MemberSearch value={props.search} busy={props.busy} onChange={props.onSearch} onSubmit={props.onSubmit} onClear={props.onClear} />
      {props.accountsError !== null ? (
        <ZvStateView.error message={props.accountsError} onRetry={props.onRetryAccounts} compact strings={s} />
      ) : !drawn ? null : props.accounts.length > 0 ? (
        <ol className="zv-subs__accounts">
          {props.accounts.map((account) => (
            <li key={account.id}>
              <AccountRow
                account={account}
                current={member !== null && member.account.username === account.username}
                onTap={() => props.onPick(account.username)}
              />
            </li>
          ))}
        </ol>
      ) : (
        <ZvStateView icon="search_off" title={s.subsMemberNoneTitle} body={s.subsMemberNeed} compact />
      )}
      {member !== null && (
        <MemberPanel
          member={member}
          ladder={props.ladder}
          busy={props.writing}
          onGrant={() => props.onGrant(member)}
          onLimit={(limit) => props.onLimit(member, limit)}
          onTakeBack={(o) => props.onTakeBack(member, o)}
        />
      )}
      {props.memberError !== null && (
        <p className="zv-subs__small zv-subs__warning" role="alert">
          {props.memberError}
        </p>
      )}
    </section>
  );
}
