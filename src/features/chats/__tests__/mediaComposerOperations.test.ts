/*
 * Exercises the composer's media operations on an in-memory platform: asking for permission,
 * recording, picking a picture, making the local line, changing a conversation's lines and playing
 * notes. makeStore builds a store around fakes whose answers a test can set and whose calls are
 * written down, so each case compares the result with what the platform was asked to do. Time
 * comes from the platform's clock and stands still until a test advances it. The cases on changing
 * lines also keep hold of the old objects, because a change has to produce new entries and leave
 * the earlier ones untouched.
 */
import { Chat } from '@/model/Chat';
import { ChatLine } from '@/model/ChatLine';
import { ChatLineStatusEnum } from '@/model/enums/ChatLineStatusEnum';
import { ChatLineTypeEnum } from '@/model/enums/ChatLineTypeEnum';
import { User } from '@/model/User';
import {
  createMemoryImagePicker,
  pictureFixture,
  squaredUri,
  type MemoryPick,
} from '@/platform/imagePicker/memoryImagePicker';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory/createMemoryPlatform';
import { noAudio } from '@/platform/memory/standIns';
import {
  createMemoryPermissions,
  type MemoryPermissions,
} from '@/platform/permissions/memoryPermissions';
import { createMemorySecureStore } from '@/platform/secureStore/memorySecureStore';
import type { Audio, AudioRecording, PermissionStatus } from '@/platform/types';
import { resolveSettings } from '@/api/buildSettings';
import { EMPTY_GUID } from '@/api/constants';
import { createStore, type Store } from '@/store/createStore';
import { createServiceDouble } from '@/testing/serviceDouble';
import type { PlaybackState } from '@/features/chats/audioPlayback';

const ME = 'a0000000-0000-4000-8000-00000000000a';
const PEER = 'b0000000-0000-4000-8000-00000000000b';
const C1 = 'c1000000-0000-4000-8000-000000000001';
const C2 = 'c2000000-0000-4000-8000-000000000002';

/** A recorder whose answers the test sets; every call is written down. */
type FakeAudio = Audio & {
  calls: string[];
  /**
   * An Error here is thrown by the matching call, while other values are returned as the answer.
   */
  starts: boolean | Error;
  stops: AudioRecording | null | Error;
};

function fakeAudio(): FakeAudio {
  const audio: FakeAudio = {
    ...noAudio,
    calls: [],
    starts: true,
    // The recorder's own duration differs from the clock's on purpose: the clock counts.
    stops: { uri: 'blob:note', type: 'audio/webm', name: 'n1.webm', durationMs: 9999 },
    async startRecording() {
      // The call is written down before the outcome is decided, so a start that fails still shows
      // up in calls.
      audio.calls.push('start');
      if (audio.starts instanceof Error) throw audio.starts;
      // The answers are read from audio at call time, so a test may change them after the store
      // has been built.
      return audio.starts;
    },
    async stopRecording() {
      audio.calls.push('stop');
      if (audio.stops instanceof Error) throw audio.stops;
      return audio.stops;
    },
  };
  return audio;
}

/**
 * Made as an already read line from the other participant unless the test says otherwise.
 */
function lineOf(id: string, chatId = C1, sender = PEER): ChatLine {
  const line = new ChatLine({ id, content: `text of ${id}`, status: ChatLineStatusEnum.Read });
  line.sender = new User({ id: sender });
  line.chat = new Chat({ id: chatId });
  return line;
}

function chatOf(id: string, lines: ChatLine[]): Chat {
  const chat = new Chat({ id });
  chat.userFrom = new User({ id: ME });
  chat.userTo = new User({ id: PEER });
  chat.chatLines = lines;
  return chat;
}

type Made = {
  store: Store;
  platform: MemoryPlatform;
  audio: FakeAudio;
  vibrations: number[];
};

/**
 * Entries in kinds win over the fakes built here. A test that passes its own audio therefore has
 * to watch that one, because the returned audio is then not connected to the store.
 */
function makeStore(kinds: Partial<MemoryPlatform> = {}, signedIn = true): Made {
  const audio = fakeAudio();
  const vibrations: number[] = [];
  const platform = createMemoryPlatform({
    audio,
    vibration: { vibrate: (ms) => void vibrations.push(ms) },
    ...kinds,
  });
  const store = createStore(platform, resolveSettings({}));
  if (signedIn) store.core.setState({ user: new User({ id: ME, username: 'me' }) });
  return { store, platform, audio, vibrations };
}

describe('asking to record', () => {
  // The last column is the order of the requests: the microphone comes first, and unless it is
  // granted the media library is not asked for at all. A restricted microphone counts the same as
  // a denied one.
  test.each<[string, boolean, PermissionStatus, PermissionStatus, string[]]>([
    ['both granted', true, 'granted', 'granted', ['microphone', 'mediaLibrary']],
    ['the media library denied', false, 'granted', 'denied', ['microphone', 'mediaLibrary']],
    ['the microphone denied', false, 'denied', 'granted', ['microphone']],
    ['the microphone restricted', false, 'restricted', 'granted', ['microphone']],
  ])('with %s answers %s', async (_, granted, microphone, mediaLibrary, asked) => {
    const permissions = createMemoryPermissions({ microphone, mediaLibrary });
    const { store } = makeStore({ permissions });
    await expect(store.operations._requestAudioRecordPermission()).resolves.toBe(granted);
    expect(permissions.requests).toEqual(asked);
  });

  test('a request that fails counts as a denial', async () => {
    // Only the microphone request is replaced. Its rejection has to end as false, because a caller
    // awaiting a yes or no would otherwise get an exception.
    const permissions: MemoryPermissions = {
      ...createMemoryPermissions(),
      requestMicrophone: () => Promise.reject(new Error('no permission service')),
    };
    const { store } = makeStore({ permissions });
    await expect(store.operations._requestAudioRecordPermission()).resolves.toBe(false);
  });
});

describe('recording a voice note', () => {
  test('a started recording ticks once; its length runs on the clock from start to stop', async () => {
    const { store, platform, audio, vibrations } = makeStore();
    await expect(store.operations._startAudioRecording()).resolves.toBe(true);
    // One vibration of 10 ms marks the moment recording really runs.
    expect(vibrations).toEqual([10]);
    // The recorder will claim 9999 ms, so a result of 2500 can only have come from the clock.
    platform.clock.advance(2500);
    await expect(store.operations._stopAudioRecording()).resolves.toEqual({
      uri: 'blob:note',
      type: 'audio/webm',
      name: 'n1.webm',
      lengthMs: 2500,
    });
    expect(audio.calls).toEqual(['start', 'stop']);

    // The next note counts from its own start, not from the first one's.
    platform.clock.advance(10_000);
    // Had the first start time been kept, this note would come out as 2500 + 10000 + 700 = 13200
    // ms instead of 700.
    await store.operations._startAudioRecording();
    platform.clock.advance(700);
    await expect(store.operations._stopAudioRecording()).resolves.toMatchObject({
      lengthMs: 700,
    });
  });

  test.each<[string, boolean | Error]>([
    ['a microphone that cannot be had', false],
    ['a recorder that fails to start', new Error('busy')],
  ])('%s records nothing and does not tick', async (_, starts) => {
    const { store, audio, vibrations } = makeStore();
    audio.starts = starts;
    await expect(store.operations._startAudioRecording()).resolves.toBe(false);
    expect(vibrations).toEqual([]);
    // There is no stop in the list: a recorder that never started is not stopped.
    expect(audio.calls).toEqual(['start']);
  });

  test('a press let go before the microphone is ready stops the recorder and keeps nothing', async () => {
    const { store, audio, vibrations } = makeStore();
    let held = true;
    // Not awaited, so that held can change before the recorder has answered. The function is
    // passed instead of a value because the operation has to ask again once the start is through.
    const started = store.operations._startAudioRecording(() => held);
    // The press ends while the recorder is still getting ready.
    held = false;
    await expect(started).resolves.toBe(false);
    // The answer need not wait for the stop, so one more turn passes before the calls are read.
    await Promise.resolve();
    expect(audio.calls).toEqual(['start', 'stop']);
    // The tick would tell the user that recording is running, so it must not come before the press
    // is known to be still held.
    expect(vibrations).toEqual([]);
  });

  test('a stop without a recording answers null; a failed stop rejects', async () => {
    const { store, audio } = makeStore();
    await store.operations._startAudioRecording();
    audio.stops = null;
    await expect(store.operations._stopAudioRecording()).resolves.toBeNull();
    // This stop follows no new start, yet it still reaches the recorder. The error is passed on to
    // the caller, unlike the null above, so the two outcomes stay distinguishable.
    audio.stops = new Error('recorder gone');
    await expect(store.operations._stopAudioRecording()).rejects.toThrow('recorder gone');
  });
});

describe('picking a photo for a chat', () => {
  test.each(['library', 'camera'] as const)(
    'from the %s the picture is squared to 600 at 0.7',
    async (source) => {
      const picture = pictureFixture();
      const imagePicker = createMemoryImagePicker({ picks: [picture] });
      const { store } = makeStore({ imagePicker });
      const image = await store.operations._pickChatPhoto(source);
      expect(image?.uri).toBe(squaredUri(picture, 600));
      // The source is asked first and the picked address is then squared; the size and quality are
      // part of the recorded call.
      expect(imagePicker.calls).toEqual([source, `square 600 0.7 ${picture.uri}`]);
    },
  );

  // The last number is how many picker calls to expect: 1 when there was no picture to go on with,
  // 2 when squaring was tried and failed.
  test.each<[string, MemoryPick, number, number]>([
    ['a cancelled pick', null, 0, 1],
    ['a picker that throws', new Error('no access'), 0, 1],
    ['a picture that cannot be squared', pictureFixture(), 1, 2],
  ])('%s answers null', async (_, pick, failSquares, calls) => {
    const imagePicker = createMemoryImagePicker({ picks: [pick] });
    // Set to 1 this makes the next squaring fail, and 0 lets it succeed.
    imagePicker.failSquareNext = failSquares;
    const { store } = makeStore({ imagePicker });
    await expect(store.operations._pickChatPhoto('library')).resolves.toBeNull();
    expect(imagePicker.calls).toHaveLength(calls);
  });
});

describe('the own media lines', () => {
  test('a photo and a voice note line are Unsent, from the signed-in user, made now', () => {
    const { store, platform } = makeStore();
    const photo = store.operations._createChatPhotoLine(C1, 'file:///squared/600/p.jpg');
    const note = store.operations._createChatAudioLine(C1, {
      uri: 'blob:note',
      type: 'audio/webm',
      name: 'n1.webm',
      lengthMs: 2500,
    });
    // The note's content is its file name, "::" and the length, here n1.webm and 2500. The blob
    // address is not part of the line and has to be handed over separately with the recording.
    expect(
      [photo, note].map((line) => [line?.type, line?.content, line?.status, line?.sender?.id]),
    ).toEqual([
      [ChatLineTypeEnum.Photo, 'file:///squared/600/p.jpg', ChatLineStatusEnum.Unsent, ME],
      [ChatLineTypeEnum.Audio, 'n1.webm::2500', ChatLineStatusEnum.Unsent, ME],
    ]);
    expect(photo?.chat?.id).toBe(C1);
    // The date comes from the platform's clock and not from the machine's, so it can be compared
    // exactly.
    expect(photo?.createdDate).toBe(new Date(platform.clock.now()).toISOString());
    // Both lines were made at the same clock reading, so the time alone cannot serve as the id.
    expect(photo?.id).not.toBe(note?.id);
  });

  // The last row has a usable conversation id, which leaves the missing user as the only cause of
  // the null.
  test.each<[string, string | undefined, boolean]>([
    ['a conversation not yet started', undefined, true],
    ['the placeholder of one being started', EMPTY_GUID, true],
    ['a signed-out store', C1, false],
  ])('none is made for %s', (_, chatId, signedIn) => {
    const { store } = makeStore({}, signedIn);
    expect(store.operations._createChatPhotoLine(chatId, 'file:///p.jpg')).toBeNull();
  });
});

describe('changing the lines of a conversation', () => {
  test('puts a changed copy in a new list; the old entry and its lines stay as they were', () => {
    const { store } = makeStore();
    // The other conversation stands first, so the test also shows that the changed one keeps its
    // place in the list.
    const other = chatOf(C2, [lineOf('o1', C2)]);
    const old = chatOf(C1, [lineOf('l1'), lineOf('l2')]);
    store.core.setState({ chats: [other, old] });
    const list = store.core.state.chats;
    const oldLines = old.chatLines;
    const added = lineOf('mine', C1, ME);

    const replaced = store.operations._handleChangeChatLines(C1, (lines) => [added, ...lines]);

    const [first, second] = store.core.state.chats;
    expect(store.core.state.chats).not.toBe(list);
    // The untouched conversation is the same object as before, so code comparing by identity sees
    // no change in it.
    expect(first).toBe(other);
    expect(replaced).toEqual({ before: old, after: second });
    expect(second).not.toBe(old);
    // A plain spread of the old entry would have the right fields but lose the class, and with it
    // whatever the prototype provides.
    expect(second).toBeInstanceOf(Chat);
    expect(second.chatLines.map((line) => line.id)).toEqual(['mine', 'l1', 'l2']);
    // Only the lines changed: the participants and the untouched lines are shared.
    expect(second.id).toBe(C1);
    expect(second.userFrom).toBe(old.userFrom);
    expect(second.chatLines[1]).toBe(oldLines[0]);
    // The old entry still points to the old array, and that array has not been added to, so
    // earlier holders of the state see nothing move.
    expect(old.chatLines).toBe(oldLines);
    expect(oldLines.map((line) => line.id)).toEqual(['l1', 'l2']);
  });

  test('of a conversation the store does not hold changes nothing and publishes nothing', () => {
    const { store } = makeStore();
    store.core.setState({ chats: [chatOf(C1, [])] });
    const before = store.core.state;
    const published = jest.fn();
    // Subscribed only after the conversation was put in, so a call to published could come only
    // from the operation under test.
    store.core.subscribe(published);
    const change = jest.fn((lines: readonly ChatLine[]) => [...lines]);
    expect(store.operations._handleChangeChatLines(C2, change)).toBeNull();
    expect(change).not.toHaveBeenCalled();
    expect(published).not.toHaveBeenCalled();
    // Identity and not mere equality: even an equal copy of the state would count as a change.
    expect(store.core.state).toBe(before);
  });

  test('an uploaded photo takes its line’s place in a new entry; the old entry keeps the local one', async () => {
    const service = createServiceDouble();
    // This store talks to a double that is answered by hand, and the secure store holds a token
    // for the upload to use.
    const { store } = makeStore({
      http: service.http,
      secure: createMemorySecureStore({ liquidSecretIngredient: 'token-me' }),
    });
    const line = store.operations._createChatPhotoLine(C1, 'file:///squared/600/p.jpg');
    if (!line) throw new Error('No line was made.');
    const old = chatOf(C1, [line, lineOf('l1')]);
    store.core.setState({ chats: [old] });

    store.operations._handleUploadChatPhoto(line, {
      uri: 'file:///squared/600/p.jpg',
      type: 'image/jpeg',
    });
    // The upload has to reach the double first, because answer replies to a request that is
    // already waiting.
    await new Promise((resolve) => setTimeout(resolve, 0));
    service.answer('PUT', /\/users\/self\/photos$/, {
      isValid: true,
      errors: [],
      target: [{ id: 'm1', url: 'http://svc.test/Content/Uploads/p.jpg' }],
    });
    // Reading the reply and publishing the new line take several turns; four rounds leave room for
    // them.
    for (let round = 0; round < 4; round += 1) {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }

    const [entry] = store.core.state.chats;
    expect(entry).not.toBe(old);
    expect(entry.chatLines.map((shown) => [shown.id, shown.content])).toEqual([
      [line.id, 'http://svc.test/Content/Uploads/p.jpg'],
      ['l1', 'text of l1'],
    ]);
    // The old entry still holds the very line that was handed in, and its content is still the
    // local address, so the stored address went into a copy.
    expect(old.chatLines[0]).toBe(line);
    expect(line.content).toBe('file:///squared/600/p.jpg');
  });
});

describe('playing voice notes', () => {
  test('the handed-out player plays through the platform and reports to its screen', async () => {
    const opened: string[] = [];
    const audio: Audio = {
      ...noAudio,
      createPlayer: (url) => {
        opened.push(url);
        // Everything but play comes from the silent player. This play resolves at once, standing
        // for a sound that started without trouble.
        return { ...noAudio.createPlayer(url), play: async () => undefined };
      },
    };
    const { store } = makeStore({ audio });
    const states: PlaybackState[] = [];
    const player = store.operations._createAudioPlayback((state) => states.push(state));
    player._handlePlayOrPauseAudioMessage('l1', 'http://svc.test/n.webm');
    // The playing state is reported after play has resolved, so a turn has to pass before the last
    // state is read.
    await Promise.resolve();
    expect(opened).toEqual(['http://svc.test/n.webm']);
    expect(states.at(-1)).toMatchObject({
      isPlayingAudio: true,
      currentlyPlayingAudioMessageId: 'l1',
    });
    player._handlePauseAudio();
    player.dispose();
  });
});
