/*
 * Exercises what becomes of writes that were stored without an answer once the journal replays
 * them, and how answered records are cleaned up. A fresh service double stands behind each test;
 * the test makes beverages, often while offline, or puts JSON text straight into t.kv, and then
 * calls the journal's replay or cleanup. whenIdle is awaited between making and replaying, so the
 * records have settled before they are read back. Outcomes are checked from both sides: the
 * requests the double received and the records left in the store.
 */
import { BEVERAGE_KEY_PREFIX, createJournal } from '@/api/journal';
import {
  json,
  refusal,
  startServiceDouble,
  validEnvelope,
  type ServiceDouble,
} from '@/testing/serviceDouble';
import { continuations, createTestJournal, storedBeverages } from '@/testing/testJournal';

let service: ServiceDouble;

// A new double per test keeps the request list, held replies and a replaced handler from leaking
// into the next one.
beforeEach(async () => {
  service = await startServiceDouble(() => ({ body: validEnvelope }));
});
afterEach(() => service.close());

const writesSent = () => service.requests.filter((r) => r.method !== 'GET');

describe('replaying unanswered writes', () => {
  test('an offline PUT is sent once on replay, with the token of sending time, then never again', async () => {
    const t = createTestJournal(service, { connected: false });
    t.journal.makeBeverage({
      flavor: 'PUT',
      factory: t.api.self_UpdateProfile,
      ingredients: { aboutMe: 'hello' },
    });
    // A read made offline must leave nothing to replay; the single request counted at the end
    // covers this too.
    t.journal.makeBeverage({ flavor: 'GET', factory: t.api.self_GetProfile });
    await t.journal.whenIdle();
    expect(service.requests).toHaveLength(0);
    // The token changes after the write was made, so 'Bearer token-2' can only appear if the
    // header is built when the record is sent.
    await t.secure.setItem('liquidSecretIngredient', 'token-2');

    t.reachability.connected = true;
    await t.journal.rebrewAllUncooledBeverages();
    // The second replay must find nothing left; both together account for exactly one request.
    await t.journal.rebrewAllUncooledBeverages();

    expect(service.requests).toHaveLength(1);
    expect(service.requests[0]).toMatchObject({
      method: 'PUT',
      path: '/api/v1/users/self',
      body: '{"aboutMe":"hello"}',
    });
    expect(service.requests[0].headers.authorization).toBe('Bearer token-2');
    // The answered record is gone once the replay is over.
    expect(t.kv.data.size).toBe(0);
  });

  test('a write whose answer was lost is replayed with the same Idempotency-Key', async () => {
    const t = createTestJournal(service);
    // The request does reach the service and only its answer is lost, which is why two requests
    // are expected after one replay.
    t.http.faults.loseAnswerNext = 1;
    const c = continuations();
    t.journal.makeBeverage(
      { flavor: 'POST', factory: t.api.user_LikeUser, ingredients: { id: 'u1' } },
      c.onAnswer,
      c.onFailure,
    );
    expect((await c.settled).failure?.kind).toBe('network');
    await t.journal.whenIdle();
    await t.journal.rebrewAllUncooledBeverages();

    const keys = service.requests.map((r) => r.headers['idempotency-key']);
    // One key comes from the first attempt and one from the replay; their being equal lets a
    // service recognise the repeat.
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
  });

  test('a record from before the Idempotency-Key existed sends its batch as the key', async () => {
    const t = createTestJournal(service);
    // Has no idempotencyKey, resource or sequence. parseStoredBeverage treats these as optional,
    // so the record still counts as valid.
    const legacy = {
      batch: '4711',
      brewed: false,
      ingredients: [],
      applySpecialIngredient: true,
      flavor: 'PUT',
      factory: t.api.notification_MarkNotificationsAsRead,
      cooled: false,
      special: false,
      manufactureDate: 'Thu Jan 15 2026 10:00:00 GMT+0100',
    };
    t.kv.data.set(`${BEVERAGE_KEY_PREFIX}4711`, JSON.stringify(legacy));
    await t.journal.rebrewAllUncooledBeverages();
    expect(service.requests[0].headers['idempotency-key']).toBe('4711');
  });

  test('corrupt records and stale reads are removed without stopping the replay', async () => {
    const t = createTestJournal(service);
    // The sound record from which the others are derived by spoiling or changing one aspect, so
    // each removal has a single cause.
    const valid = {
      batch: '2',
      flavor: 'DELETE',
      factory: `${t.api.user_UnlikeUser}u1`,
      cooled: false,
      applySpecialIngredient: true,
      special: false,
    };
    // Integer-like keys are iterated in ascending order, so record 2 is stored second although it
    // is written near the end. Broken records therefore lie on both sides of it, and one that
    // stopped the replay would show. In record 4, JSON.stringify leaves out the undefined factory
    // altogether; records 6, 7 and 8 parse well and must be weeded out for their path, their
    // flavor and their cooled flag.
    const records: Record<string, string> = {
      '1': '{not json',
      '3': JSON.stringify({ ...valid, flavor: 'BREW' }),
      '4': JSON.stringify({ ...valid, factory: undefined }),
      '5': JSON.stringify({ ...valid, special: true, ingredients: [{ value: 'no name' }] }),
      '6': JSON.stringify({ ...valid, factory: `${t.api.user_UnlikeUser}..` }),
      '7': JSON.stringify({ ...valid, flavor: 'GET' }),
      '2': JSON.stringify(valid),
      '8': JSON.stringify({ ...valid, cooled: true }),
    };
    for (const [batch, text] of Object.entries(records)) {
      t.kv.data.set(BEVERAGE_KEY_PREFIX + batch, text);
    }
    // A key without the beverage prefix belongs to someone else and must survive the replay.
    t.kv.data.set('creditCards', 'untouched');

    await t.journal.rebrewAllUncooledBeverages();

    expect(service.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'DELETE /api/v1/users/self/likes/u1',
    ]);
    expect([...t.kv.data.keys()]).toEqual(['creditCards']);
  });

  test('overlapping replays send each unanswered record once', async () => {
    const t = createTestJournal(service, { connected: false });
    // The number in the body tells the ten writes apart, as they share one flavor and one address.
    for (let i = 0; i < 10; i++) {
      t.journal.makeBeverage({
        flavor: 'POST',
        factory: t.api.user_UpdateLocation,
        ingredients: { i },
      });
    }
    await t.journal.whenIdle();
    // Holding the reply keeps the first replay in progress, so the second one is certain to
    // overlap it.
    service.handler = () => 'hold';

    const first = t.journal.rebrewAllUncooledBeverages();
    await waitFor(() => service.held.length > 0);
    const second = t.journal.rebrewAllUncooledBeverages();
    // Answer everything as it arrives, while further replays start.
    service.handler = () => ({ body: validEnvelope });
    // splice(0) empties the held list while handing over its entries, so no reply is answered
    // twice. The handler was switched beforehand; otherwise requests arriving from now on would be
    // held with nobody to answer them.
    for (const reply of service.held.splice(0)) reply({ body: validEnvelope });
    const third = t.journal.rebrewAllUncooledBeverages();
    await Promise.all([first, second, third]);
    await t.journal.rebrewAllUncooledBeverages();

    const bodies = writesSent().map((r) => r.body);
    // Ten bodies rule out a lost or an extra request; ten distinct ones rule out one sent twice in
    // place of another.
    expect(bodies).toHaveLength(10);
    expect(new Set(bodies).size).toBe(10);
    expect(t.kv.data.size).toBe(0);
  });

  test('a write that fails again stays for the next replay', async () => {
    const t = createTestJournal(service, { connected: false });
    t.journal.makeBeverage({ flavor: 'POST', factory: t.api.user_BlockUser, ingredients: {} });
    await t.journal.whenIdle();
    // The fault is used up by the first replay and stops the request before it reaches the
    // service, so one write is counted after two replays.
    t.http.faults.failNext = 1;
    await t.journal.rebrewAllUncooledBeverages();
    expect(storedBeverages(t.kv)).toEqual([expect.objectContaining({ cooled: false })]);
    await t.journal.rebrewAllUncooledBeverages();
    expect(writesSent()).toHaveLength(1);
    expect(t.kv.data.size).toBe(0);
  });

  test('a replayed upload whose local file is gone is dropped; one whose file is there is sent', async () => {
    const t = createTestJournal(service, { connected: false });
    const upload = (uri: string) => ({
      flavor: 'PUT' as const,
      factory: t.api.self_UploadPhoto,
      special: true,
      ingredients: [{ name: 'file', file: { uri, type: 'image/jpeg', name: 'p.jpg' } }],
    });
    // Only this file exists for the HTTP fake; the blob address has no entry and cannot be read at
    // sending time.
    t.http.files.set('file:///kept.jpg', 'KEPT');
    t.journal.makeBeverage(upload('file:///kept.jpg'));
    t.journal.makeBeverage(upload('blob:http://localhost/revoked'));
    await t.journal.whenIdle();
    // Both are stored, because a missing file is noticed only when the body is built for sending.
    expect(t.kv.data.size).toBe(2);

    await t.journal.rebrewAllUncooledBeverages();
    expect(writesSent()).toHaveLength(1);
    expect(writesSent()[0].body).toContain('KEPT');
    expect(t.kv.data.size).toBe(0);
  });
});

describe('cleaning up', () => {
  test('removes answered records and keeps unanswered ones', async () => {
    const t = createTestJournal(service);
    t.journal.makeBeverage({ flavor: 'POST', factory: t.api.user_LikeUser, ingredients: {} });
    await t.journal.whenIdle();
    // The first write was answered while connected and stays as a cooled record; going offline now
    // leaves the second one uncooled.
    t.reachability.connected = false;
    t.journal.makeBeverage({ flavor: 'POST', factory: t.api.user_AddToFavorites, ingredients: {} });
    await t.journal.whenIdle();
    expect(
      storedBeverages(t.kv)
        .map((r) => r.cooled)
        .sort(),
    ).toEqual([false, true]);

    await t.journal.cleanupCooledBeverages();
    expect(storedBeverages(t.kv)).toEqual([
      expect.objectContaining({ factory: t.api.user_AddToFavorites, cooled: false }),
    ]);
  });

  test('a new record never takes the key of one already stored', async () => {
    const t = createTestJournal(service, { connected: false });
    // A random source that keeps drawing the same batch until it is told otherwise.
    const draws = [0.5, 0.5, 0.25];
    // Takes over once the three prepared draws are used up.
    const random = Math.random;
    // Builds a second journal on the same store and other collaborators, replacing just the random
    // source.
    t.journal = createJournal({
      ...t,
      random: { random: () => draws.shift() ?? random(), bytes: (n) => new Uint8Array(n) },
    });
    // A draw of 0.5 yields batch 50000000, so this entry occupies the key that the first two draws
    // lead to. The third draw, 0.25, yields 25000000, which is free.
    t.kv.data.set(`${BEVERAGE_KEY_PREFIX}50000000`, JSON.stringify({ marker: 'older' }));
    t.journal.makeBeverage({ flavor: 'PUT', factory: t.api.user_Delete });
    await t.journal.whenIdle();
    expect(t.kv.data.get(`${BEVERAGE_KEY_PREFIX}50000000`)).toBe('{"marker":"older"}');
    expect(storedBeverages(t.kv).map((r) => r.batch)).toContain('25000000');
  });
});

/**
 * Polls every 5 ms for up to 200 rounds, about a second, then lets the expectation fail instead of
 * hanging the test.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(condition()).toBe(true);
}

describe('a replayed write the service refuses', () => {
  // A null in told means the listeners must hear nothing: a 500 is no verdict on the write, while
  // a refusal is final whether it comes as a status or inside the envelope.
  test.each([
    { case: 'a 400 with words', reply: json(refusal, 400), told: ['Not allowed'] },
    { case: 'an envelope that says no', reply: json(refusal), told: ['Not allowed'] },
    { case: 'a 500', reply: { status: 500, body: '{}' }, told: null },
  ])('$case is told to the listeners only when it is a refusal', async ({ reply, told }) => {
    service.handler = () => reply;
    const t = createTestJournal(service, { connected: false });
    const heard: { url: string; errors?: string[] }[] = [];
    t.journal.onReplayRefused(({ url, failure }) => heard.push({ url, errors: failure.errors }));
    t.journal.makeBeverage({ flavor: 'PUT', factory: t.api.self_UpdateProfile, ingredients: {} });
    await t.journal.whenIdle();

    t.reachability.connected = true;
    await t.journal.rebrewAllUncooledBeverages();

    // Checked in all three cases, so silence after the 500 cannot be mistaken for a write that was
    // not sent.
    expect(service.requests).toHaveLength(1);
    expect(heard).toEqual(told ? [{ url: t.api.self_UpdateProfile, errors: told }] : []);
  });

  test('a listener that throws stops neither the replay nor the others', async () => {
    service.handler = () => json(refusal, 400);
    const t = createTestJournal(service, { connected: false });
    const heard: string[] = [];
    // Registered ahead of the recording listener, and two writes are refused, so the throw could
    // cut off either the next listener or the next record.
    t.journal.onReplayRefused(() => {
      throw new Error('listener trouble');
    });
    const stop = t.journal.onReplayRefused(({ url }) => heard.push(url));
    t.journal.makeBeverage({ flavor: 'POST', factory: t.api.user_LikeUser, ingredients: {} });
    t.journal.makeBeverage({ flavor: 'PUT', factory: t.api.self_UpdateProfile, ingredients: {} });
    await t.journal.whenIdle();
    t.reachability.connected = true;
    await t.journal.rebrewAllUncooledBeverages();
    // Both sides are sorted because the two writes concern different resources and their order is
    // not promised.
    expect(heard.sort()).toEqual([t.api.self_UpdateProfile, t.api.user_LikeUser].sort());
    expect(t.kv.data.size).toBe(0);

    // The function returned by onReplayRefused ends that subscription: the third refusal below
    // must leave the count at two.
    stop();
    t.reachability.connected = false;
    t.journal.makeBeverage({ flavor: 'PUT', factory: t.api.self_UpdateProfile, ingredients: {} });
    await t.journal.whenIdle();
    t.reachability.connected = true;
    await t.journal.rebrewAllUncooledBeverages();
    expect(heard).toHaveLength(2);
  });
});
