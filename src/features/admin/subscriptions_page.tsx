/*
 * Draws the staff subscriptions screen from a single `SubscriptionsPageState`, which holds what
 * was read and does the reading and writing. The component keeps no data of its own and redraws
 * when the state's change counter moves. Each change to a plan, limit or setting takes the same
 * path: stop if a write is running, open a sheet, and hand its answer to the state unless it is
 * null. The body is a spinner until the first load ends, an error when the ladder has no rungs,
 * and otherwise the full content.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useStrings } from '../../core/i18n/strings_provider';
import { ZvSectionHeader } from '../../core/widgets/zv_card';
import { ZvStateView } from '../../core/widgets/zv_state_view';
import type { ConsoleMember, MemberLimit, MemberOverride, PlanRung, StatedValue } from '../../models/subscription_console';
import { AdminSubscriptionService, subscriptionSilent } from '../../services/admin_subscription_service';
import { AdminUserService } from '../../services/admin_user_service';
import { AppScope } from '../../state/app_scope';
import { ConsoleFrame, consoleSay, endConsoleSession, useConsoleGate } from './console_frame';
import { SubscriptionsPageState } from './subscriptions_page_state';
import { openUsersPage } from './users_route';
import { TrailSection } from './widgets/audit_trail';
import { openGrantSheet, openLimitSheet, openNoteSheet, openSettingSheet } from './widgets/console_sheets';
import { MemberSection } from './widgets/member_panel';
import { Bars, Counters, RungCard } from './widgets/subs_ladder';
import './users_page.css';
import './subscriptions_page.css';

/** The staff screen "Subscriptions": counters, who sits where, the rungs, one member's plan, and the record of changes. */
export function SubscriptionsPage() {
  const state = AppScope.read();
  const s = useStrings();
  // The initializer form keeps one state object across redraws, so typed text and read rows
  // survive them. The `s` passed here is only the first set of texts; `takeStrings` brings later
  // ones.
  const [page] = useState(
    () =>
      new SubscriptionsPageState(
        {
          subs: () => new AdminSubscriptionService(state.api),
          users: () => new AdminUserService(state.api),
          say: consoleSay,
          onExpired: () => endConsoleSession(state),
        },
        s
      )
  );
  // The parts of the page keep the callbacks they were first drawn with; these read the texts in force.
  const texts = useRef(s);
  useEffect(() => {
    texts.current = s;
    page.takeStrings(s);
  }, [page, s]);
  // The state changes its fields in place, so the counter is what tells React that something
  // moved. `subscribe` is a field holding one arrow function, so a redraw does not subscribe
  // again.
  useSyncExternalStore(page.subscribe, () => page.changes);
  // `open` has to undo an earlier `close` on the same object: while closed, the state drops
  // answers and notifies nobody, and the spinner would stay.
  useEffect(() => {
    page.open();
    return () => page.close();
  }, [page]);
  const gate = useConsoleGate(() => page.load());

  const grant = useCallback(
    async (member: ConsoleMember) => {
      // Checked before the sheet opens, because `write` drops a draft that arrives while another
      // change runs, and the filled-in sheet would be lost.
      if (page.writing) return;
      const draft = await openGrantSheet(state, page.ladder, member);
      if (draft !== null) await page.grant(member, draft);
    },
    [page, state]
  );
  const limit = useCallback(
    async (member: ConsoleMember, which: MemberLimit | null) => {
      // `canWriteLimit` may read the ladder again when it names no metrics, so it is awaited
      // before `page.ladder` goes to the sheet. If there are still none, it says so itself and no
      // sheet opens.
      if (page.writing || !(await page.canWriteLimit())) return;
      const draft = await openLimitSheet(state, page.ladder, member, which);
      if (draft !== null) await page.setOverride(member, draft);
    },
    [page, state]
  );
  const takeBack = useCallback(
    async (member: ConsoleMember, override: MemberOverride) => {
      if (page.writing) return;
      const label = override.stated.label;
      // This callback is remade only when `page` or `state` changes, so using `s` directly would
      // keep the old language; the ref gives the current texts.
      const note = await openNoteSheet(state, texts.current.subsOverrideCleared(label), `${label} · ${override.stated.word}`);
      if (note !== null) await page.clearOverride(member, override, note);
    },
    [page, state]
  );
  const setting = async (rung: PlanRung) => {
    if (page.writing) return;
    const draft = await openSettingSheet(state, rung, page.ladder);
    // After the write the state reads the ladder again, and also the member on show if their plan
    // is this rung.
    if (draft !== null) await page.setSetting(rung, draft);
  };
  const clearSetting = async (rung: PlanRung, row: StatedValue) => {
    if (page.writing) return;
    const note = await openNoteSheet(state, texts.current.subsRungClearRow, texts.current.subsRungClearAsk(row.label));
    if (note !== null) await page.clearSetting(rung, row, note);
  };

  // Shared by the refresh button, the pull and the error retries. It reads ladder, accounts and
  // record but not the open member, and a call during a running reload does nothing.
  const load = () => page.load();
  return (
    <ConsoleFrame
      title={s.subsTitle}
      gate={gate}
      notForYou={{ title: s.subsNotForYou, body: s.subsNotForYouBody }}
      refresh={{ label: s.subsRefresh, run: load, busy: page.reloading }}
      onPull={load}
      className="zv-subs"
    >
      {!page.loaded ? (
        <ZvStateView.loading strings={s} />
      ) : page.ladder.rungs.length === 0 ? (
        <ZvStateView.error message={page.pageError ?? subscriptionSilent} onRetry={() => void load()} strings={s} />
      ) : (
        <div className="zv-subs__content">
          {page.pageError !== null && <ZvStateView.error message={page.pageError} onRetry={() => void load()} compact strings={s} />}
          <Counters ladder={page.ladder} onAccounts={() => void openUsersPage({ sort: 'recent' })} />
          <ZvSectionHeader title={s.subsDistTitle} subtitle={s.subsDistWhy} />
          <Bars ladder={page.ladder} />
          <ZvSectionHeader title={s.subsRungsTitle} />
          {page.ladderError !== null && (
            <ZvStateView.error message={page.ladderError} onRetry={() => void page.readLadder()} compact strings={s} />
          )}
          {page.ladder.rungs.map((rung) => (
            <RungCard
              key={rung.key}
              rung={rung}
              busy={page.writing}
              onWrite={() => void setting(rung)}
              onTakeBack={(row) => void clearSetting(rung, row)}
            />
          ))}
          <MemberSection
            search={page.search}
            busy={page.reloading || page.readingMember}
            accounts={page.accounts.users}
            accountsError={page.accountsError}
            member={page.member}
            memberError={page.memberError}
            ladder={page.ladder}
            writing={page.writing}
            onSearch={(text) => page.setSearch(text)}
            onSubmit={() => page.submitSearch()}
            onClear={() => page.clearSearch()}
            onRetryAccounts={() => void page.readAccounts()}
            onPick={(username) => void page.readMember(username)}
            onGrant={(member) => void grant(member)}
            onLimit={(member, which) => void limit(member, which)}
            onTakeBack={(member, o) => void takeBack(member, o)}
          />
          <TrailSection
            trail={page.trail}
            action={page.action}
            error={page.trailError}
            ladder={page.ladder}
            onChoose={(kind) => page.chooseAction(kind)}
            onRetry={() => void page.readTrail()}
          />
        </div>
      )}
    </ConsoleFrame>
  );
}
