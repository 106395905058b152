/*
 * Tests how chat text behaves while the emoji tables are still loading, first on the screen and
 * then on its way out through the hub. Both tests take their converter from `slowEmoji`, which
 * puts the moment of loading, or of failing, in the hands of the test. The real dataset is loaded
 * once beforehand and handed over on arrival, so the conversions checked are real ones. On the
 * screen the raw short names stand in for the emoji, while an outgoing line is held back until it
 * can be converted.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { ChatLineStatusEnum } from '@/model/enums/ChatLineStatusEnum';
import { createEmojiConverter, loadEmojiDataset, type EmojiDataset } from '@/platform/emoji/emoji';
import { answerAll, startServiceDouble, valid, type ServiceDouble } from '@/testing/serviceDouble';
import { connect, createHubStore, ME, PEER, rawChat, settle } from '@/testing/hubStore';
import { C1, chatWith, line, renderChat } from '@/testing/chatScreen';
import { Chat } from '@/model/Chat';
import { RESEND_DELAY_MS } from '@/features/chats/operations/outboxOperations';

// The double is looked up inside each hook call, not when the factory runs, so a render reads the
// params the double holds at that time.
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

let dataset: EmojiDataset;
beforeAll(async () => {
  dataset = await loadEmojiDataset();
});

/** A converter whose tables arrive when the test says: each load waits for `arrive` or `fail`. */
function slowEmoji() {
  let loaded: EmojiDataset | null = null;
  const waiting: { resolve: (data: EmojiDataset) => void; reject: (error: Error) => void }[] = [];
  const converter = createEmojiConverter({
    loaded: () => loaded,
    load: () => new Promise((resolve, reject) => waiting.push({ resolve, reject })),
  });
  return {
    converter,
    loads: () => waiting.length,
    arrive: () => {
      // Set before the promises resolve, so whatever continues from a load already finds the
      // tables through `loaded()`.
      loaded = dataset;
      // `splice(0)` empties the queue, so each load is settled once and `loads()` counts the loads
      // still waiting, not all that were made.
      for (const load of waiting.splice(0)) load.resolve(dataset);
    },
    fail: () => {
      for (const load of waiting.splice(0)) load.reject(new Error('offline'));
    },
  };
}

test('a line shows its short names as sent until the tables arrive, then the emoji', async () => {
  const emoji = slowEmoji();
  await renderChat({
    params: { id: C1, recipientId: PEER },
    chats: [chatWith([line('l1', PEER, ChatLineStatusEnum.Read, 0, { content: 'Hi :smile:' })])],
    platform: { emoji: emoji.converter },
  });
  expect(screen.getByText('Hi :smile:')).toBeOnTheScreen();
  expect(emoji.loads()).toBe(1);

  act(() => emoji.arrive());
  await waitFor(() => expect(screen.getByText('Hi 😄')).toBeOnTheScreen());
});

describe('a text line sent before the tables arrive', () => {
  let service: ServiceDouble;
  beforeEach(async () => {
    service = await startServiceDouble(answerAll(valid));
  });
  afterEach(() => service.close());

  test('waits for them and goes with short names; a failed fetch is tried again', async () => {
    const emoji = slowEmoji();
    const store = createHubStore(service, undefined, { emoji: emoji.converter });
    await connect(store);
    store.core.setState({ chats: [new Chat(rawChat(C1))] });
    const sent = () =>
      store.hub.invocations.filter((call) => call.method === 'sendMessage').map((c) => c.args);

    store.operations._sendChatText(C1, 'Hi 😄', PEER);
    await settle(store);
    expect(sent()).toEqual([]);

    emoji.fail();
    await settle(store);
    expect(sent()).toEqual([]);
    store.platform.clock.advance(RESEND_DELAY_MS);
    await settle(store);
    // `fail` emptied the queue, so 1 here is a second load, asked for once the resend delay had
    // passed.
    expect(emoji.loads()).toBe(1);

    emoji.arrive();
    await settle(store);
    expect(sent()).toEqual([[C1, ME, PEER, expect.any(String), 'Hi :smile:', 0]]);
    store.stop();
  });
});
