/*
 * Exercises the process-wide recovery flags, the account-banned wait and the installable hooks,
 * judging them by return values and by the records a sink collects. Every case works on the same
 * module-level state, so a reset runs before and after each one. The flag cases set a value and
 * read it back synchronously, while the ban case interleaves begin, wait and complete to show that
 * a waiter follows a replaced flow.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLogger, type AppLogRecord } from '../logging/app-logger';
import { ErrorHandlerUtils } from './error-handler-utils';

describe('ErrorHandlerUtils', () => {
  let lines: AppLogRecord[];
  const sink = (r: AppLogRecord) => lines.push(r);
  beforeEach(() => {
    ErrorHandlerUtils.reset();
    // A new array is safe here because the sink reads the variable on each record, not once at
    // registration.
    lines = [];
    AppLogger.registerSink(sink);
  });
  afterEach(() => {
    AppLogger.removeSink(sink);
    ErrorHandlerUtils.reset();
  });

  // Columns are path, bypass in normal state, bypass during recovery. Matching is by substring, so
  // the full URL with a query still counts as the cross-app login.
  const paths = [
    ['/user-service/app-api/v1/user/cross-app-login', true, true],
    ['/user-service/app-api/v1/user/equipment-login', false, true],
    ['/user-service/app-api/v1/user/phone-bind-login', false, true],
    ['/user-service/app-api/v1/user/send-verify-code', false, true],
    ['/orchestration-service/app-api/v1/user/login-register', false, true],
    ['/user-service/app-api/v1/user/phone-login-register', false, true],
    ['https://api.example.com/user-service/app-api/v1/user/cross-app-login?x=1', true, true],
    ['/user-service/app-api/v1/user/info', false, false],
    ['/orchestration-service/app-api/v1/session/ping', false, false],
  ] as const;

  it.each(paths)('bypass for %s: %s normally, %s during auth recovery', (path, normally, recovering) => {
    expect(ErrorHandlerUtils.shouldBypassAuthRecoveryRequest({ path })).toBe(normally);
    ErrorHandlerUtils.setAuthRecoveryLoginFlow(true);
    expect(ErrorHandlerUtils.shouldBypassAuthRecoveryRequest({ path })).toBe(recovering);
    ErrorHandlerUtils.clearAuthRecoveryLoginFlow();
    expect(ErrorHandlerUtils.shouldBypassAuthRecoveryRequest({ path })).toBe(normally);
  });

  it('logs each flag change with its value', () => {
    ErrorHandlerUtils.setHandling422Error(true);
    ErrorHandlerUtils.setAuthRecoveryLoginFlow(true);
    ErrorHandlerUtils.clearAuthRecoveryLoginFlow();
    ErrorHandlerUtils.setHandling401Error(true);
    expect(ErrorHandlerUtils.isHandling422Error && ErrorHandlerUtils.isHandling401Error).toBe(true);
    expect(lines.map((l) => [l.level, l.message])).toEqual([
      ['info', '🔄 设置422错误处理标志: true'],
      ['info', '🔄 设置认证恢复登录标志: true'],
      ['info', '🔄 设置认证恢复登录标志: false'],
      ['info', '🔄 设置401错误处理标志: true'],
    ]);
  });

  it('waits for a pending account-banned flow, also when a new notice replaces it', async () => {
    await ErrorHandlerUtils.waitForAccountBannedFlow();
    expect(lines).toEqual([]);

    ErrorHandlerUtils.beginAccountBannedFlow();
    let finished = false;
    const waiting = ErrorHandlerUtils.waitForAccountBannedFlow().then(() => (finished = true));
    // Beginning again completes the first flow, which wakes the waiter; it then finds this second
    // flow pending and waits once more.
    ErrorHandlerUtils.beginAccountBannedFlow();
    // Two microtask turns are enough for a waiter that stopped at the first flow to set
    // `finished`, so the check below would catch it.
    await Promise.resolve();
    await Promise.resolve();
    expect(finished).toBe(false);
    expect(ErrorHandlerUtils.isAccountBannedFlowInProgress).toBe(true);
    ErrorHandlerUtils.completeAccountBannedFlow();
    await waiting;
    expect(ErrorHandlerUtils.isAccountBannedFlowInProgress).toBe(false);
    expect(lines.map((l) => l.message)).toEqual(['⏳ 启动页：等待422流程完成...', '✅ 启动页：422流程已完成']);
  });

  it('runs installed hooks and does nothing without them', async () => {
    await expect(ErrorHandlerUtils.handle422('封禁')).resolves.toBeUndefined();
    const seen: string[] = [];
    ErrorHandlerUtils.installHooks({
      handle401: async () => void seen.push('401'),
      handle422: async (m) => void seen.push(`422:${m}`),
    });
    await ErrorHandlerUtils.handle401();
    await ErrorHandlerUtils.handle422('账户已封禁');
    expect(seen).toEqual(['401', '422:账户已封禁']);
  });
});
