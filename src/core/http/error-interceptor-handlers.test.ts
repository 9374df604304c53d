/*
 * Checks how ErrorInterceptorHandlers reacts to a 401 and a 422, without a real router, dialog or
 * timer. Each test installs fake actions that append a short text to a shared events list, then
 * compares that list, the captured log lines and the flags on ErrorHandlerUtils with what it
 * expects. The handlers and the flags are module-wide state, so beforeEach starts fresh lists and
 * hooks and afterEach undoes the installs. A test has to call install before it calls a handler,
 * because the default route lookups throw.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ErrorHandlerUtils } from '../auth/error-handler-utils';
import { AppLogger, type AppLogRecord } from '../logging/app-logger';
import { ErrorInterceptorHandlers, type ErrorHandlerActions } from './error-interceptor-handlers';

let logs: AppLogRecord[] = [];
let events: string[] = [];
/**
 * Kept in a constant because afterEach has to pass removeSink the same function that addSink
 * received.
 */
const sink = (r: AppLogRecord) => logs.push(r);
const lines = (level: AppLogRecord['level']) => logs.filter((l) => l.level === level).map((l) => l.message);

/**
 * Replaces all six actions, with the overrides spread last so that a test states just what
 * differs. The base case is a mounted context on /main with no forced-logout dialog showing, which
 * takes a 401 all the way to the dialog.
 */
function install(overrides: Partial<ErrorHandlerActions> = {}) {
  ErrorInterceptorHandlers.install({
    currentPath: () => '/main',
    findContext: () => ({ context: 'ctx', routeName: '/main' }),
    stopSession: async () => {
      events.push('stop');
    },
    showForcedLogout: async () => {
      // The flag is read while the dialog action runs, so the recorded text proves that it was set
      // before the call and not merely at some time during the handling.
      events.push(`dialog(401 flag ${ErrorHandlerUtils.isHandling401Error})`);
    },
    isForcedLogoutDialogShowing: () => false,
    // Records the delay and returns at once, so the retry tests need neither fake timers nor real
    // time.
    wait: async (ms) => {
      events.push(`wait ${ms}`);
    },
    ...overrides,
  });
}

beforeEach(() => {
  logs = [];
  events = [];
  AppLogger.addSink(sink);
  ErrorHandlerUtils.installHooks({
    showAccountBannedDialog: async (context, message, onSplash) => {
      events.push(
        `banned(${String(context)}, ${message}, ${onSplash}, 422 flag ${ErrorHandlerUtils.isHandling422Error})`,
      );
    },
  });
});

// Some tests end with a flag still set. A 401 flag carried over would make the next handle401
// return at its first check, and that test would see no events.
afterEach(() => {
  AppLogger.removeSink(sink);
  ErrorInterceptorHandlers.reset();
  ErrorHandlerUtils.reset();
});

describe('handle401', () => {
  it('shows the forced re-login with the 401 flag set, and clears it afterwards', async () => {
    install();
    await ErrorInterceptorHandlers.handle401();
    expect(events).toEqual(['dialog(401 flag true)']);
    expect(ErrorHandlerUtils.isHandling401Error).toBe(false);
  });

  it('skips a second 401 while the first is handled', async () => {
    install();
    // Setting the flag by hand stands for a first 401 still in progress. The early return comes
    // before the try block, so the second call leaves the flag to the first one.
    ErrorHandlerUtils.setHandling401Error(true);
    await ErrorInterceptorHandlers.handle401();
    expect(events).toEqual([]);
    expect(lines('debug')).toContain('401处理流程已在进行中，跳过重复触发');
  });

  it('does nothing but clear the flag during a manual logout', async () => {
    install();
    ErrorHandlerUtils.setManualLogoutInProgress(true);
    await ErrorInterceptorHandlers.handle401();
    expect(events).toEqual([]);
    expect(ErrorHandlerUtils.isHandling401Error).toBe(false);
    expect(lines('info')).toContain('🔄 手动退出流程中，跳过 401 处理');
  });

  it('does nothing while the forced-logout dialog is up', async () => {
    install({ isForcedLogoutDialogShowing: () => true });
    await ErrorInterceptorHandlers.handle401();
    expect(events).toEqual([]);
    expect(lines('info')).toContain('🔄 强制登出弹窗已展示，跳过重复 401 处理');
  });

  // On these paths handle401 returns before it sets the flag, and stopSession runs in place of the
  // dialog.
  it.each(['/splash', '/login', '/register'])('only stops the session on %s', async (path) => {
    install({ currentPath: () => path });
    await ErrorInterceptorHandlers.handle401();
    expect(events).toEqual(['stop']);
    expect(lines('info')).toContain('🔄 Splash/一键登录页上 401，静默停止会话');
  });

  it('counts an unreadable route as another page', async () => {
    install({
      // The handler turns this throw into an empty path. That matches none of the silent paths, so
      // the user still gets the dialog instead of a quiet stop.
      currentPath: () => {
        throw new Error('❌ RouterService.router 未初始化');
      },
    });
    await ErrorInterceptorHandlers.handle401();
    expect(events).toEqual(['dialog(401 flag true)']);
  });

  it('logs a failing dialog and clears the flag', async () => {
    install({
      showForcedLogout: async () => {
        throw new Error('no navigator');
      },
    });
    // The await must not reject: handle401 catches the dialog's error itself. A flag left set here
    // would block the handling of later 401s.
    await ErrorInterceptorHandlers.handle401();
    expect(lines('error')).toContain('处理401错误失败');
    expect(ErrorHandlerUtils.isHandling401Error).toBe(false);
  });
});

describe('handle422', () => {
  it('sets the flag and shows the notice, which keeps the flag set', async () => {
    install();
    await ErrorInterceptorHandlers.handle422('您的账号已被封禁');
    expect(events).toEqual(['banned(ctx, 您的账号已被封禁, false, 422 flag true)']);
    // Unlike the 401 dialog, the ban notice is not awaited until it closes, so on success
    // handle422 leaves the flag set for the ban flow to clear.
    expect(ErrorHandlerUtils.isHandling422Error).toBe(true);
  });

  it('clears the flag and shows nothing during a manual logout', async () => {
    install();
    ErrorHandlerUtils.setHandling422Error(true);
    ErrorHandlerUtils.setManualLogoutInProgress(true);
    await ErrorInterceptorHandlers.handle422('x');
    expect(events).toEqual([]);
    expect(ErrorHandlerUtils.isHandling422Error).toBe(false);
  });

  it('tries for a context up to five times, 300 ms apart, logging each failed try', async () => {
    // Tries 1 and 2 throw, and each is followed by a 300 ms wait; try 3 finds the context. Its
    // route name /splash is enough to make the splash argument true, although currentPath still
    // says /main.
    let tries = 0;
    install({
      findContext: () => {
        tries++;
        if (tries < 3) throw new Error('❌ RouterService.router 未初始化');
        return { context: 'late', routeName: '/splash' };
      },
    });
    await ErrorInterceptorHandlers.handle422('封禁');
    expect(events).toEqual(['wait 300', 'wait 300', 'banned(late, 封禁, true, 422 flag true)']);
    expect(lines('warn')).toEqual([
      '无法获取context (尝试 1/5): Error: ❌ RouterService.router 未初始化',
      '无法获取context (尝试 2/5): Error: ❌ RouterService.router 未初始化',
    ]);
  });

  it('gives up after the fifth try without waiting again, and clears the flag', async () => {
    // A null result is retried just as a throw is, but writes no warning of its own. Five tries
    // give four waits, since nothing follows the fifth.
    install({ findContext: () => null });
    await ErrorInterceptorHandlers.handle422('封禁');
    expect(events).toEqual(['wait 300', 'wait 300', 'wait 300', 'wait 300']);
    expect(lines('warn')).toContain('无法获取context，无法显示封禁对话框');
    expect(ErrorHandlerUtils.isHandling422Error).toBe(false);
  });

  it('counts the notice as on the splash page when the router is there', async () => {
    // The other half of the splash check: the context has no route name, so the router's path
    // decides.
    install({ currentPath: () => '/splash', findContext: () => ({ context: 'c', routeName: null }) });
    await ErrorInterceptorHandlers.handle422('m');
    expect(events).toEqual(['banned(c, m, true, 422 flag true)']);
  });

  it('logs a failing notice and clears the flag', async () => {
    install();
    // Takes the place of the recording hook from beforeEach, so the failure arises after the
    // context was found and the flag was set.
    ErrorHandlerUtils.installHooks({
      showAccountBannedDialog: async () => {
        throw new Error('overlay gone');
      },
    });
    await ErrorInterceptorHandlers.handle422('m');
    expect(lines('error')).toContain('处理422错误失败');
    expect(ErrorHandlerUtils.isHandling422Error).toBe(false);
  });
});
