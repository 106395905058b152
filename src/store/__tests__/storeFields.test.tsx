/*
 * Checks which components draw again after a state change, by counting renders of three readers
 * under one provider: one reading a field, one the whole state, one calling an operation. The
 * provider hands its store out through `onStore`, and the tests change state on it directly inside
 * `act`, so React has finished drawing before the counts are compared.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { User } from '@/model/User';
import { createMemoryPlatform } from '@/platform/memory/createMemoryPlatform';
import { resolveSettings } from '@/api/buildSettings';
import type { Store } from '@/store/createStore';
import { useStore, useStoreFields, useStoreOperations } from '@/store/StoreContext';
import { StoreProvider } from '@/store/StoreProvider';

function renderCounting() {
  const renders = { fields: 0, whole: 0, operations: 0 };
  function Fields() {
    renders.fields++;
    const { popularUsers } = useStoreFields('popularUsers');
    return <Text testID="popular">{String(popularUsers.length)}</Text>;
  }
  function Whole() {
    renders.whole++;
    useStore();
    return null;
  }
  function Operations() {
    renders.operations++;
    // Its result is unused: the call subscribes this component to `likes`, so a new list makes it
    // draw and ask the operation again.
    useStoreFields('likes');
    const { _getIsUserLiked } = useStoreOperations();
    return <Text testID="liked">{String(_getIsUserLiked('u1'))}</Text>;
  }
  let store: Store | undefined;
  render(
    <StoreProvider
      platform={createMemoryPlatform()}
      settings={resolveSettings({})}
      onStore={(made) => (store = made)}
    >
      <Fields />
      <Whole />
      <Operations />
    </StoreProvider>,
  );
  if (!store) throw new Error('No store was made.');
  return { store, renders };
}

describe('subscribing to parts of the state', () => {
  test('a field reader draws again only when its field is replaced; a whole reader on every change', () => {
    const { store, renders } = renderCounting();
    // A copy, because the components go on raising the counts in `renders` itself.
    const start = { ...renders };

    act(() => store.core.setState({ searchKeyword: 'ada' }));
    expect(renders.fields).toBe(start.fields);
    expect(renders.operations).toBe(start.operations);
    expect(renders.whole).toBe(start.whole + 1);

    act(() => store.core.setState({ popularUsers: [new User({ id: 'u1' })] }));
    expect(renders.fields).toBe(start.fields + 1);
    expect(screen.getByTestId('popular')).toHaveTextContent('1');
    // The same list again is no change.
    act(() => store.core.setState((state) => ({ popularUsers: state.popularUsers })));
    // `setState` publishes even here, but the field holds the same array as before, so its reader
    // stays still.
    expect(renders.fields).toBe(start.fields + 1);
  });

  test('the operations object sees an operation replaced after it was made', () => {
    const { store } = renderCounting();
    expect(screen.getByTestId('liked')).toHaveTextContent('false');
    jest.spyOn(store.operations, '_getIsUserLiked').mockReturnValue(true);
    // A new empty list triggers the draw; as it holds no like, `true` can come only from the
    // replaced operation.
    act(() => store.core.setState({ likes: [] }));
    expect(screen.getByTestId('liked')).toHaveTextContent('true');
  });
});
