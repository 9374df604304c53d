/**
 * The value of a load that may still be running or may have failed. A reload keeps the data it had
 * (`value` stays set while `status` is 'loading' or 'error'), so a page can keep showing it.
 */
export type AsyncValue<T> =
  | { readonly status: 'loading'; readonly hasValue: boolean; readonly value: T | undefined; readonly error?: undefined }
  | { readonly status: 'data'; readonly hasValue: true; readonly value: T; readonly error?: undefined }
  | { readonly status: 'error'; readonly hasValue: boolean; readonly value: T | undefined; readonly error: unknown };

export const AsyncValue = {
  /** Loading, keeping the data of `previous` if it had any. */
  loading<T>(previous?: AsyncValue<T>): AsyncValue<T> {
    return previous?.hasValue
      ? { status: 'loading', hasValue: true, value: previous.value }
      : { status: 'loading', hasValue: false, value: undefined };
  },

  data<T>(value: T): AsyncValue<T> {
    return { status: 'data', hasValue: true, value };
  },

  /** Failed, keeping the data of `previous` if it had any. */
  error<T>(error: unknown, previous?: AsyncValue<T>): AsyncValue<T> {
    return previous?.hasValue
      ? { status: 'error', hasValue: true, value: previous.value, error }
      : { status: 'error', hasValue: false, value: undefined, error };
  },
};
