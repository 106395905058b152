/**
 * Runs at most `limit` tasks at once; the rest wait their turn in the order they came. A task
 * that fails frees its place like one that succeeds.
 */
export function createConcurrencyGate(limit: number) {
  if (!Number.isInteger(limit) || limit < 1) throw new RangeError('limit must be at least 1');
  let running = 0;
  const waiting: (() => void)[] = [];

  const release = () => {
    const next = waiting.shift();
    // The freed place passes straight to the next in line, so a newcomer cannot jump the queue.
    if (next) next();
    else running -= 1;
  };

  return {
    async run<T>(task: () => Promise<T>): Promise<T> {
      if (running < limit) running += 1;
      else await new Promise<void>((resolve) => waiting.push(resolve));
      try {
        return await task();
      } finally {
        release();
      }
    },
    /** How many run now and how many wait, for tests and logs. */
    load: () => ({ running, waiting: waiting.length }),
  };
}

export type ConcurrencyGate = ReturnType<typeof createConcurrencyGate>;
