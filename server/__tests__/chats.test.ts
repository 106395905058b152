import { createRepositories } from '../db/repositories';
import { createAuth } from '../http/auth';
import { createHubDeps } from '../hubDeps';
import type { HubDeps } from '../hub/types';
import {
  photoForm,
  signUp,
  startTestService,
  type Member,
  type TestService,
  openServiceSql,
} from './support/testService';

type Line = {
  id: string;
  content: string;
  status: number;
  type: number;
  sender: { id: string };
  chat: { id: string };
};
/**
 * userFrom is the member who started the chat, and it stays so when the other one starts it again.
 */
type Chat = { id: string; userFrom: { id: string }; userTo: { id: string }; chatLines: Line[] };

let service: TestService;
let kemi: Member;
let obi: Member;
let third: Member;
let deps: HubDeps;
/**
 * Kept apart from deps so that afterAll can close this second handle before the service goes.
 */
let closeDb: () => Promise<void>;

beforeAll(async () => {
  service = await startTestService();
  kemi = await signUp(service, 'kemi');
  obi = await signUp(service, 'obi', { gender: 10, interestedGender: 20 });
  // A member outside the chat, used to show what others are refused.
  third = await signUp(service, 'third_party');
  // The hub's storage seam, over the same database the service writes.
  const storage = await openServiceSql(service);
  const repos = createRepositories(storage.sql);
  deps = createHubDeps(repos, createAuth(repos));
  closeDb = storage.close;
});
afterAll(async () => {
  await closeDb();
  await service.close();
});

const start = async (from: Member, to: Member) =>
  service.call(`/chats?userId=${to.id}`, { method: 'POST', token: from.token });

/**
 * Set by the first test. save reads it at the time of each call, so it must not be used before
 * that test has run.
 */
let chatId = '';
// As the hub passes it: the line and the origin its sender reached the service at.
const save = async (sender: Member, id: string, message: string, type = 0) =>
  deps.saveLine(sender.id, { id, chatId, recipientId: '', message, type }, service.url);
/**
 * Ids follow from a number, lineId(1) ending in 000000000001, so that a later test can name a line
 * an earlier one stored. Use a new number for a new line, or the save is taken for a repeat.
 */
const lineId = (n: number) => `5e000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

describe('starting and reading chats', () => {
  test('one conversation per pair: starting again, from either side, answers the same one', async () => {
    const first = await start(kemi, obi);
    expect(first.body).toMatchObject({
      isValid: true,
      target: { userFrom: { id: kemi.id }, userTo: { id: obi.id }, chatLines: [] },
    });
    chatId = (first.body as { target: Chat }).target.id;
    expect((await start(kemi, obi)).body).toMatchObject({ target: { id: chatId } });
    // obi starting a chat with kemi has to find hers, so a pair is matched whichever of the two
    // comes first.
    expect((await start(obi, kemi)).body).toMatchObject({ target: { id: chatId } });
    expect((await start(kemi, kemi)).status).toBe(400);
  });

  test('lines saved through the hub come back newest first, in the list and in the chat', async () => {
    for (let n = 1; n <= 3; n += 1) {
      const sender = n % 2 ? kemi : obi;
      const saved = await save(sender, lineId(n), `line ${n}`);
      expect(saved).toMatchObject({
        outcome: 'stored',
        line: {
          id: lineId(n),
          chatId,
          status: 10,
          content: `line ${n}`,
          sender: { id: sender.id },
        },
      });
      // The pause gives each line a later millisecond than the one before; with equal times,
      // newest first would not settle their order.
      await new Promise((resolve) => setTimeout(resolve, 3));
    }
    const chat = (await service.call(`/chats/${chatId}/true`, { token: obi.token })).body as Chat;
    expect(chat.chatLines.map((line) => line.content)).toEqual(['line 3', 'line 2', 'line 1']);
    expect(chat.chatLines[0]).toMatchObject({ chat: { id: chatId }, type: 0, status: 10 });
    const list = (await service.call('/users/self/chats', { token: kemi.token })).body as Chat[];
    expect(list.map((c) => c.id)).toEqual([chatId]);
    expect(list[0].chatLines[0].content).toBe('line 3');
  });

  test('only participants read or delete a chat', async () => {
    // An outsider is answered 404, as for a chat that does not exist, and saving a line is refused
    // in the same sense.
    for (const call of [
      service.call(`/chats/${chatId}/true`, { token: third.token }),
      service.call(`/chats/${chatId}`, { method: 'DELETE', token: third.token }),
    ]) {
      const answer = await call;
      expect(answer.status).toBe(404);
    }
    expect(await save(third, lineId(99), 'hi')).toEqual({
      outcome: 'refused',
      reason: 'There is no such chat.',
    });
    // The chat must still open for kemi, which shows that the outsider's DELETE did nothing.
    expect((await service.call(`/chats/${chatId}/true`, { token: kemi.token })).status).toBe(200);
  });

  // The first path has a malformed id; the second has a well-formed one but ends in something
  // other than true.
  test.each(['/chats/not-a-guid/true', '/chats/5e000000-0000-4000-8000-000000000001/maybe'])(
    'refuses %s with 400',
    async (path) => {
      expect((await service.call(path, { token: kemi.token })).status).toBe(400);
    },
  );
});

describe('the hub seam', () => {
  test('saving a line id twice answers the stored line and writes nothing more', async () => {
    expect(await save(kemi, lineId(1), 'changed')).toMatchObject({
      outcome: 'known',
      line: { content: 'line 1' },
    });
    expect(await save(obi, lineId(1), 'x')).toEqual({
      outcome: 'refused',
      reason: 'This line id is already taken.',
    });
  });

  test('only the reader’s incoming lines turn Read, and only the sender deletes a line', async () => {
    expect(await deps.markLinesRead(kemi.id, chatId, [lineId(1), lineId(2), lineId(404)])).toEqual([
      lineId(2),
    ]);
    expect(await deps.markLinesRead(third.id, chatId, [lineId(1)])).toEqual([]);
    // obi tries first, while the line still exists; after kemi's deletion his false could simply
    // mean that there was nothing left to delete.
    expect(await deps.deleteLine(obi.id, chatId, lineId(1))).toBe(false);
    expect(await deps.deleteLine(kemi.id, chatId, lineId(1))).toBe(true);
  });

  test('a deleted line keeps its place but loses its words', async () => {
    const chat = (await service.call(`/chats/${chatId}/true`, { token: obi.token })).body as Chat;
    const deleted = chat.chatLines.find((line) => line.id === lineId(1));
    expect(deleted).toMatchObject({ status: 50, content: '' });
    expect(chat.chatLines.find((line) => line.id === lineId(2))?.status).toBe(30);
  });

  test('a photo line must carry an address of a photo its sender uploaded', async () => {
    const upload = await service.call('/users/self/photos', {
      method: 'PUT',
      token: kemi.token,
      form: await photoForm(undefined, { mediaType: 'photoInChat' }),
    });
    const url = (upload.body as { target: { url: string }[] }).target[0].url;
    expect(await save(kemi, lineId(10), url, 10)).toMatchObject({
      outcome: 'stored',
      line: { type: 10, content: url },
    });
    // One thing is wrong in each case: obi sends a photo kemi uploaded, kemi sends an address from
    // outside, and kemi sends her photo as a recording.
    for (const [id, sender, message, type] of [
      [11, obi, url, 10],
      [12, kemi, 'https://tracker.example/pixel.jpg', 10],
      [13, kemi, `${url}::2500`, 20],
    ] as const) {
      expect(await save(sender, lineId(id), message, type)).toMatchObject({ outcome: 'refused' });
    }
  });

  test('identities, participants, partners and presence', async () => {
    expect(await deps.authenticate(kemi.token)).toBe(kemi.id);
    expect(await deps.authenticate('forged')).toBeNull();
    // The one who started the chat comes first. An unknown chat gives null and not an empty list.
    expect(await deps.chatParticipants(chatId)).toEqual([kemi.id, obi.id]);
    expect(await deps.chatParticipants('5e000000-0000-4000-8000-000000000000')).toBeNull();
    expect(await deps.chatPartnerIds(obi.id)).toEqual([kemi.id]);
    await deps.setOnline(obi.id, true);
    // Presence set through the hub's side must show up for others over HTTP.
    const seen = (await service.call('/users/username/obi', { token: kemi.token })).body as {
      online: boolean;
    };
    expect(seen.online).toBe(true);
  });

  test('a block stops lines in both directions', async () => {
    const block = await service.call('/users/self/blocks', {
      method: 'POST',
      token: obi.token,
      json: { blockedUser: { id: kemi.id } },
    });
    const blockId = (block.body as { target: { id: string } }).target.id;
    expect(await save(kemi, lineId(20), 'hello?')).toMatchObject({ outcome: 'refused' });
    expect(await save(obi, lineId(21), 'hello?')).toMatchObject({ outcome: 'refused' });
    // While the block stands, the chat also drops out of kemi's list.
    expect((await service.call('/users/self/chats', { token: kemi.token })).body).toEqual([]);
    // Lifts the block again, since the next tests need obi to reach kemi in this same chat.
    await service.call(`/blocks/${blockId}`, { method: 'PUT', token: obi.token });
  });
});

describe('deleting a chat', () => {
  test('clears it for the one who deletes it; the other keeps the conversation', async () => {
    const gone = await service.call(`/chats/${chatId}`, {
      method: 'DELETE',
      token: kemi.token,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(gone.body).toMatchObject({ isValid: true });
    const mine = (await service.call(`/chats/${chatId}/true`, { token: kemi.token })).body as Chat;
    // For kemi the chat still opens but is empty; obi's view keeps its lines.
    expect(mine.chatLines).toEqual([]);
    const theirs = (await service.call(`/chats/${chatId}/true`, { token: obi.token })).body as Chat;
    expect(theirs.chatLines.length).toBeGreaterThan(0);

    // Puts the next line at a later millisecond than the deletion, so that it clearly counts as
    // new for kemi.
    await new Promise((resolve) => setTimeout(resolve, 3));
    await save(obi, lineId(30), 'still there?');
    const later = (await service.call(`/chats/${chatId}/true`, { token: kemi.token })).body as Chat;
    // A new line brings the chat back for kemi with that line alone; what she cleared stays
    // cleared.
    expect(later.chatLines.map((line) => line.content)).toEqual(['still there?']);
  });

  test('once both have deleted it, it is gone', async () => {
    await new Promise((resolve) => setTimeout(resolve, 3));
    await service.call(`/chats/${chatId}`, { method: 'DELETE', token: kemi.token });
    await service.call(`/chats/${chatId}`, { method: 'DELETE', token: obi.token });
    // null is the answer for a chat that does not exist, so the conversation itself is gone and
    // not just hidden from both. Starting again then gives the pair an empty one.
    expect(await deps.chatParticipants(chatId)).toBeNull();
    expect((await start(kemi, obi)).body).toMatchObject({
      isValid: true,
      target: { chatLines: [] },
    });
  });
});
