/*
 * Checks what a beverage becomes when the journal sends it: the headers, path and body on the
 * wire, the continuation that gets called, and what stays in the store. createTestJournal ties the
 * journal to controllable collaborators for the token, storage, reachability, clock and HTTP
 * faults, and the service double plays the other end. Since makeBeverage reports its outcome
 * later, tests await c.settled for the continuation and whenIdle for the bookkeeping, which may
 * finish after it. Setting service.handler to return 'hold' leaves a request unanswered until the
 * test replies.
 */
import { Beverage, BeverageFlavor } from '@/api/journal';
import { withPath } from '@/api/pathSegment';
import { startServiceDouble, validEnvelope, type ServiceDouble } from '@/testing/serviceDouble';
import { continuations, createTestJournal, storedBeverages } from '@/testing/testJournal';

let service: ServiceDouble;

beforeEach(async () => {
  service = await startServiceDouble(() => ({ body: validEnvelope }));
});
afterEach(() => service.close());

describe('the request on the wire', () => {
  test('carries the token read from the secure store, unless the record asks for none', async () => {
    const t = createTestJournal(service);
    t.journal.makeBeverage(new Beverage({ flavor: 'GET', factory: t.api.self_GetProfile }));
    t.journal.makeBeverage(
      new Beverage({
        flavor: 'POST',
        factory: t.api.account_EmailExists,
        applySpecialIngredient: false,
        ingredients: 'ada@example.ng',
      }),
    );
    await t.journal.whenIdle();

    // Looking requests up by path keeps the test independent of the order in which the two arrive.
    const byPath = Object.fromEntries(service.requests.map((r) => [r.path, r]));
    const profile = byPath['/api/v1/users/self'];
    expect(profile.headers.authorization).toBe('Bearer token-1');
    // Its constructor-made "[]" is not sent: fetch refuses a GET with a body.
    expect(profile.body).toBe('');
    expect(profile.headers.accept).toBe('application/json');
    expect(profile.headers['content-type']).toBe('application/json');

    const emailCheck = byPath['/api/v1/account/email/exists'];
    expect(emailCheck.headers.authorization).toBeUndefined();
    // A single text goes as a JSON string.
    expect(emailCheck.body).toBe('"ada@example.ng"');
  });

  test('sends no Authorization header while there is no token yet', async () => {
    const t = createTestJournal(service);
    // Without a token the header must be missing altogether, not sent with an empty or undefined
    // value after "Bearer".
    t.secure.data.clear();
    t.journal.makeBeverage(new Beverage({ flavor: 'GET', factory: t.api.users_Popular }));
    await t.journal.whenIdle();
    expect(service.requests[0].headers.authorization).toBeUndefined();
  });

  // The Beverage constructor turns missing ingredients into an empty list, which is sent as "[]".
  // A plain object keeps them undefined, so there is no body. Unlike a GET, a DELETE may carry
  // one, so the difference reaches the wire.
  test.each([
    ['a constructor-made record without ingredients', true, '[]'],
    ['a plain DELETE without ingredients', false, ''],
  ])('%s sends the body %j', async (_name, useConstructor, body) => {
    const t = createTestJournal(service);
    const fields = { flavor: BeverageFlavor.DELETE, factory: t.api.user_Delete };
    t.journal.makeBeverage(useConstructor ? new Beverage(fields) : fields);
    await t.journal.whenIdle();
    expect(service.requests[0].method).toBe('DELETE');
    expect(service.requests[0].body).toBe(body);
  });

  test('every request carries a 128-bit Idempotency-Key that is stored with its record', async () => {
    const t = createTestJournal(service);
    // With both replies held, the records are inspected while still unanswered, which shows that
    // the key is stored before any answer arrives.
    service.handler = () => 'hold';
    // Two resources: writes of one resource go one after the other.
    t.journal.makeBeverage({ flavor: 'PUT', factory: t.api.notification_MarkNotificationsAsRead });
    t.journal.makeBeverage({ flavor: 'PUT', factory: t.api.self_UpdateProfile, ingredients: {} });
    // Would give up after about a second if the two writes shared a resource, because the second
    // would wait for the first one's answer.
    await waitFor(() => service.held.length === 2);

    const keys = service.requests.map((r) => r.headers['idempotency-key']);
    // 32 hexadecimal digits of 4 bits each make 128 bits.
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).not.toBe(keys[0]);
    // Sorted on both sides, since the order in the store need not match the order of arrival.
    expect(
      storedBeverages(t.kv)
        .map((r) => r.idempotencyKey)
        .sort(),
    ).toEqual([...keys].sort());
  });
});

describe('answers and failures', () => {
  test('a refusal with a JSON body goes to the failure continuation, and its write is closed', async () => {
    const envelope = { isValid: false, errors: ['Bad'] };
    service.handler = () => ({ status: 400, body: JSON.stringify(envelope) });
    const t = createTestJournal(service);
    const c = continuations();
    t.journal.makeBeverage(
      new Beverage({ flavor: 'POST', factory: t.api.user_LikeUser, ingredients: { id: 'x' } }),
      c.onAnswer,
      c.onFailure,
    );
    // A pending value of false tells the caller that the write is over and will not be tried
    // again.
    expect((await c.settled).failure).toMatchObject({
      kind: 'refused',
      errors: ['Bad'],
      status: 400,
      answer: envelope,
      pending: false,
    });
    // The continuation can run before the record is removed, so the store is read only once the
    // journal is idle.
    await t.journal.whenIdle();
    expect(c.calls()).toBe(1);
    expect(storedBeverages(t.kv)).toEqual([]);
  });

  // The last column prepares the fault after the harness exists. The third case ignores the
  // harness and swaps the handler, so there the service does answer, yet an unreadable reply
  // counts as no answer and the write stays open for a replay.
  test.each([
    ['offline when sending', 'offline', (t: Harness) => (t.reachability.connected = false)],
    ['a network error', 'network', (t: Harness) => (t.http.faults.failNext = 1)],
    [
      'an answer that is not JSON',
      'not-json',
      () => (service.handler = () => ({ body: '<html>' })),
    ],
  ])('%s reaches the failure continuation and keeps the write', async (_name, kind, arrange) => {
    const t = createTestJournal(service);
    arrange(t);
    const c = continuations();
    t.journal.makeBeverage(
      { flavor: 'PUT', factory: t.api.self_UpdateProfile, ingredients: { aboutMe: 'hi' } },
      c.onAnswer,
      c.onFailure,
    );
    expect((await c.settled).failure?.kind).toBe(kind);
    await t.journal.whenIdle();
    expect(c.calls()).toBe(1);
    expect(storedBeverages(t.kv)).toEqual([expect.objectContaining({ cooled: false })]);
  });

  test('a time-out fails once, and a late answer still marks the write answered', async () => {
    const t = createTestJournal(service);
    service.handler = () => 'hold';
    const c = continuations();
    t.journal.makeBeverage(
      { flavor: 'POST', factory: t.api.user_BlockUser, ingredients: {} },
      c.onAnswer,
      c.onFailure,
    );
    // The request must be at the service before the clock moves, so that the time-out strikes a
    // request already under way.
    await waitFor(() => service.held.length === 1);
    // Moves the test clock by 30 seconds at once, without real waiting.
    t.clock.advance(30_000);
    expect((await c.settled).failure?.kind).toBe('timeout');

    // The service did the work after all: no second continuation, and no replay later.
    service.held[0]({ body: validEnvelope });
    // Idle has to include the late answer of a request that already timed out; otherwise cooled
    // would be read too early.
    await t.journal.whenIdle();
    expect(c.calls()).toBe(1);
    expect(storedBeverages(t.kv)[0].cooled).toBe(true);
  });

  test('a GET leaves no record behind, answered or not', async () => {
    const t = createTestJournal(service);
    t.journal.makeBeverage({ flavor: 'GET', factory: t.api.users_Popular });
    await t.journal.whenIdle();
    // The first read was answered; this one fails, and unlike a failed write it must not be kept
    // either.
    t.http.faults.failNext = 1;
    t.journal.makeBeverage({ flavor: 'GET', factory: t.api.users_RecentlyOnline });
    await t.journal.whenIdle();
    expect(storedBeverages(t.kv)).toEqual([]);
  });

  test('a continuation that throws does not stop the bookkeeping', async () => {
    const t = createTestJournal(service);
    const onFailure = jest.fn();
    t.journal.makeBeverage(
      { flavor: 'POST', factory: t.api.user_UpdateLocation, ingredients: {} },
      () => {
        // An error thrown by the answer continuation must not be taken for a failed request:
        // onFailure stays silent and the write is still marked as answered, so it is not sent
        // again.
        throw new Error('screen bug');
      },
      onFailure,
    );
    await t.journal.whenIdle();
    expect(onFailure).not.toHaveBeenCalled();
    expect(storedBeverages(t.kv)[0].cooled).toBe(true);
  });
});

describe('what is never stored', () => {
  // The unanswered login matters most here: other failed writes stay for a replay, but this one
  // holds a password and must be gone as well. "as const" keeps the endpoint names literal, so
  // they can index t.api.
  test.each([
    ['login, answered', 'account_Login', false],
    ['registration, answered', 'account_Register', false],
    ['login, unanswered', 'account_Login', true],
  ] as const)('%s leaves no record', async (_name, endpoint, fails) => {
    const t = createTestJournal(service);
    if (fails) t.http.faults.failNext = 1;
    const body = { username: 'ada', password: 's3cret', browserDetails: 'ua' };
    t.journal.makeBeverage(
      new Beverage({
        flavor: 'POST',
        factory: t.api[endpoint],
        applySpecialIngredient: false,
        ingredients: body,
      }),
    );
    await t.journal.whenIdle();
    expect(t.kv.data.size).toBe(0);
    // Only storing is ruled out; the service still receives the whole body, password included. The
    // failing case has no request to inspect.
    if (!fails) expect(JSON.parse(service.requests[0].body)).toEqual(body);
  });

  // Capital letters and a trailing slash must not get a login past the rule that keeps it out of
  // the store.
  test('a login address written differently is still recognised', async () => {
    const t = createTestJournal(service);
    t.journal.makeBeverage({
      flavor: 'POST',
      factory: `${service.origin}/api/v1/Account/Login/`,
      ingredients: { password: 'x' },
    });
    await t.journal.whenIdle();
    expect(t.kv.data.size).toBe(0);
  });

  test('a profile or login record body is stored and sent without any password field', async () => {
    const t = createTestJournal(service);
    // Being offline forces both records into the store, where their text can be examined before
    // anything is sent.
    t.reachability.connected = false;
    t.journal.makeBeverage({
      flavor: 'PUT',
      factory: t.api.self_UpdateProfile,
      ingredients: { username: 'ada', password: 's3cret', photos: [{ Password: 'p' }] },
    });
    t.journal.makeBeverage({
      flavor: 'POST',
      factory: t.api.account_CreateLoginRecord,
      ingredients: { browserDetails: 'ua', user: { id: '1', password: 's3cret' } },
    });
    await t.journal.whenIdle();
    // Searches the raw stored text without regard to case, so it catches field names and values at
    // any depth, including the capitalised Password inside the photo list.
    expect([...t.kv.data.values()].join()).not.toMatch(/password|s3cret/i);

    t.reachability.connected = true;
    await t.journal.rebrewAllUncooledBeverages();
    expect(service.requests).toHaveLength(2);
    expect(service.requests.map((r) => r.body).join()).not.toMatch(/password|s3cret/i);
    // Only the field itself is removed: the photo entry remains as an empty object, so the list
    // keeps its length, and username is untouched.
    expect(JSON.parse(service.requests.find((r) => r.method === 'PUT')?.body ?? '')).toEqual({
      username: 'ada',
      photos: [{}],
    });
  });
});

describe('path parameters', () => {
  // Unescaped, 'ada/../self?x=1#y' would resolve to the path username/self with a query and a
  // fragment. Escaping turns / into %2F, ? into %3F, = into %3D and # into %23, so the dots no
  // longer stand alone between slashes and the text remains one segment.
  test('outside input stays one segment of the path', async () => {
    const t = createTestJournal(service);
    t.journal.makeBeverage({
      flavor: 'GET',
      factory: withPath(t.api.user_GetDetailsByUsername, 'ada/../self?x=1#y'),
    });
    await t.journal.whenIdle();
    expect(service.requests[0].path).toBe('/api/v1/users/username/ada%2F..%2Fself%3Fx%3D1%23y');
  });

  // Escaping cannot help with these, since dots are left as they are and URL parsing also reads
  // %2e as a dot. With '..' the last segment would vanish and the DELETE would address the path
  // above it. '%252e' becomes '%2e' after one decoding and '.' after two, and ' .. ' is a dot
  // segment once trimmed.
  test.each(['', '.', '..', '%2e%2E', '%252e', ' .. '])(
    'the parameter %j is refused through the failure continuation, unsent and unstored',
    async (param) => {
      const t = createTestJournal(service);
      const c = continuations();
      t.journal.makeBeverage(
        { flavor: 'DELETE', factory: withPath(t.api.chat_DeleteChat, param) },
        c.onAnswer,
        c.onFailure,
      );
      // Never from inside the call: the caller sets its busy state after calling.
      expect(c.calls()).toBe(0);
      expect((await c.settled).failure?.kind).toBe('refused');
      await t.journal.whenIdle();
      expect(service.requests).toHaveLength(0);
      expect(t.kv.data.size).toBe(0);
    },
  );
});

describe('multipart uploads', () => {
  test('a form with a file part goes out as multipart form data', async () => {
    const t = createTestJournal(service);
    // Gives the HTTP fake the content behind the local reference; the record itself holds just the
    // uri, type and name.
    t.http.files.set('file:///cache/photo.jpg', 'JPEGDATA');
    const c = continuations();
    t.journal.makeBeverage(
      new Beverage({
        flavor: 'PUT',
        factory: t.api.self_UploadPhoto,
        special: true,
        ingredients: [
          { name: 'kind', value: 'photo' },
          {
            name: 'file',
            file: { uri: 'file:///cache/photo.jpg', type: 'image/jpeg', name: 'p.jpg' },
          },
        ],
      }),
      c.onAnswer,
      c.onFailure,
    );
    expect(await c.settled).toMatchObject({ answer: JSON.parse(validEnvelope) });
    const [request] = service.requests;
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The empty line between \r\n\r\n ends a part's headers, so this match proves that the value
    // directly follows its own name.
    expect(request.body).toContain('name="kind"\r\n\r\nphoto\r\n');
    expect(request.body).toContain('filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\nJPEGDATA');
    await t.journal.whenIdle();
    // Stored as its parts, a file part's value holding the local reference.
    expect(storedBeverages(t.kv)[0].ingredients).toEqual([
      { name: 'kind', value: 'photo' },
      {
        name: 'file',
        value: { uri: 'file:///cache/photo.jpg', type: 'image/jpeg', name: 'p.jpg' },
      },
    ]);
  });

  // No content is registered for the blob address, so the body cannot be built and nothing is
  // sent. The record is dropped, unlike after a network error, because a replay would meet the
  // same missing file.
  test('a file that can no longer be read fails the request and drops its record', async () => {
    const t = createTestJournal(service);
    const c = continuations();
    t.journal.makeBeverage(
      {
        flavor: 'PUT',
        factory: t.api.self_UploadAudio,
        special: true,
        ingredients: [{ name: 'file', file: { uri: 'blob:gone', type: 'audio/webm', name: 'a' } }],
      },
      c.onAnswer,
      c.onFailure,
    );
    expect((await c.settled).failure?.kind).toBe('unreadable-part');
    await t.journal.whenIdle();
    expect(service.requests).toHaveLength(0);
    expect(t.kv.data.size).toBe(0);
  });
});

/**
 * Derived from the factory's return type, so the arrange functions above follow any change to the
 * harness; a type may be used before its declaration.
 */
type Harness = ReturnType<typeof createTestJournal>;

/**
 * Checks the condition up to 200 times, 5 ms apart, and finally asserts it, so a condition that is
 * never met fails here with a clear cause.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(condition()).toBe(true);
}
