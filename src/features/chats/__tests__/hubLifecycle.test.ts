/*
 * Drives a store's chat hub connection against a service double, checking when it starts, when it
 * retries and when it has to stay down. Each test gets its own service and store, provokes the hub
 * through store.hub, lets the pending work run, and then reads the published connection state and
 * the list of negotiations. That list grows by one token with each start attempt, so its length
 * tells how often the store has tried. Time moves only when a test advances the platform's clock,
 * which is why "nothing more happens" can be checked over long spans.
 */
import { answerAll, startServiceDouble, valid, type ServiceDouble } from '@/testing/serviceDouble';
import { HUB_RETRY_FIRST_MS, HUB_RETRY_MAX_MS } from '@/features/chats/operations/hubOperations';
import { connect, createHubStore, ME, settle, type HubStore } from '@/testing/hubStore';

let service: ServiceDouble;
let store: HubStore;
beforeEach(async () => {
  service = await startServiceDouble(answerAll(valid));
  store = createHubStore(service);
});
afterEach(async () => {
  store.stop();
  await service.close();
});

const hubState = () => ({
  id: store.core.state.signalRConnectionId,
  connected: store.core.state.signalRConnected,
});

/** Moves the store's clock on and lets whatever the timers started run. */
async function after(ms: number): Promise<void> {
  store.platform.clock.advance(ms);
  await settle(store);
}

describe('starting', () => {
  test('connects with the stored token, publishes the id with the layout animation and names the user', async () => {
    await connect(store);
    expect(hubState()).toEqual({ id: 'connection-1', connected: true });
    expect(store.animations()).toBe(1);
    expect(store.hub.negotiations).toEqual(['token-me']);
    expect(store.hub.invoked('connect')).toEqual([
      { hub: 'chathub', method: 'connect', args: [ME], token: 'token-me' },
    ]);
  });

  test('"onConnected" from the hub records its connection id', async () => {
    await connect(store);
    store.hub.call('onConnected', ME, 'connection-from-hub');
    expect(hubState()).toEqual({ id: 'connection-from-hub', connected: true });
  });

  test('a failed start is tried again after about a second, one attempt at a time, until it succeeds', async () => {
    store.hub.down = true;
    await connect(store);
    expect(hubState().connected).toBe(false);
    // The first wait is the first delay less up to a fifth.
    await after(HUB_RETRY_FIRST_MS * 0.8 - 1);
    // One millisecond before the shortest possible first wait, so only the start itself has been
    // counted.
    expect(store.hub.negotiations).toHaveLength(1);
    // The two steps add up to exactly the full first delay, the longest the first wait can be, so
    // the retry has fired whatever share was taken off.
    await after(HUB_RETRY_FIRST_MS * 0.2 + 1);
    expect(store.hub.negotiations).toHaveLength(2);

    store.hub.down = false;
    await after(2 * HUB_RETRY_FIRST_MS);
    expect(hubState().connected).toBe(true);
    // Ten of the longest delays would bring out a retry left pending; the count stays at two
    // failures and one success.
    await after(10 * HUB_RETRY_MAX_MS);
    expect(store.hub.negotiations).toHaveLength(3);
  });

  test('without a stored token nothing is started or retried', async () => {
    await store.platform.secure.removeItem('liquidSecretIngredient');
    await connect(store);
    await after(3 * HUB_RETRY_MAX_MS);
    expect(store.hub.negotiations).toEqual([]);
  });
});

describe('errors and disconnections', () => {
  test('an error restarts at once, and the restart that succeeds cancels the retry the disconnection scheduled', async () => {
    await connect(store);
    store.hub.fail('boom');
    await settle(store);
    // The clock has not moved, so the second negotiation is the immediate restart and not a timed
    // retry.
    expect(store.hub.negotiations).toHaveLength(2);
    expect(hubState()).toEqual({ id: 'connection-2', connected: true });
    await after(3 * HUB_RETRY_MAX_MS);
    expect(store.hub.negotiations).toHaveLength(2);
  });

  test('a disconnection while signed in restarts after about a second, once, however many causes asked for it', async () => {
    await connect(store);
    store.hub.down = true;
    store.hub.fail('boom');
    await settle(store);
    // The immediate restart failed; the disconnection and the failure share one retry.
    expect(store.hub.negotiations).toHaveLength(2);
    // A lost connection leaves its last id in the state; only the logout below is expected to
    // empty it.
    expect(hubState()).toEqual({ id: 'connection-1', connected: false });
    await after(HUB_RETRY_FIRST_MS * 0.8 - 1);
    expect(store.hub.negotiations).toHaveLength(2);
    await after(HUB_RETRY_FIRST_MS * 0.2 + 1);
    expect(store.hub.negotiations).toHaveLength(3);
    await after(10 * HUB_RETRY_FIRST_MS);
    // At an unchanging interval ten more first delays would bring the count to about 13, so
    // staying under 8 shows that the waits grow.
    expect(store.hub.negotiations.length).toBeLessThan(8);
  });

  test('a disconnection after logout schedules nothing', async () => {
    await connect(store);
    void store.operations._handleLogOut();
    await settle(store);
    expect(hubState()).toEqual({ id: '', connected: false });
    expect(store.hub.open()).toBe(0);
    await after(3 * HUB_RETRY_MAX_MS);
    expect(store.hub.negotiations).toHaveLength(1);
  });

  test('a retry pending at logout never restarts the hub for the signed-out store', async () => {
    store.hub.down = true;
    await connect(store);
    void store.operations._handleLogOut();
    await settle(store);
    // With the hub up again an attempt would succeed, so the single negotiation is the failed
    // start.
    store.hub.down = false;
    await after(3 * HUB_RETRY_MAX_MS);
    expect(store.hub.negotiations).toHaveLength(1);
    expect(hubState().connected).toBe(false);
  });

  test('the store going away stops the connection and retries nothing', async () => {
    await connect(store);
    // The afterEach stops the store again, so a second stop has to do no harm.
    store.stop();
    await settle(store);
    expect(hubState().connected).toBe(false);
    expect(store.hub.open()).toBe(0);
    await after(3 * HUB_RETRY_MAX_MS);
    expect(store.hub.negotiations).toHaveLength(1);
  });
});
