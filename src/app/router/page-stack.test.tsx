/*
 * Mounts a PageStack on an AppRouterImpl over a memory router and counts how often each page's
 * content renders. A push and a pop then show which layers are mounted or hidden and which of them
 * draw again.
 */
import { act, render } from '@testing-library/react';
import { createMemoryRouter, Route, RouterProvider, useLocation } from 'react-router';
import { describe, expect, it } from 'vitest';
import { AppRouterImpl } from './app-router';
import { PageStack } from './page-stack';

/** Two pages whose content counts its renders; like the app's, the pages read their route. */
function world() {
  const renders = { a: 0, b: 0 };
  const Content = ({ name }: { name: 'a' | 'b' }) => {
    renders[name] += 1;
    return <p>{name}</p>;
  };
  // useLocation subscribes the page to the location context, so a router change that reached a
  // covered page would raise its count.
  const Page = ({ name }: { name: 'a' | 'b' }) => <Content name={useLocation().pathname === '/a' ? 'a' : name} />;
  const routes = [<Route key="a" path="/a" element={<Page name="a" />} />, <Route key="b" path="/b" element={<Page name="b" />} />];
  // Filled in after data exists, since the router wraps it; Stack reads it when drawn, so it must
  // be set before render runs.
  let router: AppRouterImpl | null = null;
  const data = createMemoryRouter([{ path: '*', element: <Stack /> }], { initialEntries: ['/a'] });
  function Stack() {
    return router ? <PageStack router={router} routes={routes} /> : null;
  }
  router = new AppRouterImpl(data, { sdkLinkSchemes: [], routeNames: new Set(), observers: [] });
  render(<RouterProvider router={data} />);
  return { router, renders };
}

describe('page stack', () => {
  it('draws a pushed page without drawing the covered one again, and draws that one again once uncovered', async () => {
    const { router, renders } = world();
    expect(renders).toEqual({ a: 1, b: 0 });
    // void drops the push's promise, which settles only once '/b' leaves the stack; act would
    // otherwise wait for it without end.
    await act(async () => void router.push('/b'));
    // Once: the router's own context catching up with '/b' draws it no second time.
    expect(renders.b).toBe(1);
    expect(document.body.textContent).toContain('b');
    expect(renders.a).toBe(1);
    const layers = () => [...document.querySelectorAll('.app-page-layer')].map((l) => [l.getAttribute('data-route'), l.hasAttribute('hidden')]);
    expect(layers()).toEqual([['/a', true], ['/b', false]]);
    await act(async () => router.pop());
    expect(layers()).toEqual([['/a', false]]);
    expect(renders.a).toBeGreaterThan(1);
  });
});
