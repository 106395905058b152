/*
 * Renders the Mivo list inside a real store, with an in-memory platform and a service double that
 * holds each request until the test answers it. The store is seeded as one of two users, buttons
 * are pressed, and then the screen, the store state and the URLs sent are checked. Because answers
 * are given by hand, a test can look at the time between a press and its answer, when busy marks
 * and early status changes show. Most steps therefore run in a fixed order: press, wait for the
 * request to leave, reply, wait for the result.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { quietAnimationFrames } from '@/testing/quietAnimationFrames';
import { createServiceDouble, json, type Reply } from '@/testing/serviceDouble';
import { MivoTransaction } from '@/model/MivoTransaction';
import { User } from '@/model/User';
import { createMemoryKeyValueStore } from '@/platform/keyValueStore/memoryKeyValueStore';
import { createMemoryPlatform } from '@/platform/memory/createMemoryPlatform';
import { resolveSettings } from '@/api/buildSettings';
import type { Store } from '@/store/createStore';
import { DataCollectionGetterNameEnum } from '@/store/getters';
import { StoreProvider } from '@/store/StoreProvider';
import { MivosComponent } from '@/features/mivos/screens/MivosComponent';

/**
 * The `mock` prefix lets the hoisted `jest.mock` factory below refer to this object; it is read
 * only when `useNavigation` runs, after it has been assigned.
 */
const mockNavigation = { navigate: jest.fn(), goBack: jest.fn(), setOptions: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));
jest.mock('@/ui/kit/nativeDriver', () => ({ nativeDriver: false }));

const ada = { id: 'ada', username: 'ada', location: { description: 'Yaba, Lagos' } };
const tunde = { id: 'tunde', username: 'tunde' };
/** Tunde provides, Ada asks. */
const mivo = (id: string, status: number) =>
  new MivoTransaction({
    id,
    status,
    provider: tunde,
    consumer: ada,
    fromDateAndTime: '2030-01-01T10:00:00.000Z',
    toDateAndTime: '2030-01-01T12:00:00.000Z',
  });

/** A phone whose journal finds no place to keep a write, so a lost answer is lost for good. */
function unkeptKv() {
  const kv = createMemoryKeyValueStore();
  // Whatever key is asked for reads back as occupied, even one never written.
  kv.getItem = () => Promise.resolve('taken');
  return kv;
}

/**
 * Seeds the user, the list and the loading flag through `onStore`, then returns the service double
 * and the store for the test to drive. Passing `undefined` for `kv` falls back to a fresh memory
 * store.
 */
function renderAs(
  self: 'ada' | 'tunde',
  mivos: MivoTransaction[],
  loading = false,
  kv = createMemoryKeyValueStore(),
) {
  // A busy button's dots run while its write is on its way.
  quietAnimationFrames();
  const service = createServiceDouble();
  const platform = createMemoryPlatform({ http: service.http, kv });
  let store: Store | undefined;
  render(
    <StoreProvider
      platform={platform}
      settings={resolveSettings({ serviceOrigin: 'http://svc.test' })}
      onStore={(made) => {
        store = made;
        // Only the Mivos getter gets its `isGetting` replaced; the others keep their state, so the
        // whole array can be written back.
        const getters = made.core.state.dataCollectionGetters.map((getter) =>
          getter.name === DataCollectionGetterNameEnum.Mivos
            ? { ...getter, isGetting: loading }
            : getter,
        );
        made.core.setState({
          user: new User(self === 'ada' ? ada : tunde),
          mivos,
          dataCollectionGetters: getters,
        });
      }}
    >
      <MivosComponent />
    </StoreProvider>,
  );
  // `onStore` has to run during `render`; this check also narrows `store` to a defined value for
  // the return.
  if (!store) throw new Error('The provider made no store.');
  return { service, store };
}

/**
 * Undefined when the entry draws no status text, for instance while it shows buttons instead.
 */
const actionText = (id: string) => screen.queryByTestId(`mivo-status-${id}`)?.props.children;

describe('what each side sees', () => {
  // Each row gives the status, then what the provider sees, then what the consumer sees: an array
  // lists button labels, a string is the status text, and null means neither. At 40 the provider
  // reads a text while the consumer gets the completion button.
  test.each([
    [0, ['Decline', 'Approve'], 'Pending'],
    [10, 'You rejected this request.', 'Rejected'],
    [20, ['Complete this Mivo'], 'Accepted'],
    [30, null, 'ConsumerFulfilled'],
    [
      40,
      'You completed the Mivo! This Mivo will be closed after @ada completes the Mivo too.',
      ['Complete this Mivo'],
    ],
    [50, 'Settled', 'Closed'],
  ])('status %i: provider %j, consumer %j', (status, provider, consumer) => {
    for (const [self, expected] of [
      ['tunde', provider],
      ['ada', consumer],
    ] as const) {
      renderAs(self, [mivo('m1', status)]);
      // Filtering keeps the order of this label list, not the order on the screen, so an expected
      // array must name Decline before Approve.
      const buttons = ['Decline', 'Approve', 'Complete this Mivo'].filter(
        (label) => screen.queryByText(label) !== null,
      );
      if (Array.isArray(expected)) {
        expect(buttons).toEqual(expected);
        expect(actionText('m1')).toBeUndefined();
      } else {
        expect(buttons).toEqual([]);
        // An absent text element and one without children both count as null here, which is what
        // the provider's row for status 30 expects.
        expect(actionText('m1') ?? null).toBe(expected);
      }
      // The other party's card and place.
      const other = self === 'tunde' ? '@ada' : '@tunde';
      expect(screen.getByText(other)).toBeOnTheScreen();
      // Takes the first side's tree down before the loop renders the same Mivo for the other side
      // with a store of its own.
      screen.unmount();
    }
  });
});

/** Answers the oldest open request to a path ending so, with any status. */
function reply(service: ReturnType<typeof createServiceDouble>, ending: RegExp, answer: Reply) {
  // Skipping answered entries lets a test reply twice to the same path: the second call reaches
  // the later request.
  const held = service.held.find((entry) => entry.isOpen() && ending.test(entry.request.url));
  if (!held) throw new Error(`No open request matches ${ending}.`);
  act(() => held(answer));
}

/**
 * Also false when the button itself is not on the screen, so it tells of a free button only where
 * that button is known to be drawn.
 */
const busy = (testID: string) => screen.queryByTestId(`${testID}-activity`) !== null;
const promptText = () => screen.getByTestId('prompt-content');

describe('the steps', () => {
  test('approving moves the entry at once and posts the step; the next step waits for its answer', async () => {
    const { service, store } = renderAs('tunde', [mivo('m1', 0)]);
    fireEvent.press(screen.getByTestId('mivo-approve-m1'));
    // Checked without waiting: the status goes from 0 to 20 within the press, before any answer
    // exists.
    expect(store.core.state.mivos[0].status).toBe(20);
    expect(await screen.findByTestId('mivo-complete-m1')).toBeOnTheScreen();
    await waitFor(() =>
      expect(service.urls('POST')).toEqual(['http://svc.test/api/v1/mivos/m1/accept']),
    );

    // Pressed while the approval is on its way, the completion is not sent.
    expect(busy('mivo-complete-m1')).toBe(true);
    fireEvent.press(screen.getByTestId('mivo-complete-m1'));
    reply(service, /accept$/, json({ isValid: true, errors: [] }));
    await waitFor(() => expect(busy('mivo-complete-m1')).toBe(false));
    // Counted only after the approval was answered, so a completion merely queued behind it would
    // show up here as a second POST.
    expect(service.urls('POST')).toHaveLength(1);
  });

  test("a refused approval puts the request back and shows the service's words", async () => {
    const { service, store } = renderAs('tunde', [mivo('m1', 0)]);
    fireEvent.press(screen.getByTestId('mivo-approve-m1'));
    await waitFor(() => expect(service.urls('POST')).toHaveLength(1));

    reply(
      service,
      /accept$/,
      json({ isValid: false, errors: ['Only a pending Mivo can be approved'] }, 400),
    );
    // The service's sentence has no final point; the prompt adds it.
    await waitFor(() =>
      expect(promptText()).toHaveTextContent('Only a pending Mivo can be approved.'),
    );
    // The step had moved the status to 20; the refusal restores the earlier entry, and with it the
    // approve button.
    expect(store.core.state.mivos[0].status).toBe(0);
    expect(screen.getByTestId('mivo-approve-m1')).toBeOnTheScreen();
    expect(busy('mivo-approve-m1')).toBe(false);
  });

  test('a second press of a completion on its way sends nothing more', async () => {
    const { service } = renderAs('ada', [mivo('m1', 40)]);
    fireEvent.press(screen.getByTestId('mivo-complete-m1'));
    await waitFor(() => expect(busy('mivo-complete-m1')).toBe(true));
    fireEvent.press(screen.getByTestId('mivo-complete-m1'));
    await waitFor(() =>
      expect(service.urls('POST')).toEqual(['http://svc.test/api/v1/mivos/consumer/fulfill']),
    );
    reply(service, /consumer\/fulfill$/, json({ isValid: true, errors: [] }));
    // A completion is not shown ahead of its answer: the entry stays at 40 with its button until
    // the service accepts, and only then becomes 50, labelled "Closed".
    await waitFor(() => expect(actionText('m1')).toBe('Closed'));
    expect(service.urls('POST')).toHaveLength(1);
  });

  // Each row holds the answer, the prompt's text and what the entry shows afterwards. Two errors
  // "A" and "B" are joined by a point and closed by another, giving "A.B.". A 500 still closes the
  // entry, because the journal keeps the write to send again.
  test.each<[string, Reply | 'cut off, nothing kept', string, 'Closed' | 'button']>([
    [
      'taken',
      json({ isValid: true, errors: [] }),
      'Mivo transaction was successfully completed.',
      'Closed',
    ],
    ['refused with two errors', json({ isValid: false, errors: ['A', 'B'] }), 'A.B.', 'button'],
    [
      'answered 500, kept to be sent again',
      json({}, 500),
      'The service cannot be reached now; your completion will be sent as soon as it can.',
      'Closed',
    ],
    [
      'cut off with nothing kept',
      'cut off, nothing kept',
      'The service cannot be reached.',
      'button',
    ],
  ])(
    'a consumer completion %s is told, and the busy button is free again',
    async (_case, answer, told, after) => {
      // A dropped connection is no reply, so a marker string stands in the table and selects both
      // the store that keeps nothing and the drop below.
      const cutOff = answer === 'cut off, nothing kept';
      const { service } = renderAs('ada', [mivo('m1', 40)], false, cutOff ? unkeptKv() : undefined);
      fireEvent.press(screen.getByTestId('mivo-complete-m1'));
      await waitFor(() => expect(service.urls('POST')).toHaveLength(1));

      if (cutOff) act(() => service.held[0].drop());
      else reply(service, /consumer\/fulfill$/, answer);
      await waitFor(() => expect(promptText()).toHaveTextContent(told));
      if (after === 'Closed') expect(actionText('m1')).toBe('Closed');
      else expect(busy('mivo-complete-m1')).toBe(false);
    },
  );
});

describe('the empty list', () => {
  test.each([
    [false, true],
    [true, false],
  ])('while loading: %s, the empty text shows: %s', (loading, shows) => {
    renderAs('ada', [], loading);
    expect(screen.queryByText('You have no mivos yet.') !== null).toBe(shows);
  });

  test('a failed load says so in place of the empty text, and "Try again" loads the list', async () => {
    const { service, store } = renderAs('ada', []);
    act(() => store.operations._getMivosData());
    await waitFor(() => expect(service.urls('GET')).toHaveLength(1));
    reply(service, /users\/self\/mivos$/, { status: 500, body: '' });

    await screen.findByText('Your mivos could not be loaded.');
    expect(screen.queryByText('You have no mivos yet.')).toBeNull();
    fireEvent.press(screen.getByText('Try again'));
    await waitFor(() => expect(service.urls('GET')).toHaveLength(2));
    // The notice has to go as soon as the retry is sent, while its answer is still open.
    expect(screen.queryByTestId('mivos-failed')).toBeNull();

    // The first GET is already answered, so this reply goes to the retry.
    reply(service, /users\/self\/mivos$/, json([mivo('m1', 0)]));
    expect(await screen.findByTestId('mivo-m1')).toBeOnTheScreen();
    expect(screen.queryByTestId('mivos-failed')).toBeNull();
  });
});
