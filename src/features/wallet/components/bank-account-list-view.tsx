/*
 * Lists payout accounts as swipeable cards under a fixed header, with pull-to-refresh and no
 * load-more. Accounts, loading and error state all come from props, and taps and deletes go back
 * through callbacks; the component changes no account itself. What it keeps is a refresh
 * controller, a guard against overlapping refreshes, and the group through which a card's open
 * delete action is closed.
 */
import { useRef, useState, type ReactNode } from 'react';
import { PlatformSmartRefresher } from '../../../ui/refresh/platform-smart-refresher';
import { RefreshController } from '../../../ui/refresh/refresh-controller';
import type { PlatformRefreshHeaderConfig } from '../../../ui/refresh/refresh-header-config';
import { useScreen } from '../../../ui/screen/use-screen';
import { AssetImage } from '../../../ui/utils/asset-image';
import { useMountedRef } from '../../../ui/utils/use-mounted-ref';
import { SwipeActionRow, SwipeGroup, SwipeGroupScope } from '../../../ui/swipe/swipe-action-row';
import type { BankAccountItem } from '../state/bank-account-item';
import { BankAccountCard, type BankAccountTheme } from './bank-account-card';

/** The delete pane's share of a card's width. */
export const DELETE_PANE_FRACTION = 0.22;

export interface BankAccountListViewProps {
  items: readonly BankAccountItem[];
  /**
   * Matters only while there are no items: a reload with cards on screen keeps showing them. The
   * same goes for error.
   */
  isLoading: boolean;
  error: string | null;
  /**
   * Has to reject for the header to show a failure; a promise that resolves counts as success.
   */
  onRefresh: () => Promise<void>;
  /** `close` shuts the card's open action. */
  onDelete: (close: () => void, index: number, item: BankAccountItem) => Promise<void>;
  onTap: (index: number, item: BankAccountItem) => void;
  onRankStateTap: (index: number, item: BankAccountItem) => void;
  headerBuilder: () => ReactNode;
  emptyBuilder: () => ReactNode;
  errorBuilder: (error: string) => ReactNode;
  loadingBuilder: () => ReactNode;
  theme: BankAccountTheme;
  deleteIcon: string;
  refreshHeaderConfig?: PlatformRefreshHeaderConfig | null;
}

/** The payout accounts as swipe-to-delete cards under pull-to-refresh; loading, error and empty views pull too. */
export function BankAccountListView(props: BankAccountListViewProps) {
  const s = useScreen();
  const [controller] = useState(() => new RefreshController());
  // One group per mount, shared by the rows through the scope, so it must outlive single renders.
  const [group] = useState(() => new SwipeGroup());
  const mounted = useMountedRef();
  // A ref changes at once and without a render, so a second pull in the same moment already sees
  // it.
  const refreshing = useRef(false);

  const refresh = async () => {
    if (refreshing.current) return;
    refreshing.current = true;
    try {
      await props.onRefresh();
      if (mounted.current) controller.refreshCompleted();
    } catch {
      if (mounted.current) controller.refreshFailed();
    } finally {
      // Runs after a failure too; otherwise one failed refresh would block the later ones.
      refreshing.current = false;
    }
  };

  let content: ReactNode;
  // The order sets the priority: cards first, then loading, then error, then empty. With 3 items
  // and an error the cards stay; with none and isLoading true, the loading view covers an older
  // error.
  if (props.items.length > 0) {
    content = (
      <SwipeGroupScope group={group}>
        <div className="bank-list" style={{ gap: s.rpx(12), padding: `${s.rpx(12)}px ${s.rpx(16)}px` }}>
          {props.items.map((item, index) => {
            // The same key serves React and the swipe row. An account without an id is known by
            // its place, so bank_2 means whichever card is third. The delete button hands its
            // caller a function that closes the open action, so the caller chooses when the pane
            // shuts.
            const key = item.id ?? `bank_${index}`;
            return (
              <SwipeActionRow
                key={key}
                rowKey={key}
                extentRatio={DELETE_PANE_FRACTION}
                action={
                  <button
                    type="button"
                    aria-label="删除"
                    className="bank-delete"
                    style={{ width: s.rpx(44), height: s.rpx(44) }}
                    onClick={() => void props.onDelete(() => group.open(null), index, item)}
                  >
                    <AssetImage path={props.deleteIcon} width={s.rpx(22)} height={s.rpx(22)} />
                  </button>
                }
              >
                <BankAccountCard
                  item={item}
                  theme={props.theme}
                  shadows="none"
                  onTap={() => props.onTap(index, item)}
                  onRankStateTap={() => props.onRankStateTap(index, item)}
                />
              </SwipeActionRow>
            );
          })}
        </div>
      </SwipeGroupScope>
    );
  } else if (props.isLoading) {
    content = props.loadingBuilder();
  } else if (props.error) {
    // An empty error text counts as no error and leads to the empty view.
    content = props.errorBuilder(props.error);
  } else {
    content = props.emptyBuilder();
  }

  // The header stands outside the refresher, so it does not move with a pull. The zero minimum
  // height lets this column shrink to its parent, leaving the scrolling to the refresher.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      {props.headerBuilder()}
      <PlatformSmartRefresher
        controller={controller}
        enablePullDown
        enablePullUp={false}
        hasMore={false}
        onRefresh={() => void refresh()}
        headerConfig={props.refreshHeaderConfig}
      >
        {content}
      </PlatformSmartRefresher>
    </div>
  );
}
