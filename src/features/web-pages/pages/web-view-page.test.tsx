import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../../core/state/container';
import { ProviderScope } from '../../../core/state/react';
import { KxCommonUtils } from '../../../ui/utils/kx-common-utils';
import { UiNavigationProvider } from '../../../ui/page/ui-navigation';
import { BackKey } from '../../../ui/overlay/back-key';
import { createMemoryWebView, type MemoryWebViewPort } from '../../../platform/web-view/memory-web-view';
import { TEST_HOSTS } from '../state/web-page-test-kit';
import type { WebPageDeps } from '../state/web-page-deps';
import { WebViewPage, type WebViewPageProps } from './web-view-page';
import { WebViewTabPage } from './web-view-tab-page';
import { AssetPaths } from '../../../ui/assets/asset-paths';

/** How often each asset picture was drawn: the bar's close icon tells when the bar redrew. */
const assetDraws = vi.hoisted(() => new Map<string, number>());
vi.mock('../../../ui/utils/asset-image', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../ui/utils/asset-image')>();
  return {
    ...real,
    AssetImage: (props: Parameters<typeof real.AssetImage>[0]) => {
      assetDraws.set(props.path, (assetDraws.get(props.path) ?? 0) + 1);
      return real.AssetImage(props);
    },
  };
});

let port: MemoryWebViewPort;
let pushes: string[];
let calls: string[];

function deps(): Partial<WebPageDeps> {
  return {
    webView: port,
    hosts: TEST_HOSTS,
    refreshUserInfo: async () => {},
    refreshPayoutList: async () => {},
    moveToBackground: async () => void calls.push('background'),
    router: () => ({ pop: (r?: unknown) => void calls.push(`pop:${String(r)}`) }) as never,
  };
}

function wrap(node: React.ReactNode) {
  const navigation = { push: (p: string) => void pushes.push(p), canPop: () => true, pop: () => {} };
  return render(
    <ProviderScope container={new ProviderContainer()}>
      <UiNavigationProvider navigation={navigation}>{node}</UiNavigationProvider>
    </ProviderScope>,
  );
}

function renderPage(props: Partial<WebViewPageProps> = {}) {
  return wrap(
    <WebViewPage url="https://h5.example.test/p" title={null} hideAppBarTitle={false} darkBackground={false} deps={deps()} {...props} />,
  );
}

async function finishLoad(url = 'https://h5.example.test/p') {
  await act(async () => {
    port.last!.events.onLoadStop(url);
    await vi.advanceTimersByTimeAsync(400);
  });
}

beforeEach(() => {
  assetDraws.clear();
  vi.useFakeTimers();
  port = createMemoryWebView();
  pushes = [];
  calls = [];
});
afterEach(() => {
  cleanup();
  BackKey.reset();
  KxCommonUtils.instance.configUrlList = [];
  vi.useRealTimers();
});

describe('WebViewPage display', () => {
  it.each<[string, Partial<WebViewPageProps>, string | null, string | null]>([
    ['no title: "链接" until the page names itself', {}, '链接', null],
    ['a title argument', { title: '隐私政策' }, '隐私政策', null],
    ['"Tamiro课堂" is the title image', { title: 'Tamiro课堂' }, null, 'Tamiro课堂'],
    ['a hidden title shows nothing', { title: '隐私政策', hideAppBarTitle: true }, null, null],
  ])('%s', (_name, props, text, image) => {
    renderPage(props);
    const title = document.querySelector('.web-page-title');
    expect(title?.textContent ?? null).toBe(text);
    if (image) expect(screen.getByRole('img', { name: image })).toBeTruthy();
    else expect(screen.queryByRole('img', { name: 'Tamiro课堂' })).toBeNull();
  });

  it('hides the frame until loaded, shows the loading indicator while loading, and the bar title follows the bridge', async () => {
    renderPage({ title: '协议' });
    const frame = screen.getByTestId('web-view-frame');
    expect(frame.style.opacity).toBe('0');
    expect(screen.getByTestId('web-page-loading')).toBeTruthy();
    await finishLoad();
    expect(frame.style.opacity).toBe('1');
    expect(screen.queryByTestId('web-page-loading')).toBeNull();
    await act(() => port.last!.callHandler('setTitle', '来自H5'));
    expect(document.querySelector('.web-page-title')!.textContent).toBe('来自H5');
  });

  it('a load, a reload and a failure redraw the body alone; the bar redraws for a title', async () => {
    const url = 'https://h5.example.test/p';
    renderPage();
    const barDraws = () => assetDraws.get(AssetPaths.webClose) ?? 0;
    const before = barDraws();
    await finishLoad();
    act(() => port.last!.events.onLoadStart(url));
    act(() => port.last!.events.onHttpError({ url, isForMainFrame: true, method: 'GET' }, { statusCode: 500, reasonPhrase: null }));
    expect(screen.getByTestId('web-page-error')).toBeTruthy();
    expect(barDraws()).toBe(before);
    act(() => port.last!.events.onTitleChanged('活动页'));
    expect(document.querySelector('.web-page-title')!.textContent).toBe('活动页');
    expect(barDraws()).toBe(before + 1);
  });

  it('shows the frame at a load finish that follows the page\'s own hideLoading', async () => {
    renderPage();
    await act(() => port.last!.callHandler('hideLoading'));
    expect(screen.queryByTestId('web-page-loading')).toBeNull();
    expect(screen.getByTestId('web-view-frame').style.opacity).toBe('0');
    await finishLoad();
    expect(screen.getByTestId('web-view-frame').dataset.loaded).toBe('true');
    expect(screen.getByTestId('web-view-frame').style.opacity).toBe('1');
  });

  it('names a real-name page as such once it has started', () => {
    renderPage({ url: 'https://h5.example.test/p?callbackRealname=1' });
    expect(screen.getByTestId('web-view-page').dataset.pageType).toBe('realNameAuth');
  });

  it('paints black with the dark background, #121212 otherwise', () => {
    const { unmount } = renderPage();
    expect((document.querySelector('.web-page-bar') as HTMLElement).style.background).toBe('rgb(18, 18, 18)');
    unmount();
    renderPage({ darkBackground: true });
    expect((document.querySelector('.web-page-bar') as HTMLElement).style.background).toBe('rgb(0, 0, 0)');
  });

  it('a failed page shows the reload view; a tap reloads', async () => {
    renderPage();
    act(() => {
      port.last!.events.onHttpError({ url: 'https://h5.example.test/p', isForMainFrame: true, method: 'GET' }, { statusCode: 404, reasonPhrase: 'Not Found' });
    });
    await act(async () => {
      fireEvent.click(screen.getByText('数据加载失败，轻触重新加载'));
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(port.last!.reloads).toBe(1);
    expect(screen.queryByText('数据加载失败，轻触重新加载')).toBeNull();
  });

  it('the error state draws the standard view alone: the stored description is not shown', () => {
    renderPage();
    act(() => {
      port.last!.events.onHttpError({ url: 'https://h5.example.test/p', isForMainFrame: true, method: 'GET' }, { statusCode: 404, reasonPhrase: 'Not Found' });
    });
    expect(screen.getByTestId('web-page-error').dataset.error).toBe('加载失败: HTTP 404\nNot Found');
    expect(screen.getByText('数据加载失败，轻触重新加载')).toBeTruthy();
    expect(screen.queryByText(/HTTP 404/)).toBeNull();
  });

  it('an unusable address says so without a reload or an endless indicator, even after a tap, and close still leaves', async () => {
    renderPage({ url: 'javascript:alert(1)' });
    expect(port.views).toHaveLength(0);
    const message = screen.getByText('无法打开该链接');
    expect(screen.queryByText('数据加载失败，轻触重新加载')).toBeNull();
    await act(async () => {
      fireEvent.click(message);
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(screen.queryByTestId('web-page-loading')).toBeNull();
    expect(screen.getByText('无法打开该链接')).toBeTruthy();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '关闭' })));
    expect(calls).toEqual(['pop:true']);
  });

  it('the system back goes back in the page history first', async () => {
    renderPage();
    port.last!.loadUrl('https://h5.example.test/2');
    await act(async () => {
      await BackKey.dispatch();
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(port.last!.history).toHaveLength(1);
    await act(async () => void (await BackKey.dispatch()));
    expect(calls).toEqual(['pop:true']);
  });
});

describe('WebViewTabPage', () => {
  const renderTab = (title: string | null = null) =>
    wrap(<WebViewTabPage url="https://h5.example.test/academy" title={title} deps={deps()} />);

  it('shows "Pelomar学院" and a back arrow only on a document whose title lacks "学院"', async () => {
    renderTab();
    expect(document.querySelector('.web-page-title')!.textContent).toBe('Pelomar学院');
    port.last!.documentTitle = '商学院';
    await finishLoad();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    port.last!.documentTitle = '剪辑入门课';
    await finishLoad('https://h5.example.test/lesson');
    expect(document.querySelector('.web-page-title')!.textContent).toBe('剪辑入门课');
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  });

  it('two taps on the back arrow within 800 ms make one history step', async () => {
    renderTab();
    port.last!.loadUrl('https://h5.example.test/l1');
    port.last!.loadUrl('https://h5.example.test/l2');
    port.last!.documentTitle = '课程';
    await finishLoad();
    const back = screen.getByRole('button', { name: '返回' });
    await act(async () => {
      fireEvent.click(back);
      fireEvent.click(back);
      await vi.advanceTimersByTimeAsync(1100);
    });
    expect(port.last!.history).toHaveLength(2);
  });

  it('a system back without history sends the app to the background and stays', async () => {
    renderTab();
    await act(async () => void (await BackKey.dispatch()));
    expect(calls).toEqual(['background']);
  });

  it('the customer-service button opens the configured "客服" page', async () => {
    KxCommonUtils.instance.configUrlList = [{ code: 'QVD_CUSTOMER_SERVICE', value: 'https://h5.example.test/kf' }];
    renderTab('Pelomar学院');
    expect(screen.getByRole('img', { name: 'Pelomar学院' })).toBeTruthy();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '客服' })));
    expect(pushes).toEqual([`/webview?${new URLSearchParams({ url: 'https://h5.example.test/kf', title: '客服' })}`]);
  });
});
