/*
 * Renders the Chats list in a real store provider over an in-memory platform and checks its rows,
 * online strip, connection banner, navigation and delete mode. Most tests put conversations
 * straight into the store's state, while others run store operations and let the service double
 * answer. State changes that redraw the list go through `update`, which stays inside `act` until
 * the list has drawn its later batches. The navigation double is shared by the whole module and is
 * cleared at each render.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { createServiceDouble, userJson } from '@/testing/serviceDouble';
import { Chat } from '@/model/Chat';
import { User } from '@/model/User';
import { emojiConverter } from '@/platform/emoji/emoji';
import { createMemoryPlatform } from '@/platform/memory/createMemoryPlatform';
import { resolveSettings } from '@/api/buildSettings';
import type { Store } from '@/store/createStore';
import type { StoreState } from '@/store/state';
import { StoreProvider } from '@/store/StoreProvider';
import { ChatsComponent } from '@/features/chats/screens/ChatsComponent';

/**
 * The `mock` prefix is what lets a hoisted `jest.mock` factory refer to a variable outside it. The
 * factory reads it only when the hook runs, by which time the constant has been set.
 */
const mockNavigation = { navigate: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));
jest.mock('@/ui/kit/nativeDriver', () => ({ nativeDriver: false }));

const ME = 'me';
// The lists draw further cells in a batch a moment after a change; that lands inside act.
const LIST_BATCH_MS = 60;
/**
 * Status and type are separate scales that reuse the same numbers: 10 is Sent as a status and
 * Photo as a type, 30 is Read or Gif. Swapping the two fields would go unnoticed by the compiler.
 */
const Sent = 10;
const Delivered = 20;
const Read = 30;
const Deleted = 50;
const Unsent = 0;
const Text = 0;
const Photo = 10;
const Audio = 20;
const Gif = 30;

type LineSpec = { from?: string; status?: number; type?: number; content?: string; at?: string };

/** A conversation of the signed-in user with `other`; `line` is its newest line. */
function rawChat(id: string, other: string, line?: LineSpec, extra: Record<string, unknown> = {}) {
  // No `line` gives a conversation without lines, while `{}` gives one Read text line from
  // `other`. The defaults use `??` because Unsent and Text are 0: `{ status: Unsent }` stays 0,
  // where `||` would turn it into Read.
  const lines = line
    ? [
        {
          id: `${id}-line`,
          createdDate: line.at ?? '2026-01-15T09:00:00.000Z',
          sender: { id: line.from ?? other },
          chat: { id },
          content: line.content ?? `hello from ${other}`,
          status: line.status ?? Read,
          type: line.type ?? Text,
        },
      ]
    : [];
  // `extra` is spread last and replaces whole fields, so a test that passes `userFrom` or `userTo`
  // has to give the complete user.
  return {
    id,
    userFrom: { id: ME, username: 'me' },
    userTo: userJson(other),
    chatLines: lines,
    ...extra,
  };
}

const chat = (...args: Parameters<typeof rawChat>) => new Chat(rawChat(...args));

async function renderChats() {
  const service = createServiceDouble();
  const vibrate = jest.fn();
  const platform = createMemoryPlatform({
    http: service.http,
    emoji: emojiConverter,
    vibration: { vibrate },
  });
  // The double outlives a single test, so calls made by an earlier one are dropped here.
  mockNavigation.navigate.mockClear();
  let store: Store | undefined;
  render(
    <StoreProvider
      platform={platform}
      settings={resolveSettings({ serviceOrigin: 'http://svc.test' })}
      onStore={(made) => (store = made)}
    >
      <ChatsComponent />
    </StoreProvider>,
  );
  // `onStore` fills the variable during `render`. The check fails with a clear message if it did
  // not, and narrows the type for the code below.
  if (!store) throw new Error('The provider made no store.');
  // The provider's start-up (saved cards) lands first.
  await act(async () => undefined);
  // A constant keeps the narrowed type inside the closures below; TypeScript does not carry the
  // narrowing of a reassigned `let` into them.
  const made = store;
  // Network and hub are both set to true because the "Connecting..." banner would show otherwise.
  act(() =>
    made.core.setState({
      user: new User({ id: ME, username: 'me' }),
      hasInternetConnection: true,
      signalRConnected: true,
    }),
  );
  const update = (patch: Partial<StoreState>) =>
    act(async () => {
      made.core.setState(patch);
      // Twice: a list drawn in the first batch may ask for one more.
      for (let batch = 0; batch < 2; batch++) {
        // Real timers run here, so each update takes at least 120 ms (two waits of 60). Waiting
        // inside `act` keeps the batched list updates from landing outside it.
        await new Promise((resolve) => setTimeout(resolve, LIST_BATCH_MS));
      }
    });
  const show = (chats: Chat[]) => update({ chats });
  return { store: made, service, vibrate, show, update };
}

/**
 * The pattern allows no further dash after the prefix, so `chat-row-c1` matches and
 * `chat-row-text-c1` does not. Conversation ids in these tests must therefore be lower-case
 * letters and digits. The result follows the order on screen.
 */
const rowIds = () =>
  screen
    .queryAllByTestId(/^chat-row-[a-z0-9]+$/)
    .map((row) => String(row.props.testID).slice('chat-row-'.length));
const textOf = (id: string) => screen.getByTestId(`chat-row-text-${id}`).props.children;
const opacityOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('what the list shows', () => {
  test('spins while the first load runs, then lists conversations with lines, newest first', async () => {
    const { store, service } = await renderChats();
    // Called without the silent flag and with no conversations in the store, which is when the
    // full-screen spinner takes the place of the list.
    act(() => store.operations._getChatsData());
    expect(screen.getByTestId('fullscreen-activity')).toBeOnTheScreen();
    expect(screen.queryByTestId('chats-list')).toBeNull();

    await waitFor(() => expect(service.urls('GET')).toHaveLength(1));
    await act(async () => {
      service.answer('GET', /\/users\/self\/chats$/, [
        rawChat('old', 'a', { at: '2026-01-15T08:00:00.000Z' }),
        rawChat('empty', 'b'),
        // 09:30 in Lagos is 08:30 UTC: newer than "old" though its text sorts after "new".
        rawChat('zoned', 'c', { at: '2026-01-15T09:30:00+01:00' }),
        rawChat('new', 'd', { at: '2026-01-15T08:45:00Z' }),
      ]);
      await new Promise((resolve) => setTimeout(resolve, 2 * LIST_BATCH_MS));
    });
    // In UTC the newest lines are at 08:45, 08:30 and 08:00, which gives this order. "empty" has
    // no lines and is left out although the service returned it.
    expect(rowIds()).toEqual(['new', 'zoned', 'old']);
    expect(screen.getByTestId('chat-row-name-new').props.children).toBe('user-d');
    // Both lines are Read texts from the other user, so status and type cannot account for the
    // difference: the second row's time has opacity 0.9 and the third row's 0.6.
    expect(opacityOf('chat-row-time-zoned')).toMatchObject({ opacity: 0.9 });
    expect(opacityOf('chat-row-time-old')).toMatchObject({ opacity: 0.6 });
    expect(screen.queryByText('You have no chats yet.')).toBeNull();
  });

  // Deleted wins over the type: the last row is a photo, yet it shows the deleted text and not
  // "Photo". A GIF is the one media type here whose content is shown as it is.
  test.each([
    ['a text, its short names as emoji', { content: 'Haha :joy:' }, 'Haha 😂'],
    ['a GIF, its content', { type: Gif, content: 'https://gifs/x.gif' }, 'https://gifs/x.gif'],
    ['a photo', { type: Photo, content: 'https://p/1.jpg' }, 'Photo'],
    ['an audio line', { type: Audio, content: 'https://a/1.m4a' }, 'Audio Message'],
    ['a deleted photo', { type: Photo, status: Deleted }, '(This message was deleted)'],
  ])('the newest line as %s', async (_case, line, expected) => {
    const { show } = await renderChats();
    await show([chat('c1', 'a', line)]);
    // Emoji text may carry the invisible variation selector U+FE0F. It is removed so the
    // comparison does not depend on whether the converter adds one.
    expect(String(textOf('c1')).replace(/\uFE0F/g, '')).toBe(expected);
  });

  // The columns after the line are the unread highlight and the delivery mark. Sent means unread
  // on the other user's line but "D" on an own line, so the sender has to be checked before the
  // status.
  test.each([
    ['the other user’s Sent line is unread', { status: Sent }, true, null],
    ['the other user’s Deleted line is not highlighted', { status: Deleted }, false, null],
    ['the other user’s Read line is read', { status: Read }, false, null],
    ['an own Sent line shows D', { from: ME, status: Sent }, false, 'D'],
    ['an own Read line shows R', { from: ME, status: Read }, false, 'R'],
    ['an own Unsent line shows no mark', { from: ME, status: Unsent }, false, null],
    ['an own Delivered line shows no mark', { from: ME, status: Delivered }, false, null],
  ])('%s', async (_case, line, unread, mark) => {
    const { show } = await renderChats();
    await show([chat('c1', 'a', line)]);
    expect(screen.queryByTestId('chat-row-unread-c1') !== null).toBe(unread);
    const shown = screen.queryByTestId('chat-row-mark-c1');
    // A missing mark element and an expected `null` are the same outcome; when the element is
    // there, it must hold exactly one letter, D or R.
    expect(shown ? within(shown).getByText(/^[DR]$/).props.children : null).toBe(mark);
    const background = StyleSheet.flatten(screen.getByTestId('chat-row-c1').props.style);
    // The unread dot and the row background have to agree: a row that is not unread has no
    // background colour at all.
    expect(background.backgroundColor !== undefined).toBe(unread);
  });

  // `undefined` stands for a network state not known yet and counts as not connected. Of these
  // four rows only true with true hides the banner.
  test.each([
    [true, true, false],
    [false, true, true],
    [true, false, true],
    [undefined, true, true],
  ])('network %s and hub %s: banner %s', async (network, hub, banner) => {
    const { store } = await renderChats();
    act(() => store.core.setState({ hasInternetConnection: network, signalRConnected: hub }));
    expect(screen.queryByText('Connecting...') !== null).toBe(banner);
  });

  test('online people chatted with are active now; with none, the recently online show', async () => {
    const { show, update } = await renderChats();
    await update({ recentlyOnlineUsers: [new User(userJson('r1')), new User(userJson('r2'))] });
    // Neither partner is online here, whether their conversation has lines or not, so the strip
    // falls back to the recently online users.
    await show([chat('c1', 'a'), chat('c2', 'b', { status: Read })]);
    expect(screen.getByTestId('chats-online-title').props.children).toBe('Recently online');
    expect(screen.getByTestId('chats-online-r1')).toBeOnTheScreen();

    // A conversation without lines counts, the signed-in user never does.
    await show([
      chat('c1', 'a', undefined, { userTo: userJson('a', { online: true }) }),
      chat('c2', 'b', { status: Read }, { userFrom: { id: ME, online: true } }),
      chat('c3', 'c', { status: Read }, { userTo: userJson('c', { online: true }) }),
    ]);
    expect(screen.getByTestId('chats-online-title').props.children).toBe('Active now');
    // "a" is shown although c1 has no lines, and "c" follows. c2 adds nobody: the online user in
    // it is the signed-in one, and "b" is offline.
    const strip = screen.getByTestId('chats-online-strip');
    expect(
      within(strip)
        .getAllByRole('button')
        .map((card) => card.props.testID),
    ).toEqual(['chats-online-a', 'chats-online-c']);

    fireEvent.press(screen.getByTestId('chats-online-c'));
    expect(mockNavigation.navigate).toHaveBeenLastCalledWith('User', { username: 'user-c' });
  });

  test("the hub's presence moves a partner in and out of Active now and lights their row", async () => {
    const { store, show, update } = await renderChats();
    // "r1" belongs to no conversation and begins offline, so the last step can see this card's dot
    // change by itself.
    await update({ recentlyOnlineUsers: [new User(userJson('r1', { online: false }))] });
    await show([chat('c1', 'a', {}), chat('c2', 'b', { status: Read })]);
    const title = () => screen.getByTestId('chats-online-title').props.children;
    // Looks for the dot inside the given card or row, because several users are on screen at once.
    // The colour is lower-cased so that the case of the hex digits does not matter.
    const dotIn = (testID: string) =>
      String(
        StyleSheet.flatten(
          within(screen.getByTestId(testID)).getByTestId('user-item-online-dot').props.style,
        ).backgroundColor,
      ).toLowerCase();
    const rowDot = (id: string) => dotIn(`chat-row-user-${id}`);
    // The offline colour is read from the screen before anything changes and then serves as the
    // reference for both rows.
    const offline = rowDot('c1');

    // The operation takes a user id, so "b" has to be matched to the partner in conversation c2.
    await act(async () => store.operations._changeUserConnectionStatus('b', true));
    expect(title()).toBe('Active now');
    expect(screen.getByTestId('chats-online-b')).toBeOnTheScreen();
    expect(rowDot('c2')).toBe('#b7ed61');
    // Only the row of the user who came online may change.
    expect(rowDot('c1')).toBe(offline);

    await act(async () => store.operations._changeUserConnectionStatus('b', false));
    expect(title()).toBe('Recently online');
    expect(rowDot('c2')).toBe(offline);

    // A recently online card follows the hub as well.
    await act(async () => store.operations._changeUserConnectionStatus('r1', true));
    expect(dotIn('chats-online-r1')).toBe('#b7ed61');
  });
});

describe('opening and deleting', () => {
  test('a row opens its conversation with the other user; the avatar opens the profile', async () => {
    const { show } = await renderChats();
    // The other user started this one.
    await show([chat('c1', 'a', {}, { userFrom: userJson('a'), userTo: { id: ME } })]);

    fireEvent.press(screen.getByTestId('chat-row-c1'));
    expect(mockNavigation.navigate).toHaveBeenLastCalledWith('Chat', {
      id: 'c1',
      recipientUsername: 'user-a',
      recipientId: 'a',
    });
    fireEvent.press(screen.getByTestId('chat-row-user-c1'));
    expect(mockNavigation.navigate).toHaveBeenLastCalledWith('User', { username: 'user-a' });
  });

  test('a long press turns edit mode on; deleting keeps it on; the last one leaves the empty text', async () => {
    const { service, vibrate, show } = await renderChats();
    await show([chat('c1', 'a', {}), chat('c2', 'b', { at: '2026-01-14T09:00:00Z' })]);
    expect(screen.queryByTestId('chat-row-delete-c1')).toBeNull();

    // Edit mode belongs to the whole list: the long press is on c2, yet c1 gets a delete button
    // too.
    fireEvent(screen.getByTestId('chat-row-c2'), 'longPress');
    expect(vibrate).toHaveBeenCalledWith(10);
    expect(screen.getByText('Deleting Chats')).toBeOnTheScreen();

    // A tap still opens the conversation in edit mode.
    fireEvent.press(screen.getByTestId('chat-row-c1'));
    expect(mockNavigation.navigate).toHaveBeenLastCalledWith('Chat', expect.anything());

    fireEvent.press(screen.getByTestId('chat-row-delete-c1'));
    // Checked right after the press, with no wait: the row goes at once and does not depend on the
    // service's answer.
    expect(rowIds()).toEqual(['c2']);
    expect(screen.getByText('Deleting Chats')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('chat-row-delete-c2'));
    expect(rowIds()).toEqual([]);
    expect(screen.getByText('You have no chats yet.')).toBeOnTheScreen();
    // The requests leave later than the rows disappear, so they are waited for. Each deletion
    // sends its own DELETE, in the order of the presses.
    await waitFor(() =>
      expect(service.urls('DELETE')).toEqual([
        'http://svc.test/api/v1/chats/c1',
        'http://svc.test/api/v1/chats/c2',
      ]),
    );

    // Removing the last conversation did not end edit mode, so Done must still be there and work
    // on an empty list.
    fireEvent.press(screen.getByText('Done'));
    expect(screen.queryByText('Deleting Chats')).toBeNull();
  });

  test('a line arriving in place redraws its row', async () => {
    const { store, show } = await renderChats();
    const entry = chat('c1', 'a', { status: Read });
    await show([entry]);
    const [line] = entry.chatLines;
    // The line is changed inside the `Chat` that the list already holds. The next step passes a
    // new array with that same object, so a row that only compared its conversation by identity
    // would keep the old words.
    line.content = 'new words';
    line.status = Sent;
    await show([...store.core.state.chats]);
    expect(textOf('c1')).toBe('new words');
    // Read became Sent on the other user's line, so the row has to turn unread along with its
    // text.
    expect(screen.getByTestId('chat-row-unread-c1')).toBeOnTheScreen();
  });
});
