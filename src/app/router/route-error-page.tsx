import { useEffect } from 'react';
import { isRouteErrorResponse, useLocation, useRouteError } from 'react-router';
import { AppLogger } from '../../core/logging/app-logger';
import { getPlatformPorts } from '../../platform/platform-ports';
import { CrashScreen } from '../crash-screen';
import { SplashPage } from '../splash/splash-page';

/**
 * The router's error page. A routing error shows the splash page; a page that throws while drawing is
 * reported and gets the crash screen (sending it to the splash could loop through start-up).
 */
export function RouteErrorPage() {
  const error = useRouteError();
  const location = useLocation();
  const routing = isRouteErrorResponse(error);
  useEffect(() => {
    if (routing) {
      AppLogger.e(`❌ 路由错误: ${location.pathname}${location.search}`, error);
    } else {
      getPlatformPorts().crashReporter.report({ error, source: 'view' });
      AppLogger.e('页面渲染异常', error);
    }
  }, [error, routing, location]);
  return routing ? <SplashPage authRecovery={false} /> : <CrashScreen />;
}
