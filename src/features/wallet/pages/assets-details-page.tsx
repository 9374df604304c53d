/*
 * Lists the transactions of one wallet type, with pull to refresh, loading of further pages and a
 * tap through to the detail page. The rows come from the provider entry of that type, which can
 * outlive the page, so a reopened page draws the kept rows first and reloads them after a frame.
 * Each render picks one `shown` page out of the provider state and the last page seen; that choice
 * decides between the reload view, the empty view and the list.
 */
import { useEffect, useRef, useState } from 'react';
import {
  assetDetailsProvider,
  emptyAssetPage,
  invalidateAssetDetails,
  type AssetPage,
} from '../../../api/wallet/asset-details-notifier';
import { AssetDetailsType, type TaskItemParams } from '../../../api/wallet/wallet-args';
import { TraceId } from '../../../core/logging/trace-id';
import { useContainer, useProvider } from '../../../core/state/react';
import { AppEmptyState } from '../../../ui/empty/app-empty-state';
import { EmptyType } from '../../../ui/empty/empty-type';
import { KXBasePage } from '../../../ui/page/kx-base-page';
import { appPullRefreshLoadingIndicator, NoMoreDataWidget } from '../../../ui/refresh/refresh-footers';
import { appPullRefreshHeaderConfig } from '../../../ui/refresh/refresh-header-config';
import { useScreen } from '../../../ui/screen/use-screen';
import { argb } from '../../../ui/theme/colors';
import { Utils } from '../../../ui/utils/utils';
import { useMountedRef } from '../../../ui/utils/use-mounted-ref';
import { assetDetailsTitle } from '../asset-details-title';
import { AssetDetailsListView, WALLET_ASSET_THEME } from '../components/asset-details-list-view';
import { assetItemOf } from '../state/asset-items';
import { registerWalletAssets } from '../wallet-assets';
import { routerNavigator, type WalletNavigator } from '../wallet-navigator';

export interface AssetsDetailsPageProps {
  type: AssetDetailsType;
  navigator?: WalletNavigator;
}

/** The transactions of one wallet, 20 a page, newest first as the server sends them. */
export function AssetsDetailsPage({ type, navigator = routerNavigator }: AssetsDetailsPageProps) {
  registerWalletAssets();
  const s = useScreen();
  const container = useContainer();
  const entry = assetDetailsProvider(type);
  // A list kept from an earlier visit is reloaded from page 1; a list made by this opening loads by itself.
  const [keptFromBefore] = useState(() => container.exists(entry.notifier));
  // Must stay after the `exists` check: subscribing creates the entry, and the check would then
  // find a list on a first visit too and load page 1 twice.
  const state = useProvider(entry.state);
  // The last page with data, kept outside React state so that storing it during a render causes no
  // further render.
  const lastKnown = useRef<AssetPage | null>(null);
  const [pullRefreshing, setPullRefreshing] = useState(false);
  const mounted = useMountedRef();

  // `id` is a cancel function, not a number, and serves as the cleanup. Waiting a frame lets the
  // kept rows be drawn before the reload starts.
  useEffect(() => {
    const id = requestAnimationFrameOr(() => {
      if (mounted.current && keptFromBefore) invalidateAssetDetails(container, type);
    });
    return id;
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Saves the current page before refreshing, so the rows stay on screen should the state lose its
  // value meanwhile. The flag is cleared in `finally`, after a failure as well.
  const onRefresh = async () => {
    const current = container.read(entry.state);
    if (current.hasValue && current.value) lastKnown.current = current.value;
    setPullRefreshing(true);
    try {
      await container.read(entry.notifier).refresh();
    } finally {
      // The refresh may outlast the page, so state is set only while it is mounted.
      if (mounted.current) setPullRefreshing(false);
    }
  };
  const onLoading = () => container.read(entry.notifier).loadMore();

  // Reads `shown`, which is assigned further down; that works because the handler runs on a tap,
  // after the render has finished. The index in the key lets two different rows open in quick
  // succession.
  const openItem = (index: number) => {
    void TraceId.runWithThrottle(`withdraw_assets_detail_item_${index}`, () => {
      const model = shown?.records[index];
      // A row that no longer has a record behind it opens nothing.
      if (!model) return;
      const params: TaskItemParams = { model, type };
      void navigator.push('/taskItemDetail', params);
    });
  };
  const retry = () =>
    TraceId.runWithThrottle('withdraw_assets_error_reload', () => invalidateAssetDetails(container, type));

  // A present value wins whatever the status. Otherwise the last known page is used. Without one,
  // an error leaves null, which means the reload view, while a first load gets an empty page,
  // which means the empty view.
  let shown: AssetPage | null;
  if (state.hasValue && state.value) {
    lastKnown.current = state.value;
    shown = state.value;
  } else if ((state.status === 'loading' || pullRefreshing) && lastKnown.current) {
    shown = lastKnown.current;
  } else if (state.status === 'error') {
    shown = lastKnown.current;
  } else {
    shown = lastKnown.current ?? emptyAssetPage();
  }

  let panel;
  // Null only after an error with nothing ever loaded; a failed reload with earlier rows keeps the
  // list.
  if (!shown) {
    panel = (
      <div style={{ position: 'relative', height: '100%' }}>
        <AssetDetailsListView
          items={[]}
          theme={WALLET_ASSET_THEME}
          hasMore={false}
          enablePullUp={false}
          onRefresh={onRefresh}
          headerConfig={appPullRefreshHeaderConfig()}
        />
        <div
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {new Utils().buildNoDataReloadWidget(retry, { height: s.rpx(200) })}
        </div>
      </div>
    );
  } else if (shown.records.length === 0) {
    panel = <AppEmptyState type={EmptyType.transaction} />;
  } else {
    // One item for each record in the same order, so the index that `openItem` receives also fits
    // `shown.records`.
    const items = shown.records.map(assetItemOf);
    panel = (
      <AssetDetailsListView
        items={items}
        onItemTap={openItem}
        theme={WALLET_ASSET_THEME}
        onRefresh={onRefresh}
        onLoading={onLoading}
        hasMore={shown.hasNext}
        enablePullUp
        headerConfig={appPullRefreshHeaderConfig()}
        loadingIndicator={appPullRefreshLoadingIndicator()}
        noMoreWidget={<NoMoreDataWidget verticalPadding={0} />}
      />
    );
  }

  return (
    <KXBasePage navTitle={assetDetailsTitle(type)}>
      <div
        data-testid="assets-details-page"
        style={{
          height: '100%',
          boxSizing: 'border-box',
          padding: `${s.rpx(12)}px ${s.rpx(16)}px 0`,
          paddingBottom: 'env(safe-area-inset-bottom)',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div
          style={{
            flex: '1 1 auto',
            minHeight: 0,
            borderRadius: s.rpx(12),
            overflow: 'hidden',
            backgroundColor: argb(WALLET_ASSET_THEME.backgroundColor),
          }}
        >
          {panel}
        </div>
      </div>
    </KXBasePage>
  );
}

/** After the first frame (a timer where frames do not run). */
function requestAnimationFrameOr(work: () => void): () => void {
  // Both branches return their own canceller, so the caller need not know which kind of handle was
  // used.
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(work);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(work, 0);
  return () => clearTimeout(id);
}
