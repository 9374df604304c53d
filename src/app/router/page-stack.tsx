import { memo, Suspense, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ContextType, type ReactNode } from 'react';
import { Routes, UNSAFE_LocationContext as LocationContext, UNSAFE_RouteContext as RouteContext, type Location } from 'react-router';
import { UiNavigationProvider, type UiNavigation } from '../../ui/page/ui-navigation';
import type { AppRouterImpl } from './app-router';

/**
 * How long a pushed page takes to come in; taps meanwhile are the rest of the gesture that pushed it
 * (a quick double tap) and never reach it.
 */
export const PAGE_ENTER_MS = 300;

/** Dark blank frame while a page's code loads. */
function PageLoading() {
  return <div data-testid="page-loading" style={{ minHeight: '100dvh', background: '#121212' }} />;
}

type Outer = { location: ContextType<typeof LocationContext>; route: ContextType<typeof RouteContext> };

/**
 * A layer's pages. A layer being covered draws nothing new: pushing a page renders that page alone, not
 * the ones under it again (they render as before once they are back on top). The router's location and
 * route, which change with every navigation, reach the layer's pages only through the layer: given
 * again each time it draws, held otherwise. A layer that stays on top draws again only for a location or
 * table of its own, or while the router's context still names another location (a layer back on top
 * draws again); its pages read the layer's location (the one `Routes` is given), so the router's context
 * catching up with a page just pushed gives them nothing new, only a second drawing of the page while it
 * loads.
 */
const LayerRoutes = memo(
  function LayerRoutes({ location, routes, outer }: { location: Location; routes: ReactNode; covered: boolean; outer: Outer }) {
    return (
      <LocationContext.Provider value={outer.location}>
        <RouteContext.Provider value={outer.route}>
          <Suspense fallback={<PageLoading />}>
            <Routes location={location}>{routes}</Routes>
          </Suspense>
        </RouteContext.Provider>
      </LocationContext.Provider>
    );
  },
  (before, after) =>
    before.location === after.location &&
    before.routes === after.routes &&
    (after.covered || after.outer.location.location.key === after.location.key),
);

function PageLayer({
  router,
  location,
  top,
  routes,
}: {
  router: AppRouterImpl;
  location: Location;
  top: boolean;
  routes: ReactNode;
}) {
  // One stable navigation per layer, so the kit can ask whether its page is the one on screen.
  const navigation = useMemo<UiNavigation>(
    () => ({
      push: (path) => void router.push(path),
      canPop: () => router.canPop(),
      pop: () => router.pop(),
      isCurrent: () => router.stack[router.stack.length - 1]?.key === location.key,
    }),
    [router, location.key],
  );
  useEffect(() => {
    if (top) window.scrollTo?.(0, 0);
  }, [top]);
  const [entering, setEntering] = useState(() => top && router.lastAction === 'push');
  useEffect(() => {
    if (!entering) return;
    const done = setTimeout(() => setEntering(false), PAGE_ENTER_MS);
    return () => clearTimeout(done);
  }, [entering]);
  const outer: Outer = { location: useContext(LocationContext), route: useContext(RouteContext) };
  return (
    <div className="app-page-layer" data-route={location.pathname} hidden={!top} aria-hidden={!top}>
      <UiNavigationProvider navigation={navigation}>
        <LayerRoutes location={location} routes={routes} covered={!top} outer={outer} />
      </UiNavigationProvider>
      {entering && top && <div className="app-page-entering-shield" data-testid="page-entering-shield" aria-hidden="true" />}
    </div>
  );
}

/** Draws every entry of the router's stack; only the top one is visible, the others keep their state. */
export function PageStack({ router, routes }: { router: AppRouterImpl; routes: ReactNode }) {
  const stack = useSyncExternalStore(
    (onChange) => router.subscribe(onChange),
    () => router.stack,
    () => router.stack,
  );
  return (
    <>
      {stack.map((location, index) => (
        <PageLayer
          key={location.key}
          router={router}
          location={location}
          top={index === stack.length - 1}
          routes={routes}
        />
      ))}
    </>
  );
}
