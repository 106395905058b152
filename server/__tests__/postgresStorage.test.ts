/*
 * Runs the whole service against a temporary PostgreSQL server, to show that seeding, discovery
 * lists, keyed writes and hub chat work on that database. Requests go in over HTTP or WebSocket,
 * and a separate admin pool reads the tables directly, so the tests see what was stored as well as
 * what was answered. One database and one service are shared by the tests. Where no PostgreSQL is
 * installed the suite is skipped with a message.
 */
import { randomUUID } from 'node:crypto';

import pg from 'pg';
import WebSocket from 'ws';

import { demoAccounts } from '../seed/demoAccounts';
import { findPostgresBin, startTempPostgres, type TempPostgres } from '../testing/tempPostgres';
import { placeAt, signUp, startTestService, type TestService } from './support/testService';

const installed = findPostgresBin() !== null;
if (!installed) console.log('PostgreSQL is not installed: the service on PostgreSQL is not tried.');
const onPostgres = installed ? describe : describe.skip;

onPostgres('the service with its data on PostgreSQL', () => {
  let postgres: TempPostgres;
  let service: TestService;
  let admin: pg.Pool;
  const { adaeze, tunde } = demoAccounts;

  // The order is fixed: the admin pool and the service both need the address of the running
  // database. The long timeout leaves time for starting the server and loading the demo seed.
  beforeAll(async () => {
    postgres = await startTempPostgres();
    admin = new pg.Pool({ connectionString: postgres.url });
    service = await startTestService(undefined, { databaseUrl: postgres.url, seed: 'demo' });
  }, 60_000);
  // Everything that uses the database closes before the database stops. The optional calls let the
  // cleanup run even when beforeAll failed halfway and left some of these unset.
  afterAll(async () => {
    await service?.close();
    await admin?.end();
    await postgres?.stop();
  });

  const login = async (username: string, password: string) => {
    const answer = await service.call('/account/login', {
      method: 'POST',
      json: { username, password },
    });
    expect(answer.status).toBe(200);
    // The login answer carries the bearer token in target.
    return (answer.body as { target: string }).target;
  };
  // COUNT(*) is a bigint, which pg returns as a string, hence Number. The table name goes into the
  // SQL as it is, since an identifier cannot be a bound parameter; pass only fixed names.
  const count = async (table: string) =>
    Number((await admin.query(`SELECT COUNT(*) AS n FROM ${table}`)).rows[0].n);

  test('holds the demo seed and serves every discovery list from it', async () => {
    expect(await count('users')).toBe(300);
    // Logging in with the name in capitals shows that user names match without regard to case here
    // too.
    const token = await login(adaeze.username.toUpperCase(), adaeze.password);
    const self = await service.call('/users/self', { token });
    expect(self.body).toMatchObject({ username: adaeze.username });
    for (const path of ['/users/popular', '/users/online']) {
      const list = (await service.call(path, { token })).body as { id: string }[];
      expect(list.length).toBeGreaterThan(10);
      // The caller must not turn up in their own discovery lists.
      expect(list.map((user) => user.id)).not.toContain((self.body as { id: string }).id);
    }
    const page = (await service.call('/users/7/1', { token })).body as {
      users: { id: string }[];
      totalPages: number;
    };
    expect(page.users).toHaveLength(20);
    // Asking for the same page twice must give the same users in the same order, or paging would
    // repeat some people and skip others.
    expect((await service.call('/users/7/1', { token })).body).toEqual(page);
    const nearby = (await service.call('/users/nearby/50/18/99/false/false/1', { token })).body as {
      users: { distanceInKm: number }[];
    };
    const distances = nearby.users.map((user) => user.distanceInKm);
    expect(distances.length).toBeGreaterThan(0);
    // The numeric comparer is needed because a default sort compares as text and would put 10
    // before 9. Equality with the sorted copy means the answer came nearest first.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
    // Case-blind, as SQLite's LIKE is for ASCII letters.
    const found = (
      await service.call(`/users/search/0?q=${tunde.username.toUpperCase()}`, {
        token,
      })
    ).body as { username: string }[];
    expect(found.map((user) => user.username)).toContain(tunde.username);
  });

  test('a keyed write runs once, its answer stored with it', async () => {
    const member = await signUp(service, `pg_${randomUUID().slice(0, 8)}`);
    const other = await signUp(service, `pg_${randomUUID().slice(0, 8)}`, {
      gender: 10,
      interestedGender: 20,
    });
    // Each call sends the same key and body, so the second one is a repeat of the first in every
    // respect.
    const like = () =>
      service.call('/users/self/likes', {
        method: 'POST',
        token: member.token,
        json: { likedUser: { id: other.id } },
        headers: { 'Idempotency-Key': 'pg-like-1' },
      });
    const first = await like();
    const again = await like();
    expect(first.status).toBe(200);
    expect(again.headers.get('idempotent-replay')).toBe('true');
    expect(again.body).toEqual(first.body);
    // The replay header alone could hide a second insert, so the table itself is counted.
    const likes = await admin.query('SELECT * FROM likes WHERE user_id = $1', [member.id]);
    expect(likes.rows).toHaveLength(1);
    const stored = await admin.query(
      "SELECT status FROM idempotency WHERE key = 'pg-like-1' AND caller = $1",
      [`user:${member.id}`],
    );
    // The row is looked up by key and caller together, and it holds the status the first call
    // answered with.
    expect(stored.rows).toEqual([{ status: 200 }]);
    await placeAt(service, member, 6.5244, 3.3792);
    const seen = await service.call(`/users/username/${member.username}`, { token: other.token });
    expect(seen.body).toMatchObject({ username: member.username });
  });

  test('a chat line over the hub is stored and echoed', async () => {
    const token = await login(tunde.username, tunde.password);
    const chats = (await service.call('/users/self/chats', { token })).body as {
      id: string;
      userTo: { id: string };
      userFrom: { id: string };
    }[];
    const chat = chats[0];
    const self = (await service.call('/users/self', { token })).body as { id: string };
    // The hub handshake has two steps: negotiate gives out a connection token, and connect must
    // send it back with the same protocol and hub name.
    const negotiated = await fetch(
      `${service.url}/signalr/negotiate?clientProtocol=1.5&connectionData=${encodeURIComponent(
        '[{"name":"chathub"}]',
      )}`,
      { headers: { Authorization: `Bearer ${token}` } },
    );
    const { ConnectionToken } = (await negotiated.json()) as { ConnectionToken: string };
    const socket = new WebSocket(
      `${service.url.replace('http', 'ws')}/signalr/connect?transport=webSockets&clientProtocol=1.5&connectionToken=${encodeURIComponent(
        ConnectionToken,
      )}&connectionData=${encodeURIComponent('[{"name":"chathub"}]')}`,
      { headers: { Authorization: `Bearer ${token}` } },
    );
    const frames: string[] = [];
    // The listener is attached before waiting for open, so that no early frame is lost.
    socket.on('message', (data) => frames.push(String(data)));
    await new Promise((resolve) => socket.once('open', resolve));
    const lineId = randomUUID();
    // The number goes out as the text I, and the hub's answer carries the same I, which is how an
    // answer is matched to its call.
    const invoke = (id: number, method: string, args: unknown[]) =>
      socket.send(JSON.stringify({ H: 'chatHub', M: method, A: args, I: String(id) }));
    // connect is sent first because it ties the socket to the member. Its own answer is not
    // awaited; only that of call 1 is.
    invoke(0, 'connect', [self.id]);
    invoke(1, 'sendMessage', [chat.id, self.id, '', lineId, 'over postgres', 0]);
    // Answers arrive among other frames, so the loop looks every 20 ms for the one to call 1 and
    // gives up after 5 seconds.
    const deadline = Date.now() + 5000;
    while (!frames.some((frame) => frame.includes('"I":"1"')) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    socket.close();
    // An answer with an E field reports an error from the hub method, so finding the answer is not
    // enough.
    expect(frames.find((frame) => frame.includes('"I":"1"'))).not.toContain('"E"');
    // The line id was made by the client, which lets the stored row be found without reading it
    // from a frame.
    const stored = await admin.query('SELECT content FROM chat_lines WHERE id = $1', [lineId]);
    expect(stored.rows).toEqual([{ content: 'over postgres' }]);
  });
});
