/*
 * Draws the staff list of accounts and runs the writes started from it. The route's arguments give
 * the first order and search, and the paged list then holds the query, the pages and the rows. A
 * row's switch asks for consent, writes, and swaps that one row for the server's answer. The
 * sheet, for a new or an existing account, files its draft and reloads the whole list. These
 * writes can outlive the page, so the code looks at the shared shown ref after waiting, before it
 * touches the list or speaks.
 */
import { IonFab, IonFabButton, useIonAlert } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ZvPageProps } from '../../app/zv_router';
import { ApiException } from '../../core/errors/api_exception';
import { useStrings } from '../../core/i18n/strings_provider';
import { ZvAvatar } from '../../core/widgets/zv_avatar';
import { ZvCard } from '../../core/widgets/zv_card';
import { ZvIcon } from '../../core/widgets/zv_icon';
import { ZvTag } from '../../core/widgets/zv_tag';
import { UserAccounts, type UserAccount } from '../../models/user_account';
import { AdminUserService } from '../../services/admin_user_service';
import { AppScope } from '../../state/app_scope';
import { ConsoleChoices, ConsoleFrame, consoleSay, PagedListContent, useConsoleGate, usePagedList } from './console_frame';
import { accountTags, afterCommit, roleWord } from './users_page_rules';
import { usersPageArgs } from './users_route';
import { useShown } from './use_shown';
import { RowButton } from './widgets/row_button';
import { openUserSheet } from './widgets/user_sheet';
import './users_page.css';

/** The staff screen "Accounts": the account list with its search, orders, paging, the on/off switch and the account sheet. */
export function UsersPage({ args }: ZvPageProps) {
  const state = AppScope.read();
  const s = useStrings();
  // Parsed once, when the page is first drawn; arguments that change later do not move the order
  // or the search under the user.
  const [start] = useState(() => usersPageArgs(args));
  const [presentAlert] = useIonAlert();
  const shown = useShown();
  const service = () => new AdminUserService(state.api);
  const list = usePagedList({
    empty: UserAccounts.empty,
    initial: { search: '', sort: start.sort },
    // The search and order come from the query the list hands in, not from start, so typing or
    // choosing another order reaches the server.
    load: (query, page) => service().load(query.search, { page, sort: query.sort }),
  });
  // The search from the route is set before the reload so that the reload can carry it, and only
  // while nothing has loaded. If this runs again after a load, it just reloads and leaves the
  // search the user has since typed.
  const gate = useConsoleGate(() => {
    if (start.search !== '' && !list.state.loaded) list.state.setSearch(start.search);
    return list.state.reload();
  });
  // The button for a new account needs this and a loaded list, so it is not offered over a closed
  // gate or a list still waiting for its first answer.
  const allowed = gate.phase === 'allowed';
  const sort = list.chosen.sort ?? 'recent';

  // Reloads first, so the message is said over fresh rows. The ref is read after the wait because
  // the page may have closed meanwhile; then nothing is said.
  const reloadThenSay = async (message: string) => {
    await list.state.reload();
    if (shown.current) consoleSay(message);
  };

  // Resolves to true for consent and to false for anything else; it does not reject on a refusal,
  // so callers need only test the answer.
  const confirm = (on: boolean, display: string) =>
    new Promise<boolean>((resolve) => {
      const title = on ? s.usersReactivate : s.usersDeactivate;
      void presentAlert({
        header: title,
        message: on ? s.usersConfirmOn(display) : s.usersConfirmOff(display),
        cssClass: 'zv-console-alert',
        buttons: [
          { text: s.usersConfirmKeep, role: 'cancel' },
          {
            text: title,
            role: 'confirm',
            cssClass: 'zv-console-alert__consent',
          },
        ],
        // Settled on dismissal rather than in the buttons' handlers, so a tap on the backdrop also
        // ends the wait. Only the role "confirm" counts: "cancel" and "backdrop" both give false.
        onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
      });
    });

  // These functions are made anew at each render. Reading them through a ref lets the callbacks
  // below leave them out of their dependencies and keep their identity, while still using current
  // strings.
  const latest = useRef({ confirm, reloadThenSay, s });
  // Has no dependency list on purpose: it must run after every render, or the callbacks would go
  // on using an older render's texts.
  useEffect(() => {
    latest.current = { confirm, reloadThenSay, s };
  });

  // Asks, writes, then replaces one row in place, without reloading the list. A refusal by the
  // server reloads instead, since the row on screen may no longer match what is on file.
  const switchAccount = useCallback(
    async (account: UserAccount) => {
      const { confirm, reloadThenSay, s } = latest.current;
      // The state wanted, the opposite of the present one: an active account gives false, so the
      // question and the write are both about switching it off.
      const on = !account.isActive;
      if (!(await confirm(on, account.display))) return;
      try {
        const now = await new AdminUserService(state.api).setActive(account, on);
        // The write is already done by now; a closed page only skips the redraw and the message.
        if (!shown.current) return;
        list.state.replace(now);
        consoleSay(on ? s.usersNowOn(now.display) : s.usersNowOff(now.display));
      } catch (failure) {
        // Only the API's own failures have a message meant for the user; any other error is passed
        // on rather than shown as an answer of the server.
        if (!(failure instanceof ApiException)) throw failure;
        if (shown.current) await reloadThenSay(failure.message);
      }
    },
    [state, list.state, shown]
  );

  // With null the sheet starts a new account, otherwise it edits the one given. The list is
  // reloaded after success and after a refusal alike, because a changed name or a new row can
  // alter the order and the total.
  const edit = useCallback(
    async (account: UserAccount | null) => {
      const draft = await openUserSheet(state, account);
      // A null draft means the sheet was dismissed, so nothing is sent.
      if (draft === null || !shown.current) return;
      const users = new AdminUserService(state.api);
      let result: UserAccount;
      try {
        // afterCommit compares this result with account by identity: when save gives back the same
        // object, the message is that there was nothing to save.
        result = account === null ? await users.create(draft) : await users.save(account, draft);
      } catch (failure) {
        if (!(failure instanceof ApiException)) throw failure;
        if (shown.current) await latest.current.reloadThenSay(failure.message);
        return;
      }
      if (shown.current) await latest.current.reloadThenSay(afterCommit(latest.current.s, account, result));
    },
    [state, shown]
  );

  // Keeps its identity as long as the two callbacks do, so a plain redraw of the page does not
  // hand the list a new row function.
  const renderRow = useCallback(
    (account: UserAccount) => <UserTile account={account} onTap={() => void edit(account)} onSwitch={() => void switchAccount(account)} />,
    [edit, switchAccount]
  );

  const reload = () => list.state.reload();
  return (
    <ConsoleFrame
      title={s.usersTitle}
      gate={gate}
      notForYou={{ title: s.usersNotForYou, body: s.usersNotForYouBody }}
      refresh={{ label: s.usersRefresh, run: reload, busy: list.state.loading }}
      onPull={reload}
      className="zv-users"
    >
      <PagedListContent
        list={list}
        texts={{
          title: s.usersTitle,
          searchHint: s.usersSearchHint,
          clearSearch: s.usersClearSearch,
          search: s.usersSearch,
          more: (left) => s.usersMore(left),
          loadingMore: s.usersLoading,
          // This shown is the callback's own parameter and hides the ref of the same name.
          shownOfTotal: (shown, total) => s.usersShownOfTotal(shown, total),
          allOnFile: (total) => s.usersAllOnFile(total),
        }}
        filters={
          <ConsoleChoices
            label={s.usersSortLabel}
            selected={sort}
            onSelected={(value) => {
              // Choosing the order already in use asks the server nothing.
              if (value !== sort) void list.state.choose({ sort: value });
            }}
            options={[
              ['recent', s.usersSortRecent],
              ['messages', s.usersSortMessages],
              ['name', s.usersSortName],
            ]}
          />
        }
        empty={
          list.results.search !== ''
            ? {
                icon: 'group',
                title: s.usersEmptyTitle,
                body: s.usersEmptyBody,
              }
            : { icon: 'group', title: s.usersNoneTitle, body: s.usersNoneBody }
        }
        renderRow={renderRow}
      />
      {allowed && list.state.loaded && (
        <IonFab slot="fixed" vertical="bottom" horizontal="end" className="zv-users__fab">
          <IonFabButton title={s.usersNewAccount} aria-label={s.usersNewAccount} onClick={() => void edit(null)}>
            <ZvIcon name="person_add" size={24} />
          </IonFabButton>
        </IonFab>
      )}
    </ConsoleFrame>
  );
}

/** One row of the account list. */
function UserTile({ account, onTap, onSwitch }: { account: UserAccount; onTap: () => void; onSwitch: () => void }) {
  const s = useStrings();
  // Each tag's text is also its React key below, so two tags of one row must not read the same.
  const tags = accountTags(s, account);
  return (
    <ZvCard
      padding={{ horizontal: 12, vertical: 10 }}
      onTap={onTap}
      semanticLabel={`${account.display}, ${s.usersSent(account.messages)}`}
      className="zv-user-tile"
    >
      <div className="zv-user-tile__row">
        <ZvAvatar name={account.display} photoUrl={account.avatar} size={34} />
        <div className="zv-user-tile__texts">
          <p className="zv-user-tile__name">{account.display}</p>
          <p className="zv-user-tile__handle">{`@${account.username} · ${roleWord(s, account.role)}`}</p>
          <div className="zv-user-tile__tags">
            {tags.map((tag) => (
              <ZvTag
                key={tag.text}
                text={tag.text}
                tone={tag.look === 'plain' ? undefined : 'warning'}
                strong={tag.look === 'warningStrong'}
              />
            ))}
          </div>
        </div>
        <RowButton
          className="zv-user-tile__switch"
          label={account.isActive ? s.usersDeactivate : s.usersReactivate}
          onTap={onSwitch}
        >
          <ZvIcon name={account.isActive ? 'person_off' : 'person'} size={22} color={account.isActive ? 'inkSoft' : 'warning'} />
        </RowButton>
      </div>
    </ZvCard>
  );
}
