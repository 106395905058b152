/*
 * Counts renders of a component that selects the length of a list, to show that the selected
 * value, and not the field behind it, decides when it draws. The store comes out through `onStore`
 * and is changed directly inside `act`. The count is followed from one change to the next, so the
 * order of the steps matters.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { resolveSettings } from '@/api/buildSettings';
import { User } from '@/model/User';
import { createMemoryPlatform } from '@/platform/memory/createMemoryPlatform';
import type { Store } from '@/store/createStore';
import { StoreProvider } from '@/store/StoreProvider';
import { useStoreSelector } from '@/store/useStoreSelector';

function renderCounting() {
  const renders = { count: 0 };
  function Count() {
    renders.count++;
    // The selector yields a number, so two lists of equal length give equal results.
    const popular = useStoreSelector((state) => state.popularUsers.length);
    return <Text testID="count">{String(popular)}</Text>;
  }
  let store: Store | undefined;
  render(
    <StoreProvider
      platform={createMemoryPlatform()}
      settings={resolveSettings({})}
      onStore={(made) => (store = made)}
    >
      <Count />
    </StoreProvider>,
  );
  if (!store) throw new Error('No store was made.');
  return { store, renders };
}

describe('a selected value', () => {
  test('draws again only when the value changes, not when its field is replaced', () => {
    const { store, renders } = renderCounting();
    const start = renders.count;
    expect(screen.getByTestId('count')).toHaveTextContent('0');

    act(() => store.core.setState({ popularUsers: [new User({ id: 'u1' })] }));
    expect(screen.getByTestId('count')).toHaveTextContent('1');
    expect(renders.count).toBe(start + 1);

    // A new list of the same length, and a change elsewhere: the count stays, nothing draws.
    act(() => store.core.setState({ popularUsers: [new User({ id: 'u2' })] }));
    act(() => store.core.setState({ searchKeyword: 'ada' }));
    expect(renders.count).toBe(start + 1);

    act(() => store.core.setState({ popularUsers: [] }));
    expect(screen.getByTestId('count')).toHaveTextContent('0');
    // Two draws in four changes: the length went 0, 1, 1, 1, 0.
    expect(renders.count).toBe(start + 2);
  });

  test('outside a provider it says so', () => {
    function Lost() {
      useStoreSelector((state) => state.searchKeyword);
      return null;
    }
    // React logs errors thrown while rendering; muting the console keeps this expected one out of
    // the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Lost />)).toThrow(/outside a StoreProvider/);
  });
});
