import { createContext, useCallback, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { AsyncValue } from './async-value';
import { ProviderContainer, type Provider } from './container';
import type { FutureProvider } from './future-provider';

const ContainerContext = createContext<ProviderContainer | null>(null);

export function ProviderScope({ container, children }: { container: ProviderContainer; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer outside ProviderScope');
  return container;
}

/** Subscribes the component to a provider's value; a provider holding an error throws it here. */
export function useProvider<T>(p: Provider<T>): T {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(p, () => onChange(), { onError: () => onChange() }),
    [container, p],
  );
  const getSnapshot = useCallback(() => container.read(p), [container, p]);
  const value = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  // After the store hook, so its subscription is in place when this hold lets go.
  useRenderHold(container, p);
  return value;
}

const ignore = () => {};

/**
 * The store hook subscribes only in an effect after the commit; an auto-dispose provider read in the
 * render must not be dropped (and loaded again) in between, so the render holds it until then. A render
 * that is never committed leaves its hold: the provider then lives as a kept one would.
 */
function useRenderHold(container: ProviderContainer, p: Provider<unknown>): void {
  const hold = useRef<{ container: ProviderContainer; p: Provider<unknown>; release: (() => void) | null } | null>(null);
  if (p.autoDispose && (hold.current?.p !== p || hold.current.container !== container)) {
    hold.current?.release?.();
    hold.current = { container, p, release: container.listen(p, ignore, { onError: ignore }) };
  }
  useEffect(() => {
    const current = hold.current;
    current?.release?.();
    if (current) current.release = null;
  }, [container, p]);
}

/** The current state of a future provider's load; see `futureProvider`. */
export function useAsyncValue<T>(p: FutureProvider<T>): AsyncValue<T> {
  return useProvider(p);
}
