/*
 * Checks what happens when a write is sent again under the same Idempotency-Key. The first group
 * goes through the whole service, and its rows carry over from test to test, so some counts build
 * on earlier tests. The second group runs a small Fastify server over a temporary data folder,
 * cuts it off around a write, then starts another server over the same folder and sends the key
 * again. What the second server knows of the first attempt can come only from that folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';

import { openDatabase, type Db } from '../db/database';
import { createIdempotencyRepo } from '../db/idempotencyRepo';
import { createSqliteSql } from '../db/sql/sqliteSql';
import { createStorage } from '../db/storage';
import { installIdempotency } from '../http/idempotency';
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

/**
 * The time is taken anew on each call, so a repeat under the same key may carry other times than
 * the first. The tests expect the first answer all the same.
 */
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
/**
 * ben is the consumer of the Mivos made here, so this is a running total for the group. A test
 * either knows the total so far or takes a count before it writes.
 */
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
    // One from the test before, one under key-2 and two without a key: 1 + 1 + 2 = 4. Running this
    // test alone or in another order would change the sum.
    expect(await mivoCount()).toBe(4);
    // key-2 already has an answer on /mivos. A target with a likedUser shows that the like itself
    // ran.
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
    // Path and key are the same as in the call above, so only the caller tells the two writes
    // apart.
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
    // Same member, other token. If the key were tied to the token itself, the second write would
    // run and the count would rise by 2 instead of 1.
    const renewed = { ...ben, token: (login.body as { target: string }).target };
    await post('/mivos', 'key-renewed', renewed, mivoBody());
    expect(await mivoCount()).toBe(before + 1);
  });

  test('two copies in flight at once run the write once', async () => {
    const before = await mivoCount();
    // All the requests leave before any answer is awaited, so a copy can arrive while the first is
    // still running and has no answer to repeat. One new row and equal bodies show that the write
    // ran once and its answer went to each copy.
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
    // This body would be accepted under a fresh key, so the 400 is the answer kept from the first
    // attempt.
    expect((await post('/mivos', 'key-bad', ben, mivoBody())).status).toBe(400);

    const login = (key: string) =>
      service.call('/account/login', {
        method: 'POST',
        json: { username: 'ada_i', password: 'secret-pass' },
        headers: { 'Idempotency-Key': key },
      });
    const [one, two] = [await login('login-key'), await login('login-key')];
    // Different tokens under one key mean that the login ran both times. A replay would have
    // returned the first token again.
    expect((one.body as { target: string }).target).not.toBe(
      (two.body as { target: string }).target,
    );
  });
});

describe('a crash after a write committed, before its answer', () => {
  // One life of the service's process over a data folder. `dieAfterNextWrite` makes the process
  // stop dead once the next write's handler is done: nothing after that runs, nothing answers.
  type Life = { url: string; db: Db; dieAfterNextWrite(): void; end(): Promise<void> };

  let dataDir: string;
  beforeEach(() => {
    // Both lives of a test open this folder. A new one for each test keeps the rows and the reused
    // crash-key of one case out of the next.
    dataDir = mkdtempSync(join(tmpdir(), 'mivo-crash-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  async function startLife(hang: { beforeWrite: boolean } = { beforeWrite: false }): Promise<Life> {
    const db = openDatabase(dataDir);
    // The second life finds the table, and perhaps a row, left by the first, so creating it must
    // not fail or empty it.
    db.exec('CREATE TABLE IF NOT EXISTS things (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
    const insert = db.prepare('INSERT INTO things (name) VALUES (?)');
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM things').get() as { n: number }).n;
    const app: FastifyInstance = Fastify();
    let dying = false;
    // Ahead of the service's own hooks: once dead, the process runs none of them.
    app.addHook('onSend', async (request) => {
      if (!dying) return;
      // Destroying the socket makes the caller's fetch reject. The promise below never settles, so
      // Fastify does not go on to the hooks added after this one.
      request.raw.socket.destroy();
      await new Promise(() => undefined);
    });
    const storage = createStorage(createSqliteSql(db));
    installIdempotency(app, createIdempotencyRepo(storage), {
      apiPrefix: '/api/v1/',
      // Gives null for any token, so both lives see the key under the same caller.
      userIdOfToken: async () => null,
    });
    // Written the way the routes write: a bare statement, and no waiting for I/O.
    app.post('/api/v1/things', async (request) => {
      insert.run((request.body as { name: string }).name);
      return { isValid: true, target: { count: count() }, errors: [] };
    });
    // The way an upload writes: after waiting for I/O, in a transaction of its own.
    app.post('/api/v1/uploads', async (request) => {
      // The timer lets other work run before the insert, so the write no longer happens in the
      // same turn in which the handler was called.
      await new Promise((resolve) => setTimeout(resolve, 5));
      // Never settles: the request stays open with nothing written until end() cuts its
      // connection.
      if (hang.beforeWrite) await new Promise(() => undefined);
      const { name } = request.body as { name: string };
      await storage.transaction(async () => void insert.run(name));
      return { isValid: true, target: { count: count() }, errors: [] };
    });
    // Port 0 lets the system pick a free port, so the address can be read only once listen() is
    // done, and each life has a URL of its own.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    return {
      url: `http://127.0.0.1:${port}`,
      db,
      dieAfterNextWrite: () => (dying = true),
      async end() {
        // Connections are cut first, because a request held by a promise that never settles would
        // keep close() waiting. The database closes last, when the server no longer uses it.
        app.server.closeAllConnections();
        await app.close();
        db.close();
      },
    };
  }

  const send = (life: Life, path: string, key: string) =>
    fetch(`${life.url}/api/v1${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Idempotency-Key': key },
      body: JSON.stringify({ name: 'once' }),
    });
  // Reads through the life's own database handle, so call it before end() closes that handle.
  const rows = (life: Life) =>
    (life.db.prepare('SELECT COUNT(*) AS n FROM things').get() as { n: number }).n;

  // The third value is the target expected from the replay. The bare statement gets its full
  // answer back, count included, while the upload gets null: the caller learns that the write was
  // done, not what it returned.
  test.each([
    ['a write done without waiting gets its own answer again', '/things', { count: 1 }],
    ['a write done after waiting for I/O is told it was done', '/uploads', null],
  ])('%s, and runs once', async (_name, path, target) => {
    const first = await startLife();
    first.dieAfterNextWrite();
    await expect(send(first, path, 'crash-key')).rejects.toThrow();
    // The row is there although the caller saw only a broken connection. Running the write again
    // in the second life would make this 2.
    expect(rows(first)).toBe(1);
    await first.end();

    const second = await startLife();
    const again = await send(second, path, 'crash-key');
    expect(again.status).toBe(200);
    expect(again.headers.get('idempotent-replay')).toBe('true');
    expect(await again.json()).toEqual({ isValid: true, target, errors: [] });
    expect(rows(second)).toBe(1);
    await second.end();
  });

  test('a write that died before it wrote anything runs when it is sent again', async () => {
    const first = await startLife({ beforeWrite: true });
    // The catch is attached at once, since the fetch rejects while end() is still being awaited
    // and would otherwise count as an unhandled rejection.
    const lost = send(first, '/uploads', 'early-key').catch(() => null);
    // 50 ms is well beyond the handler's own 5 ms wait, so the request should be hanging just
    // before its insert when the life ends.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await first.end();
    await lost;

    const second = await startLife();
    const again = await send(second, '/uploads', 'early-key');
    // No replay header and a count of 1: the second life ran the write itself, and the key left by
    // the first attempt did not stand in its way.
    expect(again.headers.get('idempotent-replay')).toBeNull();
    expect(await again.json()).toEqual({ isValid: true, target: { count: 1 }, errors: [] });
    expect(rows(second)).toBe(1);
    await second.end();
  });
});
