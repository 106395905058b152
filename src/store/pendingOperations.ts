export type Continuation = () => void;

/**
 * Operations whose modules are not written yet, with the signatures their callers rely on.
 * Each does nothing (or answers empty) until its module takes the row over: delete the row
 * here and add the module to `createStore`.
 */
export type PendingOperations = Record<never, never>;

export function pendingOperations(): PendingOperations {
  return {};
}
