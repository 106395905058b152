/*
 * Checks that a value given to run can be read with getStore by the work inside that scope, and by
 * nothing once the scope has ended. The reads come after real turns of the event loop, so the
 * value must have been carried along and not merely still be set. Each test makes its own context.
 */
import { createScopedContext } from '../db/scopedContext';

/**
 * setImmediate waits for a later turn of the event loop, where an already resolved promise would
 * only pass through the microtask queue.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('a scoped context', () => {
  test('its value follows a scope through awaits, timers and nested scopes, and no further', async () => {
    const context = createScopedContext<string>();
    const seen: (string | undefined)[] = [];
    const outside = context.getStore();
    const left: Promise<void>[] = [];
    await context.run('outer', async () => {
      await tick();
      seen.push(context.getStore());
      await new Promise<void>((resolve) =>
        setTimeout(() => {
          seen.push(context.getStore());
          resolve();
        }, 1),
      );
      await context.run('inner', async () => {
        await tick();
        seen.push(context.getStore());
      });
      seen.push(context.getStore());
      // Work the scope leaves behind, still running once it has ended.
      left.push(
        tick()
          .then(tick)
          .then(() => void seen.push(context.getStore())),
      );
    });
    seen.push(context.getStore());
    await Promise.all(left);
    expect(outside).toBeUndefined();
    // In order: after a tick, in a timer, in the nested scope, back in the outer one, after it,
    // and in the work left behind. Node's AsyncLocalStorage alone would still give that last one
    // "outer".
    expect(seen).toEqual(['outer', 'outer', 'inner', 'outer', undefined, undefined]);
  });

  test('a scope begun after the storage was switched off for idleness carries its value', async () => {
    const context = createScopedContext<string>(5);
    const inScope = (value: string) =>
      context.run(value, async () => {
        await tick();
        await new Promise((resolve) => setTimeout(resolve, 1));
        return context.getStore();
      });
    await expect(inScope('first')).resolves.toBe('first');
    // Well past the 5 given to the context, so the next scope has to start from the switched-off
    // state.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(context.getStore()).toBeUndefined();
    await expect(inScope('again')).resolves.toBe('again');
  });

  test('two scopes side by side each keep their own value', async () => {
    const context = createScopedContext<number>();
    const read = (value: number) =>
      context.run(value, async () => {
        await tick();
        await tick();
        return context.getStore();
      });
    // All three scopes are open before any reads, so one shared variable would give 3 three times.
    await expect(Promise.all([read(1), read(2), read(3)])).resolves.toEqual([1, 2, 3]);
  });

  test.each([
    [
      'throws',
      () => {
        throw new Error('no');
      },
    ],
    ['rejects', () => Promise.reject(new Error('no'))],
  ])('a scope whose work %s ends all the same', async (_name, work) => {
    const context = createScopedContext<string>();
    // Calling run inside then turns a synchronous throw into a rejection, so both rows meet the
    // same check.
    await expect(Promise.resolve().then(() => context.run('a', work))).rejects.toThrow('no');
    await tick();
    expect(context.getStore()).toBeUndefined();
    await expect(
      context.run('b', async () => {
        await tick();
        return context.getStore();
      }),
    ).resolves.toBe('b');
  });
});
