/**
 * A module fetched when it is first needed (the web's `import()`): one fetch however many
 * callers wait, and a failed fetch is forgotten so the next use tries again. The failure
 * names what could not be had, so the caller's own error path can show it.
 */
export function onFirstUse<T>(what: string, load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((cause: unknown) => {
      loading = null;
      const reason = cause instanceof Error ? cause.message : String(cause);
      throw new Error(`${what} could not be loaded (${reason}).`);
    });
    return loading;
  };
}
