import { MivoStatusEnum } from '@/model/enums/MivoStatusEnum';
import { MivoTransaction } from '@/model/MivoTransaction';
import { User } from '@/model/User';
import { createLoopbackStore, settle } from '@/testing/loopbackStore';
import {
  answerAll,
  json,
  refusal,
  requestLines,
  routes,
  startServiceDouble,
  valid,
  type ServiceDouble,
} from '@/testing/serviceDouble';
import type { MivoAnswer } from '@/features/mivos/operations/mivoOperations';

let service: ServiceDouble;
beforeEach(async () => {
  service = await startServiceDouble(answerAll(valid));
});
afterEach(() => service.close());

const stored = (id: string, status: number) => ({
  id,
  status,
  provider: { id: 'tunde', username: 'tunde' },
  consumer: { id: 'ada', username: 'ada' },
  fromDateAndTime: '2030-01-01T10:00:00.000Z',
  toDateAndTime: '2030-01-01T12:00:00.000Z',
});

function request(from: string, to: string): MivoTransaction {
  const mivo = new MivoTransaction();
  mivo.provider = new User({ id: 'tunde' });
  mivo.consumer = new User({ id: 'ada' });
  mivo.status = MivoStatusEnum.Pending;
  mivo.fromDateAndTime = from;
  mivo.toDateAndTime = to;
  return mivo;
}

const bodyOf = (path: string) => {
  const found = service.requests.find((r) => r.path === `/api/v1${path}`);
  return JSON.parse(found?.body ?? 'null') as Record<string, unknown>;
};

describe('asking for a Mivo', () => {
  test('shows it first at once, sends UTC times, and a valid answer brings in the stored list', async () => {
    service.handler = routes({
      'POST /mivos': json(valid),
      'GET /users/self/mivos': json([stored('m-new', 0), stored('m-old', 50)]),
    });
    const store = createLoopbackStore(service);
    store.core.setState({ mivos: [new MivoTransaction(stored('m-old', 50))] });

    store.operations._handleCreateMivoTransaction(
      request('2030-01-01T11:00:00+01:00', '2029-12-31T23:30:00.5-01:00'),
    );
    expect(store.core.state.mivos.map((m) => m.id ?? 'local')).toEqual(['local', 'm-old']);
    await settle(store);

    expect(requestLines(service)).toEqual(['POST /mivos', 'GET /users/self/mivos']);
    const body = bodyOf('/mivos');
    // An end before the start goes as chosen; the service judges the window.
    expect([body.fromDateAndTime, body.toDateAndTime]).toEqual([
      '2030-01-01T10:00:00.000Z',
      '2030-01-01T00:30:00.500Z',
    ]);
    expect((body.provider as { id: string }).id).toBe('tunde');
    expect(body.status).toBe(0);
    expect(store.core.state.mivos.map((m) => m.id)).toEqual(['m-new', 'm-old']);
  });

  test('a refusal takes the local entry out again and reports the reasons, without a reload', async () => {
    service.handler = routes({ 'POST /mivos': json({ ...refusal, errors: ['A', 'B'] }) });
    const store = createLoopbackStore(service);
    const onRefused = jest.fn();

    store.operations._handleCreateMivoTransaction(
      request('2030-01-01T10:00:00.000Z', '2030-01-01T10:00:00.000Z'),
      onRefused,
    );
    expect(store.core.state.mivos).toHaveLength(1);
    await settle(store);

    expect(requestLines(service)).toEqual(['POST /mivos']);
    expect(store.core.state.mivos).toEqual([]);
    expect(onRefused).toHaveBeenCalledWith(['A', 'B']);
  });
});

describe('moving a Mivo on', () => {
  test.each([
    ['accept', MivoStatusEnum.Accepted],
    ['reject', MivoStatusEnum.Rejected],
    ['provider/fulfill', MivoStatusEnum.ProviderFulfilled],
  ] as const)('the provider step %s shows at once and posts to its path', async (step, status) => {
    service.handler = routes({ [`POST /mivos/m%2F1/${step}`]: json(valid) });
    const store = createLoopbackStore(service);
    const other = new MivoTransaction(stored('other', 0));
    store.core.setState({ mivos: [other, new MivoTransaction(stored('m/1', 0))] });

    store.operations._handleMivoProviderStep(store.core.state.mivos[1], step);
    expect(store.core.state.mivos.map((m) => m.status)).toEqual([0, status]);
    expect(store.core.state.mivos[0]).toBe(other);
    await settle(store);

    // The id is one path segment, whatever it holds.
    expect(requestLines(service)).toEqual([`POST /mivos/m%2F1/${step}`]);
  });

  test('an update of a Mivo that is not listed changes nothing and runs nothing', () => {
    const store = createLoopbackStore(service);
    const listed = [new MivoTransaction(stored('m1', 0))];
    store.core.setState({ mivos: listed });
    const then = jest.fn();

    store.operations._handleUpdateMivoTransaction(new MivoTransaction(stored('gone', 20)), then);
    // An unsaved entry has no id and must not match another unsaved one.
    store.operations._handleUpdateMivoTransaction(new MivoTransaction({ status: 20 }), then);

    expect(store.core.state.mivos).toBe(listed);
    expect(then).not.toHaveBeenCalled();
  });

  test.each<[string, unknown, MivoAnswer, number]>([
    ['accepted', valid, { isValid: true }, MivoStatusEnum.Closed],
    [
      'refused',
      { ...refusal, errors: ['A', 'B'] },
      { isValid: false, errors: ['A', 'B'] },
      MivoStatusEnum.ProviderFulfilled,
    ],
  ])('the consumer completion %s by the service', async (_case, answer, reported, status) => {
    service.handler = routes({ 'POST /mivos/consumer/fulfill': json(answer) });
    const store = createLoopbackStore(service);
    store.core.setState({ mivos: [new MivoTransaction(stored('m1', 40))] });
    const onAnswer = jest.fn();

    store.operations._handleConsumerFulfillMivo(store.core.state.mivos[0], onAnswer);
    // Nothing changes before the service has spoken.
    expect(store.core.state.mivos[0].status).toBe(MivoStatusEnum.ProviderFulfilled);
    await settle(store);

    expect(bodyOf('/mivos/consumer/fulfill')).toMatchObject({ id: 'm1', status: 40 });
    expect(onAnswer).toHaveBeenCalledWith(reported);
    expect(store.core.state.mivos[0].status).toBe(status);
  });
});
