/*
 * Loads the status of one withdrawal by its id and shows a spinner, an error with a "重试" button,
 * or the progress screen. One state object drives the choice: load writes it and each render picks
 * the body from it. The effect and the button share load, which turns a failed result and a thrown
 * error alike into an error text for the same view.
 */
import { useCallback, useEffect, useState } from 'react';
import type { WithdrawStatusModel } from '../../../api/wallet/withdraw-model';
import { queryWithdrawStatus } from '../../../api/wallet/wallet-operations';
import { errorText } from '../../../api/common/error-text';
import { AppLogger } from '../../../core/logging/app-logger';
import { TraceId } from '../../../core/logging/trace-id';
import { useContainer } from '../../../core/state/react';
import { CustomLoadingIndicator } from '../../../ui/loading/custom-loading-indicator';
import { KXBasePage } from '../../../ui/page/kx-base-page';
import { useKXBasePageState } from '../../../ui/page/kx-base-page-state';
import { useScreen } from '../../../ui/screen/use-screen';
import { WithdrawProgressScreen } from '../components/withdraw-progress-screen';
import { buildWithdrawProgressViewModel } from '../state/withdraw-progress-view-model';
import { registerWalletAssets } from '../wallet-assets';
import { closeTwoPages } from '../wallet-navigator';
import '../components/payout.css';

export const EMPTY_ID_TEXT = '订单号不能为空';

interface ProgressState {
  record: WithdrawStatusModel | null;
  loading: boolean;
  error: string | null;
}

/** One withdrawal's status, loaded once per start and per "重试". */
export function WithdrawInProgressPage({ withdrawId, onDone = closeTwoPages }: { withdrawId: string; onDone?: () => void }) {
  registerWalletAssets();
  const s = useScreen();
  const page = useKXBasePageState();
  const container = useContainer();
  // An empty id starts in the error state at once: the effect below sends no request for it, so a
  // loading state would never end.
  const [state, setState] = useState<ProgressState>(() =>
    withdrawId ? { record: null, loading: true, error: null } : { record: null, loading: false, error: EMPTY_ID_TEXT },
  );

  const load = useCallback(
    async (id: string) => {
      if (!page.isMounted) return;
      // A record from an earlier load stays in the state, but loading wins in the body, so the
      // spinner replaces it.
      setState((st) => ({ ...st, loading: true, error: null }));
      try {
        const result = await queryWithdrawStatus(container, id);
        // The request can outlive the page, so the mounted check is repeated after the await
        // before any state is written.
        if (!page.isMounted) return;
        // Success without data counts as a failure too. An empty message falls back to the fixed
        // text, so the error view always has something to show.
        if (!result.isSuccess || !result.data) {
          const message = result.message || '查询提现结果失败';
          AppLogger.w(`查询提现结果失败: ${message}`);
          setState((st) => ({ ...st, loading: false, error: message }));
          return;
        }
        setState({ record: result.data, loading: false, error: null });
      } catch (error) {
        AppLogger.e('查询提现结果异常', error);
        if (page.isMounted) setState((st) => ({ ...st, loading: false, error: `查询提现结果失败: ${errorText(error)}` }));
      }
    },
    [container, page],
  );

  // load changes whenever container or page changes identity, and a new load sends the request
  // again, so both have to stay the same object between renders.
  useEffect(() => {
    if (withdrawId) void load(withdrawId);
  }, [withdrawId, load]);

  // Also for an empty id: the service then says what it makes of it.
  const retry = () => void TraceId.runWithThrottle('withdraw_in_progress_retry', () => load(withdrawId));

  let body;
  // The order matters: loading comes before the outcome, and an error before a record, so a record
  // kept from an earlier load is not shown after a failed one.
  if (state.loading) {
    body = (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CustomLoadingIndicator />
      </div>
    );
  } else if (state.error !== null || !state.record) {
    body = (
      <div data-testid="withdraw-progress-error" style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', color: '#BEC0C2' }}>
        <svg width={s.rpx(48)} height={s.rpx(48)} viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="12" cy="12" r="10" fill="none" stroke="#737984" strokeWidth="1.6" />
          <path d="M12 7v6M12 16.5v.5" stroke="#737984" strokeWidth="1.8" strokeLinecap="round" />
        </svg>
        <div style={{ marginTop: s.rpx(16), fontSize: s.sp(14) }}>{state.error ?? '查询提现结果失败'}</div>
        <button
          type="button"
          className="payout-accent-button"
          style={{ marginTop: s.rpx(16), width: 'auto', padding: `${s.rpx(8)}px ${s.rpx(28)}px`, borderRadius: s.rpx(18), fontSize: s.sp(14) }}
          onClick={retry}
        >
          重试
        </button>
      </div>
    );
  } else {
    body = (
      <WithdrawProgressScreen
        viewModel={buildWithdrawProgressViewModel(state.record)}
        onDone={() => TraceId.runWithTraceIdSync(onDone)}
      />
    );
  }
  return (
    <KXBasePage page={page} isShowNavBar={false}>
      <div style={{ height: '100%' }}>{body}</div>
    </KXBasePage>
  );
}
