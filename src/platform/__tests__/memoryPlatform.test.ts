import { createManualClock } from '@/platform/clock/manualClock';
import { createMemoryKeyValueStore } from '@/platform/keyValueStore/memoryKeyValueStore';
import { createMemorySecureStore } from '@/platform/secureStore/memorySecureStore';
import { createSerialQueue } from '@/util/serialQueue';

describe('manual clock', () => {
  test('fires due timers in time order, intervals repeatedly, cleared ones never', () => {
    const clock = createManualClock(0);
    const fired: string[] = [];
    clock.setTimeout(() => fired.push(`late@${clock.now()}`), 300);
    clock.setTimeout(() => fired.push(`early@${clock.now()}`), 100);
    const every = clock.setInterval(() => fired.push(`tick@${clock.now()}`), 150);
    const cleared = clock.setTimeout(() => fired.push('cleared'), 50);
    clock.clearTimeout(cleared);

    // The timeout and the second tick both fall due at 300; the timeout was added first, so it
    // wins the tie. The next tick would be at 450, beyond 310.
    clock.advance(310);
    expect(fired).toEqual(['early@100', 'tick@150', 'late@300', 'tick@300']);
    clock.clearInterval(every);
    clock.advance(1000);
    expect(fired).toHaveLength(4);
    expect(clock.now()).toBe(1310);
    expect(clock.pending()).toBe(0);
  });

  test('a timer set by a firing timer fires in the same advance when due', () => {
    const clock = createManualClock(0);
    const fired: number[] = [];
    clock.setTimeout(() => clock.setTimeout(() => fired.push(clock.now()), 50), 100);
    clock.advance(200);
    expect(fired).toEqual([150]);
  });
});

describe('serial queue', () => {
  test('runs in order and keeps going after a failure', async () => {
    const serial = createSerialQueue();
    const order: string[] = [];
    // The 20 ms wait is on the host's real timers: without queueing, 'failing' and 'last' would be
    // pushed before 'slow'.
    const slow = serial(async () => {
      await new Promise((r) => setTimeout(r, 20));
      order.push('slow');
    });
    const failing = serial(async () => {
      order.push('failing');
      throw new Error('boom');
    });
    const last = serial(async () => order.push('last'));
    await expect(failing).rejects.toThrow('boom');
    await Promise.all([slow, last]);
    expect(order).toEqual(['slow', 'failing', 'last']);
  });
});

describe('memory stores', () => {
  test('a full disk rejects writes and keeps what was there', async () => {
    const kv = createMemoryKeyValueStore({ a: '1' });
    kv.faults.failWrites = true;
    // Only the writes reject under this fault; the read below still answers, with the seeded '1'.
    await expect(kv.setItem('a', '2')).rejects.toThrow();
    await expect(kv.multiRemove(['a'])).rejects.toThrow();
    expect(await kv.getItem('a')).toBe('1');
  });

  test('the secure store serves a read after the write queued before it', async () => {
    const secure = createMemorySecureStore();
    secure.faults.delayMs = 10;
    const write = secure.setItem('k', 'v');
    // Requested while the write is still pending; awaiting the write first would no longer test
    // the queueing.
    const read = secure.getItem('k');
    await write;
    expect(await read).toBe('v');
  });
});
