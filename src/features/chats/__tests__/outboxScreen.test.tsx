/*
 * Drives the rendered chat screen through a send that the hub double refuses, then checks what is
 * shown for that line and what its actions do. The shared setup renders a chat with one received
 * line, makes sendMessage throw, types and sends a text, and hands back the id of the new line.
 * The hub accepts calls again by the time a test presses an action.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { ChatLineStatusEnum } from '@/model/enums/ChatLineStatusEnum';
import { NOT_SENT_MARK } from '@/features/chats/parts/chat/ChatLineRow';
import { NOT_SENT_TITLE } from '@/features/chats/parts/chat/ChatLineActionSheet';
import { C1, chatWith, flush, line, PEER, renderChat } from '@/testing/chatScreen';

jest.mock('@react-navigation/native', () => {
  // The double is loaded inside the function because jest hoists jest.mock above the imports,
  // where an imported binding is not ready yet.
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

const markOf = (id: string) => screen.queryByTestId(`chat-mark-${id}`)?.props.children;

/** A chat whose hub refuses the first line sent from the screen. */
async function refusedLine() {
  const rendered = await renderChat({
    params: { id: C1, recipientId: PEER },
    chats: [chatWith([line('l1', PEER, ChatLineStatusEnum.Read)])],
  });
  rendered.hub.answer = (call) => {
    if (call.method === 'sendMessage') throw new Error('There is no such chat.');
    return null;
  };
  fireEvent.changeText(screen.getByTestId('chat-input'), 'will not go');
  fireEvent.press(screen.getByTestId('chat-send'));
  await flush();
  // The refusal covers the first send only, so a later Retry meets a hub that answers.
  rendered.hub.answer = () => null;
  // chatLines runs newest first: index 0 is the line just sent, and l1 comes after it.
  const lineId = String(rendered.entry()?.chatLines[0].id);
  return { ...rendered, lineId };
}

test('a refused line reads "Not sent"; its actions say why and offer Retry and Delete', async () => {
  const { lineId } = await refusedLine();
  expect(markOf(lineId)).toBe(NOT_SENT_MARK);

  fireEvent(screen.getByTestId(`chat-press-${lineId}`), 'longPress');
  expect(screen.getByText(NOT_SENT_TITLE)).toBeOnTheScreen();
  expect(screen.getByText('There is no such chat.')).toBeOnTheScreen();
  expect(screen.getByText('Retry')).toBeOnTheScreen();
  expect(screen.getByText('Delete')).toBeOnTheScreen();
  // A line that never went out cannot be copied or shared as a sent one.
  expect(screen.queryByTestId('chat-action-share')).toBeNull();
});

test('Retry, reached by a tap on the mark, sends the line again and it shows as sent', async () => {
  const { hub, lineId } = await refusedLine();
  fireEvent.press(screen.getByTestId(`chat-not-sent-${lineId}`));
  fireEvent.press(screen.getByTestId('chat-action-retry'));
  await flush();

  expect(screen.queryByTestId('chat-action-sheet')).toBeNull();
  // The fourth argument is the line id. Both calls carry the same one, so a retry repeats the line
  // instead of creating a second.
  expect(hub.invoked('sendMessage').map((call) => call.args[3])).toEqual([lineId, lineId]);
  expect(markOf(lineId)).toBe('D');
});

test('Delete takes the line off the screen', async () => {
  const { entry, lineId } = await refusedLine();
  fireEvent(screen.getByTestId(`chat-press-${lineId}`), 'longPress');
  fireEvent.press(screen.getByTestId('chat-action-delete-unsent'));
  await flush();

  expect(screen.queryByText('will not go')).toBeNull();
  // The line has left the stored conversation as well as the screen, and the received l1 is
  // untouched.
  expect(entry()?.chatLines.map((shown) => shown.id)).toEqual(['l1']);
});
