/*
 * Two hooks drive the home page's background work: one turns connectivity reports into an offline
 * flag, the other starts the update check. The check has two triggers, a sign-in seen by the
 * user-state listener and the first frame, and both go through one helper. Each hook keeps a local
 * mounted flag that its cleanup clears, so answers arriving late can tell that the page is gone.
 */
import { useEffect, useState } from 'react';
import { userProvider } from '../../../api/user/user-notifier';
import { AppLogger } from '../../../core/logging/app-logger';
import type { ProviderContainer } from '../../../core/state/container';
import { isOfflineKinds, type ConnectivityKind, type ConnectivityPort } from '../../../platform/connectivity/connectivity-port';
import { homeStartupUpdateCheckProvider, HOME_UPDATE_TAG, loadAppVersion } from './home-update-check';

/** Offline when the platform reports no connection; checked once and then followed. */
export function useOffline(connectivity: ConnectivityPort): boolean {
  const [offline, setOffline] = useState(false);
  useEffect(() => {
    let mounted = true;
    const apply = (kinds: ConnectivityKind[]) => {
      // The promise of the first check cannot be cancelled, so it may settle after the cleanup has
      // run.
      if (mounted) setOffline(isOfflineKinds(kinds));
    };
    // A failed check is only logged: the flag keeps its value, which is online unless a change
    // event has already set it.
    connectivity.checkConnectivity().then(apply, (error: unknown) => AppLogger.w('首页网络状态检测失败', error));
    const off = connectivity.onConnectivityChanged(apply);
    return () => {
      mounted = false;
      off();
    };
  }, [connectivity]);
  return offline;
}

function runUpdateCheck(container: ProviderContainer, isAuthenticated: boolean, isMounted: () => boolean): void {
  void container
    .read(homeStartupUpdateCheckProvider)
    .runOnceIfAuthenticated({
      isAuthenticated,
      tag: HOME_UPDATE_TAG,
      isMounted,
      loadAppVersion,
      // The notifier is looked up when the version is sent, not when the check starts.
      fetchUpdate: (version) => container.read(userProvider.notifier).getUpdateApk(version),
    })
    .catch((error: unknown) => AppLogger.w(`${HOME_UPDATE_TAG} 版本检测失败`, error));
}

/** The update check: after the first frame when signed in, and again on a sign-in while the page lives. */
export function useHomeStartup(container: ProviderContainer): void {
  useEffect(() => {
    let mounted = true;
    const off = container.listen(userProvider.state, (next, previous) => {
      // Only the step from signed out to signed in counts. Other changes of a signed-in user, true
      // to true, start nothing.
      if ((!previous || !previous.isAuthenticated) && next.isAuthenticated) {
        AppLogger.i(`${HOME_UPDATE_TAG} 登录成功，触发首页版本检测`);
        runUpdateCheck(container, next.isAuthenticated, () => mounted);
      }
    });
    const cancelFirstFrame = afterFirstFrame(() => {
      // The sign-in state is read when the frame runs, so a user restored between mount and first
      // frame is still seen.
      if (mounted && container.read(userProvider.state).isAuthenticated) runUpdateCheck(container, true, () => mounted);
    });
    return () => {
      mounted = false;
      cancelFirstFrame();
      off();
    };
  }, [container]);
}

function afterFirstFrame(work: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => work());
    return () => cancelAnimationFrame(id);
  }
  // Without animation frames a zero timer still defers the work until the current effects have
  // finished.
  const id = setTimeout(work, 0);
  return () => clearTimeout(id);
}
