import { useEffect, useState } from 'react';

/** A future provider's value as a view reads it. */
export type AsyncView<T> =
  | { status: 'loading'; value?: undefined }
  | { status: 'data'; value: T }
  | { status: 'error'; error: unknown; value?: undefined };

/**
 * Follows a provider's promise. A reload after an invalidation keeps the last outcome on screen
 * until the new one arrives; only the first load shows as loading.
 */
export function useAsyncValue<T>(pending: Promise<T>): { view: AsyncView<T>; isReloading: boolean } {
  const [settled, setSettled] = useState<{ of: Promise<T>; view: AsyncView<T> } | null>(null);
  useEffect(() => {
    let current = true;
    pending.then(
      (value) => current && setSettled({ of: pending, view: { status: 'data', value } }),
      (error: unknown) => current && setSettled({ of: pending, view: { status: 'error', error } }),
    );
    return () => {
      current = false;
    };
  }, [pending]);
  if (!settled) return { view: { status: 'loading' }, isReloading: false };
  return { view: settled.view, isReloading: settled.of !== pending };
}
