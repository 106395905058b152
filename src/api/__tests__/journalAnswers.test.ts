import {
  json,
  startServiceDouble,
  validEnvelope,
  type Answer,
  type ServiceDouble,
} from '@/testing/serviceDouble';
import { continuations, createTestJournal, storedBeverages } from '@/testing/testJournal';

let service: ServiceDouble;

beforeEach(async () => {
  service = await startServiceDouble(() => ({ body: validEnvelope }));
});
afterEach(() => service.close());

const writesSent = () => service.requests.filter((r) => r.method !== 'GET');

function saveProfile(t: ReturnType<typeof createTestJournal>) {
  const c = continuations();
  t.journal.makeBeverage(
    { flavor: 'PUT', factory: t.api.self_UpdateProfile, ingredients: { aboutMe: 'hi' } },
    c.onAnswer,
    c.onFailure,
  );
  return c;
}

describe('an answer that says nothing was done', () => {
  test.each<[string, Answer, string]>([
    [
      'a 500 with the envelope',
      json({ isValid: false, errors: ['Something went wrong'] }, 500),
      'unavailable',
    ],
    ['a 502 page from a proxy', { status: 502, body: '<html>Bad gateway</html>' }, 'unavailable'],
    ['a 200 that is not JSON', { status: 200, body: 'OK' }, 'not-json'],
    ['a 429 without the envelope', json({}, 429), 'unavailable'],
    ['a dropped connection', 'drop', 'network'],
  ])('%s: the caller hears "not yet", and the write goes again', async (_name, answer, kind) => {
    service.handler = () => answer;
    const t = createTestJournal(service);
    const c = saveProfile(t);

    const settled = await c.settled;
    expect(settled.answer).toBeUndefined();
    expect(settled.failure).toMatchObject({ kind, pending: true });
    await t.journal.whenIdle();
    expect(c.calls()).toBe(1);
    expect(storedBeverages(t.kv)).toEqual([expect.objectContaining({ cooled: false })]);

    service.handler = () => ({ body: validEnvelope });
    await t.journal.replay();
    expect(writesSent()).toHaveLength(2);
    expect(t.kv.data.size).toBe(0);
  });

  test('a time-out is "not yet" too', async () => {
    service.handler = () => 'hold';
    const t = createTestJournal(service);
    const c = saveProfile(t);
    await waitFor(() => service.held.length === 1);
    t.clock.advance(30_000);
    expect((await c.settled).failure).toMatchObject({ kind: 'timeout', pending: true });
    service.held[0].drop();
    await t.journal.whenIdle();
    expect(storedBeverages(t.kv)).toEqual([expect.objectContaining({ cooled: false })]);
  });

  test('a read that gets no usable answer is over: nothing of it is kept', async () => {
    service.handler = () => json({ isValid: false, errors: [] }, 503);
    const t = createTestJournal(service);
    const c = continuations();
    t.journal.makeBeverage(
      { flavor: 'GET', factory: t.api.users_Popular },
      c.onAnswer,
      c.onFailure,
    );
    expect((await c.settled).failure).toMatchObject({ kind: 'unavailable', pending: false });
    await t.journal.whenIdle();
    expect(t.kv.data.size).toBe(0);
  });
});

describe('a refusal', () => {
  test.each<[string, number, unknown, string[]]>([
    [
      'a 400 with the envelope',
      400,
      { isValid: false, errors: ['aboutMe is too long'] },
      ['aboutMe is too long'],
    ],
    [
      'a 404 with the envelope',
      404,
      { isValid: false, errors: ['There is no such user'] },
      ['There is no such user'],
    ],
    [
      'a 200 saying isValid false',
      200,
      { isValid: false, errors: ['Not now', 'Not here'] },
      ['Not now', 'Not here'],
    ],
    ['a 403 with JSON but no envelope', 403, { message: 'Forbidden' }, []],
  ])(
    '%s is final: its errors go to the failure path and the write is closed',
    async (_name, status, body, errors) => {
      service.handler = () => json(body, status);
      const t = createTestJournal(service);
      const c = saveProfile(t);

      const settled = await c.settled;
      expect(settled.answer).toBeUndefined();
      expect(settled.failure).toMatchObject({
        kind: 'refused',
        errors,
        status,
        answer: body,
        pending: false,
      });
      await t.journal.whenIdle();
      expect(c.calls()).toBe(1);
      expect(t.kv.data.size).toBe(0);

      // Never sent again, by a replay or by the timer.
      await t.journal.replay();
      t.clock.advance(10 * 60_000);
      await t.journal.whenIdle();
      expect(writesSent()).toHaveLength(1);
    },
  );

  test('the message of a refusal is its errors, or a plain sentence when it has none', async () => {
    const t = createTestJournal(service);
    service.handler = () => json({ isValid: false, errors: ['Too short', 'Too plain'] }, 400);
    expect((await saveProfile(t).settled).failure?.message).toBe('Too short. Too plain');
    service.handler = () => json({ isValid: false, errors: [] }, 400);
    expect((await saveProfile(t).settled).failure?.message).toBe(
      'The service refused the request.',
    );
  });

  test('a valid envelope and a bare list are answers', async () => {
    const t = createTestJournal(service);
    const write = saveProfile(t);
    expect((await write.settled).answer).toEqual(JSON.parse(validEnvelope));
    service.handler = () => json([{ id: 'u1' }]);
    const read = continuations();
    t.journal.makeBeverage(
      { flavor: 'GET', factory: t.api.user_GetLikes },
      read.onAnswer,
      read.onFailure,
    );
    expect((await read.settled).answer).toEqual([{ id: 'u1' }]);
  });
});

async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(condition()).toBe(true);
}
