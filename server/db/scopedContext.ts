import { AsyncLocalStorage } from 'node:async_hooks';

/** An async context that exists only while one of its scopes runs. */
export type ScopedContext<T> = {
  /** Runs `work` with `store` as the context's value, until what it returns settles. */
  run<R>(store: T, work: () => R): R;
  getStore(): T | undefined;
};

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  (typeof value === 'object' || typeof value === 'function') &&
  value !== null &&
  typeof (value as { then?: unknown }).then === 'function';

/**
 * While any AsyncLocalStorage is on, Node runs a hook for every promise made anywhere, a cost
 * every request pays though most open no scope. This one switches its storage off whenever
 * none of its scopes is running, so the hook runs only while one is. Work a scope leaves
 * behind, still going after the scope ended, then reads no value.
 */
export function createScopedContext<T>(): ScopedContext<T> {
  const storage = new AsyncLocalStorage<T>();
  let open = 0;
  const close = () => {
    open -= 1;
    if (open === 0) storage.disable();
  };
  return {
    getStore: () => (open === 0 ? undefined : storage.getStore()),
    run<R>(store: T, work: () => R): R {
      open += 1;
      let result: R;
      try {
        result = storage.run(store, work);
      } catch (error) {
        close();
        throw error;
      }
      if (isThenable(result)) result.then(close, close);
      else close();
      return result;
    },
  };
}
