/*
 * Renders the Me tab over a stored card list in which one entry lacks its number, and checks that
 * the tab still opens. The provider loads the cards, the load drops the broken entry and rewrites
 * the list, and the tab draws a tile for the remaining card. The test takes hold of the store
 * through onStore, because it has to wait for the load and then put a user in the state.
 */
import React from 'react';
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { TopLevelSwitchProvider } from '@/app/navigation/TopLevelSwitch';
import { User } from '@/model/User';
import { createMemoryPlatform } from '@/platform/memory/createMemoryPlatform';
import { createMemorySecureStore } from '@/platform/secureStore/memorySecureStore';
import { resolveSettings } from '@/api/buildSettings';
import type { Store } from '@/store/createStore';
import { StoreProvider } from '@/store/StoreProvider';
import { MeComponent } from '@/features/profile/screens/MeComponent';
import { createServiceDouble } from '@/testing/serviceDouble';
import { quietAnimationFrames } from '@/testing/quietAnimationFrames';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn(), setOptions: jest.fn() }),
}));
jest.mock('@/ui/kit/nativeDriver', () => ({ nativeDriver: false }));

const good = {
  id: 'good',
  color: '#473DED',
  values: { number: '4242 4242 4242 4242', expiry: '12/29', cvc: '123', type: 'visa' },
  status: { number: 'valid', expiry: 'valid', cvc: 'valid' },
};
// What once took the whole tab down at every start: a tile reads the number of each card.
const noNumber = { ...good, id: 'broken', values: { expiry: '12/29', cvc: '123', type: 'visa' } };

test('the Me tab opens over a stored card list with a broken entry, showing the whole card', async () => {
  quietAnimationFrames();
  // The broken entry comes first, so the whole card behind it shows only if the load gets past the
  // bad one.
  const secure = createMemorySecureStore({ creditCards: JSON.stringify([noNumber, good]) });
  const platform = createMemoryPlatform({ http: createServiceDouble().http, secure });
  let store: Store | undefined;
  render(
    <StoreProvider
      platform={platform}
      settings={resolveSettings({ serviceOrigin: 'http://svc.test' })}
      onStore={(made) => (store = made)}
    >
      <TopLevelSwitchProvider onSwitch={() => undefined}>
        <MeComponent />
      </TopLevelSwitchProvider>
    </StoreProvider>,
  );
  // A const keeps its narrowed type inside the callbacks below, which the reassignable variable
  // would not.
  const made = store;
  if (!made) throw new Error('The provider made no store.');
  // One card in the state means the load has finished and the broken entry is already gone.
  await waitFor(() => expect(made.core.state.creditCards).toHaveLength(1));
  // The profile is put in the state directly and marked as loaded, so the tab has a user to show.
  act(() => made.core.setState({ user: new User({ id: 'me' }), ownProfileStatus: 'loaded' }));

  expect(await screen.findByTestId('card-good')).toHaveTextContent(/\*\*\*\* 4242/);
  expect(screen.queryByTestId('card-broken')).toBeNull();
  // The list was repaired in the secure store as well, so the next start no longer meets the
  // broken entry.
  expect(JSON.parse(secure.data.get('creditCards') ?? '')).toEqual([good]);
});
