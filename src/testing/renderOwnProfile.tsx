import { act, render } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

import { TopLevelSwitchProvider } from '@/app/navigation/TopLevelSwitch';
import { createServiceDouble } from './serviceDouble';
import { User } from '@/model/User';
import { createMemoryPlatform } from '@/platform/memory/createMemoryPlatform';
import { createMemoryImagePicker } from '@/platform/imagePicker/memoryImagePicker';
import { resolveSettings } from '@/api/buildSettings';
import type { Store } from '@/store/createStore';
import { StoreProvider } from '@/store/StoreProvider';
import { MeComponent } from '@/features/profile/screens/MeComponent';
import { quietAnimationFrames } from './quietAnimationFrames';

const settings = resolveSettings({ serviceOrigin: 'http://svc.test' });

/**
 * The own profile of `user`, on the memory platform, with every request held for the test;
 * `insets` are the device's safe-area insets (none unless given).
 */
export async function renderOwnProfile(user: User, insets?: EdgeInsets) {
  quietAnimationFrames();
  const service = createServiceDouble();
  const picker = createMemoryImagePicker();
  const platform = createMemoryPlatform({ http: service.http, imagePicker: picker });
  let store: Store | undefined;
  render(
    <SafeAreaInsetsContext.Provider value={insets ?? null}>
      <StoreProvider platform={platform} settings={settings} onStore={(made) => (store = made)}>
        <TopLevelSwitchProvider onSwitch={() => undefined}>
          <MeComponent />
        </TopLevelSwitchProvider>
      </StoreProvider>
    </SafeAreaInsetsContext.Provider>,
  );
  if (!store) throw new Error('The provider made no store.');
  const made = store;
  // The saved cards load as the store starts; let that land inside act.
  await act(async () => undefined);
  act(() => made.core.setState({ user, ownProfileStatus: 'loaded' }));

  /** The users sent to the profile endpoint, oldest first. */
  const savedUsers = () =>
    service.requests
      .filter((r) => r.method === 'PUT' && /\/users\/self$/.test(r.url))
      .map((r) => JSON.parse(r.body) as Record<string, unknown>);
  return { store: made, service, picker, savedUsers };
}
