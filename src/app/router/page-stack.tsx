import { memo, Suspense, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { Routes, type Location } from 'react-router';
import { UiNavigationProvider, type UiNavigation } from '../../ui/page/ui-navigation';
import type { AppRouterImpl } from './app-router';

/** Dark blank frame while a page's code loads. */
function PageLoading() {
  return <div data-testid="page-loading" style={{ minHeight: '100dvh', background: '#121212' }} />;
}

/**
 * A layer's pages. A layer being covered draws nothing new: pushing a page renders that page alone, not
 * the ones under it again (they render as before once they are back on top).
 */
const LayerRoutes = memo(
  function LayerRoutes({ location, routes }: { location: Location; routes: ReactNode; covered: boolean }) {
    return (
      <Suspense fallback={<PageLoading />}>
        <Routes location={location}>{routes}</Routes>
      </Suspense>
    );
  },
  (before, after) => after.covered && before.location === after.location && before.routes === after.routes,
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
  return (
    <div className="app-page-layer" data-route={location.pathname} hidden={!top} aria-hidden={!top}>
      <UiNavigationProvider navigation={navigation}>
        <LayerRoutes location={location} routes={routes} covered={!top} />
      </UiNavigationProvider>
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
