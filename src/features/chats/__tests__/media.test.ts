/*
 * Follows chat photos, GIFs and voice notes from the local line, through the upload, to the
 * message sent over the hub. A test puts a line into the conversation with shown, hands it to an
 * upload operation and then looks in three places: the multipart request the service received, the
 * overlay items in the store, and the sendMessage calls on the hub. A handler that answers 'hold'
 * keeps the upload open, so the state in between can be examined before service.held delivers the
 * reply. The conversation has to exist and the hub has to be connected before any of this, which
 * beforeEach sees to.
 */
import { Chat } from '@/model/Chat';
import type { ChatLine } from '@/model/ChatLine';
import { ChatLineStatusEnum } from '@/model/enums/ChatLineStatusEnum';
import { ChatLineTypeEnum } from '@/model/enums/ChatLineTypeEnum';
import { ImagePickerItemTypeEnum } from '@/model/enums/ImagePickerItemTypeEnum';
import { User } from '@/model/User';
import type { GifResult } from '@/platform/types';
import {
  json,
  requestLines,
  routes,
  startServiceDouble,
  type ServiceDouble,
  type ServiceRequest,
} from '@/testing/serviceDouble';
import { notSentOf } from '@/features/chats/chatLines';
import {
  _createChatLineFromAudioUrl,
  _createChatLineFromImageUrl,
} from '@/features/chats/mediaLines';
import {
  connect,
  createHubStore,
  ME,
  PEER,
  rawChat,
  settle,
  type HubStore,
} from '@/testing/hubStore';

const C1 = 'c1000000-0000-4000-8000-000000000001';
const PHOTO_URI = 'file:///cache/ImagePicker/p1.jpg';
/**
 * The envelope the service wraps a stored file in. The address is taken from the entry in target,
 * so an empty target counts as a failed upload even when isValid is true.
 */
const stored = (url: string) => ({ isValid: true, target: [{ id: 'm1', url }], errors: [] });
const uploaded = (url: string) => json(stored(url));

// The outside world of a store: what a GIF download and GIPHY answer in each test.
const outside = {
  download: async (_url: string, _name: string): Promise<string | null> => null,
  trending: async (): Promise<GifResult[]> => [],
};

let service: ServiceDouble;
let store: HubStore;
beforeEach(async () => {
  // The object is shared by the whole module and tests replace its functions, so both go back to
  // their empty answers before each test.
  outside.download = async () => null;
  outside.trending = async () => [];
  service = await startServiceDouble(
    routes({
      'PUT /users/self/photos': json(stored('http://svc.test/Content/Uploads/p.jpg')),
      'PUT /users/self/audio': json(stored('http://svc.test/Content/Uploads/a.webm')),
    }),
  );
  // The arrow functions look up outside at each call. Passing outside.download itself would tie
  // the store to the function of this moment, and a replacement made later in a test would go
  // unnoticed.
  store = createHubStore(service, undefined, {
    files: { download: (url, name) => outside.download(url, name) },
    giphy: { trending: () => outside.trending() },
  });
  await connect(store);
  // Every new connection reloads the conversations; these cases are about what follows it.
  service.requests.splice(0);
  // The tests read this conversation as chats[0]. It is appended at the end, so that holds only as
  // long as the reload has brought no others.
  store.core.setState((state) => ({ chats: [...state.chats, new Chat(rawChat(C1))] }));
});
afterEach(async () => {
  store.stop();
  await service.close();
});

const draft = () => ({ chatId: C1, senderId: ME, now: Date.parse('2026-02-01T10:00:00Z') });
/** Puts the line into the conversation as the chat screen does before it hands it on. */
function shown(line: ChatLine): ChatLine {
  const chat = store.core.state.chats[0];
  // The line goes to the front, which is why the tests find it at chatLines[0]. The chat is
  // changed in place and nothing is published.
  chat.chatLines = [line, ...chat.chatLines];
  return line;
}
/**
 * The overlays share one list with picker items of other types, so the type has to be filtered
 * before anything is counted.
 */
const chatItems = () =>
  store.core.state.profileImagePickerItems.filter(
    (item) => item.type === ImagePickerItemTypeEnum.PhotoInChat,
  );
const sentOverHub = () => store.hub.invoked('sendMessage').map((entry) => entry.args);
/** Upload, answer and hub frame each take their turns; this lets all of them run. */
const settleAll = async () => {
  await settle(store);
  await settle(store);
};
/** The names and values (or file names and types) of a recorded multipart body. */
function formParts(request: ServiceRequest): string[] {
  // A part headed name="photo"; filename="p1.jpg" with Content-Type image/jpeg becomes
  // "photo=p1.jpg (image/jpeg)", while a plain field becomes "mediaType=photoInChat". A value is
  // read up to its first carriage return, so this suits one-line fields; for files the content is
  // left out of the result.
  return [
    ...request.body.matchAll(
      /name="([^"]+)"(?:; filename="([^"]+)")?\r\n(?:Content-Type: ([^\r]+)\r\n)?\r\n([^\r]*)/g,
    ),
  ].map(([, name, file, type, value]) => (file ? `${name}=${file} (${type})` : `${name}=${value}`));
}

/** Polls until the condition holds: a loaded machine may take longer than any fixed wait. */
async function until(condition: () => boolean) {
  // At most 200 waits of 10 ms, about two seconds. The check after the loop looks once more, so a
  // condition that comes true during the last wait still counts.
  for (let tries = 0; tries < 200 && !condition(); tries++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  if (!condition()) throw new Error('The condition never held.');
}

describe('a chat photo', () => {
  test('shows its overlay until the upload answers, then goes to the hub with the service URL', async () => {
    store.platform.http.files.set(PHOTO_URI, 'jpeg-bytes');
    const line = shown(_createChatLineFromImageUrl(draft(), PHOTO_URI));
    service.handler = () => 'hold';

    store.operations._handleUploadChatPhoto(line, { uri: PHOTO_URI, type: 'image/jpeg' });
    // The overlay is already there when the handler returns, before any turn has passed, and
    // idOnServer ties it to the line.
    expect(chatItems()).toEqual([
      expect.objectContaining({
        imageUrl: PHOTO_URI,
        idOnServer: line.id,
        progress: true,
        uploaded: false,
      }),
    ]);
    // The reply is being held, so there is no outcome to wait for; a short real pause gives the
    // request time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(requestLines(service)).toEqual(['PUT /users/self/photos']);
    expect(formParts(service.requests[0])).toEqual([
      'photo=p1.jpg (image/jpeg)',
      'mediaType=photoInChat',
    ]);
    expect(service.requests[0].headers.authorization).toBe('Bearer token-me');
    expect(sentOverHub()).toEqual([]);

    service.held[0](uploaded('http://svc.test/Content/Uploads/p.jpg'));
    await settleAll();
    expect(chatItems()).toEqual([]);
    expect(sentOverHub()).toEqual([
      [C1, ME, PEER, line.id, 'http://svc.test/Content/Uploads/p.jpg', ChatLineTypeEnum.Photo],
    ]);
    // The line keeps its place, now with the stored address, Sent once the hub has taken it.
    const [kept] = store.core.state.chats[0].chatLines;
    // Same id, new content: the line was updated and not replaced by a second one, and the hub was
    // given that same id above.
    expect([kept.id, kept.content, kept.status]).toEqual([
      line.id,
      'http://svc.test/Content/Uploads/p.jpg',
      ChatLineStatusEnum.Sent,
    ]);
  });

  // Each row gives the reply and the reason the line should carry: the service's own error text if
  // it sent one, null if a valid answer merely lacked media, and some text for a body that cannot
  // be parsed.
  test.each([
    ['a refusal', json({ isValid: false, target: null, errors: ['Too large'] }), 'Too large'],
    ['a valid answer without media', json({ isValid: true, target: [], errors: [] }), null],
    [
      'an answer that is not JSON',
      { status: 502, body: '<html>Bad gateway</html>' },
      // The journal's own words for an answer it cannot read.
      expect.any(String),
    ],
  ])(
    'after %s the line is Not sent, its overlay gone, and nothing goes to the hub',
    async (_, reply, reason) => {
      store.platform.http.files.set(PHOTO_URI, 'jpeg-bytes');
      service.handler = () => reply;
      const line = shown(_createChatLineFromImageUrl(draft(), PHOTO_URI));
      store.operations._handleUploadChatPhoto(line, { uri: PHOTO_URI, type: 'image/jpeg' });
      await settleAll();
      expect(chatItems()).toEqual([]);
      expect(sentOverHub()).toEqual([]);
      const [kept] = store.core.state.chats[0].chatLines;
      // The failed line keeps its local address, so the picture can still be shown from the
      // device.
      expect(kept.content).toBe(PHOTO_URI);
      expect(notSentOf(kept)).toEqual({ reason });
    },
  );

  test('two uploads at once keep distinct items and each answer frees only its own', async () => {
    // The same draw twice: the second item must not share the first one's id.
    const draws = [0.5, 0.5, 0.7];
    // The draws run 0.5, 0.5, 0.7 and then 0.9 for every later call, so an id built from a single
    // draw without a check for duplicates would occur twice.
    store.platform.random.random = () => draws.shift() ?? 0.9;
    store.platform.http.files.set('file:///a.jpg', 'a').set('file:///b.jpg', 'b');
    service.handler = () => 'hold';
    const first = shown(_createChatLineFromImageUrl(draft(), 'file:///a.jpg'));
    const second = shown(_createChatLineFromImageUrl(draft(), 'file:///b.jpg'));
    store.operations._handleUploadChatPhoto(first, { uri: 'file:///a.jpg', type: 'image/jpeg' });
    store.operations._handleUploadChatPhoto(second, { uri: 'file:///b.jpg', type: 'image/jpeg' });
    const ids = chatItems().map((item) => item.id);
    expect(new Set(ids).size).toBe(2);

    await until(() => service.held.length === 2);
    // The two requests may arrive in either order, so the one carrying a.jpg is looked up. Its
    // index also fits service.held, because every request in this test is held.
    const firstHeld = service.requests.findIndex((r) => r.body.includes('a.jpg'));
    service.held[firstHeld](uploaded('http://svc.test/Content/Uploads/a.jpg'));
    await until(() => sentOverHub().length > 0);
    expect(chatItems().map((item) => item.imageUrl)).toEqual(['file:///b.jpg']);
    // The fourth argument of sendMessage is the line's id.
    expect(sentOverHub().map((args) => args[3])).toEqual([first.id]);
  });
});

describe('a GIF', () => {
  const GIF_URL = 'https://media.giphy.test/trending/hello/200.gif';

  test('is downloaded, uploaded as a photo and sent with the service URL', async () => {
    const downloads: [string, string][] = [];
    // The download has to leave bytes under the address it returns, since the upload reads its
    // body from there.
    outside.download = async (url, name) => {
      downloads.push([url, name]);
      store.platform.http.files.set(`file:///cache/${name}`, 'GIF89a');
      return `file:///cache/${name}`;
    };
    const line = shown(_createChatLineFromImageUrl(draft(), GIF_URL));
    store.operations._handleUploadChatPhoto(
      line,
      { uri: GIF_URL, type: 'image/gif' },
      { gif: true },
    );
    // The overlay sits on the GIPHY address the line shows while it travels.
    expect(chatItems().map((item) => item.imageUrl)).toEqual([GIF_URL]);
    await settleAll();

    // The number in the file name is only known at run time, so the upload is compared with the
    // name the download was asked for.
    const itemName = downloads[0][1];
    expect(downloads).toEqual([[GIF_URL, expect.stringMatching(/^\d{1,5}\.gif$/)]]);
    expect(formParts(service.requests[0])).toEqual([
      `photo=${itemName} (image/gif)`,
      'mediaType=photoInChat',
    ]);
    expect(sentOverHub()).toEqual([
      [C1, ME, PEER, line.id, 'http://svc.test/Content/Uploads/p.jpg', ChatLineTypeEnum.Photo],
    ]);
  });

  test('whose download fails is Not sent, its overlay gone, and uploads nothing', async () => {
    outside.download = async () => null;
    const line = shown(_createChatLineFromImageUrl(draft(), GIF_URL));
    store.operations._handleUploadChatPhoto(
      line,
      { uri: GIF_URL, type: 'image/gif' },
      { gif: true },
    );
    await settleAll();
    expect(service.requests).toEqual([]);
    expect(chatItems()).toEqual([]);
    expect(notSentOf(store.core.state.chats[0].chatLines[0])).toBeDefined();
  });

  test('trending offers the fixed-height addresses; a failed request says it failed', async () => {
    const gifs = ['a', 'b'].map((id): GifResult => ({
      id,
      url: `https://g.test/${id}.gif`,
      previewUrl: '',
      width: 200,
      height: 150,
    }));
    const answers: (string[] | 'failed')[] = [];
    outside.trending = async () => gifs;
    store.operations._getTrendingGifs(
      (urls) => answers.push(urls),
      () => answers.push('failed'),
    );
    // The first request has already called trending by now, so the swap reaches only the second
    // one. Were the call put off to a later turn, both would fail.
    outside.trending = () => Promise.reject(new Error('offline'));
    store.operations._getTrendingGifs(
      (urls) => answers.push(urls),
      () => answers.push('failed'),
    );
    await settleAll();
    expect(answers).toEqual([['https://g.test/a.gif', 'https://g.test/b.gif'], 'failed']);
  });
});

describe('a voice note', () => {
  test('is uploaded as the recording it is and sent as URL, "::" and its length', async () => {
    const uri = 'blob:http://localhost/5f1c';
    store.platform.http.files.set(uri, 'webm-bytes');
    const line = shown(_createChatLineFromAudioUrl(draft(), 'an1.webm', 2500.4));
    // The length is cut to whole milliseconds, 2500.4 becoming 2500, and follows the name after
    // "::". After the upload only the part before "::" changes, from the name to the address.
    expect(line.content).toBe('an1.webm::2500');

    store.operations._handleUploadChatAudio(line, {
      uri,
      type: 'audio/webm',
      name: 'an1.webm',
      lengthMs: 2500,
    });
    await settleAll();
    expect(requestLines(service)).toEqual(['PUT /users/self/audio']);
    expect(formParts(service.requests[0])).toEqual([
      'audio=an1.webm (audio/webm)',
      'mediaType=audioInChat',
    ]);
    expect(sentOverHub()).toEqual([
      [
        C1,
        ME,
        PEER,
        line.id,
        'http://svc.test/Content/Uploads/a.webm::2500',
        ChatLineTypeEnum.Audio,
      ],
    ]);
  });

  test('whose answer arrives after a sign-out is not sent for the next user', async () => {
    const uri = 'file:///docs/an2.mp4';
    store.platform.http.files.set(uri, 'aac');
    service.handler = () => 'hold';
    const line = shown(_createChatLineFromAudioUrl(draft(), 'an2.mp4', 1200));
    store.operations._handleUploadChatAudio(line, {
      uri,
      type: 'audio/aac',
      name: 'an2.mp4',
      lengthMs: 1200,
    });
    await new Promise((resolve) => setTimeout(resolve, 40));
    // The user changes while the upload is still open, so the reply comes back to a store that
    // belongs to someone other than the line's sender.
    store.core.setState({ user: new User({ id: 'someone-else' }) });
    service.held[0](uploaded('http://svc.test/Content/Uploads/a.m4a'));
    await settleAll();
    expect(sentOverHub()).toEqual([]);
  });
});
