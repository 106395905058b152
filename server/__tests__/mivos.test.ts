/*
 * Takes Mivo requests through their states over REST, as a provider, a consumer and a stranger who
 * has no part in them. A request starts at status 0, goes to 20 when accepted, 40 when the
 * provider has fulfilled it and 50 when the consumer has; a decline gives 10. The service is
 * shared and keeps earlier requests, so the notification counts of the first test rely on it
 * running first, and later tests find their Mivo by id.
 */
import { signUp, startTestService, type Member, type TestService } from './support/testService';

type Mivo = {
  id: string;
  status: number;
  provider: { id: string; username: string };
  consumer: { id: string };
  closedDateAndTime?: string;
  fromDateAndTime: string;
};
type Envelope = { isValid: boolean; errors: string[]; target: Mivo | null };

let service: TestService;
let provider: Member;
let consumer: Member;
let stranger: Member;
beforeAll(async () => {
  service = await startTestService();
  provider = await signUp(service, 'provider_p');
  consumer = await signUp(service, 'consumer_c', { gender: 10, interestedGender: 20 });
  stranger = await signUp(service, 'stranger_s');
});
afterAll(() => service.close());

const now = () => new Date().toISOString();

/** The request exactly as the app's sheet builds it: ids only, both times the same instant. */
async function request(from = consumer, to = provider): Promise<Mivo> {
  const at = now();
  const answer = await service.call('/mivos', {
    method: 'POST',
    token: from.token,
    json: {
      provider: { id: to.id },
      consumer: { id: from.id },
      status: 0,
      fromDateAndTime: at,
      toDateAndTime: at,
      reviews: [],
    },
  });
  // Checked here so that a test which needs a pending Mivo fails at the request and not at some
  // later step.
  expect(answer.body).toMatchObject({ isValid: true, target: { status: 0 } });
  return (answer.body as Envelope).target as Mivo;
}

const step = (mivo: Mivo, path: string, member: Member) =>
  service.call(`/mivos/${mivo.id}/${path}`, { method: 'POST', token: member.token });
/**
 * Unlike the other steps, this one has no id in its path and sends the whole Mivo as the body.
 * Tests pass the object from request(), whose status still reads 0, and it completes after the
 * provider's step, so the status in the body does not decide.
 */
const consumerFulfil = (mivo: Mivo, member: Member) =>
  service.call('/mivos/consumer/fulfill', { method: 'POST', token: member.token, json: mivo });
const mivosOf = async (member: Member) =>
  (await service.call('/users/self/mivos', { token: member.token })).body as Mivo[];
/**
 * Only notes that lead to the Mivos screen are kept, so other kinds cannot upset the counts.
 */
const mivoNotes = async (member: Member) =>
  (
    (await service.call('/users/self/notifications', { token: member.token })).body as {
      mobilePathName: string;
      content: string;
    }[]
  ).filter((note) => note.mobilePathName === 'Mivos');

describe('the Mivo lifecycle', () => {
  test('request, approve, provider fulfil, consumer fulfil: each step tells the other party', async () => {
    const mivo = await request();
    expect(mivo.provider).toMatchObject({ id: provider.id, username: 'provider_p' });
    expect((await mivoNotes(provider)).length).toBe(1);

    expect((await step(mivo, 'accept', provider)).body).toMatchObject({
      isValid: true,
      target: { status: 20 },
    });
    expect((await step(mivo, 'provider/fulfill', provider)).body).toMatchObject({
      target: { status: 40 },
    });
    // One for the approval and one for the provider's fulfilment. The provider's own count goes
    // from 1, for the request, to 2 once the consumer has completed.
    expect((await mivoNotes(consumer)).length).toBe(2);

    const closed = await consumerFulfil(mivo, consumer);
    expect(closed.body).toMatchObject({ isValid: true, target: { status: 50 } });
    // A missing closing time becomes an empty string, which parses to NaN and fails just as an
    // unreadable date does.
    expect(Date.parse((closed.body as Envelope).target?.closedDateAndTime ?? '')).not.toBeNaN();
    expect((await mivoNotes(provider)).length).toBe(2);
  });

  test('both roles list their Mivos newest first', async () => {
    const newer = await request();
    const forProvider = await mivosOf(provider);
    const forConsumer = await mivosOf(consumer);
    expect(forProvider[0].id).toBe(newer.id);
    // Both lists hold the same ids because the Mivos so far are all between these two members.
    // With a second consumer they would differ.
    expect(forConsumer.map((m) => m.id)).toEqual(forProvider.map((m) => m.id));
    expect(await mivosOf(stranger)).toEqual([]);
  });

  test('a decline ends a pending Mivo, after which it cannot be approved', async () => {
    const mivo = await request();
    expect((await step(mivo, 'reject', provider)).body).toMatchObject({ target: { status: 10 } });
    // The provider has the right to accept, so this 400 comes from the declined state and not from
    // who is asking.
    const late = await step(mivo, 'accept', provider);
    expect(late.status).toBe(400);
  });
});

describe('rights and order of steps', () => {
  // Members are given as functions because the table is built before beforeAll has signed anyone
  // up. The consumer is a party to the Mivo and gets 403, while the stranger gets 404, as if there
  // were no such Mivo.
  test.each([
    ['the consumer approving', 'accept', () => consumer, 403],
    ['a stranger approving', 'accept', () => stranger, 404],
    ['the consumer declining', 'reject', () => consumer, 403],
    ['the provider completing a pending Mivo', 'provider/fulfill', () => provider, 400],
  ])('refuses %s', async (_case, path, who, status) => {
    const mivo = await request();
    const answer = await step(mivo, path, who());
    expect(answer.status).toBe(status);
    // The refusal must also leave the stored Mivo pending, so it is read again from the provider's
    // list.
    expect((await mivosOf(provider)).find((m) => m.id === mivo.id)?.status).toBe(0);
  });

  test('the consumer completes only from ProviderFulfilled, with errors the screen can join', async () => {
    const mivo = await request();
    const early = await consumerFulfil(mivo, consumer);
    expect(early.status).toBe(400);
    const { isValid, errors } = early.body as Envelope;
    expect(isValid).toBe(false);
    expect(errors).toEqual(['This Mivo can be completed once @provider_p has completed it']);

    await step(mivo, 'accept', provider);
    await step(mivo, 'provider/fulfill', provider);
    // The status is 40 by now, so the step itself is due and only the caller is wrong. The
    // consumer then completes it, and a second try gets 400 because the Mivo has left 40.
    expect((await consumerFulfil(mivo, provider)).status).toBe(403);
    expect((await consumerFulfil(mivo, consumer)).body).toMatchObject({ isValid: true });
    expect((await consumerFulfil(mivo, consumer)).status).toBe(400);
  });

  test.each([
    ['asking oneself', () => ({ provider: { id: consumer.id } }), 400],
    [
      'asking in someone else’s name',
      () => ({ provider: { id: provider.id }, consumer: { id: stranger.id } }),
      403,
    ],
    [
      'a window that ends before it starts',
      () => ({
        provider: { id: provider.id },
        fromDateAndTime: '2030-01-02T10:00:00.000Z',
        toDateAndTime: '2030-01-01T10:00:00.000Z',
      }),
      400,
    ],
    [
      'a start that is no date',
      () => ({ provider: { id: provider.id }, fromDateAndTime: 'tomorrow' }),
      400,
    ],
  ])('refuses %s', async (_case, make, status) => {
    const at = now();
    // The case's fields are spread last and replace the defaults, so each case sends good times
    // except where it sets its own. With 'tomorrow' as the start, the end is still a valid date.
    const answer = await service.call('/mivos', {
      method: 'POST',
      token: consumer.token,
      json: { fromDateAndTime: at, toDateAndTime: at, status: 0, ...make() },
    });
    expect(answer.status).toBe(status);
  });

  test('times are stored and answered as ISO UTC with milliseconds', async () => {
    const answer = await service.call('/mivos', {
      method: 'POST',
      token: consumer.token,
      json: {
        provider: { id: provider.id },
        fromDateAndTime: '2030-01-01T13:00:00+01:00',
        toDateAndTime: '2030-01-01T15:00:00Z',
      },
    });
    // 13:00 at an offset of +01:00 is 12:00 in UTC, and the milliseconds are written out even
    // though the request left them off.
    expect((answer.body as Envelope).target?.fromDateAndTime).toBe('2030-01-01T12:00:00.000Z');
  });
});
