/*
 * Shows the team's commission total above the records behind it, grouped by day, with pull to
 * refresh and loading of further pages. A state object made once per mount holds the records, the
 * flags and the refresh controller; the page subscribes to it, starts the first load after
 * mounting and disposes of it on leaving. Each render groups the flat records anew and passes them
 * to a virtualized list in which one item is a whole day. Pull, scroll and the error button all go
 * through the same load method, which asks the repository for 20 records at a time.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState } from 'react';
import { businessRepositoryProvider } from '../../../api/business/business-providers';
import type { WalletTeamRevenue } from '../../../api/wallet/wallet-team-revenue-model';
import { TraceId } from '../../../core/logging/trace-id';
import { useContainer } from '../../../core/state/react';
import { useStore } from '../../../core/state/store';
import { AssetPaths } from '../../../ui/assets/asset-paths';
import { AppEmptyState } from '../../../ui/empty/app-empty-state';
import { EmptyType } from '../../../ui/empty/empty-type';
import { Shimmer, SkeletonBox } from '../../../ui/loading/shimmer';
import { CustomLoadingIndicator } from '../../../ui/loading/custom-loading-indicator';
import { KXBasePage } from '../../../ui/page/kx-base-page';
import { PlatformSmartRefresher } from '../../../ui/refresh/platform-smart-refresher';
import { NoMoreDataWidget } from '../../../ui/refresh/refresh-footers';
import { useScreen } from '../../../ui/screen/use-screen';
import { AssetImage } from '../../../ui/utils/asset-image';
import { Formatters } from '../../../ui/utils/formatters';
import { KxCommonUtils } from '../../../ui/utils/kx-common-utils';
import { getGroupedTeamRecords, TeamRevenuePageState, type GroupedTeamEarningsRecord } from '../state/team-revenue-state';
import { TeamAssets } from '../team-assets';
import { routerTeamNavigator, type TeamNavigator } from '../team-navigator';
import './team-pages.css';
import { keepWhileHidden } from '../../../ui/utils/hidden-page-virtual-rows';

/** "团队收益": the team's commissions by day under the total, 20 a page. */
export function TeamRevenuePage({ navigator = routerTeamNavigator }: { navigator?: TeamNavigator }) {
  const s = useScreen();
  const container = useContainer();
  // The initializer runs once, so records and controller survive renders. The repository is looked
  // up when a page is requested, not when the state is built.
  const [state] = useState(
    () => new TeamRevenuePageState((n) => container.read(businessRepositoryProvider).getWalletTeamRevenue(n, 20)),
  );
  // The fields below are read straight off the object, so this subscription is what makes a change
  // to them reach the screen.
  useStore(state);
  useEffect(() => {
    // Set in the effect and not at construction, because React's StrictMode runs effects twice in
    // development: the cleanup disposes of the state, and the second run must mark the same object
    // as mounted again before loading.
    state.mounted = true;
    void state._loadTeamRevenue();
    return () => state.dispose();
  }, [state]);

  // Grouping starts from all the records each time, so there is no stored grouping to update when
  // a page arrives.
  const groups = getGroupedTeamRecords(state._records);
  const controller = state._refreshController;
  // A pull refused while a load runs must not leave its indicator spinning.
  const onRefresh = () => {
    if (state._isLoading) controller.refreshCompleted();
    else void state._loadTeamRevenue();
  };
  const onLoading = () => {
    // The same for the footer: the load already running goes on, and this request is closed
    // without starting a second one.
    if (state._isLoading) controller.loadComplete();
    else void state._loadTeamRevenue({ isLoadMore: true });
  };
  // Covers the first load and nothing later. With records or an error the page itself is drawn, so
  // a failed first load shows the retry button of ListContent in place of an endless skeleton.
  const showSkeleton = state._isInitialLoading && state._records.length === 0 && !state._hasError;

  // The back button does nothing when there is no page to go back to. Paging is also held off
  // while there are no groups, so the empty and error views don't ask for a next page.
  return (
    <KXBasePage isShowNavBar={false}>
      <div className="team-revenue-page">
        <img className="team-revenue-bg" src={TeamAssets.revenuePageBg} alt="" />
        <div className="team-revenue-top" style={{ height: s.h(44), padding: `0 ${s.w(12)}px`, gap: s.w(4) }}>
          <button
            type="button"
            aria-label="返回"
            className="team-plain-button"
            onClick={() => TraceId.runWithTraceIdSync(() => navigator.canPop() && navigator.pop())}
          >
            <img src={TeamAssets.backArrow} alt="" width={s.w(24)} height={s.w(24)} style={{ display: 'block' }} />
          </button>
          <h1 style={{ fontSize: s.sp(17), margin: 0, fontWeight: 600 }}>团队收益</h1>
        </div>
        {showSkeleton ? (
          <TeamRevenueSkeleton />
        ) : (
          <>
            <div
              className="team-revenue-card"
              style={{ margin: `${s.h(8)}px ${s.w(16)}px`, padding: s.w(18), borderRadius: s.r(14), backgroundImage: `url("${TeamAssets.revenueCardBg}")` }}
            >
              <img className="team-revenue-money" src={TeamAssets.revenueCardMoney} alt="" width={s.w(86)} height={s.w(72)} style={{ right: s.w(14) }} />
              <div style={{ fontSize: s.sp(13), opacity: 0.8 }}>收益 (人民币)</div>
              <div data-testid="team-revenue-total" style={{ fontSize: s.sp(28), fontWeight: 700, marginTop: s.h(6) }}>
                ¥{Formatters.formatMoney(state.totalEarnings)}
              </div>
            </div>
            <div className="team-list-area" style={{ paddingBottom: 'env(safe-area-inset-bottom)' }}>
              <PlatformSmartRefresher
                controller={controller}
                enablePullDown
                enablePullUp
                hasMore={state._hasMore && groups.length > 0}
                onRefresh={onRefresh}
                onLoading={onLoading}
                footer={<LoadingOnlyFooter controller={controller} />}
              >
                <ListContent groups={groups} state={state} refreshing={controller.headerStatus === 'refreshing'} />
              </PlatformSmartRefresher>
            </div>
          </>
        )}
      </div>
    </KXBasePage>
  );
}

/**
 * Draws nothing outside a load. The end notice isn't the footer's job here, since VirtualGroups
 * adds it as the last item of the list.
 */
function LoadingOnlyFooter({ controller }: { controller: TeamRevenuePageState['_refreshController'] }) {
  const { footer } = useStore(controller);
  return footer === 'loading' ? <CustomLoadingIndicator turnMs={1000} /> : null;
}

function ListContent({ groups, state, refreshing }: { groups: GroupedTeamEarningsRecord[]; state: TeamRevenuePageState; refreshing: boolean }) {
  const s = useScreen();
  // Rows take precedence over an error: when a refresh or a further page fails, the days already
  // loaded stay visible. The retry button appears just when there is nothing else to show.
  if (groups.length === 0) {
    if (state._hasError) {
      return (
        <button
          type="button"
          className="team-plain-button team-error-view"
          style={{ paddingTop: s.h(80), gap: s.h(12), fontSize: s.sp(14) }}
          onClick={() => TraceId.runWithTraceIdSync(() => void state._loadTeamRevenue())}
        >
          <AssetImage path={AssetPaths.empty} width={s.w(160)} height={s.w(160)} fit="contain" />
          数据请求失败 轻触重新加载
        </button>
      );
    }
    // During a pull on an empty list the area stays blank, as it isn't known yet whether there are
    // records.
    if (refreshing) return null;
    return <AppEmptyState type={EmptyType.teamRevenue} topPadding={s.h(40)} />;
  }
  return <VirtualGroups groups={groups} noMore={!state._hasMore} />;
}

function VirtualGroups({ groups, noMore }: { groups: GroupedTeamEarningsRecord[]; noMore: boolean }) {
  const s = useScreen();
  const list = useRef<HTMLDivElement>(null);
  // The end notice takes one extra index after the days: 3 groups with nothing more to load give a
  // count of 4, and index 3 is the notice. The estimate, the key and the rendering below all tell
  // it apart by the same comparison with groups.length.
  const count = groups.length + (noMore ? 1 : 0);
  const virtualizer = useVirtualizer({
    count,
    // Finds the refresher's scrolling element by its class name, so this list works only inside a
    // PlatformSmartRefresher.
    getScrollElement: () => list.current?.closest<HTMLElement>('.ui-refresher-scroll') ?? null,
    // A guess of 40 for the heading plus 64 for each record, so a day with 3 records starts at 40
    // + 3 × 64 = 232 before scaling. Long days differ too much from short ones for one fixed
    // guess. The mounted item is then measured.
    estimateSize: (i) => (i < groups.length ? s.h(40) + groups[i]!.records.length * s.h(64) : s.h(53)),
    overscan: 4,
    // Days are keyed by date, so a day that gains records from the next page keeps its element.
    // This needs each date to occur in one group only. The notice has a fixed key because its
    // index moves as days are added.
    getItemKey: (i) => (i < groups.length ? groups[i]!.dateKey : 'no-more'),
    ...keepWhileHidden<HTMLElement, Element>(),
  });
  return (
    <div ref={list} style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
      {virtualizer.getVirtualItems().map((v) => (
        <div
          key={v.key}
          data-index={v.index}
          ref={virtualizer.measureElement}
          style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${v.start}px)` }}
        >
          {v.index < groups.length ? <GroupItem group={groups[v.index]!} /> : <NoMoreDataWidget />}
        </div>
      ))}
    </div>
  );
}

/**
 * One day is one virtual item, so all its rows are mounted together. The bottom space is padding,
 * which keeps it within the measured height.
 */
function GroupItem({ group }: { group: GroupedTeamEarningsRecord }) {
  const s = useScreen();
  return (
    <section style={{ padding: `0 ${s.w(16)}px ${s.h(8)}px` }}>
      <h2 className="team-day-title" style={{ fontSize: s.sp(14), margin: `${s.h(12)}px 0 ${s.h(8)}px` }}>
        {`${group.dateKey} ${group.weekday}`}
      </h2>
      <div className="team-white-card" style={{ borderRadius: s.r(12) }}>
        {group.records.map((r, i) => (
          <RevenueRow key={i} row={r} first={i === 0} />
        ))}
      </div>
    </section>
  );
}

/**
 * Missing fields don't drop the row: the name and the code get a placeholder text, the amount
 * counts as 0, and the time is left out. The first row turns its top border off, while the others
 * pass undefined and leave the border to the stylesheet.
 */
function RevenueRow({ row, first }: { row: WalletTeamRevenue; first: boolean }) {
  const s = useScreen();
  return (
    <div className="team-revenue-row" style={{ padding: `${s.h(12)}px ${s.w(14)}px`, borderTop: first ? 'none' : undefined }}>
      <div className="team-row-line" style={{ fontSize: s.sp(15) }}>
        <span className="team-ellipsis">{row.memberName ?? '未知成员'}</span>
        <span className="team-amount">¥{Formatters.formatMoney(row.teamCommissionCny ?? 0)}</span>
      </div>
      <div className="team-row-line team-row-sub" style={{ fontSize: s.sp(12), marginTop: s.h(4) }}>
        <span>邀请码:{row.inviteCode ?? '未知'}</span>
        {row.flowTime ? <span>{KxCommonUtils.instance.formatTime(row.flowTime)}</span> : null}
      </div>
    </div>
  );
}

/** The page skeleton: the card and three day groups under a shimmer. */
export function TeamRevenueSkeleton() {
  // Each group's box is 128 high, the height of two records at the 64 that VirtualGroups assumes
  // for one.
  const s = useScreen();
  return (
    <Shimmer style={{ padding: `${s.h(8)}px ${s.w(16)}px` }}>
      <div data-testid="team-revenue-skeleton">
        <SkeletonBox width="100%" height={s.h(96)} radius={s.r(14)} />
        {[0, 1, 2].map((i) => (
          <div key={i} style={{ marginTop: s.h(16) }}>
            <SkeletonBox width={s.w(120)} height={s.h(16)} />
            <SkeletonBox width="100%" height={s.h(128)} radius={s.r(12)} style={{ marginTop: s.h(8) }} />
          </div>
        ))}
      </div>
    </Shimmer>
  );
}
