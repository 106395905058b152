/*
 * Tests what a long press on a chat line offers: copying, sharing and deleting by holding. openOn
 * renders the conversation with the given lines, longPress raises the sheet, and the checks then
 * read the platform's recorded vibrations, toasts, copies and shares, or the calls made to the
 * hub. Two kinds of time are in play: sharing waits on the platform's own clock, which a test
 * advances by hand, while holding to delete runs on Jest's fake timers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ChatLineStatusEnum } from '@/model/enums/ChatLineStatusEnum';
import { COPIED_NOTICE } from '@/features/chats/screens/ChatComponent';
import { DELETED_TEXT } from '@/features/chats/lineLayout';
import { C1, chatWith, flush, line, ME, PEER, renderChat } from '@/testing/chatScreen';

// The double is fetched inside each hook call, so the route params are those given to the latest
// renderChat.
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

const { Unsent, Sent, Read, Deleted } = ChatLineStatusEnum;
/**
 * A query and not a get, since many tests need to see that the sheet is absent.
 */
const sheet = () => screen.queryByTestId('chat-action-sheet');
const longPress = (id: string) => fireEvent(screen.getByTestId(`chat-press-${id}`), 'longPress');

/**
 * The default is one own Sent line, the kind that opens the sheet. Its text holds an emoji short
 * name, so copy and share can show that they use the text as displayed.
 */
async function openOn(lines = [line('mine', ME, Sent, 0, { content: 'see you :thumbsup:' })]) {
  const rendered = await renderChat({
    params: { id: C1, recipientId: PEER },
    chats: [chatWith(lines)],
  });
  return rendered;
}

// Restores real timers even when a test fails halfway, so fake ones do not reach the next test's
// awaits.
afterEach(() => jest.useRealTimers());

describe('the action sheet', () => {
  test.each([
    ['an own Unsent line', line('l', ME, Unsent)],
    ['an own Deleted line', line('l', ME, Deleted)],
    ['the other user’s line', line('l', PEER, Sent)],
  ])('%s opens no sheet on a long press', async (_, target) => {
    const { vibrations } = await openOn([target]);
    longPress('l');
    expect(sheet()).toBeNull();
    // No vibration either: the press is refused before the tick, not just left without a sheet.
    expect(vibrations).toEqual([]);
  });

  test('an own sent line opens it with a 10 ms tick; the close icon shuts it', async () => {
    const { vibrations } = await openOn();
    longPress('mine');
    expect(sheet()).toBeOnTheScreen();
    expect(screen.getByText('Tap and hold to delete message')).toBeOnTheScreen();
    expect(vibrations).toEqual([10]);

    fireEvent.press(screen.getByTestId('chat-action-close'));
    expect(sheet()).toBeNull();
  });

  test('copy puts the text as shown on the clipboard and says so', async () => {
    const { copied, toasts } = await openOn();
    longPress('mine');
    fireEvent.press(screen.getByTestId('chat-action-copy'));
    await flush();
    // The emoji dataset may add the variation selector FE0F, which is invisible, so it is stripped
    // before comparing.
    expect(copied.map((text) => text.replace(/\uFE0F/g, ''))).toEqual(['see you 👍']);
    expect(toasts).toEqual([COPIED_NOTICE]);
    expect(sheet()).toBeNull();
  });

  test('a refused copy is not reported as copied', async () => {
    const rendered = await openOn();
    // Replaced after rendering, which works because the screen looks the function up on this same
    // platform object when copying.
    rendered.platform.clipboard.setText = () => Promise.reject(new Error('denied'));
    longPress('mine');
    fireEvent.press(screen.getByTestId('chat-action-copy'));
    await flush();
    expect(rendered.toasts).not.toContain(COPIED_NOTICE);
    // One toast in all: the user is told something, but not that the text was copied.
    expect(rendered.toasts).toHaveLength(1);
  });

  test('share closes the sheet and opens the share sheet 250 ms later', async () => {
    const { shared, platform } = await openOn();
    longPress('mine');
    fireEvent.press(screen.getByTestId('chat-action-share'));
    expect(sheet()).toBeNull();
    // One millisecond short of the delay nothing is shared; the next one makes it 249 + 1 = 250.
    // The sheet has already closed by then.
    act(() => platform.clock.advance(249));
    expect(shared).toHaveLength(0);
    act(() => platform.clock.advance(1));
    await flush();
    expect(shared).toEqual([
      {
        message: expect.stringMatching(/^see you 👍/),
        options: {
          title: 'Shared from Mivo',
          dialogTitle: 'Share message to...',
          tintColor: '#FB3987',
        },
      },
    ]);
  });
});

describe('press and hold to delete', () => {
  test('letting go after 400 ms deletes nothing', async () => {
    const { hub, entry } = await openOn();
    // Switched on only after openOn, so the waiting done while rendering still runs on real
    // timers.
    jest.useFakeTimers();
    longPress('mine');
    const button = screen.getByTestId('chat-action-delete');
    fireEvent(button, 'pressIn');
    act(() => jest.advanceTimersByTime(400));
    fireEvent(button, 'pressOut');
    // Goes well past the 500 ms mark, so a hold timer that survived the release would fire here
    // and be noticed.
    act(() => jest.advanceTimersByTime(1000));

    expect(entry()?.chatLines[0].status).toBe(Sent);
    expect(hub.invoked('deleteMessage')).toHaveLength(0);
    expect(screen.queryByText(DELETED_TEXT)).toBeNull();
    expect(sheet()).toBeOnTheScreen();
  });

  test('holding 500 ms deletes at once, tells the hub, and closes the sheet', async () => {
    // The second own line shows that only the pressed one is deleted: the statuses become Deleted,
    // Read.
    const { hub, entry, vibrations } = await openOn([
      line('mine', ME, Read, 0),
      line('older', ME, Read, 120),
    ]);
    jest.useFakeTimers();
    longPress('mine');
    fireEvent(screen.getByTestId('chat-action-delete'), 'pressIn');
    // Slightly more than the 500 ms hold, without letting go: the deletion comes from the elapsed
    // time, not from the release.
    act(() => jest.advanceTimersByTime(520));

    expect(screen.getByText(DELETED_TEXT)).toBeOnTheScreen();
    expect(entry()?.chatLines.map((l) => l.status)).toEqual([Deleted, Read]);
    expect(hub.invoked('deleteMessage').map((call) => call.args)).toEqual([[C1, ME, PEER, 'mine']]);
    // The 10 ms tick comes from opening the sheet and the 20 ms one from the deletion.
    expect(vibrations).toEqual([10, 20]);

    // Letting go afterwards changes nothing; the sheet closes once the icon's pulse has run.
    fireEvent(screen.getByTestId('chat-action-delete'), 'pressOut');
    act(() => jest.advanceTimersByTime(400));
    expect(sheet()).toBeNull();
    // Still one call, so the release after a completed hold did not delete again.
    expect(hub.invoked('deleteMessage')).toHaveLength(1);
  });
});
