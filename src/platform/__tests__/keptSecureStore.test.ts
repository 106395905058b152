/*
 * Checks a memory layer over a secure store: what it keeps, and when it must forget. The helper
 * logs the reads that reach the inner store, while that store's fault settings slow down
 * operations or refuse writes, which opens the overlaps between reads and writes tested here.
 */
import { keptSecureStore } from '@/platform/secureStore/keptSecureStore';
import { createMemorySecureStore } from '@/platform/secureStore/memorySecureStore';

function counted(initial?: Record<string, string>) {
  const inner = createMemorySecureStore(initial);
  const reads: string[] = [];
  // The original function is taken before it is replaced; calling inner.getItem inside the
  // replacement would recurse for ever.
  const getItem = inner.getItem;
  inner.getItem = (key) => {
    reads.push(key);
    return getItem(key);
  };
  return { inner, reads, kept: keptSecureStore(inner) };
}

describe('the secure store kept in memory', () => {
  it('asks the store once per key, absent keys included, and answers later reads from memory', async () => {
    const { kept, reads } = counted({ token: 't1' });
    const answers = await Promise.all([kept.getItem('token'), kept.getItem('missing')]);
    expect(answers).toEqual(['t1', null]);
    expect(await kept.getItem('token')).toBe('t1');
    expect(await kept.getItem('missing')).toBeNull();
    expect(reads).toEqual(['token', 'missing']);
  });

  it('shows a write to reads made while it is on its way and after it', async () => {
    const { kept, inner } = counted({ token: 't1' });
    await kept.getItem('token');
    // The delay keeps the write unfinished while the next read is asked.
    inner.faults.delayMs = 5;
    const written = kept.setItem('token', 't2');
    const during = kept.getItem('token');
    await written;
    expect(await during).toBe('t2');
    expect(await kept.getItem('token')).toBe('t2');
    await kept.removeItem('token');
    expect(await kept.getItem('token')).toBeNull();
    expect(inner.data.has('token')).toBe(false);
  });

  it('keeps nothing from a failed write, so the next read asks the store', async () => {
    const { kept, inner, reads } = counted({ token: 't1' });
    await kept.getItem('token');
    inner.faults.failWrites = true;
    await expect(kept.setItem('token', 't2')).rejects.toThrow('refused');
    expect(await kept.getItem('token')).toBe('t1');
    // The second read shows that a failed write drops the earlier kept value too, since the caller
    // cannot tell from memory what the store now holds.
    expect(reads).toEqual(['token', 'token']);
  });

  it('does not keep what a read found when a write began before the read ended', async () => {
    const { kept, inner } = counted({ token: 't1' });
    inner.faults.delayMs = 5;
    const before = kept.getItem('token');
    const written = kept.setItem('token', 't2');
    // The older read still answers its own caller with t1, but must not keep it; otherwise the
    // following read would return t1 from memory after the write.
    expect(await before).toBe('t1');
    // Asked while the write is still on its way: the store's answer, not the older read's.
    expect(await kept.getItem('token')).toBe('t2');
    await written;
  });
});
