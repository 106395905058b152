import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { quietAnimationFrames } from '@/testing/quietAnimationFrames';
import { createServiceDouble, json, userJson, type Reply } from '@/testing/serviceDouble';
import { User } from '@/model/User';
import { createMemoryKeyValueStore } from '@/platform/keyValueStore/memoryKeyValueStore';
import { createMemoryPlatform } from '@/platform/memory/createMemoryPlatform';
import { resolveSettings } from '@/api/buildSettings';
import type { Store } from '@/store/createStore';
import { StoreProvider } from '@/store/StoreProvider';
import type { DateTimeFieldProps } from '@/features/mivos/dateTimeFieldProps';
import { MivosComponent } from '@/features/mivos/screens/MivosComponent';
import { UserComponent } from '@/features/profile/screens/UserComponent';

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories use outer variables
 * only if the names begin with 'mock'. The hook reads this one when a component calls it, by which
 * time it is set.
 */
const mockNavigation = {
  navigate: jest.fn(),
  goBack: jest.fn(),
  canGoBack: () => true,
  setOptions: jest.fn(),
};
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  // The profile screen learns from this route whom to load, so the name must match the request
  // answered in openTundesProfile.
  useRoute: () => ({ params: { username: 'tunde' } }),
}));
jest.mock('@/ui/kit/nativeDriver', () => ({ nativeDriver: false }));
// The pickers are the platform's; the test answers them as the user would.
const mockPickers: Record<string, DateTimeFieldProps> = {};
jest.mock('@/features/mivos/parts/DateTimeField', () => ({
  // Draws nothing and keeps the latest props under the picker's title. Each redraw replaces them,
  // so a test has to read mockPickers again after an act rather than hold on to an old entry.
  DateTimeField: (props: DateTimeFieldProps) => {
    mockPickers[props.title] = props;
    return null;
  },
}));

// 2030-01-01 12:00 UTC; the tests run in the zone jest was started in, so texts are compared
// with what that zone shows for the same instant.
const START = Date.UTC(2030, 0, 1, 12, 0, 0, 0);

const TUNDE_PHOTO = 'http://svc.test/Content/Uploads/tunde.jpg';

/** A phone whose journal finds no place to keep a write, so a lost answer is lost for good. */
function unkeptKv() {
  const kv = createMemoryKeyValueStore();
  kv.getItem = () => Promise.resolve('taken');
  return kv;
}

/** Tunde's profile, with the Mivos list beside it to show what the request adds there. */
async function openTundesProfile(kv = createMemoryKeyValueStore()) {
  // The send button's dots run while a request is on its way.
  quietAnimationFrames();
  // Made before the platform, which takes its http from it; kv is passed in so that one case can
  // bring a store with no room.
  const service = createServiceDouble();
  const platform = createMemoryPlatform({ http: service.http, kv });
  let store: Store | undefined;
  render(
    <StoreProvider
      platform={platform}
      settings={resolveSettings({ serviceOrigin: 'http://svc.test' })}
      onStore={(made) => {
        // The provider makes the store itself, so this callback is the way to get hold of it. The
        // user is set here, before the sheet is opened, because a request names the signed-in user
        // as its consumer.
        store = made;
        made.core.setState({ user: new User({ id: 'ada', username: 'ada' }) });
      }}
    >
      <UserComponent />
      <MivosComponent />
    </StoreProvider>,
  );
  // The load has to be on its way before it can be answered.
  await waitFor(() => expect(service.urls('GET').some((url) => url.endsWith('/tunde'))).toBe(true));
  act(() =>
    service.answer('GET', /\/users\/username\/tunde$/, userJson('tunde', { username: 'tunde' })),
  );
  // The button appears once the profile is drawn, so the tests can press it straight away.
  await screen.findByTestId('profile-mivo');
  // Tells TypeScript that the store is set, and stops with a clear message if the callback never
  // ran.
  if (!store) throw new Error('The provider made no store.');
  return { service, platform, store };
}

/**
 * If no request was posted, the text to parse is 'undefined', which is not JSON, so this throws
 * instead of giving an empty body.
 */
const sentBody = (service: ReturnType<typeof createServiceDouble>) => {
  const post = service.requests.find((r) => r.method === 'POST' && r.url.endsWith('/api/v1/mivos'));
  return JSON.parse(String(post?.body)) as Record<string, unknown>;
};

/**
 * The path is matched with its /api/v1 in front, so a longer path that merely ends in /mivos is
 * not counted.
 */
const posted = (service: ReturnType<typeof createServiceDouble>) =>
  service.urls('POST').filter((url) => url.endsWith('/api/v1/mivos'));
/**
 * The send button's activity stands for a request on its way; the query gives null when it is
 * absent, where a get would throw.
 */
const sending = () => screen.queryByTestId('mivo-request-send-activity') !== null;
const requestPrompt = () => screen.getByTestId('mivo-request-prompt-content');

/** The new entry of the list shows who it is with, as the profile showed them. */
function expectTundesEntry() {
  // Looks inside the new entry only, because the profile on the same screen could show the same
  // name and picture.
  const entry = within(screen.getByTestId('mivo-new'));
  expect(entry.getByText('@tunde')).toBeOnTheScreen();
  expect(entry.getByTestId('thumbnail-image-full').props.source).toEqual([{ uri: TUNDE_PHOTO }]);
}

describe('asking the shown user for a Mivo', () => {
  test('untouched pickers send a window that opens and closes when the sheet was prepared', async () => {
    const { service, platform } = await openTundesProfile();
    // Read before the press. The test counts on the platform's clock still giving this instant
    // when the sheet is prepared, since both ends of the window are compared with it exactly.
    const now = platform.clock.now();
    fireEvent.press(screen.getByTestId('profile-mivo'));

    const sheet = screen.getByTestId('mivo-request-sheet');
    expect(within(sheet).getByText('Mivo with @tunde')).toBeOnTheScreen();
    expect(within(sheet).getByText('From when')).toBeOnTheScreen();
    const shown = new Date(now).toISOString();
    // The sheet shows local time; the body carries UTC with a Z.
    expect(screen.getByTestId('mivo-request-from')).toHaveTextContent(
      /^icon:calendar-clock\w+day, \w+ \d{1,2}, \d{4} \d{1,2}:\d{2} (AM|PM)$/,
    );

    fireEvent.press(screen.getByTestId('mivo-request-send'));
    // The request is now held without an answer, so everything up to the answer below shows the
    // state while it is under way.
    await waitFor(() => expect(posted(service)).toHaveLength(1));
    const body = sentBody(service);
    expect(body).toMatchObject({ fromDateAndTime: shown, toDateAndTime: shown, status: 0 });
    expect((body.provider as { id: string }).id).toBe('tunde');
    expect((body.consumer as { id: string }).id).toBe('ada');
    expect((body.provider as { username?: string }).username).toBeUndefined();

    // The list shows it at once, before the service answers, with Tunde's name and picture.
    expectTundesEntry();
    // A second press while it is on its way sends nothing.
    expect(sending()).toBe(true);
    // The proof comes at the end, where the number of posted requests is still one.
    fireEvent.press(screen.getByTestId('mivo-request-send'));

    act(() => service.answer('POST', /\/mivos$/, { isValid: true, errors: [] }));
    await waitFor(() => expect(sending()).toBe(false));
    expect(screen.queryByTestId('mivo-request-sheet')).toBeNull();
    expect(requestPrompt()).toHaveTextContent('Mivo request has been successfully sent!');
    expect(posted(service)).toHaveLength(1);
  });

  test('picked times are kept as UTC text, an end before the start goes as chosen, cancel keeps the value', async () => {
    const { service, platform } = await openTundesProfile();
    fireEvent.press(screen.getByTestId('profile-mivo'));

    fireEvent.press(screen.getByTestId('mivo-request-from'));
    expect(mockPickers['From when'].visible).toBe(true);
    // It refuses what lies before the moment it was shown.
    expect(mockPickers['From when'].minimumDate.getTime()).toBe(platform.clock.now());
    // Three hours after 12:00 gives 15:00 UTC as the start. The end picked below is 13:00, two
    // hours earlier, and both must arrive unchanged.
    act(() => mockPickers['From when'].onConfirm(new Date(START + 3 * 3600_000)));
    expect(mockPickers['From when'].visible).toBe(false);

    fireEvent.press(screen.getByTestId('mivo-request-to'));
    act(() => mockPickers['To when'].onConfirm(new Date(START + 3600_000)));
    // Opened a second time to see that the picker starts from the value picked before, and that
    // cancelling leaves it; the posted 13:00 confirms it.
    fireEvent.press(screen.getByTestId('mivo-request-to'));
    expect(mockPickers['To when'].value.getTime()).toBe(START + 3600_000);
    act(() => mockPickers['To when'].onCancel());
    expect(mockPickers['To when'].visible).toBe(false);

    fireEvent.press(screen.getByTestId('mivo-request-send'));
    await waitFor(() => expect(posted(service)).toHaveLength(1));
    expect(sentBody(service)).toMatchObject({
      fromDateAndTime: '2030-01-01T15:00:00.000Z',
      toDateAndTime: '2030-01-01T13:00:00.000Z',
    });
  });

  // Each row gives a name, the answer, the text the user reads and what becomes of the list entry.
  // Two errors are joined with a full stop after each, so 'A' and 'B' read 'A.B.'.
  test.each<[string, Reply | 'cut off, nothing kept', string, 'taken back' | 'kept']>([
    [
      'refused with two errors',
      json({ isValid: false, errors: ['A', 'B'], target: null }, 400),
      'A.B.',
      'taken back',
    ],
    [
      'cut off with nothing kept',
      'cut off, nothing kept',
      'The service cannot be reached.',
      'taken back',
    ],
    [
      'answered 500, kept to be sent again',
      json({}, 500),
      'The service cannot be reached now; your request will be sent as soon as it can.',
      'kept',
    ],
  ])(
    'a request %s is told, and the list entry goes only if the request does',
    async (_case, answer, told, entry) => {
      // This case is no reply, so it decides two things: the key-value store the phone gets and
      // how the held request ends. Passing undefined to openTundesProfile brings in its default
      // store.
      const cutOff = answer === 'cut off, nothing kept';
      const { service, store } = await openTundesProfile(cutOff ? unkeptKv() : undefined);
      fireEvent.press(screen.getByTestId('profile-mivo'));
      fireEvent.press(screen.getByTestId('mivo-request-send'));
      await waitFor(() => expect(posted(service)).toHaveLength(1));
      // The screens' own loads may be held as well, so the request is picked by its path.
      const held = service.held.find((h) => h.request.url.endsWith('/api/v1/mivos'));
      if (!held) throw new Error('The request was not held.');

      act(() => (cutOff ? held.drop() : held(answer)));
      await waitFor(() => expect(sending()).toBe(false));
      if (entry === 'kept') {
        // Kept for later, the sheet has done its part.
        expect(screen.queryByTestId('mivo-request-sheet')).toBeNull();
        expect(requestPrompt()).toHaveTextContent(told);
        expectTundesEntry();
      } else {
        // Turned down, the sheet stays with the reason, so the window can be changed.
        expect(screen.getByTestId('mivo-request-problem')).toHaveTextContent(told);
        // Both the store and the drawn list are checked, so a leftover in either one fails.
        expect(store.core.state.mivos).toEqual([]);
        expect(screen.queryByTestId('mivo-new')).toBeNull();
      }
    },
  );

  test('a refusal that comes after the sheet was closed is told in the prompt', async () => {
    const { service, store } = await openTundesProfile();
    fireEvent.press(screen.getByTestId('profile-mivo'));
    fireEvent.press(screen.getByTestId('mivo-request-send'));
    await waitFor(() => expect(posted(service)).toHaveLength(1));
    // Closing the sheet does not call the request back. With no sheet left to hold the reason, the
    // refusal has to go to the prompt, and the list entry is still taken back.
    fireEvent.press(screen.getByTestId('mivo-request-close'));

    act(() => service.answer('POST', /\/mivos$/, { isValid: false, errors: ['A', 'B'] }));
    await waitFor(() => expect(requestPrompt()).toHaveTextContent('A.B.'));
    expect(store.core.state.mivos).toEqual([]);
  });

  // Opening the sheet already prepares a window, so this shows that closing it drops the request
  // instead of sending it.
  test('the close icon takes the sheet down without sending', async () => {
    const { service } = await openTundesProfile();
    fireEvent.press(screen.getByTestId('profile-mivo'));
    fireEvent.press(screen.getByTestId('mivo-request-close'));
    expect(screen.queryByTestId('mivo-request-sheet')).toBeNull();
    expect(posted(service)).toEqual([]);
  });
});
