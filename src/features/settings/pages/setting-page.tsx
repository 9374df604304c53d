import { AppLogger } from '../../../core/logging/app-logger';
import { TraceId } from '../../../core/logging/trace-id';
import type { ProviderContainer } from '../../../core/state/container';
import { useContainer } from '../../../core/state/react';
import { AssetPaths } from '../../../ui/assets/asset-paths';
import { useOneClickLogin } from '../../../state/sign-in/one-click-login-slot';
import { KXBasePage } from '../../../ui/page/kx-base-page';
import { useKXBasePageState } from '../../../ui/page/kx-base-page-state';
import { useScreen } from '../../../ui/screen/use-screen';
import { AssetImage } from '../../../ui/utils/asset-image';
import { useMountedRef } from '../../../ui/utils/use-mounted-ref';
import aboutIcon from '../assets/setting_about.svg';
import accountSafeIcon from '../assets/setting_acount_safe.svg';
import personCenterIcon from '../assets/setting_person_center.svg';
import { useSettingsNavigator, type SettingsNavigator } from '../settings-navigator';
import './settings-pages.css';

/** The menu rows, in order. */
export const SETTING_ROWS = [
  { title: '个人中心', icon: personCenterIcon, route: '/personalCenter' },
  { title: '账号与安全', icon: accountSafeIcon, route: '/accountSecurity' },
  { title: '关于TamiroQivendo', icon: aboutIcon, route: '/about' },
] as const;

/** The sign-in page in switch-account mode: the extra `true`, with its back button. */
export const SWITCH_ACCOUNT_ROUTE = '/register';

export interface SettingPageProps {
  navigator?: SettingsNavigator;
  /** What a successful switch-account sign-in runs (the sign-in feature's success hook). */
  onLoginSuccess?: () => Promise<void> | void;
}

/** The app's provider container; null on a page drawn outside the app's scope (the kit page). */
function useOptionalContainer(): ProviderContainer | null {
  try {
    return useContainer();
  } catch {
    return null;
  }
}

/** "设置": links to the personal center, account security and About, and the account switch. */
export function SettingPage({ navigator, onLoginSuccess }: SettingPageProps) {
  const s = useScreen();
  const nav = useSettingsNavigator(navigator);
  const container = useOptionalContainer();
  const mounted = useMountedRef();
  const page = useKXBasePageState();
  // The page hosts the one-click sign-in: its default after-sign-in refresh ends the account switch.
  const oneClick = useOneClickLogin(page, container);

  const handleSwitchAccount = async () => {
    const result = await nav.push<unknown>(SWITCH_ACCOUNT_ROUTE, true);
    // Back without signing in answers nothing; only a completed sign-in pops with true.
    if (result !== true || !mounted.current) return;
    try {
      if (onLoginSuccess) await onLoginSuccess();
      else if (container) await oneClick.onLoginSuccess();
      else AppLogger.w('切换账号：没有可更新的账号状态');
    } catch (error) {
      AppLogger.e('切换账号后刷新用户信息失败', error);
    }
  };

  return (
    <KXBasePage page={page} navTitle="设置" isShowNavBar>
      <div
        className="settings-column"
        style={{ padding: `${s.h(12)}px ${s.w(16)}px`, paddingBottom: `calc(env(safe-area-inset-bottom) + ${s.h(28)}px)` }}
      >
        <div className="settings-card" style={{ borderRadius: s.r(12) }}>
          {SETTING_ROWS.map((row, index) => (
            <div key={row.route}>
              {index > 0 && <div className="settings-divider" style={{ margin: `0 ${s.w(16)}px` }} />}
              <button
                type="button"
                className="settings-row"
                style={{ height: s.h(56), padding: `0 ${s.w(16)}px`, gap: s.w(12), fontSize: s.sp(15) }}
                onClick={() => void nav.push(row.route)}
              >
                <img src={row.icon} alt="" width={s.w(24)} height={s.w(24)} style={{ flexShrink: 0 }} />
                <span className="settings-row-title">{row.title}</span>
                <AssetImage path={AssetPaths.settingArrow} width={s.w(16)} height={s.w(16)} fit="contain" />
              </button>
            </div>
          ))}
        </div>
        <div style={{ flex: '1 1 auto', minHeight: s.h(24) }} />
        <button
          type="button"
          className="settings-switch-button"
          style={{ height: s.h(56), borderRadius: s.h(28), fontSize: s.sp(16), fontWeight: 500, background: '#2a2d35' }}
          onClick={() => void TraceId.runWithTraceId(handleSwitchAccount)}
        >
          切换账号
        </button>
      </div>
    </KXBasePage>
  );
}
