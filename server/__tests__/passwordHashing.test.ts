/*
 * Checks that password hashing keeps to its limit of simultaneous derives, hands freed places on
 * in order and gives right results under load. The derive function is injected: one version wraps
 * the real scrypt and counts, the other holds each call open until the test ends it by index. With
 * the held version a test alternates between finishing a call and settling, so that the next
 * waiting hash has started before it is looked at. The last test drives the concurrency gate
 * directly.
 */
import { createConcurrencyGate } from '../domain/concurrencyGate';
import { createPasswordHasher, scryptDerive, type Derive } from '../domain/passwords';

/** A derive that counts how many run at once and leaves each to finish when the test says. */
function heldDerive() {
  let inFlight = 0;
  let most = 0;
  const started: string[] = [];
  const pending: { finish: (fail?: boolean) => void }[] = [];
  // Recording and queueing happen in the same synchronous call, so pending[i] always belongs to
  // started[i].
  const derive: Derive = (password) => {
    inFlight += 1;
    most = Math.max(most, inFlight);
    started.push(password);
    return new Promise<Buffer>((resolve, reject) => {
      pending.push({
        // Call this once per entry: each call lowers inFlight, and a second one would make the
        // count too low.
        finish: (fail = false) => {
          inFlight -= 1;
          if (fail) reject(new Error('scrypt failed'));
          else resolve(Buffer.alloc(32, password.length));
        },
      });
    });
  };
  // setImmediate fires after the queued promise callbacks have run, which gives a waiting hash
  // time to take a freed place.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  // most is handed out as a function because a plain number would stay at the 0 it had here.
  return { derive, started, pending, most: () => most, settle };
}

describe('password hashing leaves the thread pool room', () => {
  test('at most N hashes run at once with the real scrypt, and every result stays right', async () => {
    let inFlight = 0;
    let most = 0;
    const counted: Derive = async (password, salt, options) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      try {
        // The await matters: returning the bare promise would run the finally block at once, and
        // the count would drop while scrypt was still working.
        return await scryptDerive(password, salt, options);
      } finally {
        inFlight -= 1;
      }
    };
    const hasher = createPasswordHasher(counted, 2);
    const passwords = Array.from({ length: 8 }, (_, n) => `password-${n}`);
    const hashes = await Promise.all(passwords.map((p) => hasher.hashPassword(p)));
    // Each of the 8 hashes is checked against its own password and against one with an extra '!',
    // so 16 verifications compete for the same two places.
    const checks = await Promise.all(
      hashes.flatMap((hash, n) => [
        hasher.verifyPassword(passwords[n], hash),
        hasher.verifyPassword(`${passwords[n]}!`, hash),
      ]),
    );
    // Exactly 2 rather than at most 2: a hasher that ran one at a time would fail here as well.
    expect(most).toBe(2);
    expect(checks).toEqual(passwords.flatMap(() => [true, false]));
  });

  test('waiting hashes start in the order they came, and a failing hash frees its place', async () => {
    const held = heldDerive();
    const hasher = createPasswordHasher(held.derive, 2);
    // Both outcomes become text, so the planned failure is handled from the start and Promise.all
    // can still list all four ends in order.
    const ends = ['a', 'bb', 'ccc', 'dddd'].map((p) =>
      hasher.hashPassword(p).then(
        () => 'hashed',
        (error: Error) => error.message,
      ),
    );
    await held.settle();
    expect(held.started).toEqual(['a', 'bb']);
    expect(hasher.load()).toEqual({ running: 2, waiting: 2 });

    // Ending 'a' with an error frees one place while 'bb' keeps the other, so only 'ccc' may start
    // and 'dddd' goes on waiting.
    held.pending[0].finish(true);
    await held.settle();
    expect(held.started).toEqual(['a', 'bb', 'ccc']);

    // The settle in each round is needed: pending[3] does not exist until an earlier finish has
    // let 'dddd' start.
    for (const next of [1, 2, 3]) {
      held.pending[next].finish();
      await held.settle();
    }
    expect(await Promise.all(ends)).toEqual(['scrypt failed', 'hashed', 'hashed', 'hashed']);
    expect(held.most()).toBe(2);
    expect(hasher.load()).toEqual({ running: 0, waiting: 0 });
  });

  test('the decoy for unknown names waits its turn too, and a failed one is made afresh', async () => {
    const held = heldDerive();
    const hasher = createPasswordHasher(held.derive, 1);
    const first = hasher.decoyHash();
    // The very same promise must come back, so callers that arrive while the decoy is being made
    // share one derive.
    expect(hasher.decoyHash()).toBe(first);
    await held.settle();
    held.pending[0].finish(true);
    await expect(first).rejects.toThrow('scrypt failed');

    // A rejected promise must not be kept, or each later request for the decoy would fail with the
    // old error.
    const second = hasher.decoyHash();
    expect(second).not.toBe(first);
    await held.settle();
    held.pending[1].finish();
    expect(await second).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(hasher.decoyHash()).toBe(second);
  });

  test('a task that throws before its first await still frees its place', async () => {
    // With a single place, a leak after the synchronous throw would leave the next task waiting
    // for ever.
    const gate = createConcurrencyGate(1);
    await expect(
      gate.run(() => {
        throw new Error('at once');
      }),
    ).rejects.toThrow('at once');
    await expect(gate.run(async () => 'next')).resolves.toBe('next');
    expect(gate.load()).toEqual({ running: 0, waiting: 0 });
  });
});
