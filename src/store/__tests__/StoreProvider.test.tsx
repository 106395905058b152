/*
 * Renders the provider around a small reader component while the store's start-up and shut-down
 * operations are replaced by spies that append to a shared `calls` array, so the steps that ran
 * and their order can be asserted. The spies go in through `onStore`, which the provider calls
 * before `start`. The reader shows store state as text, so a publish is visible as changed text,
 * and rendered without a provider it makes the hook throw.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createMemoryPlatform } from '@/platform/memory/createMemoryPlatform';
import { resolveSettings } from '@/api/buildSettings';
import type { Store } from '@/store/createStore';
import { useStore } from '@/store/StoreContext';
import { StoreProvider } from '@/store/StoreProvider';

const settings = resolveSettings({ serviceOrigin: 'http://svc.test' });

function Keyword() {
  const { state, _getIsUserLiked } = useStore();
  return (
    <Text testID="keyword">
      {state.searchKeyword || '(none)'} {String(_getIsUserLiked('x'))}
    </Text>
  );
}

function renderProvider() {
  const platform = createMemoryPlatform();
  const stores: Store[] = [];
  const calls: string[] = [];
  const onStore = (store: Store) => {
    stores.push(store);
    // Runs just before the provider starts the store, so the start-up steps are watched.
    const ops = store.operations;
    jest.spyOn(ops, '_initializeInternetConnectionWatcher').mockImplementation(() => {
      calls.push('connectivity');
      // The function returned here takes the place of the watcher's own stop function, so its
      // entry appears when the store is stopped.
      return () => calls.push('connectivity off');
    });
    jest.spyOn(ops, '_initializeCreditCards').mockImplementation(() => {
      calls.push('cards');
    });
    jest.spyOn(ops, '_clearGeolocationWatch').mockImplementation(() => {
      calls.push('location timer');
    });
    jest.spyOn(ops, '_stopSignalRConnection').mockImplementation(() => {
      calls.push('hub');
    });
  };
  const tree = (
    <StoreProvider platform={platform} settings={settings} onStore={onStore}>
      <Keyword />
    </StoreProvider>
  );
  return { ...render(tree), tree, stores, calls };
}

test('the provider starts one store, republishes on change and stops it when it goes away', () => {
  const { stores, calls, rerender, unmount, tree } = renderProvider();
  expect(stores).toHaveLength(1);
  expect(calls).toEqual(['connectivity', 'cards']);
  expect(screen.getByTestId('keyword')).toHaveTextContent('(none) false');

  // `act` flushes the redraw that the publish causes before the text is read.
  act(() => stores[0].operations._handleChangeSearchKeyword('ada'));
  expect(screen.getByTestId('keyword')).toHaveTextContent('ada false');

  rerender(tree);
  expect(stores).toHaveLength(1);
  expect(calls).toEqual(['connectivity', 'cards']);

  unmount();
  expect(calls).toEqual(['connectivity', 'cards', 'connectivity off', 'location timer', 'hub']);
});

test('useStore outside a provider says so', () => {
  // React also logs an error thrown while drawing; silencing the console keeps this expected one
  // out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Keyword />)).toThrow('outside a StoreProvider');
});
