// The value of an asynchronous holder: loading, data or error. A holder that is loading again (or
// failed after having had a value) keeps its previous value, so readers that must not wait (the
// route gating) can tell "no value yet" apart from "the latest value is empty".

export type AsyncValue<T> =
  | { readonly status: 'loading'; readonly hasValue: false }
  | { readonly status: 'loading'; readonly hasValue: true; readonly value: T }
  | { readonly status: 'data'; readonly hasValue: true; readonly value: T }
  | { readonly status: 'error'; readonly hasValue: false; readonly error: unknown }
  | { readonly status: 'error'; readonly hasValue: true; readonly value: T; readonly error: unknown };

const LOADING: AsyncValue<never> = Object.freeze({ status: 'loading', hasValue: false });

export const AsyncValue = {
  loading<T>(): AsyncValue<T> {
    return LOADING;
  },
  data<T>(value: T): AsyncValue<T> {
    return { status: 'data', hasValue: true, value };
  },
  error<T>(error: unknown, previous?: AsyncValue<T>): AsyncValue<T> {
    return previous?.hasValue === true
      ? { status: 'error', hasValue: true, value: previous.value, error }
      : { status: 'error', hasValue: false, error };
  },
  /** Loading again: the previous value, if any, stays readable. */
  reloading<T>(previous: AsyncValue<T>): AsyncValue<T> {
    return previous.hasValue ? { status: 'loading', hasValue: true, value: previous.value } : LOADING;
  },
} as const;

/** The held value, or `undefined` when there has never been one. */
export function valueOf<T>(value: AsyncValue<T>): T | undefined {
  return value.hasValue ? value.value : undefined;
}

/** Loading with no value yet: the first event has not arrived. */
export function isFirstLoad(value: AsyncValue<unknown>): boolean {
  return value.status === 'loading' && !value.hasValue;
}
