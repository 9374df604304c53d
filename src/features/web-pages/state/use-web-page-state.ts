import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { userProvider } from '../../../api/user/user-notifier';
import { useContainer } from '../../../core/state/react';
import { PayoutListRefreshHook } from '../../../state/wallet/payout-list-refresh';
import { BackKey } from '../../../ui/overlay/back-key';
import { KxCustomDialog } from '../../../ui/platform-ui/kx-custom-dialog';
import { AppToast } from '../../../ui/toast/app-toast';
import { Utils } from '../../../ui/utils/utils';
import { defaultWebPageDeps, type WebPageDeps } from './web-page-deps';
import { WebPageState, type WebPageArgs, type WebPageVariant } from './web-page-state';

/** The page's state for its lifetime: started on mount, its frame placed in `frameRef`, the system back taken. */
export function useWebPageState(args: WebPageArgs, variant: WebPageVariant, overrides: Partial<WebPageDeps> = {}) {
  const container = useContainer();
  const [state] = useState(
    () =>
      new WebPageState(
        args,
        variant,
        defaultWebPageDeps({
          refreshUserInfo: () => container.read(userProvider.notifier).refreshUserInfo(),
          refreshPayoutList: () => PayoutListRefreshHook.run(),
          toast: (message) => AppToast.show(message, { success: false, showIcon: true }),
          showSchemeError: (text, button) => void KxCustomDialog.show(text, button, '提示', { barrierDismissible: true }),
          moveToBackground: () => new Utils().onWillPop(),
          ...overrides,
        }),
      ),
  );
  // The page draws its bar: it redraws when the bar's fields change; the body follows its own.
  useWebPageField(state, (s) => JSON.stringify([s._webTitle, s._pageType]));
  const frameRef = useRef<HTMLDivElement | null>(null);
  // In the commit that first draws the page, so the frame is placed with its address before the first
  // paint instead of a frame later.
  useLayoutEffect(() => {
    state.start();
    if (frameRef.current) state._webView?.mount(frameRef.current);
    return () => state.end();
  }, [state]);
  // Registered after the frame's own handler, so the system back reaches the web history first.
  useEffect(
    () =>
      BackKey.register(() => {
        void state._handleWebViewGoBack1();
        return true;
      }),
    [state],
  );
  return { state, frameRef };
}

/** Redraws its caller when `read` of the state gives another text (an equal one skips the redraw). */
export function useWebPageField(state: WebPageState, read: (s: WebPageState) => string): string {
  const snapshot = () => read(state);
  return useSyncExternalStore(state.subscribe, snapshot, snapshot);
}
