import { withPath } from '@/api/pathSegment';
import {
  json,
  startServiceDouble,
  validEnvelope,
  type ServiceDouble,
} from '@/testing/serviceDouble';
import { createLoopbackStore, settle } from '@/testing/loopbackStore';
import { continuations, createTestJournal, storedBeverages } from '@/testing/testJournal';

let service: ServiceDouble;

beforeEach(async () => {
  service = await startServiceDouble(() => ({ body: validEnvelope }));
});
afterEach(() => service.close());

type Harness = ReturnType<typeof createTestJournal>;

const unavailable = () => json({ isValid: false, errors: ['Try again later'] }, 503);
const answerValid = () => ({ body: validEnvelope });

const open = () => service.held.filter((held) => held.isOpen());
const openPaths = () => open().map((held) => `${held.request.method} ${held.request.path}`);
const profileTexts = () =>
  service.requests
    .filter((r) => r.method === 'PUT' && r.path === '/api/v1/users/self')
    .map((r) => (JSON.parse(r.body) as { aboutMe: string }).aboutMe);

function saveProfile(t: Harness, aboutMe: string) {
  const c = continuations();
  t.journal.makeBeverage(
    { flavor: 'PUT', factory: t.api.self_UpdateProfile, ingredients: { aboutMe } },
    c.onAnswer,
    c.onFailure,
  );
  return c;
}

/** The store hands its keys back in an order of its own, not in the order they were written. */
function reverseStoreOrder(t: Harness) {
  const entries = [...t.kv.data.entries()].reverse();
  t.kv.data.clear();
  for (const [key, value] of entries) t.kv.data.set(key, value);
}

describe('writes of one resource go in the order they were made', () => {
  test('on replay, one at a time per resource, while other resources overlap', async () => {
    const t = createTestJournal(service, { connected: false });
    for (let i = 1; i <= 5; i++) {
      saveProfile(t, `v${i}`);
      t.journal.makeBeverage({
        flavor: 'DELETE',
        factory: withPath(t.api.user_UnlikeUser, `u${i}`),
      });
    }
    await t.journal.whenIdle();
    reverseStoreOrder(t);
    service.handler = () => 'hold';

    t.reachability.connected = true;
    const replay = t.journal.replay();
    for (let answered = 0; answered < 5; answered++) {
      await waitFor(() => open().some((held) => held.request.method === 'PUT'));
      const puts = open().filter((held) => held.request.method === 'PUT');
      // Never two saves of the profile on the wire at once.
      expect(puts).toHaveLength(1);
      if (answered === 0) {
        await waitFor(() => open().length === 6);
        expect(openPaths().filter((line) => line.startsWith('DELETE'))).toHaveLength(5);
      }
      puts[0]({ body: validEnvelope });
    }
    for (const held of open()) held({ body: validEnvelope });
    await replay;

    expect(profileTexts()).toEqual(['v1', 'v2', 'v3', 'v4', 'v5']);
    expect(t.kv.data.size).toBe(0);
  });

  test('a resource the caller names orders writes made at different addresses', async () => {
    const t = createTestJournal(service);
    service.handler = () => 'hold';
    const like = t.api.user_LikeUser;
    const unlike = withPath(t.api.user_UnlikeUser, 'u1');
    t.journal.makeBeverage({ flavor: 'POST', factory: like, ingredients: {}, resource: unlike });
    t.journal.makeBeverage({ flavor: 'DELETE', factory: unlike });
    // A POST without a name adds something new: it waits for nothing.
    t.journal.makeBeverage({ flavor: 'POST', factory: t.api.user_UpdateLocation, ingredients: {} });
    t.journal.makeBeverage({ flavor: 'POST', factory: t.api.user_UpdateLocation, ingredients: {} });
    await waitFor(() => open().length === 3).catch((e) => {
      console.log(
        openPaths(),
        service.requests.map((r) => r.method + ' ' + r.path),
      );
      throw e;
    });
    expect(openPaths().sort()).toEqual([
      'POST /api/v1/users/self/likes',
      'POST /api/v1/users/self/locations',
      'POST /api/v1/users/self/locations',
    ]);

    service.answer('POST', /\/likes$/, JSON.parse(validEnvelope));
    await waitFor(() => openPaths().includes('DELETE /api/v1/users/self/likes/u1'));
  });

  test('a new write sends an older one of its resource, left unanswered before, first', async () => {
    const t = createTestJournal(service);
    service.handler = unavailable;
    const first = saveProfile(t, 'v1');
    expect((await first.settled).failure).toMatchObject({ kind: 'unavailable', pending: true });
    await t.journal.whenIdle();

    service.handler = answerValid;
    const second = saveProfile(t, 'v2');
    expect((await second.settled).answer).toEqual(JSON.parse(validEnvelope));
    await t.journal.whenIdle();
    expect(profileTexts()).toEqual(['v1', 'v1', 'v2']);
    // The older one is gone once answered; the new one's record stays, marked answered.
    expect(storedBeverages(t.kv).map((record) => record.cooled)).toEqual([true]);
  });

  test('a write waiting behind one that goes unanswered is held as "not yet", and both go later in order', async () => {
    const t = createTestJournal(service);
    service.handler = () => 'hold';
    const first = saveProfile(t, 'v1');
    const second = saveProfile(t, 'v2');
    await waitFor(() => open().length === 1);
    open()[0](unavailable());

    expect((await first.settled).failure).toMatchObject({ kind: 'unavailable', pending: true });
    expect((await second.settled).failure).toMatchObject({ kind: 'pending', pending: true });
    await t.journal.whenIdle();
    expect(profileTexts()).toEqual(['v1']);

    service.handler = answerValid;
    await t.journal.replay();
    expect(profileTexts()).toEqual(['v1', 'v1', 'v2']);
    expect(t.kv.data.size).toBe(0);
  });

  test('records of an earlier run go before a new write of their resource, replayed or not', async () => {
    const earlier = createTestJournal(service, { connected: false });
    saveProfile(earlier, 'from the last run');
    await earlier.journal.whenIdle();

    // The app starts again, online, and the user saves before anything replays.
    const t = createTestJournal(service, { kv: earlier.kv, secure: earlier.secure });
    await saveProfile(t, 'now').settled;
    await t.journal.whenIdle();
    expect(profileTexts()).toEqual(['from the last run', 'now']);
    expect(storedBeverages(t.kv).every((record) => record.cooled)).toBe(true);
  });
});

describe('unanswered writes go again on their own', () => {
  async function stranded(t: Harness) {
    service.handler = unavailable;
    await saveProfile(t, 'v1').settled;
    await t.journal.whenIdle();
  }
  /** Moves the clock and lets whatever the timers started end. */
  async function advance(t: Harness, ms: number) {
    t.clock.advance(ms);
    await t.journal.whenIdle();
  }

  test('first after 5 s, then after waits that double up to 2 minutes, with no change of connectivity', async () => {
    const t = createTestJournal(service);
    await stranded(t);
    expect(profileTexts()).toHaveLength(1);

    // The jitter only shortens a wait, by at most a fifth.
    await advance(t, 3_999);
    expect(profileTexts()).toHaveLength(1);
    await advance(t, 1_001);
    expect(profileTexts()).toHaveLength(2);
    await advance(t, 7_999);
    expect(profileTexts()).toHaveLength(2);
    await advance(t, 2_001);
    expect(profileTexts()).toHaveLength(3);
    for (const wait of [20_000, 40_000, 80_000, 120_000, 120_000]) await advance(t, wait);
    expect(profileTexts()).toHaveLength(8);
    await advance(t, 95_000);
    expect(profileTexts()).toHaveLength(8);
    await advance(t, 25_000);
    expect(profileTexts()).toHaveLength(9);

    service.handler = answerValid;
    await advance(t, 120_000);
    expect(profileTexts()).toHaveLength(10);
    expect(t.kv.data.size).toBe(0);
    // Nothing left to send: no timer either.
    await advance(t, 10 * 60_000);
    expect(profileTexts()).toHaveLength(10);
  });

  test('offline, the timer sends nothing, and the waits go on growing', async () => {
    const t = createTestJournal(service);
    await stranded(t);
    t.reachability.connected = false;
    await advance(t, 5_000);
    expect(profileTexts()).toHaveLength(1);
    t.reachability.connected = true;
    await advance(t, 7_999);
    expect(profileTexts()).toHaveLength(1);
    await advance(t, 2_001);
    expect(profileTexts()).toHaveLength(2);
  });

  test('the waits start over once a replay gets answers', async () => {
    const t = createTestJournal(service);
    await stranded(t);
    for (const wait of [5_000, 10_000, 20_000]) await advance(t, wait);
    expect(profileTexts()).toHaveLength(4);

    service.handler = answerValid;
    await t.journal.replay();
    expect(profileTexts()).toHaveLength(5);
    await stranded(t);
    await advance(t, 5_000);
    expect(profileTexts()).toHaveLength(7);
  });

  test('stopped, as at logout: waiting writes are not sent, the timer ends, stored records stay', async () => {
    const t = createTestJournal(service);
    service.handler = unavailable;
    await t.journal.replay();
    t.journal.makeBeverage({ flavor: 'POST', factory: t.api.user_BlockUser, ingredients: {} });
    await t.journal.whenIdle();
    service.handler = () => 'hold';
    const onWire = saveProfile(t, 'on the wire');
    const waiting = saveProfile(t, 'waiting');
    await waitFor(() => open().length === 1);

    t.journal.stop();
    expect((await waiting.settled).failure).toMatchObject({ kind: 'stopped' });
    open()[0]({ body: validEnvelope });
    expect((await onWire.settled).answer).toEqual(JSON.parse(validEnvelope));
    service.handler = answerValid;
    await advance(t, 10 * 60_000);
    await t.journal.replay();
    expect(service.requests.map((r) => r.path)).toEqual([
      '/api/v1/users/self/blocks',
      '/api/v1/users/self',
    ]);
    expect(storedBeverages(t.kv).filter((record) => !record.cooled)).toHaveLength(2);

    // The next session's writes go as ever.
    await saveProfile(t, 'next session').settled;
    expect(profileTexts()).toEqual(['on the wire', 'next session']);
  });

  test('a logout sends nothing more of its session: not the write waiting, not a replay', async () => {
    const store = createLoopbackStore(service);
    store.start();
    service.handler = (request) => (request.method === 'PUT' ? 'hold' : answerValid());
    const profile = (aboutMe: string) =>
      store.journal.makeBeverage({
        flavor: 'PUT',
        factory: `${service.origin}/api/v1/users/self`,
        ingredients: { aboutMe },
      });
    profile('on the wire');
    profile('waiting');
    await waitFor(() => open().length === 1);

    await store.operations._handleLogOut();
    open()[0]({ body: validEnvelope });
    await settle(store);
    store.platform.clock.advance(10 * 60_000);
    await settle(store);
    expect(profileTexts()).toEqual(['on the wire']);
    expect(service.requests.map((r) => r.path)).toContain('/api/v1/account/logout');
    store.stop();
  });
});

async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(condition()).toBe(true);
}
