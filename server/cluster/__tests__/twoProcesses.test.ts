/*
 * Starts two services in one test process on a single temporary PostgreSQL database and checks
 * that users see them as one. Uche connects to the first and Sade to the second through real hub
 * clients; the tests then cover chat lines, presence, repeated writes, photos and sign-in limits.
 * Both members and their chat are created once, through the first service, and shared by the
 * tests. The sign-in test uses up the allowance for Sade's name, and it comes last.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { eventually } from '../../hub/__tests__/support/eventually';
import {
  createOfficialClient,
  toPromise,
  type OfficialChatClient,
} from '../../hub/__tests__/support/officialClient';
import {
  signUp,
  startTestService,
  type Member,
  type TestService,
} from '../../__tests__/support/testService';
import { findPostgresBin, startTempPostgres, type TempPostgres } from '../../testing/tempPostgres';
import { createPgBus } from '../pgBus';

// Two service processes' worth of service on one PostgreSQL database, each with a data folder of
// its own and one shared uploads folder, their hubs joined by the bus: a user on one and a user
// on the other chat as if they shared one process.
const maybe = findPostgresBin() ? describe : describe.skip;

maybe('two service processes sharing one hub', () => {
  let postgres: TempPostgres;
  let mediaDir: string;
  let one: TestService;
  let two: TestService;
  let uche: Member;
  let sade: Member;
  let chatId: string;
  const clients: OfficialChatClient[] = [];

  // Each call gives the service a bus of its own under the given process id, while the database
  // and media folder are common to both.
  const startOn = async (processId: string) =>
    startTestService(undefined, {
      bus: await createPgBus({ url: postgres.url, processId }),
      databaseUrl: postgres.url,
      mediaDir,
    });

  beforeAll(async () => {
    postgres = await startTempPostgres();
    mediaDir = mkdtempSync(join(tmpdir(), 'mivo-cluster-media-'));
    // Both members sign up before the second service starts, so what it knows of them comes from
    // what the two share.
    one = await startOn('p1');
    uche = await signUp(one, 'uche');
    sade = await signUp(one, 'sade');
    two = await startOn('p2');
    const started = await one.call(`/chats?userId=${sade.id}`, {
      method: 'POST',
      token: uche.token,
    });
    chatId = (started.body as { target: { id: string } }).target.id;
  });

  // Teardown runs from the users inwards: clients, services, media folder, then the database the
  // services depend on. The optional calls and swallowed close errors let the later steps run even
  // when setup or an earlier close failed.
  afterAll(async () => {
    for (const client of clients) client.connection.stop();
    // Let the clients' abort requests be answered before the services go.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await one?.close().catch(() => undefined);
    await two?.close().catch(() => undefined);
    rmSync(mediaDir, { recursive: true, force: true });
    await postgres?.stop();
  });

  // Starting the transport only opens the connection; the connect call that follows names the
  // member. The client is recorded before either step, so it is stopped even if one of them fails.
  async function connect(service: TestService, member: Member) {
    const client = createOfficialClient(`${service.url}/signalr`, member.token);
    clients.push(client);
    await toPromise(client.connection.start({ transport: 'webSockets' }));
    await client.invoke('connect', member.id);
    return client;
  }

  // Reads the flag over HTTP from the chosen service, so the same member can be asked about on
  // either process.
  const online = async (service: TestService, viewer: Member, member: Member) =>
    (
      (await service.call(`/users/username/${member.username}`, { token: viewer.token })).body as {
        online: boolean;
      }
    ).online;

  it('carries lines both ways once each, and presence to both', async () => {
    const atUche = await connect(one, uche);
    const atSade = await connect(two, sade);
    // Sade came online through process 2; Uche, on process 1, is told.
    await eventually(
      () => atUche.calls('notifyUserConnected').some(([id]) => id === sade.id),
      'sade online at uche',
    );
    expect(await online(one, uche, sade)).toBe(true);
    expect(await online(two, sade, uche)).toBe(true);

    // The sender picks each line's id, so a line can be recognised on both sides and a repeat told
    // from a new line.
    const fromUche = Array.from({ length: 20 }, () => randomUUID());
    const fromSade = Array.from({ length: 20 }, () => randomUUID());
    // All 40 lines are sent at once, so traffic crosses the bus in both directions at the same
    // time.
    await Promise.all([
      ...fromUche.map((id) =>
        atUche.invoke('sendMessage', chatId, uche.id, sade.id, id, `u ${id}`, 0),
      ),
      ...fromSade.map((id) =>
        atSade.invoke('sendMessage', chatId, sade.id, uche.id, id, `s ${id}`, 0),
      ),
    ]);
    const ids = (client: OfficialChatClient) =>
      client.calls('sendMessage').map(([line]) => (line as { id: string }).id);
    // An invoke resolving says nothing about delivery on the other process, so arrival is waited
    // for separately.
    await eventually(
      () => fromUche.every((id) => ids(atSade).includes(id)),
      "uche's lines at sade",
    );
    await eventually(
      () => fromSade.every((id) => ids(atUche).includes(id)),
      "sade's lines at uche",
    );
    // Each side holds every line once: its own echoes and the other's lines.
    for (const client of [atUche, atSade]) {
      const seen = ids(client);
      // A line delivered twice makes the list longer than its set: 41 entries with 40 distinct ids
      // would fail.
      expect(new Set(seen).size).toBe(seen.length);
      // The two senders' lines may interleave differently on each side, so both lists are sorted
      // before they are compared.
      expect([...seen].sort()).toEqual([...fromUche, ...fromSade].sort());
    }

    // Sade leaves process 2: Uche hears it, and both processes record her offline.
    atSade.connection.stop();
    await eventually(
      () => atUche.calls('notifyUserDisconnected').some(([id]) => id === sade.id),
      'sade offline at uche',
    );
    expect(await online(one, uche, sade)).toBe(false);
  });
  it('recognises a write first answered by one process when it is sent again to the other', async () => {
    const key = randomUUID();
    // The closure reuses one key, so both calls are the same write sent to different services.
    const like = (service: TestService) =>
      service.call('/users/self/likes', {
        method: 'POST',
        token: uche.token,
        json: { likedUser: { id: sade.id } },
        headers: { 'Idempotency-Key': key },
      });
    const first = await like(one);
    expect(first.status).toBe(200);
    const again = await like(two);
    expect(again.headers.get('Idempotent-Replay')).toBe('true');
    // The repeat must return the first answer, which the second process did not produce itself.
    expect(again.body).toEqual(first.body);
    const notifications = (await two.call('/users/self/notifications', { token: sade.token }))
      .body as { target?: { content: string }[] } | { content: string }[];
    // The list may come bare or wrapped in target; both forms are accepted.
    const list = Array.isArray(notifications) ? notifications : (notifications.target ?? []);
    // One entry proves the like was carried out once; a second run would have notified Sade again.
    expect(list.filter((entry) => entry.content === 'uche liked your profile.')).toHaveLength(1);
  });
  it('serves a photo uploaded through one process from the other', async () => {
    const self = (await two.call('/users/self', { token: uche.token })).body as {
      profilePhoto: { url: string };
    };
    // The address names the process that answered; the file is in the shared folder.
    expect(self.profilePhoto.url.startsWith(two.url)).toBe(true);
    const photo = await fetch(self.profilePhoto.url);
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toMatch(/^image\//);
  });
  it('counts failed sign-ins on both processes together, without storing the name', async () => {
    const attempt = (service: TestService) =>
      service.call('/account/login', {
        method: 'POST',
        json: { username: 'sade', password: 'not her password' },
      });
    // Even rounds go to the first process and odd ones to the second, five each. The eleventh
    // attempt is refused although the process it reaches has seen only five before it, so the
    // count must be shared.
    for (let round = 0; round < 10; round += 1) {
      expect((await attempt(round % 2 === 0 ? one : two)).status).toBe(401);
    }
    const refused = await attempt(one);
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({
      errors: ['Too many attempts. Please wait a few minutes and try again'],
    });
    // The other process refuses too, although the refusal was first given elsewhere.
    expect((await attempt(two)).status).toBe(429);

    const reader = new pg.Pool({ connectionString: postgres.url });
    const buckets = (await reader.query<{ bucket: string }>('SELECT bucket FROM rate_events')).rows;
    await reader.end();
    // Requiring at least ten rows keeps the next check from passing on an empty table.
    expect(buckets.length).toBeGreaterThanOrEqual(10);
    // The buckets are read straight from the table, so this covers what is stored and not just
    // what the service returns.
    expect(buckets.some((row) => row.bucket.includes('sade'))).toBe(false);
  });
});
