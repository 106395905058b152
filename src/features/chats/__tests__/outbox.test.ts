/*
 * Tests the outbox that holds chat lines until the hub has accepted them, using a real store over
 * a service double, a memory hub, a manual clock and a key-value store. A line is written through
 * the store's operations, kept under `OUTBOX_KEY_PREFIX`, and flushed to the hub once connected;
 * an accepted line leaves the key-value store, a refused or unanswered one stays with a reason.
 * Tests therefore compare three views: the line shown in the chat, the ids kept, and the ids that
 * reached the hub. Work runs in the background, so `settle` comes before most checks.
 */
import { Chat } from '@/model/Chat';
import type { ChatLine } from '@/model/ChatLine';
import { ChatLineStatusEnum } from '@/model/enums/ChatLineStatusEnum';
import { ChatLineTypeEnum } from '@/model/enums/ChatLineTypeEnum';
import type { HubTransport } from '@/platform/types';
import { UPLOAD_TIMEOUT_MS } from '@/api/journal';
import { json, routes, startServiceDouble, type ServiceDouble } from '@/testing/serviceDouble';
import { createMemoryHub, type MemoryHub } from '@/testing/memoryHub';
import {
  connect,
  createHubStore,
  ME,
  pause,
  PEER,
  rawChat,
  rawLine,
  settle,
  type HubStore,
} from '@/testing/hubStore';
import { notSentOf } from '@/features/chats/chatLines';
import { _createChatLineFromImageUrl } from '@/features/chats/mediaLines';
import {
  OUTBOX_KEY_PREFIX,
  UNDELIVERED_AFTER_MS,
  UNDELIVERED_REASON,
} from '@/features/chats/operations/outboxOperations';

const C1 = 'c1000000-0000-4000-8000-000000000001';
const C2 = 'c2000000-0000-4000-8000-000000000002';
const PHOTO_URI = 'file:///cache/ImagePicker/p1.jpg';
const PHOTO_URL = 'http://svc.test/Content/Uploads/p.jpg';
const { Unsent, Sent } = ChatLineStatusEnum;

/**
 * The memory hub behind a switch that keeps `sendMessage` calls from reaching it, so they get
 * no answer until released. Every `sendMessage` put on the wire is written down.
 */
function withholding(hub: MemoryHub) {
  const control = {
    holding: false,
    /** Line ids of every sendMessage written to a socket, held or not. */
    wire: [] as string[],
    held: [] as (() => void)[],
    // `splice(0)` empties the list before anything is sent, so a second release repeats nothing
    // and a frame held during the loop waits for the next release.
    release: () => {
      for (const go of control.held.splice(0)) go();
    },
  };
  const transport: HubTransport = {
    fetch: (url) => hub.transport.fetch(url),
    createWebSocket(url) {
      const socket = hub.transport.createWebSocket(url);
      // The original `send` is taken, bound to its socket, before being replaced; calling
      // `socket.send` from the replacement would only call itself again.
      const send = socket.send.bind(socket);
      socket.send = (data: string) => {
        const frame = JSON.parse(data) as { M?: string; A?: unknown[] };
        // Everything but `sendMessage` passes straight through, so connecting works while lines
        // are held.
        if (frame.M !== 'sendMessage') return send(data);
        // The fourth argument of `sendMessage` is the line id. It is noted before the hold is
        // checked, so `wire` also counts frames the hub has not seen.
        control.wire.push(String(frame.A?.[3]));
        if (control.holding) control.held.push(() => send(data));
        else send(data);
      };
      return socket;
    },
  };
  return { transport, control };
}

let service: ServiceDouble;
const stores: HubStore[] = [];
beforeEach(async () => {
  service = await startServiceDouble(
    routes({
      'GET /users/self/chats': json([rawChat(C1), rawChat(C2)]),
      [`GET /chats/${C1}/true`]: json(rawChat(C1)),
      [`GET /chats/${C2}/true`]: json(rawChat(C2)),
    }),
  );
});
afterEach(async () => {
  // Stores stop before the service they call is closed; emptying the list keeps a later test from
  // stopping them again.
  for (const store of stores.splice(0)) store.stop();
  await service.close();
});

/** A signed-in store holding C1 and C2, its kept lines read, its hub not yet started. */
async function openStore(overrides: Parameters<typeof createHubStore>[2] = {}, hub?: MemoryHub) {
  // To withhold messages a caller passes both the wrapped transport in `overrides` and the hub
  // behind it, so `store.hub` still shows what got through.
  const store = createHubStore(service, hub, overrides);
  stores.push(store);
  // Conversations are put in directly, so a test does not depend on loading the list first.
  store.core.setState({ chats: [new Chat(rawChat(C1)), new Chat(rawChat(C2))] });
  await settle(store);
  return store;
}

const linesOf = (store: HubStore, chatId = C1) =>
  store.core.state.chats.find((chat) => chat.id === chatId)?.chatLines ?? [];
const shownOf = (store: HubStore, lineId: string | undefined, chatId = C1): ChatLine | undefined =>
  linesOf(store, chatId).find((line) => line.id === lineId);
/**
 * Counts only calls that reached the hub; `control.wire` has to be used for frames still held
 * back.
 */
const sentIds = (store: HubStore) => store.hub.invoked('sendMessage').map((call) => call.args[3]);
/**
 * Reads the raw keys and strips the prefix, which shows what a restart would find, whatever the
 * screen displays.
 */
const keptIds = (store: HubStore) =>
  [...store.platform.kv.data.keys()]
    .filter((key) => key.startsWith(OUTBOX_KEY_PREFIX))
    .map((key) => key.slice(OUTBOX_KEY_PREFIX.length));
/** Moves the store's clock on and lets what the timers started run. */
async function after(store: HubStore, ms: number) {
  store.platform.clock.advance(ms);
  await settle(store);
}

describe('a line sent while the hub is down', () => {
  test('is shown waiting, kept, and goes exactly once when the hub connects', async () => {
    const store = await openStore();
    const line = store.operations._sendChatText(C1, 'Hello 👍🏽');
    await settle(store);

    // Offline, the line is in two places at once: shown as `Unsent` and written to the key-value
    // store, with no hub call yet.
    expect(shownOf(store, line?.id)?.status).toBe(Unsent);
    expect(keptIds(store)).toEqual([line?.id]);
    expect(sentIds(store)).toEqual([]);

    await connect(store);
    // Connecting already flushes the outbox; three further flushes must not add a second call.
    for (let call = 0; call < 3; call += 1) store.operations._flushChatOutbox();
    await settle(store);

    // The emoji is sent as its short name, so the hub receives `Hello :thumbsup_tone3:`.
    expect(store.hub.invoked('sendMessage').map((call) => call.args)).toEqual([
      [C1, ME, PEER, line?.id, 'Hello :thumbsup_tone3:', ChatLineTypeEnum.Text],
    ]);
    expect(shownOf(store, line?.id)?.status).toBe(Sent);
    expect(keptIds(store)).toEqual([]);
  });

  test('comes back after a restart, in its conversation, and is sent then; a conversation the list lacks keeps its line', async () => {
    const first = await openStore();
    const kept = first.operations._sendChatText(C1, 'written before the restart');
    const elsewhere = first.operations._sendChatText(C2, 'for a conversation not listed');
    await settle(first);
    first.stop();

    // The list now lacks C2, so the line written there has no conversation to appear in after the
    // restart.
    service.handler = routes({
      'GET /users/self/chats': json([rawChat(C1, [rawLine('older', C1, PEER)])]),
      [`GET /chats/${C1}/true`]: json(rawChat(C1, [rawLine('older', C1, PEER)])),
    });
    // Handing over the old `kv` is what makes this a restart: all else, the hub included, is new.
    // `openStore` is not used because it would put C2 back in the list.
    const second = createHubStore(service, createMemoryHub(), { kv: first.platform.kv });
    stores.push(second);
    second.operations._getChatsData();
    await settle(second);

    expect(second.core.state.chats.map((chat) => chat.id)).toEqual([C1]);
    // The kept line is merged in front of the older one from the service, newest first, and still
    // waits.
    expect(linesOf(second).map((line) => [line.id, line.status])).toEqual([
      [kept?.id, Unsent],
      ['older', Sent],
    ]);
    expect(keptIds(second).sort()).toEqual([kept?.id, elsewhere?.id].sort());

    await connect(second);
    // Sending does not need the conversation to be listed: the C2 line goes as well, and its
    // record is cleared.
    expect(sentIds(second).sort()).toEqual([kept?.id, elsewhere?.id].sort());
    expect(shownOf(second, kept?.id)?.status).toBe(Sent);
    expect(keptIds(second)).toEqual([]);
  });
});

describe('while connected', () => {
  test('lines of a conversation go one at a time, in order; repeated flushes send nothing twice', async () => {
    const hub = createMemoryHub();
    const { transport, control } = withholding(hub);
    const store = await openStore({ hub: transport }, hub);
    await connect(store);
    control.holding = true;

    const a = store.operations._sendChatText(C1, 'a');
    // Puts a second between the two lines so that they are not written at the same instant.
    store.platform.clock.advance(1000);
    const b = store.operations._sendChatText(C1, 'b');
    const c = store.operations._sendChatText(C2, 'c');
    for (let call = 0; call < 5; call += 1) store.operations._flushChatOutbox();
    await settle(store);
    // `b` waits for the answer to `a`, while `c` goes at once because it belongs to another
    // conversation. Five extra flushes neither repeat a held line nor let `b` overtake.
    expect(control.wire).toEqual([a?.id, c?.id]);

    // Holding ends before the release, because the answer to `a` sends `b` straight away and that
    // frame would otherwise be held too.
    control.holding = false;
    control.release();
    await settle(store);
    store.operations._flushChatOutbox();
    await settle(store);

    expect(control.wire).toEqual([a?.id, c?.id, b?.id]);
    expect([a, b].map((line) => shownOf(store, line?.id)?.status)).toEqual([Sent, Sent]);
    expect(shownOf(store, c?.id, C2)?.status).toBe(Sent);
  });

  test('a refused line is Not sent at once, in the service’s words, and does not hold back the next one', async () => {
    const store = await openStore();
    await connect(store);
    store.hub.answer = (call) => {
      // The fifth argument is the content, so only the line with the text `refused` fails; null
      // accepts everything else.
      if (call.method === 'sendMessage' && call.args[4] === 'refused') {
        throw new Error('This line cannot be sent into that chat.');
      }
      return null;
    };
    const refused = store.operations._sendChatText(C1, 'refused');
    const next = store.operations._sendChatText(C1, 'next');
    await settle(store);

    expect(notSentOf(shownOf(store, refused?.id) as ChatLine)).toEqual({
      reason: 'This line cannot be sent into that chat.',
    });
    expect(shownOf(store, next?.id)?.status).toBe(Sent);
    // Kept, so a restart still shows it with its way to retry.
    expect(keptIds(store)).toEqual([refused?.id]);
    // The refused line appears once: a refusal is final until the user acts, unlike a missing
    // answer, which is tried again.
    expect(sentIds(store)).toEqual([refused?.id, next?.id]);
  });

  test('a line without an answer for two minutes of connection is Not sent; offline time does not count; a late answer still lands', async () => {
    const hub = createMemoryHub();
    const { transport, control } = withholding(hub);
    const store = await openStore({ hub: transport }, hub);
    // Set before connecting, so the send that the connection triggers is already swallowed.
    control.holding = true;
    const line = store.operations._sendChatText(C1, 'into the void');
    // Ten times the limit passes offline without a mark, since only connected time counts.
    await after(store, 10 * UNDELIVERED_AFTER_MS);
    expect(notSentOf(shownOf(store, line?.id) as ChatLine)).toBeUndefined();

    await connect(store);
    // One second short of the limit the line still waits; the next 1000 ms reach it exactly and
    // mark the line.
    await after(store, UNDELIVERED_AFTER_MS - 1000);
    expect(notSentOf(shownOf(store, line?.id) as ChatLine)).toBeUndefined();
    await after(store, 1000);
    expect(notSentOf(shownOf(store, line?.id) as ChatLine)).toEqual({
      reason: UNDELIVERED_REASON,
    });
    // A try given up for want of an answer goes again: always this line, never another.
    expect(new Set(control.wire)).toEqual(new Set([line?.id]));

    control.holding = false;
    // The held tries are answered after the line was given up; acceptance must still win, clearing
    // both the mark and the kept record.
    control.release();
    await settle(store);
    const shown = shownOf(store, line?.id) as ChatLine;
    expect([shown.status, notSentOf(shown)]).toEqual([Sent, undefined]);
    expect(keptIds(store)).toEqual([]);
  });
});

describe('a line not sent', () => {
  async function refusedLine() {
    const store = await openStore();
    await connect(store);
    store.hub.answer = (call) => {
      if (call.method === 'sendMessage') throw new Error('Not now.');
      return null;
    };
    const line = store.operations._sendChatText(C1, 'try me') as ChatLine;
    await settle(store);
    // Accepts from here on, so whatever a test does next with the refused line can succeed.
    store.hub.answer = () => null;
    return { store, lineId: line.id as string };
  }

  test('Retry sends it again and it goes', async () => {
    const { store, lineId } = await refusedLine();
    store.operations._retryChatLine(lineId);
    // Checked before `settle`: the mark goes as soon as Retry is tapped, not when the answer
    // comes.
    expect(notSentOf(shownOf(store, lineId) as ChatLine)).toBeUndefined();
    await settle(store);
    // The same id twice: Retry reuses the line instead of making a new one, so the chat holds no
    // duplicate.
    expect(sentIds(store)).toEqual([lineId, lineId]);
    expect(shownOf(store, lineId)?.status).toBe(Sent);
    expect(keptIds(store)).toEqual([]);
  });

  test('Delete takes it out of its conversation and the store, and nothing is sent', async () => {
    const { store, lineId } = await refusedLine();
    store.operations._deleteUnsentChatLine(lineId);
    // A flush right after the delete would send the line if any trace of it were still queued.
    store.operations._flushChatOutbox();
    await settle(store);
    expect(shownOf(store, lineId)).toBeUndefined();
    expect(keptIds(store)).toEqual([]);
    // The single id is the first, refused try.
    expect(sentIds(store)).toEqual([lineId]);
  });

  test('a waiting line offers neither: Retry and Delete change nothing', async () => {
    const store = await openStore();
    const line = store.operations._sendChatText(C1, 'waiting') as ChatLine;
    store.operations._deleteUnsentChatLine(line.id as string);
    store.operations._retryChatLine(line.id as string);
    await settle(store);
    // `toBe` compares identity: the line was not even replaced by an equal copy.
    expect(shownOf(store, line.id)).toBe(line);
    expect(keptIds(store)).toEqual([line.id]);
  });
});

test('stored records that cannot be read are skipped and cleared; another user’s are left alone', async () => {
  const first = await openStore();
  const good = first.operations._sendChatText(C1, 'readable');
  await settle(first);
  first.stop();
  const { kv } = first.platform;
  // A genuine record serves as the template, so the altered copies below differ from a valid one
  // only where intended.
  const record = JSON.parse(kv.data.get(OUTBOX_KEY_PREFIX + good?.id) ?? '{}') as {
    line: Record<string, unknown>;
  };
  // Both the owner and the line's sender belong to someone else, as if two accounts had used the
  // same device.
  const otherUsers = JSON.stringify({
    ...record,
    ownerId: 'd0000000-0000-4000-8000-00000000000d',
    line: { ...record.line, id: 'other', sender: { id: 'd0000000-0000-4000-8000-00000000000d' } },
  });
  kv.data
    .set(`${OUTBOX_KEY_PREFIX}broken`, '{"v":1,"ownerId":')
    .set(`${OUTBOX_KEY_PREFIX}empty`, '')
    .set(`${OUTBOX_KEY_PREFIX}shape`, JSON.stringify({ v: 1, ownerId: ME, line: 'no line' }))
    .set(`${OUTBOX_KEY_PREFIX}upload`, JSON.stringify({ ...record, phase: 'uploading' }))
    .set(`${OUTBOX_KEY_PREFIX}other`, otherUsers);

  const second = await openStore({ kv });
  expect(linesOf(second).map((line) => line.id)).toEqual([good?.id]);
  // The unreadable keys are gone from the store itself, not merely hidden. The other user's record
  // stays for its owner, and the connect below does not send it.
  expect(keptIds(second).sort()).toEqual([good?.id, 'other'].sort());
  await connect(second);
  expect(sentIds(second)).toEqual([good?.id]);
});

describe('a photo', () => {
  /** Shows a new photo line first in C1 and starts its upload, as the chat screen does. */
  function startPhoto(store: HubStore) {
    // Registers the bytes under the local address, so the upload has a file to read.
    store.platform.http.files.set(PHOTO_URI, 'jpeg-bytes');
    const line = _createChatLineFromImageUrl(
      { chatId: C1, senderId: ME, now: store.platform.clock.now() },
      PHOTO_URI,
    );
    // The line is put in the chat before the upload starts, so a result has a shown line to land
    // on.
    store.operations._handleChangeChatLines(C1, (lines) => [line, ...lines]);
    store.operations._handleUploadChatPhoto(line, { uri: PHOTO_URI, type: 'image/jpeg' });
    return line;
  }
  const uploads = () => service.requests.filter((request) => request.method === 'PUT');
  // One entry here means an upload is in progress and its spinner shows; the list must be empty
  // again once the upload has ended.
  const pictureItems = (store: HubStore) => store.core.state.profileImagePickerItems;
  // A held request keeps the journal busy, so these steps wait a while instead of for it.
  const settleHeld = async () => {
    for (let round = 0; round < 4; round += 1) await pause();
  };

  // Each row gives a way for the first upload to end and the reason then expected. A refusal shows
  // the service's own words, while for a time-out any text will do.
  test.each<[string, (store: HubStore) => Promise<void>, unknown]>([
    [
      'refused',
      async () => {
        service.held[0]({ body: JSON.stringify({ isValid: false, errors: ['Too large'] }) });
        await settleHeld();
      },
      'Too large',
    ],
    [
      'never answered',
      async (store) => {
        // The time-out runs on the store's clock, so moving it by `UPLOAD_TIMEOUT_MS` ends the
        // request without real waiting.
        store.platform.clock.advance(UPLOAD_TIMEOUT_MS);
        await settleHeld();
        // An answer after the time-out changes nothing any more.
        service.held[0]({ body: JSON.stringify({ isValid: true, errors: [], target: [] }) });
        await settleHeld();
      },
      expect.any(String),
    ],
  ])(
    'whose upload is %s is Not sent without a spinner; Retry uploads it again, then sends it',
    async (_, end, reason) => {
      const store = await openStore();
      await connect(store);
      // Set only after connecting, whose own requests still need answers. From here requests
      // collect in `service.held`, and the first of them is the photo upload.
      service.handler = () => 'hold';
      const line = startPhoto(store);
      await settleHeld();
      expect(pictureItems(store)).toHaveLength(1);

      await end(store);
      expect(notSentOf(shownOf(store, line.id) as ChatLine)).toEqual({ reason });
      expect(pictureItems(store)).toEqual([]);
      expect(sentIds(store)).toEqual([]);

      // Counted just before Retry, so the check asks for exactly one more upload, however the
      // first one ended.
      const before = uploads().length;
      store.operations._retryChatLine(line.id as string);
      await settleHeld();
      expect(uploads()).toHaveLength(before + 1);
      expect(pictureItems(store)).toHaveLength(1);
      // The newest held request is the retry's; the first was already answered inside `end`.
      service.held[service.held.length - 1]({
        body: JSON.stringify({ isValid: true, errors: [], target: [{ id: 'm1', url: PHOTO_URL }] }),
      });
      await settleHeld();
      // Exactly one hub call, with the stored URL and the original line id: the failed upload sent
      // nothing of its own.
      expect(store.hub.invoked('sendMessage').map((call) => call.args.slice(3))).toEqual([
        [line.id, PHOTO_URL, ChatLineTypeEnum.Photo],
      ]);
      expect(shownOf(store, line.id)?.status).toBe(Sent);
    },
  );

  test('uploaded while the hub is down waits for it like a text line', async () => {
    const store = await openStore();
    service.handler = routes({
      'PUT /users/self/photos': json({ isValid: true, errors: [], target: [{ url: PHOTO_URL }] }),
      'GET /users/self/chats': json([rawChat(C1), rawChat(C2)]),
    });
    const line = startPhoto(store);
    await settle(store);
    // The upload needs only the service, so the local address is already replaced by the URL while
    // the hub is down. What is kept now is a line ready to send.
    expect(shownOf(store, line.id)?.content).toBe(PHOTO_URL);
    expect(keptIds(store)).toEqual([line.id]);

    await connect(store);
    expect(store.hub.invoked('sendMessage').map((call) => call.args.slice(3))).toEqual([
      [line.id, PHOTO_URL, ChatLineTypeEnum.Photo],
    ]);
  });
});
