import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { createServiceDouble } from '@/testing/serviceDouble';
import { MivoTransaction } from '@/model/MivoTransaction';
import { User } from '@/model/User';
import { createMemoryPlatform } from '@/platform/memory/createMemoryPlatform';
import { resolveSettings } from '@/api/buildSettings';
import type { Store } from '@/store/createStore';
import { DataCollectionGetterNameEnum } from '@/store/getters';
import { StoreProvider } from '@/store/StoreProvider';
import { MivosComponent } from '@/features/mivos/screens/MivosComponent';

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

function renderAs(self: 'ada' | 'tunde', mivos: MivoTransaction[], loading = false) {
  const service = createServiceDouble();
  const platform = createMemoryPlatform({ http: service.http });
  let store: Store | undefined;
  render(
    <StoreProvider
      platform={platform}
      settings={resolveSettings({ serviceOrigin: 'http://svc.test' })}
      onStore={(made) => {
        store = made;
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
  if (!store) throw new Error('The provider made no store.');
  return { service, store };
}

const actionText = (id: string) => screen.queryByTestId(`mivo-status-${id}`)?.props.children;

describe('what each side sees', () => {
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
      const buttons = ['Decline', 'Approve', 'Complete this Mivo'].filter(
        (label) => screen.queryByText(label) !== null,
      );
      if (Array.isArray(expected)) {
        expect(buttons).toEqual(expected);
        expect(actionText('m1')).toBeUndefined();
      } else {
        expect(buttons).toEqual([]);
        expect(actionText('m1') ?? null).toBe(expected);
      }
      // The other party's card and place.
      const other = self === 'tunde' ? '@ada' : '@tunde';
      expect(screen.getByText(other)).toBeOnTheScreen();
      screen.unmount();
    }
  });
});

describe('the steps', () => {
  test('approving moves the entry at once and posts the step', async () => {
    const { service, store } = renderAs('tunde', [mivo('m1', 0)]);
    fireEvent.press(screen.getByTestId('mivo-approve-m1'));
    expect(store.core.state.mivos[0].status).toBe(20);
    expect(await screen.findByTestId('mivo-complete-m1')).toBeOnTheScreen();
    await waitFor(() =>
      expect(service.urls('POST')).toEqual(['http://svc.test/api/v1/mivos/m1/accept']),
    );
  });

  test('a consumer completion refused with two errors shows both, each with a point', async () => {
    const { service } = renderAs('ada', [mivo('m1', 40)]);
    fireEvent.press(screen.getByTestId('mivo-complete-m1'));
    await waitFor(() =>
      expect(service.urls('POST')).toEqual(['http://svc.test/api/v1/mivos/consumer/fulfill']),
    );
    act(() => service.answer('POST', /consumer\/fulfill$/, { isValid: false, errors: ['A', 'B'] }));
    await waitFor(() => expect(screen.getByTestId('prompt-content')).toHaveTextContent('A.B.'));
    expect(screen.getByTestId('mivo-complete-m1')).toBeOnTheScreen();
  });

  test('an accepted consumer completion closes the Mivo and says so', async () => {
    const { service } = renderAs('ada', [mivo('m1', 40)]);
    fireEvent.press(screen.getByTestId('mivo-complete-m1'));
    await waitFor(() => expect(service.urls('POST')).toHaveLength(1));
    act(() => service.answer('POST', /consumer\/fulfill$/, { isValid: true, errors: [] }));
    await waitFor(() => expect(actionText('m1')).toBe('Closed'));
    expect(screen.getByTestId('prompt-content')).toHaveTextContent(
      'Mivo transaction was successfully completed.',
    );
  });
});

describe('the empty list', () => {
  test.each([
    [false, true],
    [true, false],
  ])('while loading: %s, the empty text shows: %s', (loading, shows) => {
    renderAs('ada', [], loading);
    expect(screen.queryByText('You have no mivos yet.') !== null).toBe(shows);
  });
});
