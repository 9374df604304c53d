/*
 * Renders the account security screen from the shared user state: a row with the bound phone and,
 * for a signed-in user, a row leading to account cancellation. The page keeps no state of its own,
 * so a change in the user state redraws it. Each tap is run through TraceId before the navigator
 * is asked to open a route.
 */
import { userProvider } from '../../../api/user/user-notifier';
import { TraceId } from '../../../core/logging/trace-id';
import { useProvider } from '../../../core/state/react';
import { AssetPaths } from '../../../ui/assets/asset-paths';
import { KXBasePage } from '../../../ui/page/kx-base-page';
import { useScreen } from '../../../ui/screen/use-screen';
import { AssetImage } from '../../../ui/utils/asset-image';
import { PAGE_BACKGROUND, PageTitle } from './page-title';
import './account-security-pages.css';

/**
 * The one navigation call the page needs, so a test can pass a plain object. The result is ignored
 * by both rows.
 */
export interface AccountSecurityNavigator {
  push(location: string): unknown;
}

/** "账号与安全": the bound phone, leading to the phone change, and account cancellation when signed in. */
export function AccountSecurityPage({ navigator }: { navigator: AccountSecurityNavigator }) {
  const s = useScreen();
  const state = useProvider(userProvider.state);
  const user = state.user;
  // Both halves are needed: a user can be present before authentication is complete. In that case
  // the phone is shown, but its row does not navigate.
  const signedIn = state.isAuthenticated && !!user;
  // Tests truth rather than null, so an empty phone also shows the "not bound" text.
  const phone = user?.phoneQuery ? user.phoneQuery : '未绑定';
  // Bare numbers become pixels in React, but padding is a string and has to carry its own "px".
  const rowStyle = { height: s.w(50), padding: `0 ${s.w(16)}px`, gap: s.w(8), fontSize: s.sp(15) };
  const arrow = <AssetImage path={AssetPaths.settingArrow} width={s.w(16)} height={s.w(16)} fit="contain" />;

  return (
    <KXBasePage bodyClearsFloating isCustomTitle customTitleWidget={() => <PageTitle text="账号与安全" />} navBarColor={PAGE_BACKGROUND} pageColor={PAGE_BACKGROUND}>
      <div data-testid="account-security-page" style={{ padding: `${s.w(12)}px ${s.w(16)}px` }}>
        <div style={{ background: '#1C1D25', borderRadius: s.w(16), overflow: 'hidden' }}>
          <button
            type="button"
            className="acct-row"
            style={rowStyle}
            onClick={() => TraceId.runWithTraceIdSync(() => void (signedIn && navigator.push('/changeBindPhone')))}
          >
            <span style={{ flex: '1 1 auto' }}>绑定手机号</span>
            <span style={{ color: '#848894', fontSize: s.sp(14) }}>{phone}</span>
            {arrow}
          </button>
          {signedIn && (
            <>
              <div style={{ height: 1, background: '#131313', marginLeft: s.w(16) }} />
              <button
                type="button"
                className="acct-row"
                style={rowStyle}
                onClick={() => TraceId.runWithTraceIdSync(() => void navigator.push('/logout'))}
              >
                <span style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', gap: s.w(2) }}>
                  <span>账号注销</span>
                  <span style={{ color: '#848894', fontSize: s.sp(13) }}>注销后无法恢复，请谨慎操作</span>
                </span>
                {arrow}
              </button>
            </>
          )}
        </div>
      </div>
    </KXBasePage>
  );
}
