/*
 * Shows the cancellation notice in a frame and starts the account's cancellation once the
 * agreement is ticked. The page holds only the tick and the notice address; the server call, the
 * sign-out and the restart run in `handleAccountCancellation`, which reaches the app through the
 * services built here. Those services join this page's loading and toast with the user notifier,
 * the manual-logout flag and the root navigation. A live mounted check lets the sequence stop when
 * the user has left the page.
 */
import { useEffect, useState } from 'react';
import { userProvider } from '../../../api/user/user-notifier';
import { ErrorHandlerUtils } from '../../../core/auth/error-handler-utils';
import { AppLogger } from '../../../core/logging/app-logger';
import { TraceId } from '../../../core/logging/trace-id';
import { GlobalContext } from '../../../core/routing/global-context';
import type { ProviderContainer } from '../../../core/state/container';
import { useContainer } from '../../../core/state/react';
import { isHttpUrl } from '../../../platform/web-view/web-url';
import { NavigationUtils } from '../../../state/session/navigation-utils';
import { CustomerServiceUtils } from '../../../ui/links/customer-service-utils';
import { KXBasePage } from '../../../ui/page/kx-base-page';
import { useKXBasePageState, type KXBasePageState } from '../../../ui/page/kx-base-page-state';
import { useScreen } from '../../../ui/screen/use-screen';
import { useMountedRef } from '../../../ui/utils/use-mounted-ref';
import { handleAccountCancellation, type AccountCancellationServices } from '../state/account-cancellation';
import { PAGE_BACKGROUND, PageTitle } from './page-title';
import './account-security-pages.css';

const ACCENT = '#00E5BA';

/**
 * The result is `unknown` because it is dropped, so a router's push fits whatever it returns.
 */
export interface LogoutNavigator {
  push(location: string): unknown;
}

/** The app's side of the cancellation: the user state, the recovery flag and the restart at the splash. */
export function accountCancellationServices(
  container: ProviderContainer,
  base: KXBasePageState,
  isMounted: () => boolean,
): AccountCancellationServices {
  // Looked up on each call: the sign-out runs only after the server has answered, and then uses
  // the notifier the container holds by that time.
  const notifier = () => container.read(userProvider.notifier);
  return {
    isMounted,
    // The loading and toast calls act on this page, so after an await the sequence checks
    // `isMounted` before it uses them.
    showLoading: () => base.showLoadingWidget(),
    hideLoading: () => base.hideLoadingWidget(),
    toast: (m, o) => base.showPageToast(m, o),
    // The flag lives outside the page and outlasts it. Whatever sets it to true must also clear
    // it, even when the page has gone; `handleAccountCancellation` does so on its way out or after
    // the restart.
    setManualLogoutInProgress: (on) => ErrorHandlerUtils.setManualLogoutInProgress(on),
    cancelAccount: () => notifier().cancelAccount(),
    logout: () => notifier().logout(),
    // The page may be gone by now: the root context is where the restart runs.
    restartAtSplash: () => NavigationUtils.navigateToSplash(GlobalContext.getRootContext(), { suppressAuthRedirect: true }),
  };
}

/**
 * The path is drawn in a 16 by 16 box and scaled to `size`. It is hidden from screen readers
 * because the button around it already reports `aria-checked`.
 */
function Tick({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden="true">
      <path d="M3.5 8.2l3 3 6-6.4" fill="none" stroke="#FFFFFF" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** "账号注销": the cancellation notice, the agreement box and "确认注销". */
export function LogoutPage({ navigator }: { navigator: LogoutNavigator }) {
  const s = useScreen();
  const container = useContainer();
  const base = useKXBasePageState();
  // A ref, not a plain value: the cancellation asks again after each long step, and a boolean
  // captured at the tap would stay true after the page has gone.
  const mounted = useMountedRef();
  // This tick is the only gate before the cancellation, since `handleAccountCancellation` doesn't
  // ask about the agreement. It starts unticked each time the page is mounted.
  const [agreed, setAgreed] = useState(false);
  // Worked out once, so ticking the box or any other re-render can't change the address and reload
  // the frame. A missing or refused address becomes null, which the frame shows as `about:blank`.
  const [noticeUrl] = useState(() => {
    const url = CustomerServiceUtils.getConfigUrl('QVD_CANCELLATION_NOTICE');
    // The notice is framed here directly: only a web address goes in.
    return url && isHttpUrl(url) ? url : null;
  });
  // Logged from an effect to keep rendering free of side effects; as the address never changes
  // after the first render, re-renders don't repeat the line.
  useEffect(() => {
    if (!noticeUrl) AppLogger.d('CustomerServiceUtils: 注销须知链接为空，显示空白页');
  }, [noticeUrl]);

  // The sequence catches failures of its own steps, so this catch is for what escapes it, such as
  // an error from showing the loading before its `try` begins.
  const cancel = () =>
    void TraceId.runWithTraceId(() =>
      handleAccountCancellation(accountCancellationServices(container, base, () => mounted.current)),
    ).catch((error: unknown) => AppLogger.e('注销账号异常', error));
  // The small adapter drops whatever the push returns; opening the agreement doesn't wait for the
  // navigation.
  const openAgreement = () =>
    TraceId.runWithTraceIdSync(() =>
      CustomerServiceUtils.navigateToAccountCancellationAgreement({ push: (location) => void navigator.push(location) }),
    );

  return (
    <KXBasePage page={base} isCustomTitle customTitleWidget={() => <PageTitle text="账号注销" />} navBarColor={PAGE_BACKGROUND} pageColor={PAGE_BACKGROUND}>
      <div data-testid="logout-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <iframe
          title="注销须知"
          src={noticeUrl ?? 'about:blank'}
          // Scripts may run, but the page never gets this app's origin.
          sandbox="allow-scripts"
          style={{ flex: '1 1 auto', width: '100%', border: 0, background: 'transparent', colorScheme: 'dark' }}
        />
        <div
          style={{
            background: '#1C1D21',
            borderTopLeftRadius: s.w(24),
            borderTopRightRadius: s.w(24),
            padding: `${s.w(16)}px ${s.w(16)}px calc(env(safe-area-inset-bottom) + ${s.w(16)}px)`,
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: s.w(6), marginBottom: s.w(16) }}>
            <button
              type="button"
              role="checkbox"
              aria-checked={agreed}
              aria-label="同意账户注销协议"
              className="acct-plain-button"
              onClick={() => TraceId.runWithTraceIdSync(() => setAgreed((v) => !v))}
              style={{
                width: s.w(15),
                height: s.w(15),
                borderRadius: s.w(3),
                boxSizing: 'border-box',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                background: agreed ? ACCENT : 'transparent',
                border: agreed ? 0 : '1px solid #626A71',
              }}
            >
              {agreed && <Tick size={s.w(12)} />}
            </button>
            <span style={{ color: '#626A71', fontSize: s.sp(12), fontWeight: 500 }}>已阅读并同意</span>
            <button type="button" className="acct-plain-button" onClick={openAgreement} style={{ color: '#FFFFFF', fontSize: s.sp(12), fontWeight: 500 }}>
              《账户注销协议》
            </button>
          </div>
          <button
            type="button"
            className="acct-pill"
            disabled={!agreed}
            onClick={cancel}
            style={{
              height: s.w(50),
              borderRadius: s.w(25),
              fontSize: s.sp(16),
              fontWeight: 500,
              background: agreed ? ACCENT : '#2A2E35',
              color: agreed ? '#000000' : '#6E747E',
            }}
          >
            确认注销
          </button>
        </div>
      </div>
    </KXBasePage>
  );
}
