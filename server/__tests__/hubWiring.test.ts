/*
 * Starts one service for both tests, signs two members up over REST and opens hub connections with
 * their tokens over WebSockets. The first test sends a line through the hub and reads it back over
 * REST, then goes the other way: a like written over REST has to show up on the hub. The second
 * logs in, logs out and tries that token on the hub. Clients gather in one list, which is stopped
 * before the service closes.
 */
import { eventually } from '../hub/__tests__/support/eventually';
import {
  createOfficialClient,
  toPromise,
  type OfficialChatClient,
} from '../hub/__tests__/support/officialClient';
import { signUp, startTestService, type Member, type TestService } from './support/testService';

// The hub as the service wires it: the token of a REST sign-in opens it, lines it carries
// are stored where REST reads them, and REST changes nudge the hub's connections.
let service: TestService;
let uche: Member;
let sade: Member;
/**
 * Clients are added before they are started, so one whose start is refused is stopped at the end
 * too.
 */
const clients: OfficialChatClient[] = [];

beforeAll(async () => {
  service = await startTestService();
  uche = await signUp(service, 'uche');
  sade = await signUp(service, 'sade', { gender: 10, interestedGender: 20 });
});
afterAll(async () => {
  for (const client of clients) client.connection.stop();
  // stop() sends an abort request of its own: let it land before the service goes.
  await new Promise((resolve) => setTimeout(resolve, 50));
  await service.close();
});

async function connect(member: Member): Promise<OfficialChatClient> {
  const client = createOfficialClient(`${service.url}/signalr`, member.token);
  clients.push(client);
  await toPromise(client.connection.start({ transport: 'webSockets' }));
  await client.invoke('connect', member.id);
  return client;
}

test('a line sent over the hub reaches the peer and is stored for REST; a like nudges the liked user', async () => {
  const started = await service.call(`/chats?userId=${sade.id}`, {
    method: 'POST',
    token: uche.token,
  });
  const chatId = (started.body as { target: { id: string } }).target.id;
  // The array is filled from left to right, so uche is connected before sade begins. Both are up
  // before the line goes out.
  const [atUche, atSade] = [await connect(uche), await connect(sade)];

  const lineId = '5e000000-0000-4000-8000-0000000000aa';
  await atUche.invoke('sendMessage', chatId, uche.id, sade.id, lineId, 'hello :wave:', 0);
  // The condition gives false until a call has come in and then the list of calls, so the pattern
  // picks the first argument of the first call.
  const [[line]] = await eventually(
    () => atSade.calls('sendMessage').length > 0 && atSade.calls('sendMessage'),
    'line at sade',
  );
  expect(line).toMatchObject({ id: lineId, content: 'hello :wave:', status: 10 });
  const chat = (await service.call(`/chats/${chatId}/true`, { token: sade.token })).body as {
    chatLines: { id: string }[];
  };
  expect(chat.chatLines.map((l) => l.id)).toEqual([lineId]);

  await service.call('/users/self/likes', {
    method: 'POST',
    token: uche.token,
    json: {
      id: '00000000-0000-0000-0000-000000000000',
      user: { id: uche.id },
      likedUser: { id: sade.id },
    },
  });
  await eventually(() => atSade.calls('refreshNotifications').length > 0, 'nudge at sade');
  // Read only after sade's nudge has come; an empty list before that would prove nothing.
  expect(atUche.calls('refreshNotifications')).toEqual([]);

  const seen = (await service.call('/users/username/uche', { token: sade.token })).body as {
    online: boolean;
  };
  // Clients are stopped only in afterAll, so uche's connection is still open here.
  expect(seen.online).toBe(true);
});

test('a hub connection with a revoked token is refused', async () => {
  const login = await service.call('/account/login', {
    method: 'POST',
    json: { username: 'uche', password: 'secret-pass' },
  });
  const token = (login.body as { target: string }).target;
  await service.call('/account/logout', { method: 'POST', token });
  const client = createOfficialClient(`${service.url}/signalr`, token);
  clients.push(client);
  await expect(
    toPromise(client.connection.start({ transport: 'webSockets' })),
  ).rejects.toBeDefined();
});
