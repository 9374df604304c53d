/*
 * Shows the total assets, one card for each entry of WALLET_CARDS, and the buttons that lead to
 * the asset lists, the withdrawal form and the accounts. The balance comes from
 * walletBalanceProvider: the page does not fetch it directly but invalidates the provider, after
 * an asset list closes or on a retry, and renders the outcome it then holds. Two refs remember
 * what the current status alone cannot tell, namely whether the last outcome was an error and
 * whether a retry's overlay is up. WalletBody and WalletCard keep no state and report taps through
 * callbacks.
 */
import { useEffect, useRef } from 'react';
import { AssetDetailsType, WALLET_TYPE_OF, type WithdrawParams } from '../../../api/wallet/wallet-args';
import type { WalletBalance } from '../../../api/wallet/wallet-balance-model';
import { walletBalanceProvider } from '../../../api/wallet/wallet-providers';
import { TraceId } from '../../../core/logging/trace-id';
import { useAsyncValue, useContainer, useProvider } from '../../../core/state/react';
import { hideAmountProvider } from '../../../state/wallet/hide-amount-notifier';
import { CustomLoadingIndicator } from '../../../ui/loading/custom-loading-indicator';
import { KXBasePage } from '../../../ui/page/kx-base-page';
import { useKXBasePageState } from '../../../ui/page/kx-base-page-state';
import { useScreen } from '../../../ui/screen/use-screen';
import { AssetImage } from '../../../ui/utils/asset-image';
import { Utils } from '../../../ui/utils/utils';
import { useMountedRef } from '../../../ui/utils/use-mounted-ref';
import { WalletMoneyText } from '../components/money-text';
import { registerWalletAssets, WalletAssets } from '../wallet-assets';
import { routerNavigator, type WalletNavigator } from '../wallet-navigator';
import './withdraw-page.css';
import { floatingClearancePadding } from '../../../ui/page/floating-clearance';

/**
 * Describes one wallet card. The three functions pick that wallet's figures out of the one shared
 * balance, so WalletCard needs no branch for each wallet; null stands for a figure the balance
 * does not have.
 */
interface WalletCardSpec {
  title: string;
  icon: string;
  picture: string;
  /**
   * Also serves as the React key, as part of the card's test id, as the key into WALLET_TYPE_OF
   * and as the argument of the asset list, so no two cards may share it.
   */
  type: AssetDetailsType;
  balance: (b: WalletBalance) => number | null;
  total: (b: WalletBalance) => number | null;
  yesterday: (b: WalletBalance) => number | null;
}

/** The creation wallet first, then the team wallet. */
const WALLET_CARDS: readonly WalletCardSpec[] = [
  {
    title: '创作收益',
    icon: WalletAssets.creationRevenue,
    picture: WalletAssets.creationBg,
    type: AssetDetailsType.task,
    balance: (b) => b.creationBalance,
    total: (b) => b.creationTotalIncome,
    yesterday: (b) => b.creationYesterdayIncome,
  },
  {
    title: '团队收益',
    icon: WalletAssets.teamRevenue,
    picture: WalletAssets.teamBg,
    type: AssetDetailsType.team,
    balance: (b) => b.teamBalance,
    total: (b) => b.teamTotalIncome,
    yesterday: (b) => b.teamYesterdayIncome,
  },
];

/** Yesterday's total: the server's own figure, else the two wallets' together. */
export function yesterdayTotal(b: WalletBalance): number {
  // Since ?? replaces only null and undefined, a server figure of 0 is kept. Without one, each
  // missing wallet counts as 0: 12.3 and 0.2 give 12.5, null and 0.2 give 0.2. The inner brackets
  // are needed because + binds tighter than ??.
  return b.totalYesterdayIncome ?? (b.creationYesterdayIncome ?? 0) + (b.teamYesterdayIncome ?? 0);
}

export interface WithdrawPageProps {
  /**
   * The promise from push has to settle when the pushed page closes, because openDetails waits for
   * it before it refreshes the balance.
   */
  navigator?: WalletNavigator;
}

/** "资产账户": the total, both wallets, and the ways to their lists, the withdrawal form and the accounts. */
export function WithdrawPage({ navigator = routerNavigator }: WithdrawPageProps) {
  registerWalletAssets();
  const s = useScreen();
  const page = useKXBasePageState();
  const container = useContainer();
  const balance = useAsyncValue(walletBalanceProvider);
  const hidden = useProvider(hideAmountProvider.state);
  const mounted = useMountedRef();
  // A ref is enough: nothing on screen depends on it, and the effect reads it when the status
  // changes.
  const retrying = useRef(false);
  // A reload keeps the last outcome on screen, an error included, until its own outcome arrives.
  const lastFailed = useRef(false);
  // Written only when a load has settled, so during a reload it still tells how the previous one
  // ended. It starts as false, which lets the very first load show the spinner and not the reload
  // view.
  if (balance.status !== 'loading') lastFailed.current = balance.status === 'error';

  // The retry's overlay stays only until the reload has an outcome.
  useEffect(() => {
    // Success and failure both take the overlay down. A reload that no retry started, such as the
    // one after an asset list closes, leaves the flag false and the overlay untouched.
    if (retrying.current && balance.status !== 'loading') {
      retrying.current = false;
      page.hideLoadingWidget();
    }
  }, [balance.status, page]);

  // The inner void drops the promise from push, so the throttled action ends at once and not when
  // the accounts page is closed.
  const openAccounts = () =>
    void TraceId.runWithThrottle('withdraw_page_account_mgmt', () => void navigator.push('/accountManagement'));
  // The new value comes back through hidden, so the page keeps no copy of its own that could drift
  // from the provider. The throttle keeps a quick double tap from hiding the amounts and showing
  // them again.
  const toggleHide = () =>
    void TraceId.runWithThrottle('withdraw_page_toggle_hide', () =>
      container.read(hideAmountProvider.notifier).toggle(),
    );
  const openDetails = (type: AssetDetailsType) =>
    void TraceId.runWithTraceId(async () => {
      await navigator.push('/assetsDetails', type);
      // Runs once the list has been closed. The page itself may have gone in the meantime, and
      // then there is no screen left to refresh.
      if (mounted.current) container.invalidate(walletBalanceProvider);
    });
  // Here push is not awaited, so closing the form does not invalidate the balance the way closing
  // an asset list does.
  const openWithdraw = (params: WithdrawParams) =>
    void TraceId.runWithTraceId(() => void navigator.push('/withdrawDetails', params));
  const retry = () =>
    TraceId.runWithThrottle('withdraw_page_error_reload', () => {
      // Set before the invalidation, so that the effect already finds it when the outcome arrives,
      // however soon that is.
      retrying.current = true;
      page.showLoadingWidget();
      container.invalidate(walletBalanceProvider);
    });

  let body;
  // A failed reload replaces the balance shown before: the last balance stays only while it runs.
  if (balance.status === 'error' || (balance.status === 'loading' && lastFailed.current)) {
    body = new Utils().buildNoDataReloadWidget(retry);
  } else if (balance.hasValue && balance.value) {
    // A reload after a good load is still "loading" but keeps its value, so the amounts stay on
    // screen instead of giving way to the spinner.
    body = (
      <WalletBody
        balance={balance.value}
        hidden={hidden}
        onToggleHide={toggleHide}
        onOpenDetails={openDetails}
        onWithdraw={openWithdraw}
      />
    );
  } else {
    // Reached on a first load, when there is neither a value nor an earlier error to show.
    body = (
      <div className="withdraw-centre">
        <CustomLoadingIndicator />
      </div>
    );
  }

  // The navigation bar and its "账户管理" button stand outside body, so the accounts can be opened
  // during a load and after a failed one too.
  return (
    <KXBasePage
      page={page}
      navTitle="资产账户"
      customRightItem={() => (
        <button
          type="button"
          className="withdraw-nav-action"
          style={{ fontSize: s.sp(14), paddingRight: s.rpx(16) }}
          onClick={openAccounts}
        >
          账户管理
        </button>
      )}
    >
      <div data-testid="withdraw-page" className="withdraw-page">
        {body}
      </div>
    </KXBasePage>
  );
}

/**
 * Lays out the total card, the wallet cards and the brand line in one scrolling column. The single
 * hidden flag is handed to each amount here and in the cards, so the eye on the total card
 * switches them together.
 */
function WalletBody({
  balance,
  hidden,
  onToggleHide,
  onOpenDetails,
  onWithdraw,
}: {
  /**
   * Not null here, because the page renders this component only once it has a balance; single
   * figures inside it may still be null.
   */
  balance: WalletBalance;
  hidden: boolean;
  onToggleHide: () => void;
  onOpenDetails: (type: AssetDetailsType) => void;
  /**
   * Called only for a balance above 0: the card's button is disabled otherwise, and its click
   * handler tests the same flag again.
   */
  onWithdraw: (params: WithdrawParams) => void;
}) {
  const s = useScreen();
  return (
    <div className="withdraw-scroll" style={{ padding: `${s.rpx(12)}px ${s.rpx(16)}px`, paddingBottom: floatingClearancePadding(s.rpx(12)), gap: s.rpx(12) }}>
      <div
        data-testid="total-card"
        className="withdraw-total-card"
        style={{ height: s.rpx(110), borderRadius: s.rpx(12), padding: s.rpx(16) }}
      >
        <AssetImage path={WalletAssets.assetsBg} className="withdraw-card-bg" width="100%" height="100%" fit="fill" />
        <div className="withdraw-row" style={{ gap: s.rpx(6), fontSize: s.sp(13) }}>
          <span className="withdraw-label">总资产</span>
          <button
            type="button"
            aria-label={hidden ? '显示金额' : '隐藏金额'}
            data-testid="hide-amount-eye"
            className="withdraw-icon-button"
            onClick={onToggleHide}
          >
            <AssetImage path={hidden ? WalletAssets.eyeOff : WalletAssets.eyeOn} width={s.rpx(18)} height={s.rpx(18)} />
          </button>
          <AssetImage path={WalletAssets.safe} width={s.rpx(58)} height={s.rpx(16)} fit="contain" />
          <span className="withdraw-grow" />
          <span className="withdraw-label">昨日收益</span>
        </div>
        <div className="withdraw-row" style={{ marginTop: s.rpx(14), gap: s.rpx(12) }}>
          <div className="withdraw-grow withdraw-min">
            <WalletMoneyText amount={balance.totalBalance} hidden={hidden} size={24} />
          </div>
          <div className="withdraw-min" style={{ maxWidth: '45%', display: 'flex', justifyContent: 'flex-end' }}>
            <div style={{ width: 'fit-content', maxWidth: '100%' }}>
              <WalletMoneyText amount={yesterdayTotal(balance)} hidden={hidden} size={16} />
            </div>
          </div>
        </div>
      </div>
      {WALLET_CARDS.map((card) => (
        <WalletCard
          key={card.type}
          card={card}
          balance={balance}
          hidden={hidden}
          onOpenDetails={onOpenDetails}
          onWithdraw={onWithdraw}
        />
      ))}
      <div className="withdraw-brand" style={{ marginTop: s.rpx(12), gap: s.rpx(10) }}>
        <AssetImage
          path={WalletAssets.tamiroIcon}
          width={s.rpx(36)}
          height={s.rpx(36)}
          style={{ borderRadius: s.rpx(8), overflow: 'hidden' }}
        />
        <div>
          <div style={{ fontSize: s.sp(14), fontWeight: 600, color: '#fff' }}>TamiroQivendo</div>
          <div style={{ fontSize: s.sp(12), color: '#737984', marginTop: s.rpx(2) }}>让创作更简单一点</div>
        </div>
      </div>
      <div style={{ height: 'env(safe-area-inset-bottom)', flex: 'none' }} />
    </div>
  );
}

/**
 * Draws one wallet from its spec. Hiding the amounts changes only the texts: the button follows
 * the real balance, so "****" can stand above an enabled "提现".
 */
function WalletCard({
  card,
  balance,
  hidden,
  onOpenDetails,
  onWithdraw,
}: {
  card: WalletCardSpec;
  balance: WalletBalance;
  hidden: boolean;
  /**
   * Receives the card's own type, which travels on as the extra of '/assetsDetails' and selects
   * the list to open.
   */
  onOpenDetails: (type: AssetDetailsType) => void;
  onWithdraw: (params: WithdrawParams) => void;
}) {
  const s = useScreen();
  const amount = card.balance(balance);
  // A missing balance counts as 0, so null, 0 and anything below leave the button disabled, while
  // 0.01 enables it.
  const enabled = (amount ?? 0) > 0;
  return (
    <section
      data-testid={`wallet-card-${card.type}`}
      className="withdraw-wallet-card"
      style={{ borderRadius: s.rpx(12), padding: s.rpx(14) }}
    >
      <div className="withdraw-row" style={{ gap: s.rpx(6) }}>
        <AssetImage path={card.icon} width={s.rpx(20)} height={s.rpx(20)} />
        <span style={{ fontSize: s.sp(15), fontWeight: 600, color: '#fff' }}>{card.title}</span>
        <span className="withdraw-grow" />
        <button
          type="button"
          className="withdraw-link"
          style={{ fontSize: s.sp(13), gap: s.rpx(2) }}
          onClick={() => onOpenDetails(card.type)}
        >
          资产明细
          {new Utils().arrow({ width: s.rpx(12), height: s.rpx(12) })}
        </button>
      </div>
      <div className="withdraw-row" style={{ marginTop: s.rpx(12), gap: s.rpx(8), alignItems: 'stretch' }}>
        <div
          className="withdraw-box withdraw-balance-box"
          style={{ flex: '3 1 0', borderRadius: s.rpx(10), padding: s.rpx(12) }}
        >
          <AssetImage path={card.picture} className="withdraw-box-picture" width={s.rpx(64)} height={s.rpx(64)} />
          <div className="withdraw-label" style={{ fontSize: s.sp(12) }}>
            资产
          </div>
          <div style={{ marginTop: s.rpx(8) }}>
            <WalletMoneyText amount={amount} hidden={hidden} size={22} />
          </div>
          <button
            type="button"
            className="withdraw-button"
            data-enabled={String(enabled)}
            disabled={!enabled}
            style={{
              marginTop: s.rpx(12),
              height: s.rpx(30),
              width: s.rpx(76),
              borderRadius: s.rpx(15),
              fontSize: s.sp(13),
            }}
            onClick={() =>
              enabled && onWithdraw({ balance: amount, walletType: WALLET_TYPE_OF[card.type], type: card.type })
            }
          >
            提现
          </button>
        </div>
        <div className="withdraw-box" style={{ flex: '2 1 0', borderRadius: s.rpx(10), padding: s.rpx(12) }}>
          <div className="withdraw-label" style={{ fontSize: s.sp(12) }}>
            总收益
          </div>
          <div style={{ marginTop: s.rpx(6) }}>
            <WalletMoneyText amount={card.total(balance)} hidden={hidden} size={16} />
          </div>
          <div className="withdraw-divider" style={{ margin: `${s.rpx(10)}px 0` }} />
          <div className="withdraw-label" style={{ fontSize: s.sp(12) }}>
            昨日收益
          </div>
          <div style={{ marginTop: s.rpx(6) }}>
            <WalletMoneyText amount={card.yesterday(balance)} hidden={hidden} size={16} />
          </div>
        </div>
      </div>
    </section>
  );
}
