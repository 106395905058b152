/*
 * Checks how the browser's geolocation permission is queried early, kept and read later. The
 * module remembers its query in module state, so each test loads a fresh copy after putting its
 * own navigator in place, and the import here is for types only. The real navigator is put back
 * after each test.
 */
import type * as StatusModule from '@/platform/permissions/geolocationStatus.web';

type Query = jest.Mock<Promise<{ state: string }>, [{ name: string }]>;

/**
 * The whole descriptor is saved, not just the value, so a navigator defined by a getter is
 * restored as it was.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
const setNavigator = (value: object | undefined) =>
  Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });

/** A fresh copy of the module (its one query is module state) over a browser's permissions. */
function withPermissions(query: Query | undefined): typeof StatusModule {
  setNavigator({ ...globalThis.navigator, permissions: query ? { query } : undefined });
  let loaded: typeof StatusModule | undefined;
  // The isolated registry gives this copy its own module state. The callback cannot return the
  // module, so it leaves through the outer variable.
  jest.isolateModules(() => {
    loaded = jest.requireActual<typeof StatusModule>(
      '@/platform/permissions/geolocationStatus.web',
    );
  });
  if (!loaded) throw new Error('The module did not load.');
  return loaded;
}

describe('the geolocation permission read ahead', () => {
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else setNavigator(undefined);
  });

  it('asks the browser once and then follows the live status it keeps', async () => {
    const status = { state: 'prompt' };
    const query: Query = jest.fn(async (_request: { name: string }) => status);
    const module = withPermissions(query);
    module.queryGeolocationAhead();
    // The second call must join the first: two early calls and two reads together still add up to
    // one query.
    module.queryGeolocationAhead();
    await expect(module.geolocationState()).resolves.toBe('prompt');
    // The browser updates the same object when the user answers.
    status.state = 'granted';
    await expect(module.geolocationState()).resolves.toBe('granted');
    expect(query).toHaveBeenCalledTimes(1);
    expect(query).toHaveBeenCalledWith({ name: 'geolocation' });
  });

  it.each([
    ['no permissions API', undefined],
    ['a query that fails', jest.fn(async () => Promise.reject(new Error('not allowed')))],
    ['a state it does not know', jest.fn(async () => ({ state: 'sideways' }))],
  ])('answers null for %s, so the caller asks another way', async (_name, query) => {
    // An unknown state such as "sideways" is treated like a missing answer and not passed on to
    // the caller.
    const module = withPermissions(query as Query | undefined);
    await expect(module.geolocationState()).resolves.toBeNull();
  });

  it('asks again after a failed query rather than keeping the failure', async () => {
    const query: Query = jest
      .fn()
      .mockRejectedValueOnce(new Error('busy'))
      .mockResolvedValue({ state: 'denied' });
    const module = withPermissions(query);
    // This read consumes the single rejection. Had the failed query been kept, the next read would
    // give null again instead of "denied", and the count would stay at 1.
    await expect(module.geolocationState()).resolves.toBeNull();
    await expect(module.geolocationState()).resolves.toBe('denied');
    expect(query).toHaveBeenCalledTimes(2);
  });
});
