/*
 * Runs the store's operations for asking for a Mivo and for moving one on against a service
 * double. A typical test scripts the answer for a path, calls an operation with a callback, checks
 * the list before any answer, lets the store settle, and then checks the requests, the callback
 * and the list. One table of short endings goes through creation, provider steps and consumer
 * completion alike. Creation and provider steps change the list in advance, and a refused or
 * unreachable end undoes that while a later one keeps it. The consumer completion changes the list
 * only after the end is known.
 */
import { MivoStatusEnum } from '@/model/enums/MivoStatusEnum';
import { MivoTransaction } from '@/model/MivoTransaction';
import { User } from '@/model/User';
import { createMemoryKeyValueStore } from '@/platform/keyValueStore/memoryKeyValueStore';
import { createLoopbackStore, settle, type TestStore } from '@/testing/loopbackStore';
import {
  answerAll,
  json,
  refusal,
  requestLines,
  routes,
  startServiceDouble,
  valid,
  type Answer,
  type ServiceDouble,
} from '@/testing/serviceDouble';
import type { MivoWriteEnd } from '@/features/mivos/operations/mivoOperations';

/**
 * Started anew for each test, so the recorded and held requests of one test never count in the
 * next. It accepts everything until a test sets its own handler.
 */
let service: ServiceDouble;
beforeEach(async () => {
  service = await startServiceDouble(answerAll(valid));
});
// Returns what close returns, so that jest waits for it if it is a promise.
afterEach(() => service.close());

/**
 * A Mivo in the plain form the service lists. The status is the raw number: the tests below rely
 * on 0 being Pending and 40 being ProviderFulfilled.
 */
const stored = (id: string, status: number) => ({
  id,
  status,
  provider: { id: 'tunde', username: 'tunde' },
  consumer: { id: 'ada', username: 'ada' },
  fromDateAndTime: '2030-01-01T10:00:00.000Z',
  toDateAndTime: '2030-01-01T12:00:00.000Z',
});

const tundePhoto = 'http://svc.test/Content/Uploads/tunde.jpg';

/** A request as the sheet prepares it: both users as the app knows them. */
function request(from: string, to: string): MivoTransaction {
  // No id is set, as the service has not stored it yet; the first test reads such an entry as
  // 'local'.
  const mivo = new MivoTransaction();
  mivo.provider = new User({ id: 'tunde', username: 'tunde', profilePhoto: { url: tundePhoto } });
  mivo.consumer = new User({ id: 'ada', username: 'ada' });
  mivo.status = MivoStatusEnum.Pending;
  mivo.fromDateAndTime = from;
  mivo.toDateAndTime = to;
  return mivo;
}
/**
 * For tests where the window does not matter. Each call makes a new object, so a test of the same
 * request handed over twice has to keep one and pass it again.
 */
const anyWindow = () => request('2030-01-01T10:00:00.000Z', '2030-01-01T10:00:00.000Z');

/**
 * Gives the first request to the path. With none recorded it gives null, and the expectation that
 * reads it fails.
 */
const bodyOf = (path: string) => {
  const found = service.requests.find((r) => r.path === `/api/v1${path}`);
  return JSON.parse(found?.body ?? 'null') as Record<string, unknown>;
};

/** Waits, without the journal going idle, until a held request has come in. */
async function until(done: () => boolean) {
  // Looks again every 5 ms for up to 200 rounds, at least a second in all, and stops as soon as
  // the condition holds.
  for (let round = 0; round < 200 && !done(); round++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // Turns a wait that ran out into a failure here, before later lines touch a request that never
  // came.
  expect(done()).toBe(true);
}

const statuses = (store: TestStore) => store.core.state.mivos.map((m) => m.status);

// How a write can end short of being done, and how each is reported.
type Ending = [string, Answer | 'cut off and not kept', MivoWriteEnd];
/**
 * Each row holds a name, the service's behaviour and the end the caller must hear. An answer
 * without an envelope is a refusal with no words, while a 500 leaves the write to be sent again.
 * The last two rows lose the answer in the same way; what parts 'later' from 'unreachable' is
 * whether the journal could keep the write.
 */
const shortEndings: Ending[] = [
  [
    'refused with words',
    json({ ...refusal, errors: ['A', 'B'] }, 400),
    { kind: 'refused', errors: ['A', 'B'] },
  ],
  ['answered with no envelope', json([]), { kind: 'refused', errors: [] }],
  ['answered 500', json({}, 500), { kind: 'later' }],
  ['cut off without an answer', 'drop', { kind: 'later' }],
  ['cut off and not kept on the phone', 'cut off and not kept', { kind: 'unreachable' }],
];
/**
 * The ends after which a change made in advance has to be gone from the list.
 */
const undone = (end: MivoWriteEnd) => end.kind === 'refused' || end.kind === 'unreachable';

/**
 * Scripts one path, answers the others with an empty list, and makes the store. The last kind of
 * ending is no answer of the service, so it gets a dropped connection plus a key-value store that
 * has no room.
 */
function arrange(path: string, answer: Ending[1]) {
  if (answer !== 'cut off and not kept') {
    service.handler = routes({ [path]: answer }, json([]));
    return createLoopbackStore(service);
  }
  service.handler = routes({ [path]: 'drop' }, json([]));
  // Every key looks taken, so the journal finds no place to keep the write for a resend.
  const kv = createMemoryKeyValueStore();
  // Only reading is replaced; the rest of the memory store works as before.
  kv.getItem = () => Promise.resolve('taken');
  return createLoopbackStore(service, { kv });
}

describe('asking for a Mivo', () => {
  test('shows it first at once with both users, sends ids and UTC times, and a valid answer brings in the stored list', async () => {
    service.handler = routes({
      'POST /mivos': json(valid),
      'GET /users/self/mivos': json([stored('m-new', 0), stored('m-old', 50)]),
    });
    const store = createLoopbackStore(service);
    // An entry already in the list makes the order visible: the new one has to go in front.
    store.core.setState({ mivos: [new MivoTransaction(stored('m-old', 50))] });
    const onEnd = jest.fn();

    // Both times carry an offset. 11:00 at +01:00 is 10:00 UTC, and 23:30:00.5 on 31 December at
    // -01:00 is 00:30:00.500 UTC on 1 January, so the date moves as well.
    store.operations._handleCreateMivoTransaction(
      request('2030-01-01T11:00:00+01:00', '2029-12-31T23:30:00.5-01:00'),
      onEnd,
    );
    // Read before anything is awaited: the entry must be there when the call returns, photo
    // included.
    const [local] = store.core.state.mivos;
    expect(store.core.state.mivos.map((m) => m.id ?? 'local')).toEqual(['local', 'm-old']);
    expect([local.provider?.username, local.provider?.profilePhoto.url]).toEqual([
      'tunde',
      tundePhoto,
    ]);
    await settle(store);

    expect(requestLines(service)).toEqual(['POST /mivos', 'GET /users/self/mivos']);
    const body = bodyOf('/mivos');
    // An end before the start goes as chosen; the service judges the window.
    expect([body.fromDateAndTime, body.toDateAndTime]).toEqual([
      '2030-01-01T10:00:00.000Z',
      '2030-01-01T00:30:00.500Z',
    ]);
    expect(body.provider).toMatchObject({ id: 'tunde' });
    // The name is for the local entry; the body refers to the provider by id.
    expect((body.provider as { username?: string }).username).toBeUndefined();
    expect(body.status).toBe(0);
    expect(onEnd).toHaveBeenCalledWith({ kind: 'done' });
    // The reload replaces the local entry with the stored m-new, so the request is not listed
    // twice.
    expect(store.core.state.mivos.map((m) => m.id)).toEqual(['m-new', 'm-old']);
  });

  test.each(shortEndings)(
    '%s: reported, and the entry is taken back unless kept for later',
    async (_case, answer, end) => {
      const store = arrange('POST /mivos', answer);
      const onEnd = jest.fn();

      store.operations._handleCreateMivoTransaction(anyWindow(), onEnd);
      // The entry is there first in every case; without this check a list that was never touched
      // would pass as one put right.
      expect(store.core.state.mivos).toHaveLength(1);
      await settle(store);

      expect(onEnd).toHaveBeenCalledTimes(1);
      expect(onEnd).toHaveBeenCalledWith(end);
      // No reload: the list is put right by the operation itself.
      expect(requestLines(service).filter((line) => line.startsWith('GET'))).toEqual([]);
      // An entry kept for later still has no id, so it is known by its provider.
      const kept = store.core.state.mivos.map((m) => m.provider?.username);
      expect(kept).toEqual(undone(end) ? [] : ['tunde']);
    },
  );

  test('the same request handed over twice while under way goes once, and both callers hear the end', async () => {
    // A held request stays open until the test answers it, which keeps the write under way for as
    // long as the checks need.
    service.handler = routes({ 'POST /mivos': 'hold' }, json([]));
    const store = createLoopbackStore(service);
    const mivo = anyWindow();
    const [first, second] = [jest.fn(), jest.fn()];

    store.operations._handleCreateMivoTransaction(mivo, first);
    store.operations._handleCreateMivoTransaction(mivo, second);
    await until(() => service.held.length > 0);
    expect(requestLines(service)).toEqual(['POST /mivos']);
    expect(store.core.state.mivos).toHaveLength(1);

    // Calling a held request answers it. The one answer has to reach both callbacks, once each.
    service.held[0](json(valid));
    await settle(store);
    expect([first.mock.calls, second.mock.calls]).toEqual([
      [[{ kind: 'done' }]],
      [[{ kind: 'done' }]],
    ]);
  });
});

describe('moving a Mivo on', () => {
  test.each([
    ['accept', MivoStatusEnum.Accepted],
    ['reject', MivoStatusEnum.Rejected],
    ['provider/fulfill', MivoStatusEnum.ProviderFulfilled],
  ] as const)('the provider step %s shows at once and posts to its path', async (step, status) => {
    // The id m/1 has a slash in it, which must arrive as %2F; left bare, it would split into two
    // segments and miss this route.
    service.handler = routes({ [`POST /mivos/m%2F1/${step}`]: json(valid) });
    const store = createLoopbackStore(service);
    const other = new MivoTransaction(stored('other', 0));
    store.core.setState({ mivos: [other, new MivoTransaction(stored('m/1', 0))] });
    const onEnd = jest.fn();

    // True says that the entry was found and the step taken; the last provider case below gets
    // false.
    expect(store.operations._handleMivoProviderStep(store.core.state.mivos[1], step, onEnd)).toBe(
      true,
    );
    expect(statuses(store)).toEqual([0, status]);
    // The same object, not an equal copy: a step replaces only the entry it moves.
    expect(store.core.state.mivos[0]).toBe(other);
    await settle(store);

    // The id is one path segment, whatever it holds.
    expect(requestLines(service)).toEqual([`POST /mivos/m%2F1/${step}`]);
    expect(onEnd).toHaveBeenCalledWith({ kind: 'done' });
    expect(statuses(store)).toEqual([0, status]);
  });

  test.each(shortEndings)(
    'a step %s: reported, and the status goes back unless kept for later',
    async (_case, answer, end) => {
      const store = arrange('POST /mivos/m1/accept', answer);
      store.core.setState({ mivos: [new MivoTransaction(stored('m1', 0))] });
      const onEnd = jest.fn();

      store.operations._handleMivoProviderStep(store.core.state.mivos[0], 'accept', onEnd);
      expect(statuses(store)).toEqual([MivoStatusEnum.Accepted]);
      await settle(store);

      expect(onEnd).toHaveBeenCalledTimes(1);
      expect(onEnd).toHaveBeenCalledWith(end);
      // Pending is what the entry had before the step, so this is the way back; 'later' keeps
      // Accepted, as the step is still to be sent.
      expect(statuses(store)).toEqual([
        undone(end) ? MivoStatusEnum.Pending : MivoStatusEnum.Accepted,
      ]);
    },
  );

  test('a refusal leaves alone the status a reload brought meanwhile', async () => {
    service.handler = routes({ 'POST /mivos/m1/reject': 'hold' });
    const store = createLoopbackStore(service);
    store.core.setState({ mivos: [new MivoTransaction(stored('m1', 0))] });

    store.operations._handleMivoProviderStep(store.core.state.mivos[0], 'reject');
    await until(() => service.held.length > 0);
    // The entry goes from Pending to Rejected by the step, then to Accepted by this reload, and
    // only then comes the refusal. Putting Pending back without looking would wipe out the newer
    // status.
    const reloaded = new MivoTransaction(stored('m1', MivoStatusEnum.Accepted));
    store.core.setState({ mivos: [reloaded] });
    service.held[0](json({ ...refusal, errors: ['Only a pending Mivo can be declined'] }, 400));
    await settle(store);

    expect(store.core.state.mivos).toEqual([reloaded]);
  });

  test('a step taken twice while under way goes once; once it has ended it may go again', async () => {
    service.handler = routes({ 'POST /mivos/m1/accept': 'hold' });
    const store = createLoopbackStore(service);
    store.core.setState({ mivos: [new MivoTransaction(stored('m1', 0))] });
    const [first, second] = [jest.fn(), jest.fn()];

    store.operations._handleMivoProviderStep(store.core.state.mivos[0], 'accept', first);
    store.operations._handleMivoProviderStep(store.core.state.mivos[0], 'accept', second);
    await until(() => service.held.length > 0);
    expect(requestLines(service)).toEqual(['POST /mivos/m1/accept']);

    service.held[0](json(valid));
    await settle(store);
    expect([first, second].map((heard) => heard.mock.calls)).toEqual([
      [[{ kind: 'done' }]],
      [[{ kind: 'done' }]],
    ]);

    // The entry already reads Accepted, yet the step is sent: what holds a repeat back is a write
    // under way, not the status. The answered request stays in the held list, so the new one makes
    // two.
    store.operations._handleMivoProviderStep(store.core.state.mivos[0], 'accept');
    await until(() => service.held.length === 2);
  });

  test('an update or a step of a Mivo that is not listed changes nothing, sends nothing and runs nothing', async () => {
    const store = createLoopbackStore(service);
    // Kept in a variable so that the check below can ask for this very array, which shows that the
    // list was not even rebuilt.
    const listed = [new MivoTransaction(stored('m1', 0))];
    store.core.setState({ mivos: listed });
    const then = jest.fn();

    store.operations._handleUpdateMivoTransaction(new MivoTransaction(stored('gone', 20)), then);
    // An unsaved entry has no id and must not match another unsaved one.
    store.operations._handleUpdateMivoTransaction(new MivoTransaction({ status: 20 }), then);
    const stepped = store.operations._handleMivoProviderStep(
      new MivoTransaction(stored('gone', 0)),
      'accept',
      then,
    );
    await settle(store);

    expect(stepped).toBe(false);
    expect(store.core.state.mivos).toBe(listed);
    expect(then).not.toHaveBeenCalled();
    expect(service.requests).toEqual([]);
  });

  // The success row joins the short endings here, because the completion test works out the final
  // status from the end itself.
  const completionEndings: [string, Ending[1], MivoWriteEnd][] = [
    ['taken', json(valid), { kind: 'done' }],
    ...shortEndings,
  ];
  test.each(completionEndings)('the consumer completion %s', async (_case, answer, end) => {
    const store = arrange('POST /mivos/consumer/fulfill', answer);
    store.core.setState({ mivos: [new MivoTransaction(stored('m1', 40))] });
    const onEnd = jest.fn();

    store.operations._handleConsumerFulfillMivo(store.core.state.mivos[0], onEnd);
    // Nothing changes before the service has spoken.
    expect(statuses(store)).toEqual([MivoStatusEnum.ProviderFulfilled]);
    await settle(store);

    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(onEnd).toHaveBeenCalledWith(end);
    // A completion kept for later closes it as surely as a taken one.
    const closes = end.kind === 'done' || end.kind === 'later';
    expect(statuses(store)).toEqual([
      closes ? MivoStatusEnum.Closed : MivoStatusEnum.ProviderFulfilled,
    ]);
    // The status sent is the one the entry had when it was completed, 40, not the Closed it may
    // get afterwards. The body is on record even in the dropped cases, as the request came in
    // before the connection was cut.
    expect(bodyOf('/mivos/consumer/fulfill')).toMatchObject({ id: 'm1', status: 40 });
  });
});
