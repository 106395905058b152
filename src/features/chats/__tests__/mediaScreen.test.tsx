/*
 * Renders the whole chat screen and follows photos, GIFs and voice notes from the tool button to
 * the hub call. Platform parts such as the picker, GIPHY, permissions and audio are replaced per
 * test, while uploads go to a service double whose PUT the test answers when it chooses. That gap
 * lets a test look at the line while it is still uploading, then check that `sendMessage` carries
 * the stored URL. Most steps need `flush` after a press, because the work behind the tools is
 * asynchronous.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ChatLineStatusEnum } from '@/model/enums/ChatLineStatusEnum';
import { ChatLineTypeEnum } from '@/model/enums/ChatLineTypeEnum';
import { createMemoryPermissions } from '@/platform/permissions/memoryPermissions';
import type { Audio, ImagePicker, PermissionStatus, PickedImage } from '@/platform/types';
import { noAudio } from '@/platform/memory/standIns';
import { SENDING_AUDIO_TEXT } from '@/features/chats/parts/media/AudioLine';
import { AUDIO_HINT, RECORDING_TEXT } from '@/features/chats/parts/media/AudioPanel';
import { C1, chatWith, flush, line, ME, PEER, renderChat } from '@/testing/chatScreen';

jest.mock('@react-navigation/native', () => {
  // Jest hoists `jest.mock` above the imports, so the factory cannot use an imported
  // `navigationDouble`. Requiring it inside a function also delays the lookup until a hook is
  // called, when the route params of the current render are read.
  const double = () =>
    jest.requireActual<typeof import('@/testing/chatScreen')>('@/testing/chatScreen')
      .navigationDouble;
  return {
    ...jest.requireActual('@react-navigation/native'),
    useNavigation: () => double(),
    useRoute: () => ({ params: double().params }),
  };
});
jest.mock('@/ui/kit/nativeDriver', () => ({ nativeDriver: false }));
jest.mock('rn-emoji-keyboard', () => ({ EmojiKeyboard: () => null }));

const { Sent, Read, Unsent } = ChatLineStatusEnum;
const open = {
  params: { id: C1, recipientId: PEER },
  // A function, so each test builds its own chat and line and cannot see changes another test made
  // to them.
  chats: () => [chatWith([line('l1', PEER, Read)])],
};
/**
 * The upload answer in the service's envelope; the `url` in `target` is what must end up in the
 * sent line.
 */
const stored = (url: string) => ({ isValid: true, errors: [], target: [{ id: 'm1', url }] });
const picked: PickedImage = {
  uri: 'file:///cache/ImagePicker/raw.jpg',
  width: 1200,
  height: 800,
  type: 'image/jpeg',
  name: 'raw.jpg',
};

/**
 * Both picking methods give the same answer, and null stands for a cancelled pick. `squared`
 * records what the screen asked for, so an empty list proves that no photo got as far as
 * compression.
 */
function pickerAnswering(image: PickedImage | null) {
  const squared: [string, number, number][] = [];
  const picker: ImagePicker = {
    pickFromLibrary: async () => image,
    takePhoto: async () => image,
    async squareAndCompress(source, size, quality) {
      squared.push([source.uri, size, quality]);
      return { ...source, uri: 'file:///cache/square.jpg', width: size, height: size };
    },
  };
  return { picker, squared };
}

describe('photos', () => {
  test('a gallery photo is squared, shown dimmed while it uploads, then sent with its URL', async () => {
    const { picker, squared } = pickerAnswering(picked);
    const { service, hub, entry } = await renderChat({
      ...open,
      chats: open.chats(),
      platform: { imagePicker: picker },
    });
    fireEvent.press(screen.getByTestId('chat-tool-gallery'));
    await flush();

    // The 1200 by 800 original is reduced to a 600 square at quality 0.7, and the line then shows
    // the squared file instead of the picked one.
    expect(squared).toEqual([[picked.uri, 600, 0.7]]);
    // New lines go to the front of `chatLines`, so the first element is the photo and not the
    // peer's `l1`.
    const [shown] = entry()?.chatLines ?? [];
    expect([shown.type, shown.status, shown.content, shown.sender?.id]).toEqual([
      ChatLineTypeEnum.Photo,
      Unsent,
      'file:///cache/square.jpg',
      ME,
    ]);
    expect(screen.getByTestId(`chat-photo-uploading-${shown.id}`)).toBeOnTheScreen();
    // The local file address means nothing to the other user, so the hub must hear nothing before
    // the upload has given a URL.
    expect(hub.invoked('sendMessage')).toEqual([]);

    await act(async () =>
      service.answer(
        'PUT',
        /\/users\/self\/photos$/,
        stored('http://svc.test/Content/Uploads/p.jpg'),
      ),
    );
    await flush();
    expect(screen.queryByTestId(`chat-photo-uploading-${shown.id}`)).toBeNull();
    // The first three arguments are the chat, sender and recipient ids; the slice leaves line id,
    // content and type. The id is the one shown while uploading, so the same line carries on.
    expect(hub.invoked('sendMessage').map((entry) => entry.args.slice(3))).toEqual([
      [shown.id, 'http://svc.test/Content/Uploads/p.jpg', ChatLineTypeEnum.Photo],
    ]);

    // A tap shows the photo whole.
    fireEvent.press(screen.getByTestId(`chat-photo-${shown.id}`));
    expect(screen.getByTestId('chat-lightbox-image').props.source).toEqual([
      { uri: 'http://svc.test/Content/Uploads/p.jpg' },
    ]);
  });

  test('a cancelled pick, or any tool before the conversation is known, does nothing', async () => {
    const { picker } = pickerAnswering(null);
    const cancelled = await renderChat({
      ...open,
      chats: open.chats(),
      platform: { imagePicker: picker },
    });
    fireEvent.press(screen.getByTestId('chat-tool-camera'));
    await flush();
    // Only `l1` from the opening state remains; a null pick adds no line.
    expect(cancelled.entry()?.chatLines).toHaveLength(1);
    cancelled.screen.unmount();

    const ready = pickerAnswering(picked);
    // With a recipient but no chat id there is no conversation to add a line to. This picker would
    // deliver a photo, so the empty `squared` shows the tool stopped before using it.
    const unknown = await renderChat({
      params: { recipientId: PEER },
      platform: { imagePicker: ready.picker },
    });
    for (const tool of ['gallery', 'camera', 'gif', 'audio']) {
      fireEvent.press(screen.getByTestId(`chat-tool-${tool}`));
    }
    await flush();
    expect(ready.squared).toEqual([]);
    expect(screen.queryByTestId('gif-panel')).toBeNull();
    expect(screen.queryByTestId('audio-panel')).toBeNull();
    expect(unknown.store.core.state.profileImagePickerItems).toEqual([]);
  });
});

describe('GIFs', () => {
  test('the panel spins until the trending GIFs come; a tap closes it and sends a Photo line', async () => {
    let answer: (urls: string[]) => void = () => undefined;
    // The promise executor runs at once, so `answer` is already the real resolver by the time the
    // screen is rendered.
    const gifs = new Promise<string[]>((resolve) => (answer = resolve));
    const { entry } = await renderChat({
      ...open,
      chats: open.chats(),
      platform: {
        giphy: {
          // Waits for `gifs`, which holds the panel in its loading state until the test answers.
          trending: async () =>
            (await gifs).map((url) => ({ id: url, url, previewUrl: url, width: 200, height: 150 })),
        },
        files: { download: () => new Promise(() => undefined) },
      },
    });
    fireEvent.press(screen.getByTestId('chat-tool-gif'));
    expect(screen.getByTestId('gif-panel')).toBeOnTheScreen();
    expect(screen.getByTestId('activity')).toBeOnTheScreen();

    await act(async () => answer(['https://g.test/1.gif', 'https://g.test/2.gif']));
    await flush();
    // Item ids count from 0, so `gif-item-1` is the second picture, `2.gif`.
    fireEvent.press(screen.getByTestId('gif-item-1'));
    await flush();

    expect(screen.queryByTestId('gif-panel')).toBeNull();
    const [sent] = entry()?.chatLines ?? [];
    expect([sent.type, sent.content]).toEqual([ChatLineTypeEnum.Photo, 'https://g.test/2.gif']);
    // Downloading: the GIPHY picture shows under the overlay.
    expect(screen.getByTestId(`chat-photo-uploading-${sent.id}`)).toBeOnTheScreen();
  });
});

describe('voice notes', () => {
  // `opens` is the expected outcome. Both permissions are needed: a granted microphone with denied
  // storage still keeps the panel shut.
  test.each<[string, boolean, PermissionStatus, PermissionStatus]>([
    ['both granted', true, 'granted', 'granted'],
    ['microphone granted, storage denied', false, 'granted', 'denied'],
    ['microphone denied', false, 'denied', 'granted'],
  ])('with %s the panel opens: %s', async (_, opens, microphone, mediaLibrary) => {
    const permissions = createMemoryPermissions({ microphone, mediaLibrary });
    await renderChat({ ...open, chats: open.chats(), platform: { permissions } });
    fireEvent.press(screen.getByTestId('chat-tool-audio'));
    await flush();
    expect(screen.queryByText(AUDIO_HINT) !== null).toBe(opens);
  });

  test('a note held for 2.5 s is sent as URL::2500 and shows 00:02 before it is played', async () => {
    let stopped = false;
    const audio: Audio = {
      ...noAudio,
      // Resolving true tells the screen that recording really began; the rest of `noAudio` stays
      // as it is.
      startRecording: async () => true,
      stopRecording: async () => {
        stopped = true;
        return { uri: 'blob:note', type: 'audio/webm', name: 'an7.webm', durationMs: 2500 };
      },
    };
    const { service, hub, entry, platform, vibrations } = await renderChat({
      ...open,
      chats: open.chats(),
      platform: { audio },
    });
    fireEvent.press(screen.getByTestId('chat-tool-audio'));
    await flush();

    // A tap shorter than a long press records nothing.
    fireEvent(screen.getByTestId('audio-record'), 'pressOut');
    // Releasing without a preceding long press must not reach `stopRecording`, since nothing was
    // started.
    expect(stopped).toBe(false);

    fireEvent(screen.getByTestId('audio-record'), 'longPress');
    await flush();
    expect(screen.getByText(RECORDING_TEXT)).toBeOnTheScreen();
    expect(vibrations).toEqual([10]);
    // Moves the clock by the same 2500 ms the recording reports as its `durationMs`, so the hold
    // and the file agree.
    act(() => platform.clock.advance(2500));
    fireEvent(screen.getByTestId('audio-record'), 'pressOut');
    await flush();

    expect(screen.queryByTestId('audio-panel')).toBeNull();
    const [note] = entry()?.chatLines ?? [];
    // Before the upload the content is the file name, `::` and the duration in milliseconds. The
    // upload later swaps the part before `::` for the stored URL and keeps `2500`, so the length
    // is known without loading the audio.
    expect([note.type, note.content]).toEqual([ChatLineTypeEnum.Audio, 'an7.webm::2500']);
    expect(screen.getByText(SENDING_AUDIO_TEXT)).toBeOnTheScreen();

    await act(async () =>
      service.answer(
        'PUT',
        /\/users\/self\/audio$/,
        stored('http://svc.test/Content/Uploads/n.webm'),
      ),
    );
    await flush();
    const [sent] = hub.invoked('sendMessage');
    expect(sent.args.slice(3)).toEqual([
      note.id,
      'http://svc.test/Content/Uploads/n.webm::2500',
      ChatLineTypeEnum.Audio,
    ]);
    // The hub's own message about the same line id, now with status `Sent`, is what ends the
    // sending text.
    act(() =>
      hub.call('sendMessage', {
        Id: note.id,
        Content: 'http://svc.test/Content/Uploads/n.webm::2500',
        Status: Sent,
        Type: ChatLineTypeEnum.Audio,
        Chat: { Id: C1 },
        Sender: { Id: ME },
      }),
    );
    await flush();
    expect(screen.queryByText(SENDING_AUDIO_TEXT)).toBeNull();
    // 2500 ms is shown as two whole seconds; the remaining half second is dropped, not rounded up.
    expect(screen.getByTestId(`chat-audio-time-${note.id}`).props.children).toBe('00:02');
  });

  test("the other user's note is never shown as being sent, whatever its status", async () => {
    // `Unsent` is the status that would mark one's own note as being sent, so here only the sender
    // can make the difference. The duration 61000 ms is 61 seconds, shown as `01:01`.
    const peerNote = line('p1', PEER, Unsent, 0, {
      type: ChatLineTypeEnum.Audio,
      content: 'http://svc.test/Content/Uploads/p.webm::61000',
    });
    await renderChat({ ...open, chats: [chatWith([peerNote])] });
    expect(screen.queryByText(SENDING_AUDIO_TEXT)).toBeNull();
    expect(screen.getByTestId('chat-audio-time-p1').props.children).toBe('01:01');
  });
});
