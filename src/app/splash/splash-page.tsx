import { useEffect, useRef, useState } from 'react';
import { KXBasePage } from '../../ui/page/kx-base-page';
import { useKXBasePageState } from '../../ui/page/kx-base-page-state';
import { useContainer } from '../../core/state/react';
import { getPlatformPorts } from '../../platform/platform-ports';
import { KxPrivacyBottomShow, KxPrivacySheetHost, usePrivacySheetContext } from '../../features/sign-in/privacy/kx-privacy-bottom-show';
import { RouterService } from '../../core/routing/router-service';
import { SPLASH_COLOUR, SplashArtwork } from './splash-artwork';
import type { SplashDeps, SplashHost } from './splash-deps';
import { splashDepsProvider } from './splash-deps-provider';
import { SplashFlow } from './splash-flow';
import { AppLogger } from '../../core/logging/app-logger';
import { PAGE_ROUTES } from '../router/route-defs';
import { preloadRoutes } from '../router/route-page';
import { StartupIdle } from '../startup-idle';

export const SPLASH_BACKGROUND = 0xff0d1110;

/**
 * Fetched while the splash shows, once the start-up is idle: where it leads (so no loading frame follows
 * it), and the in-app web page, which must be able to show its own failure views when it is first opened
 * offline.
 */
const PRELOADED_PAGES = ['/login', '/register', '/main', '/webview', '/webViewTabPage'];

/** The account check's looks leave the page idle for a second: the start-up's deferred work runs then. */
function withIdleLooks(deps: SplashDeps): SplashDeps {
  return {
    ...deps,
    warmHomeRoad: () => {
      StartupIdle.open();
      deps.warmHomeRoad?.();
    },
  };
}

/** The first screen of every cold start; runs the start-up flow and leaves for home or sign-in. */
export function SplashPage({ authRecovery = false }: { authRecovery?: boolean }) {
  const page = useKXBasePageState();
  const container = useContainer();
  const privacy = usePrivacySheetContext();
  const mounted = useRef(false);
  const [host] = useState<SplashHost>(() => ({
    get mounted() {
      return mounted.current;
    },
    go: (path, extra) => RouterService.router.go(path, extra),
    showToast: (message) => page.showPageToast(message),
    showAccountBannedDialog: (message) => page.showAccountBannedDialog(message),
    hideLoading: () => page.hideLoadingWidget(),
    basePage: page,
    showPrivacySheet: (onChoice) => {
      // The sheet waits for the user.
      StartupIdle.open();
      KxPrivacyBottomShow.show(privacy, onChoice);
    },
    closeApp: () => getPlatformPorts().appLifecycle.exit(0),
  }));
  const loadDeps = container.read(splashDepsProvider);
  const started = useRef(false);

  useEffect(() => StartupIdle.when(() => preloadRoutes(PAGE_ROUTES.filter((row) => PRELOADED_PAGES.includes(row.path)))), []);

  useEffect(() => {
    mounted.current = true;
    // Once per page: a development double effect must not run the flow twice.
    if (!started.current) {
      started.current = true;
      loadDeps().then(
        (deps) => new SplashFlow(host, withIdleLooks(deps), authRecovery).start(),
        (error: unknown) => {
          AppLogger.e('应用初始化失败', error);
          if (host.mounted) host.go('/main');
        },
      );
    }
    return () => {
      mounted.current = false;
    };
  }, [host, loadDeps, authRecovery]);

  return (
    <KXBasePage page={page} isShowNavBar={false} pageColor={SPLASH_BACKGROUND}>
      <div
        data-testid="splash-page"
        data-auth-recovery={String(authRecovery)}
        style={{ position: 'relative', width: '100%', height: '100dvh', overflow: 'hidden', background: SPLASH_COLOUR }}
      >
        <SplashArtwork />
      </div>
      <KxPrivacySheetHost context={privacy} />
    </KXBasePage>
  );
}
