/*
 * Checks the fallbacks of the start-up version lookup and two of the services that
 * createSplashDeps builds, the update check and the wallet reset. The lookup tests hand in their
 * own reader, so no device is asked. The service tests replace providers in a container and look
 * at what was requested, logged or built. Log sinks are removed in a finally block, so a failing
 * assertion does not leave one behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { walletBalanceProvider } from '../../api/wallet/wallet-providers';
import { AppLogger, type AppLogRecord } from '../../core/logging/app-logger';
import { ProviderContainer } from '../../core/state/container';
import { homeStartupUpdateCheckProvider, type HomeUpdateCheckRequest } from '../../features/home/state/home-update-check';
import { createSplashDeps } from './splash-default-deps';
import { fakeSplashHost, fakeSplashWorld } from '../../testing/splash-fake-deps';
import { loadSplashAppVersion, SPLASH_UPDATE_TAG } from './splash-version-check';

describe('loadSplashAppVersion', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // The third row shows that a rejecting reader still resolves, with the same default as a reader
  // that knows no version.
  it.each([
    ['the package version', async () => ({ appVersion: '2.3.1' }), '2.3.1'],
    ['"1.0.0" without a version', async () => ({}), '1.0.0'],
    ['"1.0.0" when the reader fails', () => Promise.reject(new Error('no package info')), '1.0.0'],
  ])('answers %s', async (_name, readInfo, expected) => {
    await expect(loadSplashAppVersion(readInfo)).resolves.toBe(expected);
  });

  it('gives up after 3 s with the default version and a warning', async () => {
    vi.useFakeTimers();
    const logs: AppLogRecord[] = [];
    const sink = (r: AppLogRecord) => void logs.push(r);
    AppLogger.addSink(sink);
    try {
      // This reader never settles, so only the timer can win the race. The fake clock has to be in
      // place before the call, because the timer is created inside it; 3000 ms is exactly the
      // default limit.
      const pending = loadSplashAppVersion(() => new Promise(() => {}));
      await vi.advanceTimersByTimeAsync(3000);
      await expect(pending).resolves.toBe('1.0.0');
      expect(logs).toContainEqual(expect.objectContaining({ level: 'warn', message: '⚠️ 获取设备信息超时，使用默认版本号' }));
    } finally {
      AppLogger.removeSink(sink);
    }
  });
});

describe('the splash services', () => {
  it('run the update check shared with the home page, as signed in, under the splash tag', async () => {
    const container = new ProviderContainer();
    const requests: HomeUpdateCheckRequest[] = [];
    container.set(homeStartupUpdateCheckProvider, { runOnceIfAuthenticated: async (r) => void requests.push(r) });
    await createSplashDeps(container).runVersionCheck(fakeSplashHost(fakeSplashWorld()));
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ isAuthenticated: true, tag: SPLASH_UPDATE_TAG });
    const logs: AppLogRecord[] = [];
    const sink = (r: AppLogRecord) => void logs.push(r);
    AppLogger.addSink(sink);
    try {
      requests[0]!.onUpdateDeclined?.();
    } finally {
      AppLogger.removeSink(sink);
    }
    // The sink was added after the check had run, so the exact match covers the decline callback
    // alone.
    expect(logs.map((r) => r.message)).toEqual(['用户取消更新，继续进入首页']);
  });

  it('reload the wallet balance after a recent link wake', () => {
    let builds = 0;
    // Each build raises the counter, which makes a rebuild visible.
    const container = new ProviderContainer([[walletBalanceProvider.future, () => Promise.resolve({ build: ++builds })]]);
    void container.read(walletBalanceProvider);
    createSplashDeps(container).invalidateWalletBalance();
    void container.read(walletBalanceProvider);
    // The first read builds once; without the invalidation the second read would reuse that value
    // and the count would stay at 1.
    expect(builds).toBe(2);
  });
});
