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

/** How long no scope must have run before the storage is switched off. */
const IDLE_OFF_MS = 1000;

/**
 * While any AsyncLocalStorage is on, Node runs a hook for every promise made anywhere, a cost
 * every request pays though most open no scope. This one switches its storage off once none
 * of its scopes has run for a while; not at once, since switching the hook on again throws
 * away optimised code, which under a stream of writes costs more than the hook. Work a scope
 * leaves behind, still going after the scope ended, reads no value either way.
 */
export function createScopedContext<T>(idleOffMs = IDLE_OFF_MS): ScopedContext<T> {
  const storage = new AsyncLocalStorage<T>();
  let open = 0;
  let lastEnd = 0;
  let offTimer: ReturnType<typeof setTimeout> | null = null;
  const switchOffLater = (delay: number) => {
    offTimer = setTimeout(() => {
      offTimer = null;
      if (open > 0) return;
      const idle = Date.now() - lastEnd;
      if (idle >= idleOffMs) storage.disable();
      else switchOffLater(idleOffMs - idle);
    }, delay);
    offTimer.unref?.();
  };
  const close = () => {
    open -= 1;
    if (open > 0) return;
    lastEnd = Date.now();
    if (!offTimer) switchOffLater(idleOffMs);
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
