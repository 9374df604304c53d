/*
 * Renders the app root, the error boundary and the portrait wrapper, and checks what reaches the
 * page, the log and the crash reporter. The App tests share a setup that swaps in memory ports and
 * leaves start-up hanging, so the splash stays up until a test navigates away. Lifecycle events,
 * window sizes and shell hooks are driven by hand from the tests.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AppLogger, type AppLogRecord } from '../core/logging/app-logger';
import { ProviderContainer } from '../core/state/container';
import { ProviderScope } from '../core/state/react';
import { createMemoryAppLifecycle, type MemoryAppLifecycle } from '../platform/app-lifecycle/memory-app-lifecycle';
import { createMemoryCrashReporter } from '../platform/crash-reporter/memory-crash-reporter';
import { setPlatformPorts } from '../platform/platform-ports';
import { createMemoryPorts } from '../platform/memory-ports';
import { ScreenUtils } from '../ui/screen/screen-utils';
import { App } from './app';
import { AppErrorBoundary } from './app-error-boundary';
import { AppShell } from './app-shell-hooks';
import { ForcePortraitWrapper } from './force-portrait-wrapper';
import { fakeSplashDeps, fakeSplashWorld } from '../testing/splash-fake-deps';
import { splashDepsProvider } from './splash/splash-deps-provider';
import { StartupIdle } from './startup-idle';
import { RouterService } from '../core/routing/router-service';

describe('App', () => {
  let lifecycle: MemoryAppLifecycle;
  let logs: AppLogRecord[];
  // Reads `logs` at call time, so the fresh array made before each test is the one filled. Keeping
  // one function in a constant lets the teardown remove the same sink it added.
  const sink = (r: AppLogRecord) => void logs.push(r);

  beforeEach(() => {
    logs = [];
    AppLogger.addSink(sink);
    lifecycle = createMemoryAppLifecycle();
    // Has to come before the render: App subscribes to whichever lifecycle port is installed when
    // its effect runs, and the tests emit on this one.
    setPlatformPorts(createMemoryPorts({ appLifecycle: lifecycle }));
    // The preferences promise never settles, so a start-up run that awaits it cannot finish and
    // move off the splash by itself.
    const parked = fakeSplashDeps(fakeSplashWorld(), { createPreferences: () => new Promise(() => {}) });
    render(
      <ProviderScope container={new ProviderContainer([[splashDepsProvider, () => async () => parked]])}>
        <App />
      </ProviderScope>,
    );
  });
  afterEach(() => {
    AppLogger.removeSink(sink);
    setPlatformPorts(createMemoryPorts());
  });

  it('draws the splash first, with the floating-ball layer and the overlay host above the pages', async () => {
    expect(screen.getByTestId('app-root')).toBeTruthy();
    expect(await screen.findByTestId('splash-page')).toBeTruthy();
    expect(screen.getByTestId('floating-ball-layer')).toBeTruthy();
    expect(screen.getByTestId('overlay-host')).toBeTruthy();
  });

  it('keeps the deferred start-up work waiting while the splash is busy, and lets it go with the next page', async () => {
    // Waiting for the splash first means the closed state is checked after the router has drawn
    // its first page, not before anything ran.
    expect(await screen.findByTestId('splash-page')).toBeTruthy();
    expect(StartupIdle.isOpen).toBe(false);
    // The next test's app starts from the document's address.
    onTestFinished(() => window.history.replaceState(null, '', '/'));
    // The route change reaches App's router subscription; "/about" is not one of the splash paths,
    // so that subscription opens `StartupIdle`.
    await act(async () => RouterService.router.go('/about'));
    expect(StartupIdle.isOpen).toBe(true);
  });

  it('on resume pings only for a signed-in user', () => {
    const onAppResumed = vi.fn();
    // Hooks can be swapped after the app is mounted, because `handleAppResumed` looks them up at
    // each event.
    AppShell.install({ onAppResumed, isAuthenticated: () => false });
    act(() => lifecycle.emit('resumed'));
    expect(onAppResumed).not.toHaveBeenCalled();
    expect(logs).toContainEqual(expect.objectContaining({ level: 'debug', message: '📱 未登录状态，跳过 session/ping 恢复逻辑' }));

    // `install` merges its patch over the current hooks, so the `onAppResumed` spy from the first
    // call stays in place.
    AppShell.install({ isAuthenticated: () => true });
    // App's listener ignores "paused", so the single call expected below comes from the second
    // "resumed".
    act(() => lifecycle.emit('paused'));
    act(() => lifecycle.emit('resumed'));
    expect(onAppResumed).toHaveBeenCalledOnce();
  });
});

describe('AppErrorBoundary', () => {
  it('reports a view that throws and keeps the app alive on the crash screen', () => {
    const reporter = createMemoryCrashReporter();
    const Broken = () => {
      throw new Error('render failed');
    };
    // React prints caught render errors to the console; the empty mock keeps that expected noise
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <AppErrorBoundary reporter={reporter}>
        <Broken />
      </AppErrorBoundary>,
    );
    expect(screen.getByTestId('crash-screen')).toBeTruthy();
    // The report is sent from `componentDidCatch`, which runs when the fallback is committed, so
    // repeated render attempts of the broken view do not add reports.
    expect(reporter.reports).toHaveLength(1);
    expect(reporter.reports[0]).toMatchObject({ source: 'view', error: new Error('render failed') });
  });
});

describe('ForcePortraitWrapper', () => {
  // The metrics override outlives a rendered tree, so it is cleared here to keep one test's size
  // out of the next.
  afterEach(() => {
    ScreenUtils.setOverride(null);
  });

  // The size getters are mocked before rendering, so the wrapper's first render already sees the
  // wanted window.
  const renderAt = (width: number, height: number) => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(height);
    render(
      <ForcePortraitWrapper>
        <p>page</p>
      </ForcePortraitWrapper>,
    );
  };

  it('lays pages out as portrait in landscape: width is the shorter side', () => {
    // For an 812 by 375 window the shorter side, 375, becomes the page width and 812 the height.
    renderAt(812, 375);
    expect(screen.getByTestId('force-portrait').style.width).toBe('375px');
    expect(ScreenUtils.current().metrics).toMatchObject({ width: 375, height: 812 });
  });

  it('leaves portrait untouched', () => {
    renderAt(375, 812);
    expect(screen.queryByTestId('force-portrait')).toBeNull();
  });

  it('in portrait keeps metrics fixed elsewhere, and clears only its own landscape override', () => {
    // 400 by 900 differs from the 375 by 812 window, so finding it afterwards shows that the
    // wrapper left someone else's override alone.
    ScreenUtils.setOverride({ width: 400, height: 900 });
    renderAt(375, 812);
    expect(ScreenUtils.current().metrics).toMatchObject({ width: 400, height: 900 });
    // Unmounting and clearing the override gives the landscape half a start with nothing left from
    // the portrait half.
    cleanup();
    ScreenUtils.setOverride(null);
    renderAt(812, 375);
    expect(ScreenUtils.current().metrics).toMatchObject({ width: 375, height: 812 });
    // Changing a mocked getter notifies nobody, so the resize event is sent by hand. The new size
    // is not 375 by 812, so a landscape override that had stayed behind would show up in the
    // metrics.
    act(() => {
      vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390);
      vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(844);
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.queryByTestId('force-portrait')).toBeNull();
    expect(ScreenUtils.current().metrics).toMatchObject({ width: 390, height: 844 });
  });
});
