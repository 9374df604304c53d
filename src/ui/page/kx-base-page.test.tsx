/*
 * Renders KXBasePage through a small Page wrapper and checks its overlays, page services, body
 * taps, app bar and back key. The wrapper hands its state object out through a module variable, so
 * a test has to render before it touches `page`. Each test runs on fake timers with a new
 * in-memory channel and log set as the UI services. Back handling is observed from two sides: a
 * fake navigation that counts pops and records pushes, and the calls the channel has recorded.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferencesManager } from '../../core/storage/app-preferences-manager';
import { PreferencesManager as StoragePreferencesManager } from '../../core/storage/storage-preferences-manager';
import { createMemoryNativeChannel, type MemoryNativeChannel } from '../../platform/native-channel/memory-native-channel';
import { BackKey } from '../overlay/back-key';
import { memoryLog } from '../../testing/test-log';
import { toastQueue } from '../toast/toast-queue';
import { configureUiServices, resetUiServices } from '../ui-services';
import { KXBasePage } from './kx-base-page';
import { useKXBasePageState, type KXBasePageState } from './kx-base-page-state';
import { MINIMIZE_CHANNEL } from './minimize-app';
import { UiNavigationProvider, type UiNavigation } from './ui-navigation';

/**
 * Set again on each render of Page, so tests can drive the state from outside React. Calls that
 * change what a mounted page draws go through act, which brings the DOM up to date before the next
 * assertion.
 */
let page: KXBasePageState;
function Page(props: { isShowNavBar?: boolean; hideNavBack?: boolean }) {
  page = useKXBasePageState();
  return (
    <KXBasePage page={page} navTitle="设置" {...props}>
      <p>正文</p>
    </KXBasePage>
  );
}

/**
 * depth counts the current route too, so canPop needs more than one route left: navigation(3)
 * allows two pops, navigation(1) stands for the root page. The closures read nav itself, so the
 * next canPop sees an earlier pop.
 */
function navigation(depth: number): UiNavigation & { pushed: string[]; pops: number } {
  const nav = {
    pushed: [] as string[],
    pops: 0,
    push: (path: string) => nav.pushed.push(path),
    canPop: () => depth - nav.pops > 1,
    pop: () => void (nav.pops += 1),
  };
  return nav;
}

/**
 * The queryBy form gives null instead of throwing, so one helper serves both the shown and the
 * hidden assertions.
 */
const overlay = () => screen.queryByTestId('page-loading-overlay');

describe('KXBasePage', () => {
  let channel: MemoryNativeChannel;
  let log: ReturnType<typeof memoryLog>;
  beforeEach(() => {
    // Has to come before any render: the loading timeout and the 800 ms back-tap window are
    // stepped by hand, to the millisecond.
    vi.useFakeTimers();
    // BackKey is shared by all tests here; a handler left by an earlier page could otherwise
    // answer a dispatch meant for the current one.
    BackKey.reset();
    channel = createMemoryNativeChannel();
    log = memoryLog();
    configureUiServices({ nativeChannel: channel, log });
  });
  afterEach(() => {
    resetUiServices();
    toastQueue.clear();
    vi.useRealTimers();
  });

  describe('loading overlay', () => {
    // The argument is in seconds: 5 gives 5,000 ms, and leaving it out gives 30,000. Looking at ms
    // - 1 and again one millisecond later pins the exact moment of hiding.
    it.each([
      [undefined, 30_000],
      [5, 5_000],
    ])('showLoadingWidget(%s) hides itself after %i ms', (seconds, ms) => {
      render(<Page />);
      act(() => page.showLoadingWidget(seconds));
      expect(overlay()).not.toBeNull();
      act(() => vi.advanceTimersByTime(ms - 1));
      expect(overlay()).not.toBeNull();
      act(() => vi.advanceTimersByTime(1));
      expect(overlay()).toBeNull();
    });

    it('restarts the count when shown again, and one hide ends it', () => {
      render(<Page />);
      act(() => page.showLoadingWidget());
      act(() => vi.advanceTimersByTime(20_000));
      act(() => page.showLoadingWidget());
      // By now 49,999 ms have passed since the first call, beyond its 30,000, yet the overlay
      // stays because the second call started a new count.
      act(() => vi.advanceTimersByTime(29_999));
      expect(overlay()).not.toBeNull();
      act(() => vi.advanceTimersByTime(1));
      expect(overlay()).toBeNull();
      act(() => page.showLoadingWidget());
      act(() => page.showLoadingWidget());
      // Shows are not counted: one hide ends two of them, and neither leaves a timer behind.
      act(() => page.hideLoadingWidget());
      expect(overlay()).toBeNull();
      expect(vi.getTimerCount()).toBe(0);
    });

    it('does nothing when hidden while not shown, or shown after the page is gone', () => {
      const { unmount } = render(<Page />);
      const listener = vi.fn();
      // Subscribes to the state directly, so a needless notification is caught even if nothing
      // visible changes.
      page.subscribe(listener);
      act(() => page.hideLoadingWidget());
      expect(listener).not.toHaveBeenCalled();
      unmount();
      // Needs no act, as no mounted component is left to update. The state itself has to refuse,
      // or a timer would start with nobody to cancel it.
      page.showLoadingWidget();
      expect(page.isShowLoading).toBe(false);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('cancels its timer when the page goes', () => {
      const { unmount } = render(<Page />);
      act(() => page.showLoadingWidget());
      unmount();
      expect(vi.getTimerCount()).toBe(0);
    });

    it('takes the touches while shown, and the dim overlay lies above it', () => {
      render(<Page />);
      act(() => {
        page.showLoadingWidget();
        page.setShowDim(true);
      });
      const dim = screen.getByTestId('page-dim-overlay');
      expect(dim.style.backgroundColor).toBe('rgba(0, 0, 0, 0.302)');
      // compareDocumentPosition returns a bit mask, hence the &. Both overlays share the
      // ui-page-overlay class, so document order decides which one lies on top.
      expect(overlay()!.compareDocumentPosition(dim) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    });
  });

  describe('services', () => {
    it('shows a page toast only for a non-empty message', () => {
      render(<Page />);
      const detach = toastQueue.attachHost();
      page.showPageToast('');
      expect(toastQueue.getSnapshot()).toBeNull();
      page.showPageToast('保存成功', { success: true });
      expect(toastQueue.getSnapshot()?.message).toBe('保存成功');
      detach();
    });

    it('owns a preference store whose set-up starts with the page, not awaited', () => {
      // The promise never settles, so anything that waited for it would stay stuck. The spy sits
      // on the prototype because the store instance is made inside the page state, out of the
      // test's reach.
      const init = vi.spyOn(StoragePreferencesManager.prototype, 'init').mockReturnValue(new Promise(() => {}));
      render(<Page />);
      expect(page.preferences).toBeInstanceOf(PreferencesManager);
      expect(init).toHaveBeenCalled();
      expect(page.isMounted).toBe(true);
      init.mockRestore();
    });

    it('opens the web page route with the URL encoded and an empty title', () => {
      const nav = navigation(1);
      render(
        <UiNavigationProvider navigation={nav}>
          <Page />
        </UiNavigationProvider>,
      );
      page.jumpToWebPage('a b&c/d');
      // The space becomes %20, & becomes %26 and / becomes %2F; a bare & would have cut the
      // address short and begun another query parameter.
      expect(nav.pushed).toEqual(['/webview?url=a%20b%26c%2Fd&title=']);
    });
  });

  it('closes the keyboard for a tap on the body that no control takes', () => {
    // With no page prop the component makes its own state, and with no provider it gets the
    // fallback navigation, which cannot pop.
    render(
      <KXBasePage>
        <p>正文</p>
        <input aria-label="名称" />
        <button type="button">保存</button>
      </KXBasePage>,
    );
    const input = screen.getByLabelText('名称');
    input.focus();
    // fireEvent.click sends only the click event and moves no focus, so the input can lose focus
    // here only through the page's own body handler.
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(document.activeElement).toBe(input);
    fireEvent.click(screen.getByText('正文'));
    expect(document.activeElement).not.toBe(input);
  });

  describe('app bar', () => {
    it('is left out entirely when isShowNavBar is false', () => {
      render(<Page isShowNavBar={false} />);
      expect(screen.queryByTestId('kx-base-app-bar')).toBeNull();
    });

    it('keeps the title with the back button hidden', () => {
      render(<Page hideNavBack />);
      expect(screen.getByRole('heading', { name: '设置' })).toBeTruthy();
      expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    });

    it('pops once for two back taps within 800 ms', () => {
      // Depth 3 leaves room for two pops. The tap at 0 ms pops, the one at 799 ms is dropped, and
      // the one at 800 ms pops again, which also shows that a dropped tap does not restart the
      // window.
      const nav = navigation(3);
      render(
        <UiNavigationProvider navigation={nav}>
          <Page />
        </UiNavigationProvider>,
      );
      const back = screen.getByRole('button', { name: '返回' });
      fireEvent.click(back);
      act(() => vi.advanceTimersByTime(799));
      fireEvent.click(back);
      expect(nav.pops).toBe(1);
      act(() => vi.advanceTimersByTime(1));
      fireEvent.click(back);
      expect(nav.pops).toBe(2);
    });

    it('on the root page sends the app to the background instead', async () => {
      render(
        <UiNavigationProvider navigation={navigation(1)}>
          <Page />
        </UiNavigationProvider>,
      );
      // The async act lets the promises behind the click settle, so the refused call is already
      // logged when the lines are checked.
      await act(async () => fireEvent.click(screen.getByRole('button', { name: '返回' })));
      expect(channel.calls).toEqual([{ channel: MINIMIZE_CHANNEL, method: 'moveTaskToBack', args: undefined }]);
      expect(MINIMIZE_CHANNEL).toBe('com.norvan.tamiroApp/minimize');
      // No host side here: refused, logged, and nothing else happens.
      expect(log.lines.some((l) => l.startsWith('debug Failed to move task to back: '))).toBe(true);
      expect(screen.getByTestId('kx-base-page')).toBeTruthy();
    });
  });

  describe('back key', () => {
    it('pops a pushed page and backgrounds the app on the root page', async () => {
      // Depth 2 allows a single pop: the first dispatch uses it up, and the second finds canPop
      // false and turns to the channel.
      const nav = navigation(2);
      channel.mock(MINIMIZE_CHANNEL, () => true);
      render(
        <UiNavigationProvider navigation={nav}>
          <Page />
        </UiNavigationProvider>,
      );
      await act(() => BackKey.dispatch());
      expect(nav.pops).toBe(1);
      expect(channel.calls).toHaveLength(0);
      await act(() => BackKey.dispatch());
      expect(nav.pops).toBe(1);
      expect(channel.calls.map((c) => c.method)).toEqual(['moveTaskToBack']);
    });

    it('does nothing for a page whose route is not on top', async () => {
      // Apart from isCurrent this is the root-page set-up, where a back key would reach the
      // channel; the empty call list is therefore due to isCurrent alone.
      const nav = { ...navigation(1), isCurrent: () => false };
      render(
        <UiNavigationProvider navigation={nav}>
          <Page />
        </UiNavigationProvider>,
      );
      await act(() => BackKey.dispatch());
      expect(channel.calls).toHaveLength(0);
    });
  });
});
