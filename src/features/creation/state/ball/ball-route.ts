import { AppLogger } from '../../../../core/logging/app-logger';
import { TraceId } from '../../../../core/logging/trace-id';
import { RouterService } from '../../../../core/routing/router-service';
import { EXCLUDED_PATHS, normalizeBallPath } from './task-floating-ball-rules';

/** The launch address: it matches no route, so the splash page is what it shows. */
const LAUNCH_PATH = '/';

/** The router's current path, or null before there is a router; the launch address counts as the splash. */
export function currentBallPath(): string | null {
  try {
    if (!RouterService.isReady) return null;
    const path = RouterService.router.location.path;
    return path === LAUNCH_PATH ? '/splash' : path;
  } catch {
    return null;
  }
}

export const isExcludedPath = (path: string | null) => path !== null && EXCLUDED_PATHS.has(normalizeBallPath(path));

/** The ball's tap, under the same tap window as every other entry: a double tap opens one list. */
export const BALL_TASK_LIST_TAP_KEY = 'floating_ball_task_list';

/** Opens the task list on the tab of what the ball shows. */
export function openTaskList(initialStatus: string): void {
  if (!TraceId.throttle(BALL_TASK_LIST_TAP_KEY)) {
    AppLogger.w(`重复点击被拦截 key=${BALL_TASK_LIST_TAP_KEY}`);
    return;
  }
  try {
    if (!RouterService.isReady) {
      AppLogger.e('❌ 无法获取有效的 router context');
      return;
    }
    AppLogger.d('✅ 使用 RouterService context 进行跳转');
    void RouterService.router.push('/taskList', { initialStatus });
    AppLogger.d('✅ 跳转成功');
  } catch (error) {
    AppLogger.e('❌ 跳转到上传列表页失败', error);
  }
}
