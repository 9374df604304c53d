import { AppEmptyState } from '../../ui/empty/app-empty-state';
import { EmptyType } from '../../ui/empty/empty-type';
import { KXBasePage } from '../../ui/page/kx-base-page';
import { AppLogger } from '../../core/logging/app-logger';
import { useEffect } from 'react';
import { RouterService } from '../../core/routing/router-service';

export const ROUTE_ARGS_ERROR_TEXT = '页面参数缺失，无法打开该页面';

/**
 * Shown by a route that needs the typed extra of the app's own navigation when it is reached without it
 * (a deep link or the web bridge pushing the path): the error state instead of a crash.
 */
export function RouteArgsErrorPage({ title, path, reason }: { title: string; path: string; reason: string }) {
  useEffect(() => {
    AppLogger.w(`路由参数无效: ${path} (${reason})`);
  }, [path, reason]);
  const back = () => {
    const router = RouterService.router;
    if (router.canPop()) router.pop();
    else router.go('/main');
  };
  return (
    <KXBasePage navTitle={title}>
      <div data-testid="route-args-error" style={{ paddingTop: 80 }}>
        <AppEmptyState type={EmptyType.common} text={ROUTE_ARGS_ERROR_TEXT} actionText="返回" onTap={back} />
      </div>
    </KXBasePage>
  );
}
