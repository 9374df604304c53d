/*
 * Runs the settings store against fakes, with no page, server or disk behind it. Each test builds
 * its store with `setup`, overrides the dependencies it cares about, calls the store's methods and
 * then checks the ordered `events` log, the state or the mock calls. The log is one array shared
 * by several fakes, so comparing it whole fixes the order of side effects across them and shows
 * that nothing else was logged. An override replaces a fake together with its logging, so it
 * leaves no entry unless the test pushes one itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { UpdateApkModel } from '../../../api/user/update-apk-model';
import { Result } from '../../../core/result';
import { CacheSizeInfo } from '../../../core/storage/cache-size-info';
import type { ProgressValue } from '../../../ui/update/progress-value';
import { ProfileSettingsStore, type ProfileSettingsDeps } from './profile-settings-store';

/**
 * The store passes this text on to `downloadAndInstall` unparsed, so here it only has to be
 * non-empty and comparable.
 */
const APK = JSON.stringify({ downloadUrl: 'https://cdn.example/qvd.apk' });
/**
 * `apkInfo` is compared with undefined instead of using `??`, so a patch of null stays null and
 * can reach the store's empty-address branch.
 */
const offer = (patch: Partial<{ hasUpdate: boolean; apkInfo: string | null }> = {}) =>
  new UpdateApkModel({
    hasUpdate: patch.hasUpdate ?? true,
    updateType: 'SOFT',
    targetVersion: '1.2.0',
    apkInfo: patch.apkInfo === undefined ? APK : patch.apkInfo,
  });

/** The section's surroundings as fakes; `events` records what the user would see, in order. */
function setup(patch: Partial<ProfileSettingsDeps> = {}) {
  const events: string[] = [];
  // Does nothing until `showProgressDialog` stores the store's own callback here.
  let onBackground: () => void = () => {};
  const deps: ProfileSettingsDeps = {
    loadVersion: async () => '2.3.4',
    calculateCacheSize: async () => new CacheSizeInfo(2048),
    clearAllCache: async () => true,
    getUpdateApk: vi.fn(async () => Result.success(offer({ hasUpdate: false }))),
    logout: vi.fn(async () => void events.push('logout')),
    hasUser: () => true,
    isMounted: () => true,
    showLoading: () => events.push('loading'),
    hideLoading: () => events.push('loaded'),
    // The prefix shows the `success` flag; a toast without options is logged as `fail`, the same
    // as an explicit false.
    toast: (m, o) => events.push(`${o?.success ? 'ok' : 'fail'}:${m}`),
    confirmClear: async () => {
      events.push('confirm?');
      return true;
    },
    showUpdateDialog: () => events.push('update dialog'),
    showProgressDialog: (_p, bg) => {
      events.push('progress open');
      onBackground = bg;
      return { close: () => events.push('progress closed') };
    },
    downloadAndInstall: vi.fn(async (_info: string, progress: (r: number, t: number) => void) => {
      progress(50, 100);
      return true;
    }),
    // Runs the callback at once, so a scheduled badge check starts inside the scheduling call
    // itself.
    afterFrame: (run) => run(),
    ...patch,
  };
  // `background` is wrapped in a function so that it reads `onBackground` when called; handing out
  // the variable here would freeze the initial empty function.
  return { store: new ProfileSettingsStore(deps), deps, events, background: () => onBackground() };
}

describe('installing an update', () => {
  it('signs out once when the installer took the package, and closes the progress dialog', async () => {
    const { store, deps, events } = setup();
    await store.performUpdate(offer());
    expect(deps.logout).toHaveBeenCalledTimes(1);
    // The sign-out comes before the dialog closes, and a successful start shows no toast.
    expect(events).toEqual(['progress open', 'logout', 'progress closed']);
  });

  it('signs out after a failed download or installation too, then says it failed', async () => {
    // A resolved false is an ordinary return, so it takes the same way through the sign-out as a
    // success; a rejection does not.
    const { store, deps, events } = setup({ downloadAndInstall: async () => false });
    await store.performUpdate(offer());
    expect(deps.logout).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['progress open', 'logout', 'progress closed', 'fail:更新失败，请稍后重试']);
  });

  it('the update dialog\'s action installs, and the progress follows received ÷ total, a total of 0 leaving it', async () => {
    let update: () => void = () => {};
    let progress: ProgressValue | null = null;
    const seen: number[] = [];
    let done: () => void = () => {};
    // The dialog's action starts `performUpdate` without returning its promise, so the test waits
    // for the dialog's `close` instead, which comes after the download and the sign-out.
    const finished = new Promise<void>((r) => (done = r));
    const { store, deps } = setup({
      getUpdateApk: async () => Result.success(offer()),
      showUpdateDialog: (_m, _c, onUpdate) => void (update = onUpdate),
      showProgressDialog: (p) => ((progress = p), { close: () => done() }),
      downloadAndInstall: vi.fn(async (_info: string, report: (r: number, t: number) => void) => {
        report(25, 100);
        seen.push(progress!.value);
        // Totals of 0 and -1 are dropped before the division, so the value stays at the 0.25 that
        // 25 of 100 gave; 40 / 0 would have made it Infinity.
        report(40, 0);
        report(40, -1);
        seen.push(progress!.value);
        report(100, 100);
        seen.push(progress!.value);
        return true;
      }),
    });
    await store.handleCheckUpdate();
    // The check alone only opens the dialog; the download waits for its action.
    expect(deps.downloadAndInstall).not.toHaveBeenCalled();
    update();
    await finished;
    expect(deps.downloadAndInstall).toHaveBeenCalledWith(APK, expect.any(Function));
    expect(seen).toEqual([0.25, 0.25, 1]);
  });

  it('clears once at a time: a second tap while clearing asks nothing', async () => {
    let cleared: (ok: boolean) => void = () => {};
    const { store, events } = setup({ clearAllCache: () => new Promise<boolean>((r) => (cleared = r)) });
    // The initial text "0 B" counts as nothing to clear, so a size has to be measured before the
    // clearing can get as far as its question.
    await store.loadCacheSize();
    const first = store.handleClearCache();
    // A timer turn lets the pending promise steps run, so the first call has passed the question
    // and `cleared` now holds the real resolver.
    await new Promise((r) => setTimeout(r, 0));
    expect(store.state.isClearing).toBe(true);
    // Returns at the `isClearing` guard, which is why the log below holds a single `confirm?`.
    await store.handleClearCache();
    cleared(true);
    await first;
    expect(events).toEqual(['confirm?', 'ok:缓存清理成功']);
  });

  it('does not close the dialog again after "后台下载"', async () => {
    let finish: (ok: boolean) => void = () => {};
    const { store, events, background } = setup({
      downloadAndInstall: () => new Promise<boolean>((resolve) => (finish = resolve)),
    });
    const running = store.performUpdate(offer());
    // `performUpdate` runs without a pause up to the download, so the dialog is open and `finish`
    // is set before the background action is called.
    await Promise.resolve();
    background();
    finish(false);
    await running;
    // The one `progress closed` comes from the background action. The sign-out and the failure
    // toast still follow once the download ends.
    expect(events).toEqual(['progress open', 'progress closed', 'ok:已切换到后台下载', 'logout', 'fail:更新失败，请稍后重试']);
  });

  // Both values are falsy and stop the update before a dialog opens or the session ends, so the
  // log holds the toast alone.
  it.each([[''], [null]])('says "更新地址为空" for apkInfo %j and downloads nothing', async (apkInfo) => {
    const { store, deps, events } = setup();
    await store.performUpdate(offer({ apkInfo }));
    expect(events).toEqual(['fail:更新地址为空']);
    expect(deps.downloadAndInstall).not.toHaveBeenCalled();
  });

  it('reports a thrown error with its text', async () => {
    const { store, deps, events } = setup({ downloadAndInstall: async () => Promise.reject(new Error('磁盘已满')) });
    await store.performUpdate(offer());
    // The rejection jumps past the sign-out into the catch block, unlike a download that resolves
    // to false.
    expect(deps.logout).not.toHaveBeenCalled();
    expect(events).toEqual(['progress open', 'progress closed', 'fail:更新失败: 磁盘已满']);
  });
});

describe('the manual update check', () => {
  it('sends 1.0.1 before the version loaded, then the loaded one; the badge follows the answer', async () => {
    const getUpdateApk = vi.fn(async () => Result.success(offer()));
    const { store, events } = setup({ getUpdateApk });
    // No version has been loaded yet, so the query carries the default text.
    await store.handleCheckUpdate();
    expect(getUpdateApk).toHaveBeenLastCalledWith('1.0.1');
    expect(store.state.updateBadge).toBe(true);
    expect(events).toEqual(['loading', 'loaded', 'update dialog']);
    await store.loadVersionInfo();
    getUpdateApk.mockResolvedValue(Result.success(offer({ hasUpdate: false })));
    await store.handleCheckUpdate();
    expect(getUpdateApk).toHaveBeenLastCalledWith('2.3.4');
    expect(store.state.updateBadge).toBe(false);
    expect(events.at(-1)).toBe('ok:当前已是最新版本');
  });

  // The server's message is used only when it is non-empty: null and '' both fall back to the
  // fixed text. In each case the loading indicator is gone before the toast.
  it.each([
    ['the server text', Result.failure<UpdateApkModel>('服务繁忙'), 'fail:服务繁忙'],
    ['the fixed text without one', Result.failure<UpdateApkModel>(null), 'fail:检查更新失败'],
    ['the fixed text for an empty one', Result.failure<UpdateApkModel>(''), 'fail:检查更新失败'],
  ])('shows %s when the query fails', async (_name, answer, shown) => {
    const { store, events } = setup({ getUpdateApk: async () => answer });
    await store.handleCheckUpdate();
    expect(events).toEqual(['loading', 'loaded', shown]);
  });
});

describe('the silent badge check', () => {
  it('starts without a badge, and a failed version load still lets the check run, with 1.0.1', async () => {
    const getUpdateApk = vi.fn(async () => Result.success(offer()));
    const { store } = setup({ getUpdateApk, loadVersion: async () => Promise.reject(new Error('no package info')) });
    expect(store.state, 'a new section shows no badge and the default version').toMatchObject({
      updateBadge: false,
      versionLoaded: false,
      versionText: '1.0.1',
    });
    await store.loadVersionInfo();
    expect(store.state, 'a failed load counts as loaded, keeping the default').toMatchObject({ versionLoaded: true, versionText: '1.0.1' });
    store.scheduleUpdateBadgeCheck();
    // Scheduling returns nothing to await, so the test polls the state until the badge turns on.
    await vi.waitFor(() => expect(store.state.updateBadge, 'the check ran after the failed load').toBe(true));
    expect(getUpdateApk).toHaveBeenCalledWith('1.0.1');
  });

  it('runs once per store, only after the version loaded and only with a user', async () => {
    const getUpdateApk = vi.fn(async () => Result.success(offer()));
    const { store } = setup({ getUpdateApk });
    // This early call returns without using up the store's single check; otherwise the calls after
    // the load would never query.
    store.scheduleUpdateBadgeCheck();
    expect(getUpdateApk).not.toHaveBeenCalled();
    await store.loadVersionInfo();
    store.scheduleUpdateBadgeCheck();
    store.scheduleUpdateBadgeCheck();
    await vi.waitFor(() => expect(store.state.updateBadge).toBe(true));
    expect(getUpdateApk).toHaveBeenCalledTimes(1);
    expect(getUpdateApk).toHaveBeenCalledWith('2.3.4');

    // The visitor's store shares the mock with the first one, so a total that stays at 1 proves it
    // sent no query.
    const visitor = setup({ getUpdateApk, hasUser: () => false });
    await visitor.store.loadVersionInfo();
    visitor.store.scheduleUpdateBadgeCheck();
    await Promise.resolve();
    expect(getUpdateApk).toHaveBeenCalledTimes(1);
  });
});

describe('clearing the cache', () => {
  it('asks, clears, measures again and says so', async () => {
    // One entry for each measurement: the first load takes 2048 bytes, shown as 2.00 KB, and the
    // measurement after the clearing takes 0.
    const sizes = [new CacheSizeInfo(2048), new CacheSizeInfo(0)];
    const { store, events } = setup({ calculateCacheSize: async () => sizes.shift()! });
    await store.loadCacheSize();
    expect(store.state.cacheSizeText).toBe('2.00 KB');
    await store.handleClearCache();
    expect(events).toEqual(['confirm?', 'ok:缓存清理成功']);
    expect(store.state.cacheSizeText).toBe('0 B');
  });

  // The key present in a case object picks what is overridden: `sizes` or `text` for the
  // measurement, `answer` for the question, `cleared` for the outcome. Without them the size is
  // 4096 bytes, the answer is yes and the clearing succeeds.
  it.each([
    ['nothing to clear', { sizes: 0 }, ['fail:当前没有缓存，无需清理']],
    ['a size text of a zero and a blank', { text: '0 KB' }, ['fail:当前没有缓存，无需清理']],
    ['a size text of a zero without a blank', { text: '0.50 KB' }, ['confirm?', 'ok:缓存清理成功']],
    ['a "取消"', { answer: false }, ['confirm?']],
    ['a failed clearing', { cleared: false }, ['confirm?', 'fail:缓存清理失败，请稍后重试']],
    ['a thrown error', { cleared: new Error('权限不足') }, ['confirm?', 'fail:清理缓存失败: 权限不足']],
  ] as const)('handles %s', async (_name, c, shown) => {
    const { store, events } = setup({
      // A `text` case supplies `formattedSize` directly, so the store can be given texts such as
      // "0 KB" without going through the formatting of `CacheSizeInfo`.
      calculateCacheSize: async () =>
        'text' in c ? ({ formattedSize: c.text } as CacheSizeInfo) : new CacheSizeInfo('sizes' in c ? c.sizes : 4096),
      confirmClear: async () => {
        events.push('confirm?');
        return 'answer' in c ? c.answer : true;
      },
      clearAllCache: async () => {
        if ('cleared' in c && c.cleared instanceof Error) throw c.cleared;
        // An Error has already been thrown above, so a `cleared` key still present here means
        // false.
        return !('cleared' in c);
      },
    });
    await store.loadCacheSize();
    await store.handleClearCache();
    expect(events).toEqual(shown);
    // Whichever way the clearing ends, the row has to be free again.
    expect(store.cacheRowBusy).toBe(false);
  });

  it('measures once at a time and shows "计算中..." meanwhile', async () => {
    let done: (info: CacheSizeInfo) => void = () => {};
    const calculateCacheSize = vi.fn(() => new Promise<CacheSizeInfo>((resolve) => (done = resolve)));
    const { store } = setup({ calculateCacheSize });
    const first = store.loadCacheSize();
    // Returns at the guard without measuring, so `done` still belongs to the first call.
    void store.loadCacheSize();
    // The flag and the text are set before the first await, so they can be read without waiting.
    expect([store.state.cacheSizeText, store.cacheRowBusy]).toEqual(['计算中...', true]);
    done(new CacheSizeInfo(10));
    await first;
    expect(calculateCacheSize).toHaveBeenCalledTimes(1);
    expect(store.state.cacheSizeText).toBe('10 B');
  });
});
