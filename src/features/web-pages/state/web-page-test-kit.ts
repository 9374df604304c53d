/*
 * Builds a started web page state on an in-memory web view and URL opener, so tests can drive it
 * and inspect its outside calls. makeWebPage fills in default arguments and stubs that append to
 * plain arrays, then returns those arrays with the state. flush moves Vitest's mocked clock, so a
 * test has to turn on fake timers before using it.
 */
import { vi } from 'vitest';
import type { WebHosts } from '../../../core/config/web-hosts';
import type { AppRouter } from '../../../core/routing/router-service';
import { ShareSeam } from '../../../core/sharing/share-seam';
import { createMemoryUrlOpener } from '../../../platform/url-opener/memory-url-opener';
import { createMemoryWebView, type MemoryWebView } from '../../../platform/web-view/memory-web-view';
import type { WebPageDeps } from './web-page-deps';
import { WebPageState, type WebPageArgs, type WebPageVariant } from './web-page-state';

export const TEST_HOSTS: WebHosts = {
  wechatDomain: 'weixin.qq.test',
  weworkDomain: 'work.weixin.qq.test',
  cloudDriveHost: 'pan.baidu.test',
  certificationHosts: ['cert.example.test'],
  // The default page address in makeWebPage lies on this origin.
  h5Origins: () => ['https://h5.example.test'],
};

/** A web page state over the memory web view and opener, with every outside call recorded. */
export function makeWebPage(args: Partial<WebPageArgs> = {}, variant: WebPageVariant = 'page', deps: Partial<WebPageDeps> = {}) {
  // The returned recorders belong to the default stubs; a dependency passed in `deps` replaces its
  // stub and has to record its own calls.
  const webView = createMemoryWebView();
  const urlOpener = createMemoryUrlOpener();
  const pops: unknown[] = [];
  const pushes: [string, unknown][] = [];
  const router = {
    pop: (result?: unknown) => void pops.push(result),
    pushNamed: async (name: string, extra?: unknown) => void pushes.push([name, extra]),
  } as unknown as AppRouter;
  const toasts: string[] = [];
  const dialogs: [string, string][] = [];
  const calls: string[] = [];
  const state = new WebPageState(
    { url: 'https://h5.example.test/page', title: null, hideAppBarTitle: false, darkBackground: false, ...args },
    variant,
    {
      webView,
      urlOpener,
      hosts: TEST_HOSTS,
      appOrigin: 'https://app.example.test',
      router: () => router,
      share: () => ShareSeam.current,
      refreshUserInfo: vi.fn(async () => void calls.push('refreshUserInfo')),
      refreshPayoutList: vi.fn(async () => void calls.push('refreshPayoutList')),
      toast: (m) => void toasts.push(m),
      showSchemeError: (text, button) => void dialogs.push([text, button]),
      moveToBackground: async () => void calls.push('moveToBackground'),
      // Stands in for a frame with a zero timer, so under fake timers the callback waits for a
      // flush.
      afterNextFrame: (run) => void setTimeout(run, 0),
      ...deps,
    },
  );
  state.start();
  // Can be undefined, because an unusable address creates no web view.
  const view = webView.last as MemoryWebView | undefined;
  return { state, view, webView, urlOpener, pops, pushes, toasts, dialogs, calls };
}

/** Lets awaited steps and due timers run. */
export async function flush(ms = 0): Promise<void> {
  // With 0 it runs what is already due; getting past the wait after a step back takes flush(1000).
  await vi.advanceTimersByTimeAsync(ms);
}
