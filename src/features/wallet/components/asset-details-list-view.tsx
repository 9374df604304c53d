/*
 * Draws a pull-to-refresh list whose rows come entirely from props; the component itself stores
 * none. A pull runs the caller's callback, and the outcome is reported to a RefreshController that
 * drives the header and footer. Because the caller's hasMore can change separately from a load, an
 * effect also brings the footer in line with the props. The rows are placed by a virtualizer that
 * finds the refresher's scroll element from inside the page.
 */
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { PlatformSmartRefresher } from '../../../ui/refresh/platform-smart-refresher';
import { RefreshController } from '../../../ui/refresh/refresh-controller';
import type { PlatformRefreshHeaderConfig } from '../../../ui/refresh/refresh-header-config';
import { useScreen } from '../../../ui/screen/use-screen';
import { argb } from '../../../ui/theme/colors';
import { AssetImage, assetKind } from '../../../ui/utils/asset-image';
import { keepWhileHidden } from '../../../ui/utils/hidden-page-virtual-rows';
import { useMountedRef } from '../../../ui/utils/use-mounted-ref';
import './asset-details-list-view.css';

/** One drawn row; the list shows the texts as given. */
export interface AssetDetailItem {
  imagePath: string;
  title: string;
  subtitle?: string | null;
  time: string;
  amount: string;
  balance: string;
}

/** The list's colours (ARGB) and the divider's left inset (design units). */
export interface AssetDetailsTheme {
  backgroundColor: number;
  dividerColor: number;
  titleColor: number;
  subtitleColor: number;
  amountColor: number;
  balanceColor: number;
  dividerIndent: number;
}

/** The wallet lists' look. */
export const WALLET_ASSET_THEME: AssetDetailsTheme = {
  backgroundColor: 0xff1c1d25,
  dividerColor: 0xff2a2b31,
  titleColor: 0xffffffff,
  subtitleColor: 0xff737984,
  amountColor: 0xffffffff,
  balanceColor: 0xff737984,
  dividerIndent: 16,
};

export interface AssetDetailsListViewProps {
  items: readonly AssetDetailItem[];
  /**
   * Without this callback the rows are plain blocks instead of buttons. The index is the position
   * in items.
   */
  onItemTap?: (index: number, item: AssetDetailItem) => void;
  theme: AssetDetailsTheme;
  onRefresh?: () => Promise<void>;
  /** Loads more rows; a bool answer says whether more remain. */
  onLoading?: () => Promise<unknown>;
  /**
   * Decides the footer whenever onLoading answers with something other than a boolean.
   */
  hasMore: boolean;
  enablePullUp: boolean;
  headerConfig?: PlatformRefreshHeaderConfig | null;
  loadingIndicator?: ReactNode;
  noMoreWidget?: ReactNode;
}

/**
 * A transaction list with pull-to-refresh and load-more; knows nothing of wallets. Rows are virtualised
 * on the refresher's scroll element, so a list that grows without bound keeps few rows in the page.
 */
export function AssetDetailsListView({
  items,
  onItemTap,
  theme,
  onRefresh,
  onLoading,
  hasMore,
  enablePullUp,
  headerConfig,
  loadingIndicator,
  noMoreWidget,
}: AssetDetailsListViewProps) {
  // The lazy initialiser makes one controller per mount. It has to stay the same object, as the
  // callbacks and the refresher work through it.
  const [controller] = useState(() => new RefreshController());
  const mounted = useMountedRef();
  // Load-more needs both the switch and a callback; with either missing, the footer effect below
  // does nothing too.
  const loadMoreOn = enablePullUp && !!onLoading;

  // Without onRefresh the pull simply completes. An error ends as the header's failed state and is
  // not passed on, so a caller who wants a message has to show it.
  const refresh = useCallback(async () => {
    try {
      await onRefresh?.();
      // The footer is reset together with the header, since an end reached before the refresh need
      // not hold for the new rows.
      if (mounted.current) controller.refreshCompleted({ resetFooterState: true });
    } catch {
      if (mounted.current) controller.refreshFailed();
    }
  }, [controller, mounted, onRefresh]);

  const loadMore = useCallback(async () => {
    try {
      const answer = await onLoading?.();
      // The page can be left during the load; its controller is not touched after that.
      if (!mounted.current) return;
      // The answer goes first because hasMore here is the value from before the load. If the last
      // page answers false while the captured hasMore is still true, the footer ends at once. With
      // no boolean answer it goes idle, and the effect below ends it when the new hasMore arrives.
      const more = typeof answer === 'boolean' ? answer : hasMore;
      if (more) controller.loadComplete();
      else controller.loadNoData();
    } catch {
      // The footer goes back to idle, so the next pull asks for the same page again; no message.
      if (mounted.current) controller.loadComplete();
    }
  }, [controller, hasMore, mounted, onLoading]);

  // With rows and nothing more, the footer shows its end; otherwise any end state is cleared.
  useEffect(() => {
    if (!loadMoreOn) return;
    // Waits until the current render work is done before touching the controller. The cleanup
    // cancels a pending run, so when the props change quickly only the latest values take effect.
    const id = setTimeout(() => {
      if (!mounted.current) return;
      // For example, 40 rows with hasMore false mark the end; no rows, or 40 rows with hasMore
      // true, clear it.
      if (items.length > 0 && !hasMore) controller.loadNoData();
      else controller.resetNoData();
    }, 0);
    return () => clearTimeout(id);
  }, [controller, hasMore, items.length, loadMoreOn, mounted]);

  // An empty list is passed as having more and as hiding its footer, so nothing below the empty
  // area claims that the end was reached.
  return (
    <PlatformSmartRefresher
      controller={controller}
      enablePullDown
      enablePullUp={loadMoreOn}
      hasMore={items.length === 0 || hasMore}
      onRefresh={() => void refresh()}
      onLoading={loadMoreOn ? () => void loadMore() : null}
      headerConfig={headerConfig}
      loadingIndicator={loadingIndicator}
      noMoreWidget={noMoreWidget}
      hideFooterWhenNotFull={items.length === 0}
    >
      {items.length === 0 ? (
        // Keeps the empty list pullable.
        <div style={{ height: 1 }} />
      ) : (
        <VirtualRows items={items} theme={theme} onItemTap={onItemTap} />
      )}
    </PlatformSmartRefresher>
  );
}

/**
 * Draws only the rows near the visible part. The outer block takes the height of the whole list,
 * which keeps the scroll range right, and each drawn row is moved to its own offset inside it.
 */
function VirtualRows({
  items,
  theme,
  onItemTap,
}: {
  items: readonly AssetDetailItem[];
  theme: AssetDetailsTheme;
  onItemTap?: (index: number, item: AssetDetailItem) => void;
}) {
  const s = useScreen();
  const list = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    // Looks upwards from the block for the refresher's scroll area by class name, so this must be
    // rendered inside the refresher. The answer is null until the block is in the page, and would
    // stay null if the class were renamed.
    getScrollElement: () => list.current?.closest<HTMLElement>('.ui-refresher-scroll') ?? null,
    // A first guess per row: 100 unmeasured rows reserve 100 times the scaled 76. Drawn rows are
    // then measured, since a missing subtitle makes a row shorter; measureElement finds the row's
    // index in its data-index attribute.
    estimateSize: () => s.rpx(76),
    overscan: 8,
    // The items carry no id, so a row's key and measured height belong to its position, not to its
    // transaction.
    getItemKey: (index) => index,
    ...keepWhileHidden<HTMLElement, Element>(),
    // A scroll element without layout yet (a page still hidden under another) draws a screenful of rows.
    observeElementRect: (instance, report) =>
      observeElementRect(instance, (rect) =>
        report(rect.height > 0 ? rect : { width: rect.width, height: s.metrics.height }),
      ),
  });
  return (
    <div ref={list} data-testid="asset-rows" style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
      {virtualizer.getVirtualItems().map((v) => (
        <div
          key={v.key}
          data-index={v.index}
          ref={virtualizer.measureElement}
          style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${v.start}px)` }}
        >
          <AssetRow
            item={items[v.index]!}
            index={v.index}
            last={v.index === items.length - 1}
            theme={theme}
            onItemTap={onItemTap}
          />
        </div>
      ))}
    </div>
  );
}

/**
 * One row: icon, texts and amounts, with the divider inside the same block so that its height is
 * measured with the row. The last row has no divider, and an empty or null subtitle takes no
 * space.
 */
function AssetRow({
  item,
  index,
  last,
  theme,
  onItemTap,
}: {
  item: AssetDetailItem;
  index: number;
  last: boolean;
  theme: AssetDetailsTheme;
  onItemTap?: (index: number, item: AssetDetailItem) => void;
}) {
  const s = useScreen();
  // An SVG keeps its proportions within the square; other kinds are stretched to fill it.
  const kind = assetKind(item.imagePath);
  const icon = s.rpx(36);
  const body = (
    <>
      <AssetImage path={item.imagePath} width={icon} height={icon} fit={kind === 'svg' ? 'contain' : 'fill'} />
      <div className="asset-row-texts" style={{ marginLeft: s.rpx(12) }}>
        <div className="asset-row-line" style={{ color: argb(theme.titleColor), fontSize: s.sp(15), fontWeight: 500 }}>
          {item.title}
        </div>
        {item.subtitle ? (
          <div
            className="asset-row-line"
            style={{ color: argb(theme.subtitleColor), fontSize: s.sp(12), marginTop: s.rpx(4) }}
          >
            {item.subtitle}
          </div>
        ) : null}
        <div
          className="asset-row-line"
          style={{ color: argb(theme.subtitleColor), fontSize: s.sp(12), marginTop: s.rpx(4) }}
        >
          {item.time}
        </div>
      </div>
      <div className="asset-row-amounts" style={{ marginLeft: s.rpx(8) }}>
        <div style={{ color: argb(theme.amountColor), fontSize: s.sp(15), fontWeight: 500 }}>{item.amount}</div>
        <div style={{ color: argb(theme.balanceColor), fontSize: s.sp(12), marginTop: s.rpx(4) }}>{item.balance}</div>
      </div>
    </>
  );
  // Shared by the button and the plain form, so a row looks alike whether or not it can be tapped.
  const rowStyle = {
    padding: `${s.rpx(14)}px ${s.rpx(16)}px`,
    backgroundColor: argb(theme.backgroundColor),
  };
  return (
    <div className="asset-row" data-testid="asset-row">
      {onItemTap ? (
        <button
          type="button"
          className="asset-row-body asset-row-tappable"
          style={rowStyle}
          onClick={() => onItemTap(index, item)}
        >
          {body}
        </button>
      ) : (
        <div className="asset-row-body" style={rowStyle}>
          {body}
        </div>
      )}
      {!last && (
        <div
          data-testid="asset-row-divider"
          style={{ height: 0.5, marginLeft: s.rpx(theme.dividerIndent), backgroundColor: argb(theme.dividerColor) }}
        />
      )}
    </div>
  );
}
