/*
 * Sends chat lines through the SignalR hub of a running service and checks what the sender is
 * answered, what the peer receives and what is stored. uche sends over one connection, sade
 * listens on another, and storage is read back over HTTP. Hub messages arrive on their own time,
 * so a test waits with settle or eventually before it counts them. Users, chats and connections
 * are set up once in that order, and lines pile up in the shared chat from test to test.
 */
import { eventually } from '../hub/__tests__/support/eventually';
import {
  createOfficialClient,
  toPromise,
  type OfficialChatClient,
} from '../hub/__tests__/support/officialClient';
import {
  blobOf,
  m4aBytes,
  photoForm,
  signUp,
  startTestService,
  type Member,
  type TestService,
} from './support/testService';

// Lines over the hub of the real service: the phone's line id is the key of a line, and a
// line names only what it may (a GUID id, some text, media this service stored for its sender).
type Line = { id: string; content: string; type: number; sender: { id: string } };

let service: TestService;
let uche: Member;
let sade: Member;
let tobi: Member;
let ucheSade = '';
let ucheTobi = '';
let atUche: OfficialChatClient;
let atSade: OfficialChatClient;
/**
 * Holds the clients opened in this file so that afterAll can stop them before the service closes.
 */
const clients: OfficialChatClient[] = [];

async function startChat(from: Member, to: Member): Promise<string> {
  const answer = await service.call(`/chats?userId=${to.id}`, {
    method: 'POST',
    token: from.token,
  });
  return (answer.body as { target: { id: string } }).target.id;
}

/**
 * The client is put on the list before it starts, so one that fails half-way is still stopped at
 * the end. Only after the WebSocket is up can it call the hub's connect with the member's own id.
 */
async function connect(member: Member): Promise<OfficialChatClient> {
  const client = createOfficialClient(`${service.url}/signalr`, member.token);
  clients.push(client);
  await toPromise(client.connection.start({ transport: 'webSockets' }));
  await client.invoke('connect', member.id);
  return client;
}

async function upload(member: Member, path: string, form: FormData): Promise<string> {
  const answer = await service.call(path, { method: 'PUT', token: member.token, form });
  return (answer.body as { target: { url: string }[] }).target[0].url;
}

/**
 * Takes the line ids from the sendMessage calls the hub made on this client, the line being the
 * first argument. Repeats are kept, and the tests that expect a single delivery count on that.
 */
const idsIn = (client: OfficialChatClient) =>
  client.calls('sendMessage').map(([line]) => (line as Line).id);

/**
 * Reads as uche unless told otherwise, since she takes part in both chats.
 */
async function storedLines(chatId: string, member = uche): Promise<Line[]> {
  return (
    (await service.call(`/chats/${chatId}/true`, { token: member.token })).body as {
      chatLines: Line[];
    }
  ).chatLines;
}

let serial = 0;
/**
 * The counter goes up before use and is padded to 12 digits, so the first id ends in 000000000001.
 * No two calls share an id, which matters because the hub takes a repeated id for a resend.
 */
const freshId = () => `5e000000-0000-4000-8000-${String((serial += 1)).padStart(12, '0')}`;

/** Sends a marker line and waits until the peer has it: anything sent before it has landed. */
async function settle(): Promise<void> {
  // The marker needs a new id each time; one that sade already has would end the wait at once.
  const marker = freshId();
  await atUche.invoke('sendMessage', ucheSade, uche.id, sade.id, marker, 'marker', 0);
  await eventually(() => idsIn(atSade).includes(marker), 'the marker at sade');
}

beforeAll(async () => {
  service = await startTestService();
  uche = await signUp(service, 'uche');
  sade = await signUp(service, 'sade', { gender: 10, interestedGender: 20 });
  tobi = await signUp(service, 'tobi', { gender: 10, interestedGender: 20 });
  ucheSade = await startChat(uche, sade);
  ucheTobi = await startChat(uche, tobi);
  atUche = await connect(uche);
  atSade = await connect(sade);
});
afterAll(async () => {
  for (const client of clients) client.connection.stop();
  // stop() sends an abort request of its own: let it land before the service goes.
  await new Promise((resolve) => setTimeout(resolve, 50));
  await service.close();
});

test('a resent line id is stored once, reaches the peer once and is confirmed to its sender again', async () => {
  const id = freshId();
  const first = await atUche.invoke('sendMessage', ucheSade, uche.id, sade.id, id, 'once', 0);
  // A resend after a lost answer, even one with other words, is the same line.
  const again = await atUche.invoke('sendMessage', ucheSade, uche.id, sade.id, id, 'twice', 0);
  // The resend gets the very answer of the first send, so a client that lost that answer can carry
  // on as if it had come.
  expect(again).toEqual(first);
  await settle();

  expect(idsIn(atSade).filter((seen) => seen === id)).toHaveLength(1);
  const echoes = atUche.calls('sendMessage').filter(([line]) => (line as Line).id === id);
  // Two sends give two echoes to the sender, while sade has the line once. Both echoes carry
  // 'once': the words of the resend are dropped.
  expect(echoes).toHaveLength(2);
  for (const [line] of echoes) expect(line).toMatchObject({ id, content: 'once', status: 10 });
  const stored = (await storedLines(ucheSade)).filter((line) => line.id === id);
  expect(stored).toEqual([expect.objectContaining({ content: 'once', sender: { id: uche.id } })]);
});

test('an id already used by another sender or in another chat is refused and reveals nothing', async () => {
  const id = freshId();
  await atUche.invoke('sendMessage', ucheSade, uche.id, sade.id, id, 'mine', 0);
  // With the id taken by uche's line, sade tries it in the same chat and uche in her chat with
  // tobi. catch turns a rejection into a value; a call that went through would yield its answer
  // instead and fail the message check.
  const refusals = await Promise.all([
    atSade.invoke('sendMessage', ucheSade, sade.id, uche.id, id, 'hers', 0).catch((e: Error) => e),
    atUche
      .invoke('sendMessage', ucheTobi, uche.id, tobi.id, id, 'elsewhere', 0)
      .catch((e: Error) => e),
  ]);
  // Both refusals read the same, so neither tells who holds the id or in which chat.
  for (const refusal of refusals)
    expect(refusal).toMatchObject({ message: 'This line id is already taken.' });
  await settle();
  // Had sade's attempt been accepted, its echo would make this count two.
  expect(idsIn(atSade).filter((seen) => seen === id)).toHaveLength(1);
  expect((await storedLines(ucheSade)).find((line) => line.id === id)?.content).toBe('mine');
  // This holds only while no test stores a line in the chat with tobi, so keep that chat empty.
  expect(await storedLines(ucheTobi)).toEqual([]);
});

describe('what a line may carry', () => {
  let photo = '';
  let sadesPhoto = '';
  let audio = '';

  beforeAll(async () => {
    const inChat = { mediaType: 'photoInChat' };
    photo = await upload(uche, '/users/self/photos', await photoForm(undefined, inChat));
    sadesPhoto = await upload(sade, '/users/self/photos', await photoForm(undefined, inChat));
    const form = new FormData();
    form.append('audio', blobOf(m4aBytes(), 'audio/aac'), 'note.mp4');
    form.append('mediaType', 'audioInChat');
    audio = await upload(uche, '/users/self/audio', form);
  });

  // Cuts out what follows the last slash, so .../Content/Uploads/a.jpg gives a.jpg.
  const fileOf = (url: string) => url.slice(url.lastIndexOf('/') + 1);

  // The lines are functions because Jest reads this table before beforeAll has run, when photo and
  // audio are still unset. Several rows are nearly right on purpose: a GUID with a tail passes a
  // check of its beginning only, and '/Uploads/../Uploads/' becomes the genuine address once a URL
  // parser has resolved it, so the address must be judged as it was sent.
  test.each([
    ['a path for an id', () => ['../../x', 'hello', 0], /line id is not a GUID/],
    ['an id of words', () => ['not-a-guid', 'hello', 0], /line id is not a GUID/],
    ['a GUID with more after it', () => [`${freshId()}/x`, 'hello', 0], /line id is not a GUID/],
    ['a number for an id', () => [42, 'hello', 0], /line id is not a GUID/],
    ['empty text', () => [freshId(), '', 0], /text line cannot be empty/],
    [
      'a photo on another host',
      () => [freshId(), `https://cdn.example/Content/Uploads/${fileOf(photo)}`, 10],
      /photo you uploaded here/,
    ],
    ['a photo file name alone', () => [freshId(), fileOf(photo), 10], /photo you uploaded here/],
    [
      'a photo somebody else uploaded',
      () => [freshId(), sadesPhoto, 10],
      /photo you uploaded here/,
    ],
    ['an own photo with a query', () => [freshId(), `${photo}?w=1`, 10], /photo you uploaded here/],
    [
      'an own photo by a detour',
      () => [freshId(), photo.replace('/Uploads/', '/Uploads/../Uploads/'), 10],
      /photo you uploaded here/,
    ],
    [
      'a GIF line with an outside address',
      () => [freshId(), 'https://media.giphy.com/media/x/200.gif', 30],
      /photo you uploaded here/,
    ],
    ['a recording without its length', () => [freshId(), audio, 20], /recording you uploaded here/],
    [
      'a photo as a recording',
      () => [freshId(), `${photo}::2500`, 20],
      /recording you uploaded here/,
    ],
    [
      'a recording with more after its length',
      () => [freshId(), `${audio}::2500::9`, 20],
      /recording you uploaded here/,
    ],
    ['a recording as a photo', () => [freshId(), audio, 10], /photo you uploaded here/],
  ])('refused: %s', async (_name, line, message) => {
    const [id, content, type] = line();
    // Earlier tests have left lines in this chat, so the count is compared with the one before the
    // call and not with zero.
    const before = (await storedLines(ucheSade)).length;
    const refusal = await atUche
      .invoke('sendMessage', ucheSade, uche.id, sade.id, id, content, type)
      .catch((e: { message: string; source?: string }) => e);
    // The SignalR client sets the source HubException for errors the hub raised itself, which
    // tells a deliberate refusal from a broken connection.
    expect(refusal).toMatchObject({
      message: expect.stringMatching(message),
      source: 'HubException',
    });
    expect(await storedLines(ucheSade)).toHaveLength(before);
  });

  test('own photos, own recordings with their length and blanks-only text go through', async () => {
    // as const keeps each entry a tuple, so id stays a string and type a number when they are
    // taken apart below. The recording is its address, two colons and its length.
    const lines = [
      [freshId(), photo, 10],
      [freshId(), `${audio}::2500`, 20],
      [freshId(), '   ', 0],
    ] as const;
    for (const [id, content, type] of lines) {
      await atUche.invoke('sendMessage', ucheSade, uche.id, sade.id, id, content, type);
    }
    await eventually(() => lines.every(([id]) => idsIn(atSade).includes(id)), 'the lines at sade');
    const stored = await storedLines(ucheSade);
    for (const [id, content, type] of lines) {
      // The content is compared exactly, so the three blanks must be stored untrimmed.
      expect(stored.find((line) => line.id === id)).toMatchObject({ content, type });
    }
  });
});

test('behind a fixed public origin, own media addresses carry that origin, not the hub’s', async () => {
  const behind = await startTestService(undefined, { publicOrigin: 'https://mivo.example' });
  try {
    // The elements are evaluated from left to right, so the sign-up of ada is done before that of
    // ben begins.
    const [ada, ben] = [await signUp(behind, 'ada'), await signUp(behind, 'ben', { gender: 10 })];
    const started = await behind.call(`/chats?userId=${ben.id}`, {
      method: 'POST',
      token: ada.token,
    });
    const chatId = (started.body as { target: { id: string } }).target.id;
    const answer = await behind.call('/users/self/photos', {
      method: 'PUT',
      token: ada.token,
      form: await photoForm(undefined, { mediaType: 'photoInChat' }),
    });
    const url = (answer.body as { target: { url: string }[] }).target[0].url;
    expect(url.startsWith('https://mivo.example/Content/Uploads/')).toBe(true);

    const client = createOfficialClient(`${behind.url}/signalr`, ada.token);
    clients.push(client);
    await toPromise(client.connection.start({ transport: 'webSockets' }));
    await client.invoke('connect', ada.id);
    // Only the origin changes here; path and file stay those of ada's own photo. The refusal is
    // therefore about the origin alone, as the same photo under its public address goes through
    // right after.
    const asHub = url.replace('https://mivo.example', behind.url);
    await expect(
      client.invoke('sendMessage', chatId, ada.id, ben.id, freshId(), asHub, 10),
    ).rejects.toMatchObject({ message: expect.stringMatching(/photo you uploaded here/) });
    await client.invoke('sendMessage', chatId, ada.id, ben.id, freshId(), url, 10);
    // Stopped here as well as in afterAll, because this service closes at the end of the test.
    client.connection.stop();
    await new Promise((resolve) => setTimeout(resolve, 50));
  } finally {
    await behind.close();
  }
});
