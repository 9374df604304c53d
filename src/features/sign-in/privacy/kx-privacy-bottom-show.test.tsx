/*
 * Exercises the consent sheet through its real host and view, with in-memory platform ports and a
 * navigation stub that records pushed routes. Each test opens the sheet with
 * KxPrivacyBottomShow.show on a shared context, then clicks and checks the answer, the exit code
 * or the route. The setup order matters: the view is preloaded before the host renders, so a show
 * draws the sheet at once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../../core/config/api-config';
import { AppConfig } from '../../../core/config/app-config';
import { Environment } from '../../../core/config/environment';
import { createMemoryAppLifecycle, type MemoryAppLifecycle } from '../../../platform/app-lifecycle/memory-app-lifecycle';
import { setPlatformPorts } from '../../../platform/platform-ports';
import { createMemoryPorts } from '../../../platform/memory-ports';
import { UiNavigationProvider, type UiNavigation } from '../../../ui/page/ui-navigation';
import { KxPrivacyBottomShow, KxPrivacySheetHost, PrivacySheetContext } from './kx-privacy-bottom-show';
import { PRIVACY_SECTIONS } from './privacy-summary-texts';

describe('KxPrivacyBottomShow', () => {
  let lifecycle: MemoryAppLifecycle;
  let navigation: UiNavigation & { pushed: string[] };
  // The host compares contexts by identity, so show must receive this very object; another
  // PrivacySheetContext would open a sheet that this host does not draw.
  const context = new PrivacySheetContext();

  beforeEach(async () => {
    // Without the await, the view's dynamic import could still be pending when a test looks for
    // the sheet, and the host draws nothing until it arrives.
    await KxPrivacyBottomShow.preload();
    lifecycle = createMemoryAppLifecycle();
    setPlatformPorts(createMemoryPorts({ appLifecycle: lifecycle }));
    AppConfig.initEnvironmentDomains({
      api: { production: 'https://api.prod.example', staging: 'http://staging.example' },
      fission: { production: 'https://h5.prod.example', staging: 'http://staging.example' },
    });
    // The stub and its push function share this array, which lets a test read the routes
    // afterwards.
    const pushed: string[] = [];
    navigation = { pushed, push: (p) => void pushed.push(p), canPop: () => false, pop: () => {} };
    render(
      <UiNavigationProvider navigation={navigation}>
        <KxPrivacySheetHost context={context} />
      </UiNavigationProvider>,
    );
  });
  afterEach(() => {
    // The open sheet is module-level state, and show returns early while one exists, so it is
    // cleared between tests.
    KxPrivacyBottomShow.reset();
    setPlatformPorts(createMemoryPorts());
  });

  it('shows the title, every section and the choices', () => {
    act(() => KxPrivacyBottomShow.show(context, () => {}));
    expect(screen.getByText('隐私保护提示')).toBeTruthy();
    for (const section of PRIVACY_SECTIONS) expect(screen.getByText(section.heading)).toBeTruthy();
    // One label is drawn per item, and the sections hold 5 + 5 + 2 + 4 + 1 + 1 + 1 + 2 = 21.
    // Adding or removing an item changes this number.
    expect(screen.getAllByText('使用目的：')).toHaveLength(21);
    expect(screen.getByRole('button', { name: '同意' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '关闭并退出' })).toBeTruthy();
  });

  it('answers (0, "") on agreement and closes; a second show while open opens nothing', () => {
    const first = vi.fn();
    const second = vi.fn();
    act(() => KxPrivacyBottomShow.show(context, first));
    // The second call is dropped, not queued: its callback is neither stored nor called later.
    act(() => KxPrivacyBottomShow.show(context, second));
    expect(screen.getAllByTestId('privacy-sheet')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    expect(first).toHaveBeenCalledExactlyOnceWith(0, '');
    expect(second).not.toHaveBeenCalled();
    expect(screen.queryByTestId('privacy-sheet')).toBeNull();
    expect(KxPrivacyBottomShow.isShowing).toBe(false);

    // Agreeing cleared the open sheet, so the callback refused earlier can now open one.
    act(() => KxPrivacyBottomShow.show(context, second));
    expect(screen.getByTestId('privacy-sheet')).toBeTruthy();
  });

  it('stays open on a tap outside', () => {
    act(() => KxPrivacyBottomShow.show(context, () => {}));
    fireEvent.click(screen.getByTestId('privacy-barrier'));
    expect(screen.getByTestId('privacy-sheet')).toBeTruthy();
  });

  it('"关闭并退出" ends the app with code 0 without answering', () => {
    const onChoice = vi.fn();
    act(() => KxPrivacyBottomShow.show(context, onChoice));
    fireEvent.click(screen.getByRole('button', { name: '关闭并退出' }));
    // The exit goes through the platform ports set in beforeEach, so the in-memory lifecycle
    // records the code and the test process keeps running.
    expect(lifecycle.exitCode).toBe(0);
    expect(onChoice).not.toHaveBeenCalled();
  });

  it.each([
    ['production in force', () => {}],
    ['the console switched to staging', () => ApiConfig.setEnvironmentResolver(() => Environment.staging)],
    ['the domain check on a backup host', () => void (AppConfig.instance.fissionHost = 'https://h5.backup.example')],
  ])('opens the production agreement page from the policy link, with %s', (_name, arrange) => {
    // The row's change is applied after beforeEach has set the domains and before the click, which
    // is when the route is built.
    arrange();
    act(() => KxPrivacyBottomShow.show(context, () => {}));
    fireEvent.click(screen.getByRole('link', { name: '《隐私政策》' }));
    const [route] = navigation.pushed;
    // Splitting on '?' is enough because a question mark inside a value would be encoded. If
    // nothing was pushed, route is undefined and the next expectation fails.
    const query = new URLSearchParams(route?.split('?')[1]);
    expect(route?.startsWith('/webview?')).toBe(true);
    expect(query.get('url')).toBe('https://h5.prod.example/nrvt-app-h5/agreement');
    expect(query.get('title')).toBe('隐私政策');
    expect(query.get('hideAppBarTitle')).toBe('true');
  });
});
