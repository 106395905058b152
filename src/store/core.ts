// The store core: plain state, whole-field replacement, publish to every subscriber,
// then run the continuation. No React here, so tests drive it directly.

export type Listener = () => void;
export type Patch<S> = Partial<S> | ((state: S) => Partial<S>);

export class StoreCore<S extends object> {
  private current: S;
  private readonly listeners = new Set<Listener>();

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  /**
   * Replaces the given fields and publishes. `then` runs once every subscriber has been
   * told, so it sees the new state exactly as the screens do.
   */
  setState(patch: Patch<S>, then?: () => void): void {
    const fields = typeof patch === 'function' ? patch(this.current) : patch;
    this.current = { ...this.current, ...fields };
    for (const listener of [...this.listeners]) listener();
    then?.();
  }

  /** Bound, so React can keep the one function across renders. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}
