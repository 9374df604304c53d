/*
 * Drives the start-up update check from sign-in to install under fake timers, with the caller's
 * page, its dialogs and the outside services replaced by recorders. `world` builds one such
 * caller; its steps append to a shared `trace`, so most cases assert the exact order of what
 * happened. The download stays pending until a case finishes it, which leaves room to look at
 * progress, move to the background or leave the page in between. The run-once slot outlives a case
 * and has to be reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Result } from '../../core/result';
import {
  HomeStartupUpdateCoordinator,
  type StartupUpdateRequest,
  type StartupUpdateServices,
  type UpdateOffer,
} from './home-startup-update-coordinator';
import type { ProgressValue } from './progress-value';
import { StartupOnceCoordinator } from './startup-once-coordinator';

const OFFER: UpdateOffer = {
  hasUpdate: true,
  updateType: 'SOFT',
  targetVersion: '1.2.0',
  updateContent: ['修复问题'],
  apkInfo: '{"downloadUrl":"https://cdn.example/a.apk"}',
};

/** A caller and its world: every step records what it did in `trace`. */
function world(patch: Partial<StartupUpdateRequest> = {}, choose = true) {
  const trace: string[] = [];
  let mounted = true;
  let progress: ProgressValue | null = null;
  let background: (() => void) | null = null;
  // Assigned when the fake download starts, so a case must let the run get that far before it
  // calls `finishDownload`.
  let finishDownload!: (installed: boolean) => void;
  const request: StartupUpdateRequest = {
    isAuthenticated: true,
    tag: 'qivendo_splash_update',
    isMounted: () => mounted,
    // The padding is deliberate input: `query 1.0.0` in the trace shows that the version is
    // trimmed before the query gets it.
    resolveVersion: async () => ' 1.0.0 ',
    fetchUpdate: async (v) => (trace.push(`query ${v}`), Result.success(OFFER)),
    showUpdateDialog: async (offer) => (trace.push(`dialog v${offer.targetVersion}`), choose),
    showProgressDialog: (p, onBackground) => {
      progress = p;
      background = onBackground;
      trace.push('progress open');
      return { close: () => trace.push('progress close') };
    },
    ...patch,
  };
  const services: StartupUpdateServices = {
    downloadAndInstall: (apkInfo, onProgress) => {
      trace.push('download');
      // The first report has no known total and must be ignored; the second gives 5 / 10 = 0.5.
      onProgress(5, 0);
      onProgress(5, 10);
      return new Promise<boolean>((r) => (finishDownload = r));
    },
    toast: (m, success) => trace.push(`toast ${m}${success ? ' ✓' : ''}`),
    closeApp: () => trace.push('close app'),
  };
  return {
    request,
    services,
    trace,
    // Passes the same `services` object each time, so a case may replace one of its functions
    // after `world` has returned. Overrides given here apply to this call alone.
    run: (r: Partial<StartupUpdateRequest> = {}) => HomeStartupUpdateCoordinator.runOnceIfAuthenticated({ ...request, ...r }, services),
    leave: () => void (mounted = false),
    // A function, because the value is still null when `world` returns and is set once the
    // progress dialog opens.
    progress: () => progress,
    tapBackground: () => background?.(),
    finishDownload: (installed: boolean) => finishDownload(installed),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The slot is shared by the whole process; without this, later cases would get an earlier case's
  // finished check and record nothing.
  StartupOnceCoordinator.resetForTests();
});
afterEach(() => vi.useRealTimers());

describe('HomeStartupUpdateCoordinator.runOnceIfAuthenticated', () => {
  it('signed out ends at once and leaves the slot for a later signed-in call', async () => {
    const w = world();
    // The signed-out answer comes before the run-once coordinator is reached, so the slot stays
    // free for the next call.
    await w.run({ isAuthenticated: false });
    expect(w.trace).toEqual([]);
    const second = w.run();
    // Advancing by 0 ms lets the promise steps run on until the pending download stops them.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.trace).toEqual(['query 1.0.0', 'dialog v1.2.0', 'progress open', 'download']);
    w.finishDownload(true);
    await second;
  });

  it('runs once per process: a second caller with another tag gets the same completion', async () => {
    const w = world({}, false);
    const first = w.run();
    const second = w.run({ tag: 'qivendo_main_update' });
    // Compares identity, not just outcome: the second caller must receive the very promise of the
    // first. The third call, made after completion, must not start another query either.
    expect(second).toBe(first);
    await vi.advanceTimersByTimeAsync(0);
    await first;
    const third = w.run();
    await vi.advanceTimersByTimeAsync(0);
    await third;
    expect(w.trace).toEqual(['query 1.0.0', 'dialog v1.2.0']);
  });

  // The slow rows miss their limits by 1 ms: 3001 against 3000 and 10,001 against 10,000.
  it.each<[string, Partial<StartupUpdateRequest>, string[]]>([
    ['a version after 3 s', { resolveVersion: () => new Promise((r) => setTimeout(() => r('1.0.0'), 3001)) }, []],
    ['a failing version reader', { resolveVersion: () => Promise.reject(new Error('x')) }, []],
    ['an empty version', { resolveVersion: async () => '  ' }, []],
    ['a query answering after 10 s', { fetchUpdate: () => new Promise((r) => setTimeout(() => r(Result.success(OFFER)), 10_001)) }, []],
    ['a failed query', { fetchUpdate: async () => Result.failure('忙') }, []],
    ['no update', { fetchUpdate: async () => Result.success({ ...OFFER, hasUpdate: false }) }, []],
  ])('%s ends the check without a dialog', async (_name, patch, trace) => {
    const w = world(patch);
    const done = w.run();
    // Long enough for the slowest row, whose query would answer at 10,001 ms, so a late answer
    // would still be caught showing a dialog.
    await vi.advanceTimersByTimeAsync(11_000);
    await done;
    expect(w.trace.filter((t) => !t.startsWith('query'))).toEqual(trace);
  });

  it('a version just inside 3 s and a query just inside 10 s still offer the update', async () => {
    const w = world({
      // Each step has its own limit. Together they take 2900 + 9900 = 12,800 ms, more than either
      // limit, and the 13,000 ms below covers that.
      resolveVersion: () => new Promise((r) => setTimeout(() => r('1.0.0'), 2900)),
      fetchUpdate: () => new Promise((r) => setTimeout(() => r(Result.success(OFFER)), 9900)),
    }, false);
    const done = w.run();
    await vi.advanceTimersByTimeAsync(13_000);
    await done;
    expect(w.trace).toEqual(['dialog v1.2.0']);
  });

  it('installs: the progress follows only a known length, the dialog closes and the app is left', async () => {
    const w = world();
    const done = w.run();
    await vi.advanceTimersByTimeAsync(0);
    // Read while the download is pending, because the run disposes the progress value when it
    // ends.
    expect(w.progress()!.value).toBe(0.5);
    w.finishDownload(true);
    await done;
    expect(w.trace).toEqual(['query 1.0.0', 'dialog v1.2.0', 'progress open', 'download', 'progress close', 'close app']);
  });

  it('a failed install closes the progress dialog and says so', async () => {
    const w = world();
    const done = w.run();
    await vi.advanceTimersByTimeAsync(0);
    w.finishDownload(false);
    await done;
    expect(w.trace.slice(-2)).toEqual(['progress close', 'toast 更新失败，请稍后重试']);
  });

  it('an empty apkInfo only says the address is empty', async () => {
    const w = world({ fetchUpdate: async () => Result.success({ ...OFFER, apkInfo: '' }) });
    const done = w.run();
    await vi.advanceTimersByTimeAsync(0);
    await done;
    // No progress dialog opens: the empty address is noticed before one is created.
    expect(w.trace).toEqual(['dialog v1.2.0', 'toast 更新地址为空']);
  });

  it('an error of the install run is shown with its text', async () => {
    const w = world();
    w.services.downloadAndInstall = () => Promise.reject(new Error('磁盘已满'));
    const done = w.run();
    await vi.advanceTimersByTimeAsync(0);
    await done;
    // The toast carries the error's message alone, without the `Error:` prefix that converting it
    // to a string would add.
    expect(w.trace.slice(-2)).toEqual(['progress close', 'toast 更新失败: 磁盘已满']);
  });

  it('"后台下载" closes the dialog once, lets the waiting caller go on, and the download still ends in the install', async () => {
    const w = world();
    let settled = false;
    const done = w.run().then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    w.tapBackground();
    // The second tap must do nothing; a repeated close or toast would show up in the trace below.
    w.tapBackground();
    await vi.advanceTimersByTimeAsync(0);
    // The splash awaiting the check moves on to the home page here.
    expect(settled).toBe(true);
    w.finishDownload(true);
    // Already settled by the tap, so this does not wait for the install; the extra advance after
    // it lets the remaining steps finish.
    await done;
    await vi.advanceTimersByTimeAsync(0);
    expect(w.trace.slice(3)).toEqual(['download', 'progress close', 'toast 已切换到后台下载 ✓', 'close app']);
  });

  it('once the page is gone nothing is shown, but the download and the install still run', async () => {
    const w = world();
    const done = w.run();
    await vi.advanceTimersByTimeAsync(0);
    w.leave();
    // With the page still there, a failed install would close the dialog and show a toast; here
    // neither may be recorded.
    w.finishDownload(false);
    await done;
    expect(w.trace).toEqual(['query 1.0.0', 'dialog v1.2.0', 'progress open', 'download']);
  });

  it('a page gone before the dialog shows nothing', async () => {
    // The page leaves during the query, so the mount check after the answer has to stop the run
    // before the update dialog.
    const w = world({ fetchUpdate: async () => (w.leave(), Result.success(OFFER)) });
    await Promise.all([w.run(), vi.advanceTimersByTimeAsync(0)]);
    expect(w.trace).toEqual([]);
  });
});
