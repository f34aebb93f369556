/*
 * Shows a sheet built wholly from the Safety record handed in, with no request of its own. The
 * sheet weighs the named rows against the counted figure to choose between a list, a notice that
 * the names are missing, and an empty state. Each listed account becomes a tile whose lock reasons
 * feed both its spoken label and its warning tags.
 */
import { useStrings } from '../../core/i18n/strings_provider';
import { ZvCard } from '../../core/widgets/zv_card';
import { openSheet } from '../../core/widgets/zv_sheet_host';
import { ZvStateView } from '../../core/widgets/zv_state_view';
import { ZvTag } from '../../core/widgets/zv_tag';
import type { LockedAccount, Safety } from '../../models/intelligence';
import type { AppState } from '../../state/app_state';
import { ConsoleSheetFrame, consoleSheetClass } from '../messages/widgets/sheet_frame';
import { lockedLine, roleWord } from './intelligence_rules';

/** Lists the accounts that cannot sign in; nothing in it acts on them. */
export function openLockedSheet(state: AppState, safety: Safety): Promise<void> {
  return openSheet(state, () => <LockedSheet safety={safety} />, consoleSheetClass);
}

function LockedSheet({ safety }: { safety: Safety }) {
  const s = useStrings();
  const rows = safety.lockedAccounts;
  // The count and the rows are separate fields and may differ. No rows with a count of 5 says that
  // names are missing for 5, while no rows with 0 says nobody is locked. Two rows with a count of
  // 3 show the list under "The newest 2 of the 3 it counted".
  const counted = safety.bannedAccounts;
  return (
    <ConsoleSheetFrame title={s.intelligenceRiskLocked}>
      {rows.length === 0 ? (
        counted > 0 ? (
          <ZvStateView icon="lock" iconColor="warning" title={s.intelligenceRiskLocked} body={s.intelligenceLockedNamesMissing(counted)} compact />
        ) : (
          <ZvStateView icon="lock_open" title={s.intelligenceLockedNoneTitle} body={s.intelligenceLockedNoneBody} compact />
        )
      ) : (
        <>
          <p className="zv-console-sheet__muted">{lockedLine(s, rows.length, counted)}</p>
          <ul className="zv-locked__list">
            {rows.map((account, index) => (
              <li key={`${index}:${account.username}`}>
                <LockedTile account={account} />
              </li>
            ))}
          </ul>
          <p className="zv-console-sheet__muted">{s.intelligenceLockedNote}</p>
        </>
      )}
    </ConsoleSheetFrame>
  );
}

function LockedTile({ account }: { account: LockedAccount }) {
  const s = useStrings();
  // Both reasons can hold at once, and the switched-off one then comes first. With neither, the
  // tile has no warning tags and the label is the display name alone.
  const whys: string[] = [];
  if (account.deactivated) whys.push(s.intelligenceLockedOff);
  if (account.lockout) whys.push(s.intelligenceLockedUntil(account.lockedUntil));
  const label = [account.display, ...whys].join(', ');
  return (
    <ZvCard padding={12} semanticLabel={label} className="zv-locked">
      <p className="zv-locked__name">{account.display}</p>
      <p className="zv-locked__who">
        @{account.username} · {roleWord(s, account.role)}
      </p>
      <div className="zv-locked__tags">
        {whys.map((why) => (
          <ZvTag key={why} text={why} tone="warning" strong />
        ))}
        <ZvTag text={s.intelligenceLockedAttempts(account.failedAttempts)} />
        <ZvTag text={s.intelligenceLockedTurns(account.turns)} />
        <ZvTag text={account.lastLogin !== '' ? s.intelligenceLockedSignedIn(account.lastLogin) : s.intelligenceLockedNever} />
      </div>
    </ZvCard>
  );
}
