/*
 * Checks the life of a page whose code is fetched on demand: loading frame, error state, retry,
 * preloading and the keeping of loaded modules. A scripted `load` stands for the dynamic import,
 * and the number of its calls shows whether a fetch was shared, repeated or skipped. Modules and
 * fetches under way are held at module level, beyond one mount, so several tests unmount and mount
 * the same row on purpose. The state is cleared after each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createElement } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UiNavigationProvider } from '../../ui/page/ui-navigation';
import { configureUiServices, resetUiServices } from '../../ui/ui-services';
import { defineRoute, type RouteRow } from '../../ui/routing/route-row';
import { preloadRoutes, resetLoadedRoutes, RoutePage } from './route-page';

const RELOAD_TEXT = '数据加载失败，轻触重新加载';
const pageModule = { Page: () => createElement('div', { 'data-testid': 'the-page' }, '页面内容') };

/**
 * Does nothing until a 'held' step is fetched, which puts that promise's reject here. A test must
 * therefore see the fetch start before calling it.
 */
let releaseHeld: (error: Error) => void = () => {};

/** A route whose page code answers as the given steps say, one step per fetch; a held step fails on `releaseHeld`. */
function rowWith(steps: Array<'fail' | 'ok' | 'hang' | 'held'>) {
  const load = vi.fn(() => {
    // Takes the next step off the list; once the list is used up, further fetches succeed. With
    // ['fail', 'ok'] the first call rejects, and the second and later ones resolve.
    const step = steps.shift() ?? 'ok';
    // Never settles, so the page stays on its loading frame for the whole test.
    if (step === 'hang') return new Promise<typeof pageModule>(() => {});
    if (step === 'held') return new Promise<typeof pageModule>((_resolve, reject) => (releaseHeld = reject));
    return step === 'fail' ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve(pageModule);
  });
  // A new row object per call: loaded modules are keyed by the object and not by its path, so two
  // rows for '/demo' do not share a module.
  const row: RouteRow = defineRoute({ path: '/demo', page: 'DemoPage', title: '演示', load, render: (m) => createElement(m.Page) });
  return { row, load };
}

function mount(row: RouteRow, pop = vi.fn()) {
  return render(
    <MemoryRouter initialEntries={['/demo']}>
      <UiNavigationProvider navigation={{ push: () => {}, canPop: () => true, pop }}>
        <RoutePage row={row} />
      </UiNavigationProvider>
    </MemoryRouter>,
  );
}

// Taps are not throttled here and the device is online: each tap on the error state is a new fetch.
beforeEach(() =>
  configureUiServices({ throttleTap: (_key, action) => (action(), true), isNetworkEnabled: async () => true }),
);
afterEach(() => {
  resetLoadedRoutes();
  resetUiServices();
});

describe('a page whose code loads on demand', () => {
  it('shows the loading indicator under a bar whose back button works while the code is on its way', async () => {
    const { row } = rowWith(['hang']);
    const pop = vi.fn();
    mount(row, pop);
    expect(screen.getByTestId('route-loading')).toBeTruthy();
    expect(screen.getByTestId('custom-loading-indicator')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '演示' })).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    expect(pop).toHaveBeenCalledOnce();
  });

  it('shows the error state after a failed fetch, and a tap fetches again and opens the page', async () => {
    const { row, load } = rowWith(['fail', 'held', 'ok']);
    mount(row);
    fireEvent.click(await screen.findByText(RELOAD_TEXT));
    // The second fetch is held so its loading frame can be seen before it fails.
    expect(await screen.findByTestId('route-loading')).toBeTruthy();
    // The loading frame may show before the fetch starts (the network is checked first).
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    // Rejecting inside an async `act` lets the promise handlers and the state change they cause
    // finish before the next check.
    await act(async () => releaseHeld(new TypeError('Failed to fetch dynamically imported module')));
    // Still failing: the error state again, never the crash page.
    expect(await screen.findByText(RELOAD_TEXT)).toBeTruthy();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    fireEvent.click(await screen.findByText(RELOAD_TEXT));
    expect(await screen.findByTestId('the-page')).toBeTruthy();
    // One call for the first showing and one for each of the two taps; drawing the loading and
    // error frames adds none.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it("titles its loading and error states as the page titles itself for its arguments", async () => {
    const load = vi.fn(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    const row = defineRoute({
      path: '/demo',
      page: 'DemoPage',
      title: '明细',
      load,
      read: (route) => route.query.get('kind') ?? '',
      // For `?kind=task`, `read` gives 'task' and this gives '任务明细'. The fixed title '明细' would
      // mean the arguments were not used for the bar.
      titleOf: (kind) => (kind === 'task' ? '任务明细' : '团队明细'),
      render: () => null,
    });
    render(
      <MemoryRouter initialEntries={['/demo?kind=task']}>
        <RoutePage row={row} />
      </MemoryRouter>,
    );
    // A synchronous query, so the right title must already stand on the loading frame, before the
    // fetch has failed.
    expect(screen.getByRole('heading', { name: '任务明细' })).toBeTruthy();
    expect(await screen.findByText(RELOAD_TEXT)).toBeTruthy();
    expect(screen.getByRole('heading', { name: '任务明细' })).toBeTruthy();
  });

  it('never keeps a failure: the next push of the route fetches again, and a success is kept', async () => {
    const { row, load } = rowWith(['fail', 'ok']);
    const first = mount(row);
    expect(await screen.findByText(RELOAD_TEXT)).toBeTruthy();
    // Unmounting throws away the failed state of the component. The next mount starts from the
    // kept modules, finds none for this row and loads again.
    first.unmount();
    const second = mount(row);
    expect(await screen.findByTestId('the-page')).toBeTruthy();
    second.unmount();
    mount(row);
    // Kept: drawn at once, without a loading frame and without another fetch.
    expect(screen.getByTestId('the-page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('shares a preload still under way with the page that shows meanwhile, and a done preload draws at once', async () => {
    let finish!: (m: typeof pageModule) => void;
    // `finish` is assigned when `load` runs. preloadRoutes calls it synchronously, so it is set
    // before the page mounts.
    const load = vi.fn(() => new Promise<typeof pageModule>((resolve) => (finish = resolve)));
    const row = defineRoute({ path: '/demo', page: 'DemoPage', title: '演示', load, render: (m) => createElement(m.Page) });
    preloadRoutes([row]);
    // The mount finds the preload's promise still pending and waits on it, which is why `load`
    // ends with one call.
    const view = mount(row);
    expect(screen.getByTestId('route-loading')).toBeTruthy();
    await act(async () => finish(pageModule));
    expect(screen.getByTestId('the-page')).toBeTruthy();
    view.unmount();

    const other = rowWith(['ok']);
    preloadRoutes([other.row]);
    // Lets the preload settle first; the page then starts as ready, and a synchronous query finds
    // it.
    await act(async () => {});
    mount(other.row);
    expect(screen.getByTestId('the-page')).toBeTruthy();
    expect(load).toHaveBeenCalledOnce();
    expect(other.load).toHaveBeenCalledOnce();
  });

  it('swallows a failed preload and fetches again when the page is pushed', async () => {
    const { row, load } = rowWith(['fail', 'ok']);
    // preloadRoutes catches the rejection itself. Without that it would surface as an unhandled
    // rejection and fail the test run.
    preloadRoutes([row]);
    await act(async () => {});
    mount(row);
    expect(await screen.findByTestId('the-page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
