/*
 * Shows the user's team leader above a virtualized, paged list of team members, and lets the user
 * bind a leader by invitation code or unbind the present one. The page component watches both
 * providers by uid and swaps in a skeleton while both load; otherwise the leader section and the
 * member section each draw their own loading, error and data states. Changes go through the user
 * notifier or the unbind call, and the screen follows by invalidating providers rather than by
 * editing their values. The sections share the page state for toasts and the loading overlay,
 * which the leader section raises and the member section also takes down.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState } from 'react';
import { teamLeaderProvider, unbindTeamLeader } from '../../../api/team/team-leader-provider';
import {
  teamMemberListNotifier,
  teamMemberListProvider,
  type TeamMemberPage,
} from '../../../api/team/team-member-list-notifier';
import type { TeamLeaderModel, TeamMemberModel } from '../../../api/team/team-model';
import { teamStatisticsProvider } from '../../../api/team/team-statistics-provider';
import { userProvider } from '../../../api/user/user-notifier';
import { TraceId } from '../../../core/logging/trace-id';
import type { AsyncValue } from '../../../core/state/async-value';
import type { Result } from '../../../core/result';
import type { ProviderContainer } from '../../../core/state/container';
import { useAsyncValue, useContainer, useProvider } from '../../../core/state/react';
import { useStore } from '../../../core/state/store';
import { AssetPaths } from '../../../ui/assets/asset-paths';
import { KxCustomDialog } from '../../../ui/dialog/kx-custom-dialog';
import { CustomLoadingIndicator } from '../../../ui/loading/custom-loading-indicator';
import { KXBasePage } from '../../../ui/page/kx-base-page';
import { useKXBasePageState, type KXBasePageState } from '../../../ui/page/kx-base-page-state';
import { PlatformSmartRefresher } from '../../../ui/refresh/platform-smart-refresher';
import { RefreshController } from '../../../ui/refresh/refresh-controller';
import { NoMoreDataWidget } from '../../../ui/refresh/refresh-footers';
import { useScreen } from '../../../ui/screen/use-screen';
import { WriteInvitationDialog } from '../../../ui/sheets/write-invitation-dialog';
import { SwipeActionRow } from '../../../ui/swipe/swipe-action-row';
import { AssetImage } from '../../../ui/utils/asset-image';
import { KxCommonUtils } from '../../../ui/utils/kx-common-utils';
import { useMountedRef } from '../../../ui/utils/use-mounted-ref';
import { Utils } from '../../../ui/utils/utils';
import { TeamAssets } from '../team-assets';
import { MemberCard, RoundImage } from '../components/team-member-card';
import { parseTeamDate } from '../state/team-texts';
import './team-pages.css';
import { keepWhileHidden } from '../../../ui/utils/hidden-page-virtual-rows';

/**
 * Gives an empty string when no user is loaded, so the providers keyed by it can be watched from
 * the first render without a condition around the hooks.
 */
function useUid(): string {
  return useProvider(userProvider.state).user?.uid ?? '';
}

/**
 * Leader and members are keyed by uid, so the caller must pass the current one; the statistics
 * have no key and are shared with other pages. Used for a visit and after an unbind. Binding a
 * code takes a narrower path that leaves members and statistics alone.
 */
function invalidateTeam(container: ProviderContainer, uid: string): void {
  container.invalidate(teamLeaderProvider(uid));
  container.invalidate(teamMemberListProvider(uid));
  container.invalidate(teamStatisticsProvider);
}

/** "团队管理": the user's leader (bind by code, unbind) and the paged members. */
export function TeamManagementPage() {
  const s = useScreen();
  const page = useKXBasePageState();
  const container = useContainer();
  const uid = useUid();
  // LeaderSection watches the same provider. The watch here feeds the skeleton choice and also
  // renders MembersSection again when the leader changes, which is what lets its effect clear the
  // overlay after a retry.
  const leader = useAsyncValue(teamLeaderProvider(uid));
  const members = useProvider(teamMemberListProvider(uid));

  useEffect(() => {
    // After the first frame: every visit reloads the leader, the members and the statistics.
    const id = setTimeout(() => {
      // Read when the timer fires, not taken from the render: the effect depends on the container
      // alone, so a captured uid would be the one from the first render, possibly still empty.
      const current = container.read(userProvider.state).user?.uid ?? '';
      // With no user there is nothing to reload, and the providers keyed by the empty uid are left
      // as they are.
      if (current) invalidateTeam(container, current);
    }, 0);
    return () => clearTimeout(id);
  }, [container]);

  // Looks at the status alone, so values kept from an earlier load don't hold the skeleton back.
  // While it stands, both sections are unmounted, and MembersSection comes back with a new
  // RefreshController. If just one side is loading, both sections stay and that side draws its own
  // placeholder.
  const bothLoading = leader.status === 'loading' && members.status === 'loading';
  return (
    <KXBasePage page={page} navTitle="团队管理" isCustomTitle>
      <div className="team-management" style={{ padding: `${s.h(12)}px ${s.w(16)}px 0`, display: 'flex', flexDirection: 'column', height: '100%' }}>
        {bothLoading ? (
          <TeamManagementSkeleton />
        ) : (
          <>
            {/* The card keeps its own height: the member list below takes what is left. */}
            <div style={{ flex: 'none' }}>
              <LeaderSection page={page} uid={uid} />
            </div>
            <MembersSection page={page} uid={uid} members={members} />
          </>
        )}
      </div>
    </KXBasePage>
  );
}

/**
 * Picks one of four cards in a fixed order: placeholder, error, no leader, leader. The order
 * matters because an error may still carry an older value, which must not reach the last two.
 */
function LeaderSection({ page, uid }: { page: KXBasePageState; uid: string }) {
  const s = useScreen();
  const container = useContainer();
  const mounted = useMountedRef();
  const leader = useAsyncValue(teamLeaderProvider(uid));

  // Runs an operation under the page's loading overlay. A failed Result and a thrown error both
  // end in a toast, the first with its own message if it has one, the second with the error text
  // after a fixed prefix. The overlay comes down before the toast goes up.
  const handleAsyncOperation = async (operation: () => Promise<Result<unknown>>, onSuccess: () => void) => {
    if (!mounted.current) return;
    page.showLoadingWidget();
    try {
      const result = await operation();
      // The section can unmount during the wait, for instance when the user leaves; from then on
      // the page state must not be touched.
      if (!mounted.current) return;
      page.hideLoadingWidget();
      if (result.isSuccess) {
        page.showPageToast('恭喜上船！让我们一起火速启航赚大钱', { success: true });
        onSuccess();
      } else {
        page.showPageToast(result.message ?? '绑定邀请码失败');
      }
    } catch (error) {
      if (!mounted.current) return;
      page.hideLoadingWidget();
      page.showPageToast(`绑定邀请码失败: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  const openBind = () =>
    TraceId.runWithTraceIdSync(() =>
      WriteInvitationDialog.show({
        dismissIcon: TeamAssets.dialogDismiss,
        clearIcon: TeamAssets.inputClear,
        // The sheet hands over the typed code and doesn't wait for the outcome. Success
        // invalidates the leader provider alone, since the member list and the statistics are
        // meant to stay as they are after a bind.
        onConfirm: (code) =>
          void handleAsyncOperation(
            () => container.read(userProvider.notifier).bindInvitationCode(code),
            () => teamLeaderProvider.invalidateAll(container),
          ),
      }),
    );

  // Both unbind buttons of LeaderCard end here, so neither of them can unbind without the
  // confirmation. No overlay is shown; the outcome is told by a toast.
  const deleteTeamLeader = () =>
    KxCustomDialog.show('确定要解绑团队长吗？', '提示', {
      onConfirm: () => {
        void (async () => {
          const result = await unbindTeamLeader(container);
          if (!mounted.current) return;
          if (!result.isSuccess) {
            page.showPageToast(result.message ?? '解绑失败');
            return;
          }
          page.showPageToast('解绑成功', { success: true });
          // Awaited before the invalidation so that the uid read afterwards comes from the user
          // state as the refresh left it. The returned boolean isn't looked at: the team reloads
          // even when the refresh reports false.
          await container.read(userProvider.notifier).refreshUserInfo();
          if (!mounted.current) return;
          invalidateTeam(container, container.read(userProvider.state).user?.uid ?? '');
        })();
      },
    });

  const cardStyle = { borderRadius: s.r(12), padding: `${s.h(14)}px ${s.w(14)}px`, minHeight: s.h(76) };
  // Needs both conditions: a reload that still holds a leader keeps the card on screen, and the
  // placeholder is for a load with nothing to show yet.
  if (leader.status === 'loading' && !leader.hasValue) {
    return <div className="team-card" style={{ ...cardStyle, opacity: 0.6 }} data-testid="leader-placeholder" />;
  }
  // A failed reload shows the error card, not the leader from before it.
  if (leader.status === 'error') {
    return (
      <div className="team-card team-row-line" style={cardStyle}>
        <span style={{ color: '#FF4D4F', fontSize: s.sp(14) }}>加载失败: {String(leader.error)}</span>
        <button
          type="button"
          className="team-pill"
          onClick={() =>
            TraceId.runWithTraceIdSync(() => {
              // Nothing in this section hides this overlay again. MembersSection does so from its
              // effect, once it has rendered with something other than its placeholder.
              page.showLoadingWidget();
              container.invalidate(teamLeaderProvider(uid));
            })
          }
        >
          重试
        </button>
      </div>
    );
  }
  // A finished load without a leader is a normal state, not an error, and leads to the card that
  // offers binding.
  const model = leader.value ?? null;
  if (!model) {
    return (
      <div className="team-card team-row-line" style={cardStyle} data-testid="no-leader-card">
        <span style={{ fontSize: s.sp(15) }}>还没有团队长</span>
        <button type="button" className="team-plain-button" style={{ gap: s.w(4), fontSize: s.sp(14), color: '#D7FF4A' }} onClick={openBind}>
          去绑定
          <AssetImage path={AssetPaths.settingArrow} width={s.w(14)} height={s.w(14)} fit="contain" />
        </button>
      </div>
    );
  }
  return <LeaderCard leader={model} onUnbind={deleteTeamLeader} />;
}

/**
 * Offers the same unbind twice, as the swipe action and as the button at the end of the row. The
 * swipe action closes the row first, so it isn't left open behind the dialog.
 */
function LeaderCard({ leader, onUnbind }: { leader: TeamLeaderModel; onUnbind: () => void }) {
  const s = useScreen();
  // Without a usable date the field stays blank, while a time such as 2024-05-01 08:30:00 shows as
  // 2024.05.01.
  const date = parseTeamDate(leader.inviteTime);
  // The row is keyed by the invitation code, so a different leader gets a fresh row and doesn't
  // inherit the swipe position of the one before.
  return (
    <SwipeActionRow
      key={leader.teamLeaderInviteCode ?? 'leader'}
      extentRatio={0.2}
      action={(close) => (
        <button
          type="button"
          aria-label="解绑团队长"
          className="team-plain-button"
          onClick={() => TraceId.runWithTraceIdSync(() => (close(), onUnbind()))}
        >
          <img src={TeamAssets.itemDelete} alt="" width={s.w(40)} height={s.w(40)} />
        </button>
      )}
    >
      <div className="team-card team-row-line" data-testid="leader-card" style={{ borderRadius: s.r(12), padding: `${s.h(14)}px ${s.w(14)}px`, gap: s.w(12) }}>
        <div style={{ position: 'relative', flex: 'none', border: '2px solid #D7FF4A', borderRadius: '50%' }}>
          <RoundImage src={leader.avatarUrl || null} fallback={TeamAssets.defaultHead} size={s.w(48)} />
          <span className="team-leader-tag" data-testid="leader-badge" style={{ backgroundImage: `url("${TeamAssets.leaderBadge}")` }}>
            团长
          </span>
        </div>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <div className="team-ellipsis" style={{ fontSize: s.sp(15), fontWeight: 600 }}>{leader.nickname ?? '未知'}</div>
          <div className="team-row-sub" style={{ fontSize: s.sp(12), marginTop: s.h(4) }}>邀请码: {leader.teamLeaderInviteCode ?? ''}</div>
        </div>
        <span className="team-row-sub" style={{ fontSize: s.sp(12) }}>{date ? KxCommonUtils.instance.formatDateDot(date) : ''}</span>
        <button
          type="button"
          aria-label="更多"
          className="team-plain-button"
          onClick={() => TraceId.runWithTraceIdSync(onUnbind)}
        >
          <img src={TeamAssets.moreDelete} alt="" width={s.w(20)} height={s.w(20)} />
        </button>
      </div>
    </SwipeActionRow>
  );
}

/**
 * Draws the members from the value passed in by the page and uses the notifier just for actions,
 * so reading the notifier without watching it is enough.
 */
function MembersSection({ page, uid, members }: { page: KXBasePageState; uid: string; members: AsyncValue<TeamMemberPage> }) {
  const s = useScreen();
  const container = useContainer();
  const notifier = container.read(teamMemberListNotifier(uid));
  // Made in the state initializer so one controller lasts as long as the section; a new one for
  // each render would lose the footer state.
  const [controller] = useState(() => new RefreshController());
  // A load that holds rows and isn't a refresh, such as fetching the next page, keeps the rows on
  // screen. A first load or a refresh gives way to the placeholder. An error counts as shown too,
  // so the overlay doesn't outlive a failed load.
  const showsData = members.status !== 'loading' || (members.hasValue && !notifier.isRefreshing);

  // The overlay of the leader's "重试" or a binding goes after the frame that shows the members.
  useEffect(() => {
    // There is no dependency list on purpose: the effect must run after each render, because a
    // retry can end without any change in the members. The cleanup cancels a pending hide if
    // another render comes first, so a switch back to the placeholder keeps the overlay.
    if (!showsData) return;
    const id = setTimeout(() => page.hideLoadingWidget(), 0);
    return () => clearTimeout(id);
  });

  if (!showsData) {
    return (
      <div style={{ marginTop: s.h(20) }} data-testid="members-placeholder">
        <div className="team-card" style={{ width: s.w(120), height: s.h(18), borderRadius: 4 }} />
        {[0, 1, 2].map((i) => (
          <div key={i} className="team-card" style={{ height: s.h(84), borderRadius: s.r(12), marginTop: s.h(10) }} />
        ))}
      </div>
    );
  }
  // Replaces the whole section even if older rows are still held; the reload goes through refresh
  // and so starts the list over.
  if (members.status === 'error') {
    return new Utils().buildNoDataReloadWidget(() => TraceId.runWithTraceId(() => notifier.refresh()), { height: s.h(400) });
  }
  // The value is present here: the placeholder and error cases have returned, which leaves
  // finished data or a load that still has its value.
  const list = members.value!;
  // Called by the refresher at the end of the list. Each path that runs while the page is mounted
  // must end in one of the controller's three results, or the footer would stay in its loading
  // state.
  const onLoading = async () => {
    if (!page.isMounted) return;
    try {
      // Read from the container and not from the props, since the list may have moved on since
      // this render. If it has no next page, the footer is settled without a request.
      const held = container.read(teamMemberListProvider(uid)).value;
      if (held && !held.hasNext) return controller.loadNoData();
      await notifier.loadMore();
      if (!page.isMounted) return;
      // The outcome is judged by the provider's state after the wait. The error test comes first
      // because a failed load may keep its earlier rows, whose hasNext would otherwise pass it off
      // as a success.
      const now = container.read(teamMemberListProvider(uid));
      if (!now.value || now.status === 'error') controller.loadFailed();
      else if (now.value.hasNext) controller.loadComplete();
      else controller.loadNoData();
    } catch {
      if (page.isMounted) controller.loadFailed();
    }
  };
  // The heading shows the total reported with the page, not the number of rows loaded so far. An
  // empty list is drawn outside the refresher, so it can't ask for more pages.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0, marginTop: s.h(20) }}>
      <h2 style={{ fontSize: s.sp(16), margin: `0 0 ${s.h(10)}px`, color: '#fff' }}>我的团员({list.total})</h2>
      {list.records.length === 0 ? (
        <div className="team-error-view" style={{ display: 'flex', alignItems: 'center', paddingTop: s.h(40), gap: s.h(12) }}>
          <AssetImage path={AssetPaths.empty} width={s.w(160)} height={s.w(160)} fit="contain" />
          <span style={{ fontSize: s.sp(14) }}>暂无团员</span>
        </div>
      ) : (
        <div className="team-list-area">
          <PlatformSmartRefresher
            controller={controller}
            enablePullDown={false}
            enablePullUp
            hasMore={list.hasNext}
            onLoading={() => void onLoading()}
            footer={<MembersFooter controller={controller} />}
          >
            <MemberRows records={list.records} />
          </PlatformSmartRefresher>
        </div>
      )}
    </div>
  );
}

/**
 * Any footer state other than noMore shows the spinner, so it is also there between loads and not
 * just during one.
 */
function MembersFooter({ controller }: { controller: RefreshController }) {
  const { footer } = useStore(controller);
  return footer === 'noMore' ? <NoMoreDataWidget /> : <CustomLoadingIndicator turnMs={1000} />;
}

function MemberRows({ records }: { records: readonly TeamMemberModel[] }) {
  const s = useScreen();
  const list = useRef<HTMLDivElement>(null);
  // Only rows near the viewport are mounted. The hidden-page options are spread last, so they win
  // over an option of the same name above them.
  const virtualizer = useVirtualizer({
    count: records.length,
    // The scrolling element belongs to the refresher around this list and is found by its class
    // name, so the rows must stay inside a PlatformSmartRefresher. Before the ref is set the
    // lookup gives null.
    getScrollElement: () => list.current?.closest<HTMLElement>('.ui-refresher-scroll') ?? null,
    // A starting guess that measureElement replaces once a row is mounted. At a scale of 1, 20
    // unmeasured rows give a height of 20 × 104 = 2080.
    estimateSize: () => s.h(104),
    overscan: 6,
    // Keys are positions, so a page added at the end leaves the keys and measured heights of
    // earlier rows alone. Rows at a position are reused when the records there change.
    getItemKey: (i) => i,
    ...keepWhileHidden<HTMLElement, Element>(),
  });
  // The gap between cards is padding inside the measured element, because a margin would be missed
  // by the measurement and the rows would overlap.
  return (
    <div ref={list} style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
      {virtualizer.getVirtualItems().map((v) => (
        <div
          key={v.key}
          data-index={v.index}
          ref={virtualizer.measureElement}
          style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${v.start}px)`, paddingBottom: s.h(10) }}
        >
          <MemberCard member={records[v.index]!} />
        </div>
      ))}
    </div>
  );
}

/** The page skeleton: a leader block, a title block and three member blocks. */
export function TeamManagementSkeleton() {
  // The first block has the minimum height of the leader card, and the rest repeats the sizes of
  // the members placeholder, so little moves when one replaces the other.
  const s = useScreen();
  return (
    <div data-testid="team-management-skeleton">
      <div className="team-card" style={{ height: s.h(76), borderRadius: s.r(12) }} />
      <div className="team-card" style={{ width: s.w(120), height: s.h(18), borderRadius: 4, marginTop: s.h(20) }} />
      {[0, 1, 2].map((i) => (
        <div key={i} className="team-card" style={{ height: s.h(84), borderRadius: s.r(12), marginTop: s.h(10) }} />
      ))}
    </div>
  );
}
