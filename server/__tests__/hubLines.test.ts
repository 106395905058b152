/*
 * Runs the chat hub of a started test service through SignalR clients over WebSockets and reads
 * back over HTTP what was stored. The three members and two chats are shared, and the order of the
 * tests matters: the chat between ada and ben ends up deleted by both, so the tests after that use
 * the one between ada and cleo. The last group goes without clients and hands batches straight to
 * saveLines, built over the same service's database.
 */
import { createRepositories } from '../db/repositories';
import { createAuth } from '../http/auth';
import { createHubDeps } from '../hubDeps';
import type { HubDeps } from '../hub/types';
import { eventually } from '../hub/__tests__/support/eventually';
import {
  createOfficialClient,
  toPromise,
  type OfficialChatClient,
} from '../hub/__tests__/support/officialClient';
import {
  signUp,
  startTestService,
  type Member,
  type TestService,
  openServiceSql,
} from './support/testService';

// The line path of the real service: lines that arrive together are committed together, yet
// each is answered on its own, and who may write into a chat is known without a read per line.
type Line = { id: string; content: string };

let service: TestService;
let ada: Member;
let ben: Member;
let cleo: Member;
let adaBen = '';
let adaCleo = '';
let atAda: OfficialChatClient;
let atBen: OfficialChatClient;
const clients: OfficialChatClient[] = [];

async function connect(member: Member): Promise<OfficialChatClient> {
  // Remembered before it starts, so the cleanup also stops a client whose start failed. The hub
  // method connect can be invoked only once the connection is up.
  const client = createOfficialClient(`${service.url}/signalr`, member.token);
  clients.push(client);
  await toPromise(client.connection.start({ transport: 'webSockets' }));
  await client.invoke('connect', member.id);
  return client;
}

async function startChat(from: Member, to: Member): Promise<string> {
  const answer = await service.call(`/chats?userId=${to.id}`, {
    method: 'POST',
    token: from.token,
  });
  return (answer.body as { target: { id: string } }).target.id;
}

/**
 * The service answers with the newest line first, so expected lists in the tests run backwards.
 */
async function storedLines(chatId: string, member = ada): Promise<Line[]> {
  const chat = await service.call(`/chats/${chatId}/true`, { token: member.token });
  return (chat.body as { chatLines: Line[] }).chatLines;
}

let serial = 0;
/**
 * Shaped like a UUID, with a running number in the last twelve digits: the third one ends in
 * 000000000003. Ids therefore do not repeat between tests that share a chat.
 */
const freshId = () => `5e000000-0000-4000-8000-${String((serial += 1)).padStart(12, '0')}`;
const idsIn = (client: OfficialChatClient) =>
  client.calls('sendMessage').map(([line]) => (line as Line).id);
/**
 * Goes out on the sender's own connection. Only ada and ben have one, so anyone other than ada is
 * sent through ben's.
 */
const send = (from: Member, to: Member, chatId: string, id: string, text: string) =>
  (from === ada ? atAda : atBen).invoke('sendMessage', chatId, from.id, to.id, id, text, 0);

beforeAll(async () => {
  service = await startTestService();
  ada = await signUp(service, 'ada');
  ben = await signUp(service, 'ben', { gender: 10, interestedGender: 20 });
  cleo = await signUp(service, 'cleo', { gender: 10, interestedGender: 20 });
  adaBen = await startChat(ada, ben);
  adaCleo = await startChat(ada, cleo);
  [atAda, atBen] = [await connect(ada), await connect(ben)];
});
afterAll(async () => {
  for (const client of clients) client.connection.stop();
  // stop() sends an abort request of its own: let it land before the service goes.
  await new Promise((resolve) => setTimeout(resolve, 50));
  await service.close();
});

test('lines sent together are all answered, stored once each in order, and a resend among them is known', async () => {
  const ids = [freshId(), freshId(), freshId()];
  const answers = await Promise.all([
    send(ada, ben, adaBen, ids[0], 'one'),
    send(ada, ben, adaBen, ids[1], 'two'),
    send(ada, ben, adaBen, ids[0], 'one again'),
    send(ada, ben, adaBen, ids[2], 'three'),
  ]);
  expect(answers).toHaveLength(4);
  // The answers to ada say nothing about delivery to ben, so the test waits for the last line to
  // arrive there.
  await eventually(() => idsIn(atBen).includes(ids[2]), 'the last line at ben');

  // Three ids for four sends: the resend of the first one is not passed on to ben.
  expect(idsIn(atBen).filter((id) => ids.includes(id))).toEqual(ids);
  // The resend is echoed to its sender only, as the line first stored.
  const echoes = atAda.calls('sendMessage').filter(([line]) => (line as Line).id === ids[0]);
  // Both echoes read 'one', so the text 'one again' was dropped in favour of what was stored
  // first.
  expect(echoes.map(([line]) => (line as Line).content)).toEqual(['one', 'one']);
  const stored = (await storedLines(adaBen)).filter((line) => ids.includes(line.id));
  expect(stored.map((line) => line.content)).toEqual(['three', 'two', 'one']);
});

test('a line and its deletion sent together reach the peer in that order', async () => {
  const id = freshId();
  // The line goes first on the wire; the deletion must not overtake its commit.
  const sent = send(ada, ben, adaBen, id, 'oops');
  // The line has not been awaited yet when the deletion goes out, so both are under way together.
  await Promise.all([sent, atAda.invoke('deleteMessage', adaBen, ada.id, ben.id, id)]);
  await eventually(() => atBen.calls('deleteMessage').length > 0, 'the deletion at ben');
  expect(atBen.calls('deleteMessage')).toEqual([[adaBen, id]]);
  expect(idsIn(atBen)).toContain(id);
});

test('a block refuses the next line at once in both directions; lifting it lets lines through again', async () => {
  // Sent first, so who may write into the chat is known and kept.
  await send(ada, ben, adaBen, freshId(), 'before');
  const block = await service.call('/users/self/blocks', {
    method: 'POST',
    token: ben.token,
    json: { blockedUser: { id: ada.id } },
  });
  const blockId = (block.body as { target: { id: string } }).target.id;
  // ben made the one block, yet it must stop lines from ada to ben and from ben to ada.
  for (const [from, to] of [
    [ada, ben],
    [ben, ada],
  ]) {
    await expect(send(from, to, adaBen, freshId(), 'blocked?')).rejects.toMatchObject({
      message: 'This line cannot be sent into that chat.',
    });
  }
  // Lifting the block has to undo the refusal just as promptly, with no new connection or chat in
  // between.
  await service.call(`/blocks/${blockId}`, { method: 'PUT', token: ben.token });
  await expect(send(ada, ben, adaBen, freshId(), 'after')).resolves.toBeUndefined();
});

test('once both participants have deleted a chat, a line into it is refused', async () => {
  await send(ada, ben, adaBen, freshId(), 'last words');
  // Puts a few milliseconds between the last line and the deletions, so their times do not
  // coincide.
  await new Promise((resolve) => setTimeout(resolve, 3));
  for (const member of [ada, ben])
    await service.call(`/chats/${adaBen}`, { method: 'DELETE', token: member.token });
  await expect(send(ada, ben, adaBen, freshId(), 'anyone?')).rejects.toMatchObject({
    message: 'There is no such chat.',
  });
});

describe('a batch of lines in one commit', () => {
  let deps: HubDeps;
  let repos: ReturnType<typeof createRepositories>;
  let closeDb: () => Promise<void>;

  beforeAll(async () => {
    // The storage seam over the service's database, as the hub hands it a batch.
    const storage = await openServiceSql(service);
    repos = createRepositories(storage.sql);
    deps = createHubDeps(repos, createAuth(repos));
    closeDb = storage.close;
  });
  afterAll(() => closeDb());

  test('a line storage cannot take and a refused one fail alone; the others are stored', async () => {
    // The message is typed as unknown and cast, so a null can get past the compiler and fail at
    // the insert. The chat id can be replaced to name a chat that does not exist.
    const line = (id: string, message: unknown, chatId = adaCleo) => ({
      senderId: ada.id,
      // Content the schema cannot hold stands for any line whose insert fails.
      line: { id, chatId, recipientId: cleo.id, message: message as string, type: 0 },
      origin: service.url,
    });
    const ids = [freshId(), freshId(), freshId(), freshId()];
    const answers = await deps.saveLines([
      line(ids[0], 'first'),
      line(ids[1], null),
      line(ids[2], 'not yours', '5e000000-0000-4000-8000-00000000dead'),
      line(ids[3], 'last'),
    ]);
    // One answer per line, in the order given. A failed insert shows up as an Error in its place
    // and does not reject the whole call, so the caller can still answer the others.
    expect(answers).toEqual([
      expect.objectContaining({ outcome: 'stored', line: expect.objectContaining({ id: ids[0] }) }),
      expect.any(Error),
      { outcome: 'refused', reason: 'There is no such chat.' },
      expect.objectContaining({ outcome: 'stored', line: expect.objectContaining({ id: ids[3] }) }),
    ]);
    const stored = await storedLines(adaCleo);
    // Newest first, so the last line of the batch leads. Nothing remains of the two that failed.
    expect(stored.map((row) => row.id)).toEqual([ids[3], ids[0]]);
  });

  test('a batch that comes while another transaction holds the connection is not stored in it', async () => {
    // The exclamation marks tell the compiler that both are set before use, which holds because
    // promise executors run at once.
    let begun!: () => void;
    let end!: () => void;
    const holding = new Promise<void>((resolve) => (begun = resolve));
    const ending = new Promise<void>((resolve) => (end = resolve));
    const held = repos.transaction(async () => {
      begun();
      await ending;
      throw new Error('rolled back');
    });
    // Without this wait the batch could get in before the other transaction has begun, and the
    // test would show nothing.
    await holding;
    const id = freshId();
    // Not awaited here, since the transaction holding the connection ends only when end is called
    // below.
    const saving = deps.saveLines([
      {
        senderId: ada.id,
        line: { id, chatId: adaCleo, recipientId: cleo.id, message: 'after it', type: 0 },
        origin: service.url,
      },
    ]);
    end();
    await expect(held).rejects.toThrow('rolled back');
    expect(await saving).toEqual([expect.objectContaining({ outcome: 'stored' })]);
    // The other transaction was rolled back, so a line stored inside it would be missing here
    // despite its stored answer.
    expect((await storedLines(adaCleo)).map((row) => row.id)).toContain(id);
  });
});
