/*
 * Tests the conversation screen as a user meets it: opening, sending, the look of the lines,
 * scrolling a long list and read receipts. renderChat mounts the screen with given route params
 * and chats and returns the store, the hub and the recorded service requests. A test acts through
 * the screen, the hub or the store, lets pending work finish with flush, and then checks both what
 * is shown and what was sent. Lists of lines are written newest first throughout, and the last
 * argument of line that is a number is the line's age in seconds.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ChatLineStatusEnum } from '@/model/enums/ChatLineStatusEnum';
import { ChatLineTypeEnum } from '@/model/enums/ChatLineTypeEnum';
import { DELETED_TEXT } from '@/features/chats/lineLayout';
import {
  C1,
  chatWith,
  flush,
  line,
  ME,
  navigationDouble,
  PEER,
  renderChat,
} from '@/testing/chatScreen';

// Jest lifts this call above the imports, so the factory fetches the helper module itself instead
// of using an imported name. The double is looked up whenever a hook runs, which lets useRoute
// return the params of the test in progress.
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
// Jest has no native side to run animations, so they are driven from JavaScript.
jest.mock('@/ui/kit/nativeDriver', () => ({ nativeDriver: false }));
// The picker's own lists need a layout Jest does not do; one emoji stands in for it.
jest.mock('rn-emoji-keyboard', () => {
  // The factory may not use names imported at the top of the module, so it loads its components
  // itself.
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    EmojiKeyboard: ({ onEmojiSelected }: { onEmojiSelected: (e: { emoji: string }) => void }) => (
      <Pressable testID="pick-joy" onPress={() => onEmojiSelected({ emoji: '😂' })}>
        <Text>😂</Text>
      </Pressable>
    ),
  };
});

const { Sent, Read, Deleted } = ChatLineStatusEnum;
const ONLINE = '#b7ed61';
/**
 * Gives undefined when the line has no mark, so a test can assert absence without a lookup that
 * throws.
 */
const markOf = (id: string) => screen.queryByTestId(`chat-mark-${id}`)?.props.children;
const typeText = (text: string) => fireEvent.changeText(screen.getByTestId('chat-input'), text);
const inputValue = () => screen.getByTestId('chat-input').props.value;

describe('opening', () => {
  // Who started a conversation decides which of its two users is the other one, so both directions
  // must find the existing conversation.
  test.each([
    ['the other user started it', 'peer' as const],
    ['the signed-in user started it', 'me' as const],
  ])('a conversation with the user (%s) is shown and no start is requested', async (_, from) => {
    const chat = chatWith([line('l1', PEER, Read)], from);
    // starts is a function, so each call reports the requests made up to that moment.
    const { starts } = await renderChat({ params: { recipientId: PEER }, chats: [chat] });

    expect(screen.getByText('text of l1')).toBeOnTheScreen();
    expect(starts()).toHaveLength(0);
  });

  test('a user without a conversation gets one started, and the route then carries its id', async () => {
    const { starts, service, store } = await renderChat({
      params: { recipientId: PEER, recipientUsername: 'tunde' },
    });
    // The pattern is anchored at the end, so the recipient's id must be the whole of the last
    // query value; the doubled backslash keeps the question mark literal inside the string.
    expect(starts().map((request) => request.url)).toEqual([
      expect.stringMatching(new RegExp(`/chats\\?userId=${PEER}$`)),
    ]);
    // Until the answer the conversation has no id, and the send icon sends nothing.
    typeText('hi');
    fireEvent.press(screen.getByTestId('chat-send'));
    // The text staying in the box shows that the press was refused, not that the line was taken
    // and lost.
    expect(inputValue()).toBe('hi');
    expect(navigationDouble.setParams).not.toHaveBeenCalled();

    // The async form of act also waits for the promise work that the answer sets off.
    await act(async () =>
      service.answer('POST', /\/chats\?userId=/, {
        isValid: true,
        errors: [],
        target: { id: C1, userFrom: { id: ME }, userTo: { id: PEER, username: 'tunde' } },
      }),
    );
    await flush();

    expect(navigationDouble.setParams).toHaveBeenCalledWith({ id: C1 });
    // The text typed before the answer is still there, so the same press now succeeds. The single
    // line checked below also proves that the first press left nothing queued.
    fireEvent.press(screen.getByTestId('chat-send'));
    expect(inputValue()).toBe('');
    expect(store.core.state.chats[0].chatLines.map((l) => l.content)).toEqual(['hi']);
  });

  test('a link with only the id waits for the list, then takes recipient and title from it', async () => {
    // With only an id the recipient is unknown, so the screen shows its activity indicator until
    // the list supplies the chat.
    const { starts, store } = await renderChat({ params: { id: C1 } });
    expect(screen.getByTestId('activity')).toBeOnTheScreen();

    act(() => store.core.setState({ chats: [chatWith([line('l1', PEER, Read)])] }));
    await flush();

    expect(screen.getByText('text of l1')).toBeOnTheScreen();
    // Only the last call counts, because options may be set before the chat and its title are
    // known.
    expect(navigationDouble.setOptions).toHaveBeenLastCalledWith(
      expect.objectContaining({ title: 'tunde' }),
    );
    expect(starts()).toHaveLength(0);
  });

  test('without a recipient nothing is ever started', async () => {
    const { starts, store } = await renderChat({ params: {} });
    // The list now holds a conversation, yet the route names neither it nor a user, so its arrival
    // must not lead to a start either.
    act(() => store.core.setState({ chats: [chatWith([])] }));
    await flush();
    expect(starts()).toHaveLength(0);
  });
});

describe('sending', () => {
  test('the line shows ◎ until the service has it, then D, and the echo leaves one line; R once read', async () => {
    const { hub, entry } = await renderChat({
      params: { id: C1, recipientId: PEER },
      chats: [chatWith([line('l1', PEER, Read)])],
    });
    typeText('Hello 👍');
    fireEvent.press(screen.getByTestId('chat-send'));
    // Before the hub has answered.
    const waitingId = String(entry()?.chatLines[0].id);
    // No flush has run since the press, so this sees the line in its first state, before the hub's
    // reply is handled.
    expect(markOf(waitingId)).toBe('◎');
    await flush();

    expect(inputValue()).toBe('');
    const [sent] = hub.invoked('sendMessage');
    const [chatId, sender, recipient, lineId, content, type] = sent.args;
    // The emoji leaves as its short name, while the screen goes on showing the emoji. The final 0
    // is the line's type.
    expect([chatId, sender, recipient, content, type]).toEqual([
      C1,
      ME,
      PEER,
      'Hello :thumbsup:',
      0,
    ]);
    // The id made on the phone is the one sent to the hub. The echo can therefore be matched to
    // the waiting line instead of adding a second one.
    expect(lineId).toBe(waitingId);
    expect(markOf(String(lineId))).toBe('D');
    expect(screen.getByText('Hello 👍')).toBeOnTheScreen();

    // This echo names its fields with capitals, whereas the message from another conversation
    // further down uses small letters; the screen has to cope with both.
    act(() =>
      hub.call('sendMessage', {
        Id: lineId,
        Content: 'Hello :thumbsup:',
        Status: Sent,
        Type: 0,
        CreatedDate: '2026-01-15T09:00:00Z',
        Chat: { Id: C1 },
        Sender: { Id: ME },
      }),
    );
    await flush();
    expect(markOf(String(lineId))).toBe('D');
    // The echo carries the short name; it reads back as the emoji (the dataset may add FE0F).
    expect(screen.getAllByText(/^Hello 👍/)).toHaveLength(1);

    // The hub reports reading with the chat id and a list of line ids, and the mark moves from D
    // to R.
    act(() => hub.call('sendChatlineRead', C1, [lineId]));
    await flush();
    expect(markOf(String(lineId))).toBe('R');
  });

  test('with an empty text box the send icon sends nothing', async () => {
    const { hub, entry } = await renderChat({
      params: { id: C1, recipientId: PEER },
      chats: [chatWith([])],
    });
    typeText('');
    fireEvent.press(screen.getByTestId('chat-send'));
    await flush();

    expect(entry()?.chatLines).toHaveLength(0);
    expect(hub.invoked('sendMessage')).toHaveLength(0);
  });

  // Losing the connection does not block typing: the box empties and the line is kept locally, but
  // no hub call is made.
  test('with a disconnected hub the line is taken and waits, marked ◎', async () => {
    const { hub, entry } = await renderChat({
      params: { id: C1, recipientId: PEER },
      chats: [chatWith([])],
      connected: false,
    });
    typeText('still here');
    fireEvent.press(screen.getByTestId('chat-send'));
    await flush();

    expect(inputValue()).toBe('');
    const [waiting] = entry()?.chatLines ?? [];
    expect(waiting.content).toBe('still here');
    expect(markOf(String(waiting.id))).toBe('◎');
    expect(hub.invoked('sendMessage')).toHaveLength(0);
  });

  test('a picked emoji goes to the end of the text, and blanks alone are sent', async () => {
    const { hub } = await renderChat({
      params: { id: C1, recipientId: PEER },
      chats: [chatWith([])],
    });
    typeText('  ');
    fireEvent.press(screen.getByTestId('chat-tool-emoji'));
    fireEvent.press(await screen.findByTestId('pick-joy'));
    // The two blanks typed first are still in front, which shows that the pick is appended and
    // does not replace the text.
    expect(inputValue()).toBe('  😂');
    // Focusing the text box closes the panel.
    fireEvent(screen.getByTestId('chat-input'), 'focus');
    expect(screen.queryByTestId('emoji-panel')).toBeNull();

    // changeText replaces the whole content, so the earlier emoji is gone and only three blanks
    // are sent.
    typeText('   ');
    fireEvent.press(screen.getByTestId('chat-send'));
    await flush();
    // Index 4 is the content in the order chat, sender, recipient, line id, content, type. The
    // blanks must arrive untrimmed.
    expect(hub.invoked('sendMessage').map((call) => call.args[4])).toEqual(['   ']);
  });
});

describe('showing the lines', () => {
  // Newest first, as the store holds them.
  test.each([
    [
      'own lines 59 s apart: the newer has no time',
      [line('b', ME, Read, 0), line('a', ME, Read, 59)],
      false,
    ],
    ['own lines 61 s apart: both have it', [line('b', ME, Read, 0), line('a', ME, Read, 61)], true],
    [
      'a line after the other user’s line keeps it',
      [line('b', ME, Read, 0), line('a', PEER, Read, 5)],
      true,
    ],
  ])('%s', async (_, lines, newerShowsTime) => {
    // Line a is the older one and shows its time in each case; only the newer line b varies. At 59
    // s after an own line it has none, at 61 s it has one, and after the other user's line it has
    // one even at 5 s.
    await renderChat({ params: { id: C1, recipientId: PEER }, chats: [chatWith(lines)] });
    expect(screen.getByTestId('chat-time-a')).toBeOnTheScreen();
    expect(screen.queryByTestId('chat-time-b') !== null).toBe(newerShowsTime);
  });

  test('the avatar stands only beside the oldest of the other user’s lines in a row', async () => {
    // Read from the newest down, the other user's lines form two rows split by m1: p3, p2, p1 and
    // then p0 alone. The oldest of each is p1 and p0.
    const lines = [
      line('p3', PEER, Read, 0),
      line('p2', PEER, Read, 10),
      line('p1', PEER, Read, 20),
      line('m1', ME, Read, 30),
      line('p0', PEER, Read, 40),
    ];
    await renderChat({ params: { id: C1, recipientId: PEER }, chats: [chatWith(lines)] });
    const withAvatar = ['p3', 'p2', 'p1', 'm1', 'p0'].filter(
      (id) => screen.queryByTestId(`chat-avatar-${id}`) !== null,
    );
    expect(withAvatar).toEqual(['p1', 'p0']);

    // The route gets the username held in the chat, as the params given here contain only ids.
    fireEvent.press(screen.getByTestId('chat-avatar-button-p1'));
    expect(navigationDouble.navigate).toHaveBeenCalledWith('User', { username: 'tunde' });
  });

  test.each([
    ['beside the lines', [line('p1', PEER, Read)], 'chat-avatar-p1'],
    ['of an empty conversation', [], 'chat-empty'],
  ])('the avatar %s follows the hub’s presence', async (_, lines, holder) => {
    const { store } = await renderChat({
      params: { id: C1, recipientId: PEER },
      chats: [chatWith(lines)],
    });
    // A function, because the style has to be read afresh after each change of presence. The
    // search stays inside the holder so that a dot elsewhere on the screen is not picked up.
    const dot = () =>
      String(
        StyleSheet.flatten(
          within(screen.getByTestId(holder)).getByTestId('user-item-online-dot').props.style,
        ).backgroundColor,
      ).toLowerCase();
    expect(dot()).toBe(ONLINE);

    // The first change must take the colour away and the second bring it back, so a dot that
    // merely started out right would not pass.
    await act(async () => store.operations._changeUserConnectionStatus(PEER, false));
    expect(dot()).not.toBe(ONLINE);
    await act(async () => store.operations._changeUserConnectionStatus(PEER, true));
    expect(dot()).toBe(ONLINE);
  });

  test('marks stand only beside own lines; deleted lines of any kind read as deleted', async () => {
    // The lines are 100 s apart and cover own and other, deleted and sent. The photo is there to
    // show that deletion wins over the line's type.
    const lines = [
      line('own-deleted-photo', ME, Deleted, 0, { type: ChatLineTypeEnum.Photo }),
      line('peer-deleted', PEER, Deleted, 100),
      line('own-sent', ME, Sent, 200),
      line('peer-sent', PEER, Sent, 300),
    ];
    await renderChat({ params: { id: C1, recipientId: PEER }, chats: [chatWith(lines)] });
    expect(screen.getAllByText(DELETED_TEXT)).toHaveLength(2);
    // A deleted own line loses its mark, a sent own line has D, and the other user's line has
    // none.
    expect(['own-deleted-photo', 'own-sent', 'peer-sent'].map(markOf)).toEqual([
      undefined,
      'D',
      undefined,
    ]);
  });

  test('a line of another conversation arriving here does not show', async () => {
    const { hub } = await renderChat({
      params: { id: C1, recipientId: PEER },
      chats: [chatWith([line('l1', PEER, Read)])],
    });
    // The sender is the user this screen talks to, so only the chat id tells that the line belongs
    // elsewhere.
    act(() =>
      hub.call('sendMessage', {
        id: 'elsewhere',
        content: 'not for this screen',
        status: Sent,
        type: 0,
        chat: { id: 'c9000000-0000-4000-8000-000000000009' },
        sender: { id: PEER },
      }),
    );
    await flush();
    expect(screen.queryByText('not for this screen')).toBeNull();
  });
});

describe('a long conversation', () => {
  // At 60 points a row, 200 rows make 12000 points, while a screen of 700 shows about twelve. Most
  // rows therefore need not be mounted.
  const COUNT = 200;
  // A phone's room between the header and the composer, and a one-line bubble with its gap.
  const ROW = 60;
  const SCREEN = 700;
  const rows = () => screen.queryAllByTestId(/^chat-line-/);
  const mounted = (at: number) => screen.queryByTestId(`chat-line-n${at}`) !== null;
  // Jest lays nothing out: the list is told its size and that of every row it has mounted.
  const layOut = () => {
    // The list gets its own frame first, then the height of its content, then the place of each
    // mounted row, which is what it needs to work out its window.
    const list = screen.getByTestId('chat-lines');
    const frame = (y: number, height: number) => ({
      nativeEvent: { layout: { x: 0, y, width: 390, height } },
    });
    fireEvent(list, 'layout', frame(0, SCREEN));
    fireEvent(list, 'contentSizeChange', 390, COUNT * ROW);
    for (const row of rows()) {
      // The row's index is the number at the end of its test id: 'chat-line-n12' gives 12, so its
      // top is 12 * 60 = 720.
      const at = Number(String(row.props.testID).slice('chat-line-n'.length));
      fireEvent(row, 'layout', frame(at * ROW, ROW));
    }
  };
  // A virtualized list works from all three measures in the event: the offset alone would not tell
  // it how much is visible or how much is left.
  const scrollTo = (offset: number) =>
    fireEvent.scroll(screen.getByTestId('chat-lines'), {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 390, height: COUNT * ROW },
        layoutMeasurement: { width: 390, height: SCREEN },
      },
    });
  // Two rounds are needed, because the first can mount new rows, which then have to be given a
  // layout of their own.
  const settle = async () => {
    layOut();
    await flush();
    layOut();
    await flush();
  };

  test('keeps a bounded window of rows mounted at the newest end, on the way to the oldest and back', async () => {
    // Index 0 is the newest line and each further one is 30 s older. Every third line is the other
    // user's, so both kinds of bubble occur throughout.
    const lines = Array.from({ length: COUNT }, (_, at) =>
      line(`n${at}`, at % 3 ? ME : PEER, Read, at * 30),
    );
    await renderChat({ params: { id: C1, recipientId: PEER }, chats: [chatWith(lines)] });
    await settle();
    expect(mounted(0)).toBe(true);
    expect(mounted(COUNT - 1)).toBe(false);

    // Keeps the highest count seen at any stop, so a window that swells midway and shrinks again
    // is still noticed.
    const most = { rows: rows().length };
    const visit = async (offset: number) => {
      scrollTo(offset);
      await settle();
      most.rows = Math.max(most.rows, rows().length);
    };
    // The furthest offset still filled by rows: 12000 - 700 = 11300.
    const end = COUNT * ROW - SCREEN;
    // Steps of 1400 stop at 11200, so the end is visited separately. On the way back they run from
    // 11300 down to 100, and offset 0 is likewise visited on its own.
    for (let offset = 0; offset <= end; offset += 2 * SCREEN) await visit(offset);
    await visit(end);
    expect(mounted(COUNT - 1)).toBe(true);
    // The rows in between were let go on the way.
    expect(mounted(COUNT / 2)).toBe(false);

    for (let offset = end; offset >= 0; offset -= 2 * SCREEN) await visit(offset);
    await visit(0);
    expect(mounted(1)).toBe(true);
    expect(mounted(COUNT - 1)).toBe(false);
    // The bound applies to the whole trip, a quarter of the 200 rows at the most.
    expect(most.rows).toBeLessThanOrEqual(50);
  });
});

describe('read receipts', () => {
  test('after an update the other user’s Sent lines are reported, newest first, until read', async () => {
    const { hub, store } = await renderChat({
      params: { id: C1, recipientId: PEER },
      chats: [
        chatWith([line('p2', PEER, Sent), line('m1', ME, Sent, 5), line('p1', PEER, Sent, 9)]),
      ],
    });
    await waitFor(() => expect(hub.invoked('sendChatlineRead').length).toBeGreaterThan(0));
    // The own line m1 is left out though it is Sent too, and p2 stands before p1 because it is
    // newer.
    expect(hub.invoked('sendChatlineRead')[0].args).toEqual([C1, ME, PEER, ['p2', 'p1']]);

    // The hub's answer marks both lines read, after which there is nothing left to report.
    act(() => hub.call('sendChatlineRead', C1, ['p2', 'p1']));
    await flush();
    // The number of reports made so far is not fixed here, so it is taken as the baseline; the
    // unrelated update must not add to it.
    const reports = hub.invoked('sendChatlineRead').length;
    act(() => store.core.setState({ searchKeyword: 'an unrelated update' }));
    await flush();
    expect(hub.invoked('sendChatlineRead')).toHaveLength(reports);
  });
});
