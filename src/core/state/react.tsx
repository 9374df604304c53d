import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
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
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** The current state of a future provider's load; see `futureProvider`. */
export function useAsyncValue<T>(p: FutureProvider<T>): AsyncValue<T> {
  return useProvider(p);
}
