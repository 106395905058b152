import { signUp, startTestService, type Member, type TestService } from './support/testService';

const EMPTY = '00000000-0000-0000-0000-000000000000';

let service: TestService;
let ada: Member;
let ben: Member;
beforeAll(async () => {
  service = await startTestService();
  ada = await signUp(service, 'ada_i');
  ben = await signUp(service, 'ben_i', { gender: 10, interestedGender: 20 });
});
afterAll(() => service.close());

const mivoBody = () => {
  const at = new Date().toISOString();
  return {
    provider: { id: ada.id },
    consumer: { id: ben.id },
    fromDateAndTime: at,
    toDateAndTime: at,
  };
};
const post = (path: string, key: string, member: Member, json: unknown) =>
  service.call(path, {
    method: 'POST',
    token: member.token,
    json,
    headers: { 'Idempotency-Key': key },
  });
const mivoCount = async () =>
  ((await service.call('/users/self/mivos', { token: ben.token })).body as unknown[]).length;

describe('idempotent writes', () => {
  test('a write sent again with its key gets the first answer and changes nothing twice', async () => {
    const first = await post('/mivos', 'key-1', ben, mivoBody());
    const again = await post('/mivos', 'key-1', ben, mivoBody());
    expect(again.status).toBe(first.status);
    expect(again.body).toEqual(first.body);
    expect(await mivoCount()).toBe(1);
    const notes = (await service.call('/users/self/notifications', { token: ada.token }))
      .body as unknown[];
    expect(notes).toHaveLength(1);
  });

  test('the same key on another path, or without a key, is a new write', async () => {
    await post('/mivos', 'key-2', ben, mivoBody());
    await service.call('/mivos', { method: 'POST', token: ben.token, json: mivoBody() });
    await service.call('/mivos', { method: 'POST', token: ben.token, json: mivoBody() });
    expect(await mivoCount()).toBe(4);
    const like = await post('/users/self/likes', 'key-2', ben, {
      id: EMPTY,
      user: { id: ben.id },
      likedUser: { id: ada.id },
    });
    expect(like.body).toMatchObject({ isValid: true, target: { likedUser: { id: ada.id } } });
  });

  test('another caller with the same key is not answered with someone else’s answer', async () => {
    const mine = await post('/users/self/likes', 'shared-key', ben, {
      id: EMPTY,
      user: { id: ben.id },
      likedUser: { id: ada.id },
    });
    const theirs = await post('/users/self/likes', 'shared-key', ada, {
      id: EMPTY,
      user: { id: ada.id },
      likedUser: { id: ben.id },
    });
    expect(theirs.body).not.toEqual(mine.body);
    expect(theirs.body).toMatchObject({ target: { likedUser: { id: ben.id } } });
  });

  test('a replay after the token was renewed is still the same caller', async () => {
    const before = await mivoCount();
    await post('/mivos', 'key-renewed', ben, mivoBody());
    const login = await service.call('/account/login', {
      method: 'POST',
      json: { username: 'ben_i', password: 'secret-pass' },
    });
    const renewed = { ...ben, token: (login.body as { target: string }).target };
    await post('/mivos', 'key-renewed', renewed, mivoBody());
    expect(await mivoCount()).toBe(before + 1);
  });

  test('two copies in flight at once run the write once', async () => {
    const before = await mivoCount();
    const answers = await Promise.all(
      [1, 2, 3].map(() => post('/mivos', 'key-race', ben, mivoBody())),
    );
    expect(await mivoCount()).toBe(before + 1);
    expect(answers[1].body).toEqual(answers[0].body);
    expect(answers[2].body).toEqual(answers[0].body);
  });

  test('a refused write is replayed as refused too, while a login is never stored', async () => {
    const refused = await post('/mivos', 'key-bad', ben, {
      provider: { id: ben.id },
      fromDateAndTime: 'x',
      toDateAndTime: 'x',
    });
    expect(refused.status).toBe(400);
    expect((await post('/mivos', 'key-bad', ben, mivoBody())).status).toBe(400);

    const login = (key: string) =>
      service.call('/account/login', {
        method: 'POST',
        json: { username: 'ada_i', password: 'secret-pass' },
        headers: { 'Idempotency-Key': key },
      });
    const [one, two] = [await login('login-key'), await login('login-key')];
    expect((one.body as { target: string }).target).not.toBe(
      (two.body as { target: string }).target,
    );
  });
});
