/*
 * Drives the chat screen through what a user reads while an answer is awaited, after it fails and
 * after a retry. Requests stay in `service.held` until a test answers or drops them, so a waiting
 * state can be asserted before its outcome. The mocked navigation hooks read one shared double,
 * which supplies the route params and records what the screen asks of navigation. Deadlines and
 * the minute tick run on `platform.clock`, which a test must advance itself.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ChatLineStatusEnum } from '@/model/enums/ChatLineStatusEnum';
import type { GifResult, Giphy } from '@/platform/types';
import { REQUEST_TIMEOUT_MS } from '@/api/journal';
import { json, type ServiceDouble } from '@/testing/serviceDouble';
import { rawChat, rawLine } from '@/testing/hubStore';
import {
  LIST_FAILED_TEXT,
  NOT_AVAILABLE_TEXT,
  START_REFUSED_TEXT,
  START_UNANSWERED_TEXT,
} from '@/features/chats/conversationTrouble';
import { GIF_WAIT_MS } from '@/features/chats/hooks/useChatMediaComposer';
import { MINUTE_MS } from '@/features/chats/hooks/useMinuteTick';
import { GIFS_FAILED_TEXT, NO_GIFS_TEXT } from '@/features/chats/parts/media/GifPanel';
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

// Jest lifts this call above the imports, so the factory cannot use the imported
// `navigationDouble` and requires it itself. The require sits in a function that runs at each hook
// call, so `useRoute` returns the params the double holds at that render.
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
jest.mock('rn-emoji-keyboard', () => ({ EmojiKeyboard: () => null }));

const { Read } = ChatLineStatusEnum;
const C2 = 'c2000000-0000-4000-8000-000000000002';
const LIST = /\/users\/self\/chats$/;
const START = /\/chats\?userId=/;

/**
 * Answered requests stay in `held`, so the length of this list is the number of loads asked so
 * far, not the number still waiting.
 */
const listRequests = (service: ServiceDouble) =>
  service.held.filter((held) => LIST.test(held.request.url));

/** Answers every list load still open with the given conversations. */
async function answerList(service: ServiceDouble, chats: unknown[]) {
  const open = listRequests(service).filter((held) => held.isOpen());
  // Without this check a screen that never asked for the list would pass through here with nothing
  // answered, and a later assertion would fail for a less obvious reason.
  expect(open.length).toBeGreaterThan(0);
  await act(async () => {
    for (const held of open) held({ body: JSON.stringify(chats) });
  });
  await flush();
}

const pressText = (text: string) => fireEvent.press(screen.getByText(text));

describe('a conversation the route names but the user does not have', () => {
  // `asksList` separates the two ways to the same text. C2 is a well-formed id, so only a fresh
  // list can tell that it is absent. The other two rows hold nothing that could be looked up.
  test.each([
    ['a link to a conversation the fresh list does not hold', { id: C2 }, true],
    ['an address without an id or a recipient', {}, false],
    ['a link whose id is no conversation id ("chat/undefined")', { id: 'undefined' }, false],
  ])('%s reads as not available, with the way back to the list', async (_, params, asksList) => {
    const { service, starts } = await renderChat({ params, connected: false });
    if (asksList) {
      // The spinner must come first: an id that is merely not loaded yet may not be reported as
      // not available.
      expect(screen.getByTestId('activity')).toBeOnTheScreen();
      await answerList(service, [rawChat(C1, [], PEER, ME)]);
    }

    expect(screen.getByText(NOT_AVAILABLE_TEXT)).toBeOnTheScreen();
    expect(screen.queryByTestId('activity')).toBeNull();
    // One load for C2, none for the empty params or for the id "undefined": those two are settled
    // without the service.
    expect(listRequests(service)).toHaveLength(asksList ? 1 : 0);
    pressText('Back to chats');
    expect(navigationDouble.popTo).toHaveBeenCalledWith('Chats');
    // A conversation that cannot be found must not lead to a new one being started.
    expect(starts()).toHaveLength(0);
  });

  test('a list load that fails says so; Try again loads it again and shows the conversation', async () => {
    const { service } = await renderChat({ params: { id: C1 }, connected: false });
    await act(async () => listRequests(service)[0].drop());
    await flush();

    expect(screen.getByText(LIST_FAILED_TEXT)).toBeOnTheScreen();
    // A failed load tells nothing about whether the conversation exists, so the two texts must not
    // be mixed up.
    expect(screen.queryByText(NOT_AVAILABLE_TEXT)).toBeNull();
    pressText('Try again');
    await flush();
    expect(screen.getByTestId('activity')).toBeOnTheScreen();
    await answerList(service, [rawChat(C1, [rawLine('l1', C1, PEER)], PEER, ME)]);

    expect(screen.getByText('line l1')).toBeOnTheScreen();
    expect(screen.queryByText(LIST_FAILED_TEXT)).toBeNull();
  });
});

describe('starting a conversation', () => {
  // The target of a successful start. Its id, C1, is what has to end up in the route and in the
  // store's entry.
  const opened = { id: C1, userFrom: { id: ME }, userTo: { id: PEER, username: 'tunde' } };

  // Each `fail` ends the first start in its own way. Two rows answer the POST with `isValid:
  // false`, with and without words; the third leaves it open and moves the clock by the whole
  // request time-out.
  test.each([
    [
      'a refusal shows the service’s words',
      (service: ServiceDouble) =>
        service.answer('POST', START, {
          isValid: false,
          target: null,
          errors: ['You cannot chat with this user.'],
        }),
      'You cannot chat with this user.',
    ],
    [
      'a refusal without words shows a short message',
      (service: ServiceDouble) =>
        service.answer('POST', START, { isValid: false, target: null, errors: [] }),
      START_REFUSED_TEXT,
    ],
    [
      'no answer within the time-out shows a short message',
      (_: ServiceDouble, advance: (ms: number) => void) => advance(REQUEST_TIMEOUT_MS),
      START_UNANSWERED_TEXT,
    ],
  ])('%s, and Try again starts it', async (_, fail, message) => {
    // The params name a recipient but no id and no chats are given, so the screen has to start a
    // conversation.
    const { service, starts, platform, entry } = await renderChat({
      params: { recipientId: PEER, recipientUsername: 'tunde' },
    });
    expect(screen.getByText('Starting your conversation…')).toBeOnTheScreen();

    await act(async () => fail(service, (ms) => platform.clock.advance(ms)));
    await flush();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByText('Starting your conversation…')).toBeNull();
    // The route may receive an id only from a start that succeeded.
    expect(navigationDouble.setParams).not.toHaveBeenCalled();

    pressText('Try again');
    await flush();
    // Two in total: the failed start and the one made by Try again.
    expect(starts()).toHaveLength(2);
    expect(screen.getByText('Starting your conversation…')).toBeOnTheScreen();
    // The latest start: one that timed out is still open at the service.
    const latest = service.held.filter((held) => START.test(held.request.url)).at(-1);
    await act(async () => latest?.(json({ isValid: true, errors: [], target: opened })));
    await flush();

    expect(screen.getByText('Your conversation starts here.')).toBeOnTheScreen();
    expect(screen.queryByText(message)).toBeNull();
    expect(navigationDouble.setParams).toHaveBeenCalledWith({ id: C1 });
    expect(entry()?.id).toBe(C1);
  });

  test('a conversation found without a start puts its id in the route as well', async () => {
    await renderChat({
      params: { recipientId: PEER, recipientUsername: 'tunde' },
      chats: [chatWith([line('l1', PEER, Read)])],
    });
    // The route came with a recipient only. The conversation is already in the store, so its id is
    // known without a POST and still has to reach the route.
    expect(navigationDouble.setParams).toHaveBeenCalledWith({ id: C1 });
  });
});

describe('the GIF panel', () => {
  // The URL doubles as the id, so GIFs in one answer need different URLs to stay distinct.
  const gif = (url: string): GifResult => ({
    id: url,
    url,
    previewUrl: url,
    width: 200,
    height: 150,
  });

  /** A GIPHY whose answers the test gives, one request at a time. */
  function giphyDouble() {
    // Holds the settle functions of each `trending` call in call order: `asked[0]` is the panel's
    // first request, `asked[1]` the retry, and the length is the number of requests.
    const asked: { resolve: (gifs: GifResult[]) => void; reject: (error: Error) => void }[] = [];
    const giphy: Giphy = {
      trending: () => new Promise((resolve, reject) => asked.push({ resolve, reject })),
    };
    return { giphy, asked };
  }

  async function openGifPanel(giphy: Giphy) {
    const rendered = await renderChat({
      params: { id: C1, recipientId: PEER },
      chats: [chatWith([line('l1', PEER, Read)])],
      platform: { giphy },
    });
    fireEvent.press(screen.getByTestId('chat-tool-gif'));
    return rendered;
  }

  // `wait` is how far the clock moves after `end`. A rejection needs 0 ms, while the request whose
  // `end` does nothing needs the full GIF_WAIT_MS.
  test.each([
    [
      'fails',
      (ask: { reject: (error: Error) => void }) => ask.reject(new Error('GIPHY refused')),
      0,
    ],
    ['never answers', () => undefined, GIF_WAIT_MS],
  ])(
    'a request that %s ends in a message with Try again, which asks again',
    async (_, end, wait) => {
      const { giphy, asked } = giphyDouble();
      const { platform } = await openGifPanel(giphy);
      expect(screen.getByTestId('activity')).toBeOnTheScreen();

      await act(async () => end(asked[0]));
      // A failure says so at once; only silence waits for the deadline.
      act(() => platform.clock.advance(wait));
      expect(screen.getByText(GIFS_FAILED_TEXT)).toBeOnTheScreen();
      expect(screen.queryByTestId('activity')).toBeNull();

      fireEvent.press(screen.getByTestId('gif-panel-retry'));
      expect(asked).toHaveLength(2);
      expect(screen.getByTestId('activity')).toBeOnTheScreen();
      await act(async () =>
        asked[1].resolve([gif('https://g.test/1.gif'), gif('https://g.test/2.gif')]),
      );

      // Items are numbered from zero, so `gif-item-1` is the second of the two GIFs and proves
      // that both were drawn.
      expect(screen.getByTestId('gif-item-1')).toBeOnTheScreen();
      expect(screen.queryByText(GIFS_FAILED_TEXT)).toBeNull();
    },
  );

  test('an answer that comes after the message still fills the panel', async () => {
    const { giphy, asked } = giphyDouble();
    const { platform } = await openGifPanel(giphy);
    act(() => platform.clock.advance(GIF_WAIT_MS));
    expect(screen.getByText(GIFS_FAILED_TEXT)).toBeOnTheScreen();

    // The deadline only changes what is shown; the first promise is still listened to, so its late
    // result replaces the message without a retry.
    await act(async () => asked[0].resolve([gif('https://g.test/1.gif')]));
    expect(screen.getByTestId('gif-item-0')).toBeOnTheScreen();
  });

  test('an answer without GIFs says so instead of spinning', async () => {
    const { giphy, asked } = giphyDouble();
    await openGifPanel(giphy);
    // An empty list is a successful answer and has its own text, apart from the failure message.
    await act(async () => asked[0].resolve([]));

    expect(screen.getByText(NO_GIFS_TEXT)).toBeOnTheScreen();
    expect(screen.queryByTestId('activity')).toBeNull();
  });
});

describe('line times', () => {
  // `Date.now` is replaced globally, so it has to be put back before another test reads the time.
  afterEach(() => jest.restoreAllMocks());

  test('move on once a minute while the chat stays open', async () => {
    const written = Date.UTC(2026, 0, 15, 9, 0, 0);
    // Two clocks are at work: `Date.now` decides what a label says, and `platform.clock` decides
    // when it is worked out again. Ten seconds after `written` the label reads "a few seconds
    // ago".
    const now = jest.spyOn(Date, 'now').mockReturnValue(written + 10_000);
    const { platform } = await renderChat({
      params: { id: C1, recipientId: PEER },
      chats: [chatWith([line('l1', PEER, Read)])],
    });
    const time = () => screen.getByTestId('chat-time-l1').props.children;
    expect(time()).toBe('a few seconds ago');

    // Time passes; nothing else happens on the screen.
    now.mockReturnValue(written + 5 * MINUTE_MS);
    // `Date.now` is already five minutes on, yet one millisecond short of the tick the old label
    // must stand. The next millisecond completes the minute and the label jumps straight to "5
    // minutes ago".
    act(() => platform.clock.advance(MINUTE_MS - 1));
    expect(time()).toBe('a few seconds ago');
    act(() => platform.clock.advance(1));
    expect(time()).toBe('5 minutes ago');
  });
});
