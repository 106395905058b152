/*
 * Checks how the chat screen's own changes reach the store and what happens when the store drops
 * the open conversation. A change must produce a new entry and leave the earlier one untouched, so
 * anything still holding the old entry sees no half-made change. Once the entry is gone, the
 * screen goes on with its own copy and does not write it back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ChatLine } from '@/model/ChatLine';
import { ChatLineStatusEnum } from '@/model/enums/ChatLineStatusEnum';
import { createMemoryImagePicker, pictureFixture } from '@/platform/imagePicker/memoryImagePicker';
import { DELETED_TEXT } from '@/features/chats/lineLayout';
import { C1, chatWith, flush, line, ME, PEER, renderChat } from '@/testing/chatScreen';

jest.mock('@react-navigation/native', () => {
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
// Draws each icon as readable text, such as `icon:name`. `Text` is required inside because a
// hoisted factory cannot use the module's imports.
jest.mock('@/ui/kit/Icon', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { Icon: ({ name }: { name: string }) => <Text>{`icon:${name}`}</Text> };
});
jest.mock('rn-emoji-keyboard', () => ({ EmojiKeyboard: () => null }));

const { Sent, Read, Deleted, Unsent } = ChatLineStatusEnum;
const params = { id: C1, recipientId: PEER };
/**
 * A function and not a constant, so each test gets fresh lines and no change carries over to the
 * next.
 */
const opening = () => [chatWith([line('mine', ME, Sent), line('l1', PEER, Read, 30)])];
const send = (text: string) => {
  fireEvent.changeText(screen.getByTestId('chat-input'), text);
  fireEvent.press(screen.getByTestId('chat-send'));
};

// The delete case switches to fake timers in the middle of its test; without this they would stay
// on for the tests after it.
afterEach(() => jest.useRealTimers());

describe("the screen's own changes", () => {
  // Copies content and status as plain values. The copy keeps what a line said at that moment even
  // if the line object is changed later.
  const of = (lines: readonly ChatLine[] = []) => lines.map((kept) => [kept.content, kept.status]);

  test.each<[string, () => Promise<void>, ReturnType<typeof of>]>([
    [
      'a sent text',
      async () => {
        send('hello');
        await flush();
      },
      // The memory hub takes the line at once: it is Sent once the service has it.
      [
        ['hello', Sent],
        ['text of mine', Sent],
        ['text of l1', Read],
      ],
    ],
    [
      'a picked photo',
      async () => {
        // The new line appears first, still pointing at the picker's local file and still Unsent.
        fireEvent.press(screen.getByTestId('chat-tool-gallery'));
        await flush();
      },
      [
        ['file:///squared/600/IMG_1.jpg', Unsent],
        ['text of mine', Sent],
        ['text of l1', Read],
      ],
    ],
    [
      'a deleted line',
      async () => {
        // Fake timers start only now, after the screen has been rendered on real ones. Deleting
        // takes a held press: `pressIn` is sent without a release, and 520 ms pass before the
        // deleted text is expected.
        jest.useFakeTimers();
        fireEvent(screen.getByTestId('chat-press-mine'), 'longPress');
        fireEvent(screen.getByTestId('chat-action-delete'), 'pressIn');
        act(() => jest.advanceTimersByTime(520));
        expect(screen.getByText(DELETED_TEXT)).toBeOnTheScreen();
      },
      [
        ['text of mine', Deleted],
        ['text of l1', Read],
      ],
    ],
  ])(
    '(%s) replace the store’s entry; the one opened on stays as it was',
    async (_, change, shown) => {
      const imagePicker = createMemoryImagePicker({
        picks: [pictureFixture({ name: 'IMG_1.jpg' })],
      });
      const { entry } = await renderChat({ params, chats: opening(), platform: { imagePicker } });
      const before = entry();
      // Keeps the array itself, while `seen` keeps its values. Together they show both a replaced
      // array and a line changed in place.
      const lines = before?.chatLines;
      const seen = of(lines);

      await change();

      // The store must hold a different object afterwards. The checks on `before` then make sure
      // that its array is the same one and its lines read as they did.
      expect(entry()).not.toBe(before);
      expect(of(entry()?.chatLines)).toEqual(shown);
      expect(before?.chatLines).toBe(lines);
      expect(of(lines)).toEqual(seen);
    },
  );
});

describe('a conversation the store no longer holds', () => {
  test('stays on screen with the lines sent before, and takes new own and arriving lines', async () => {
    const { store, hub } = await renderChat({ params, chats: opening() });
    send('before');
    await flush();
    // Empties the store under the open screen. "before" was sent while the entry existed, so the
    // screen's copy has to include it as well as the opening lines.
    act(() => store.core.setState({ chats: [] }));
    await flush();
    for (const text of ['text of l1', 'text of mine', 'before']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }

    send('after');
    // An arriving line names its conversation through `chat.id`. It must be matched to the open
    // screen, as the store has no C1 entry left to find.
    act(() =>
      hub.call('sendMessage', {
        id: 'arrived',
        content: 'from the peer',
        status: Sent,
        type: 0,
        chat: { id: C1 },
        sender: { id: PEER },
      }),
    );
    await flush();
    expect(screen.getByText('after')).toBeOnTheScreen();
    expect(screen.getByText('from the peer')).toBeOnTheScreen();
    // The screen's copy is its own: the store is not handed an entry by it.
    expect(store.core.state.chats).toEqual([]);
  });
});
