import { act, render } from '@testing-library/react-native';
import React from 'react';

import { TopLevelSwitchProvider } from '@/app/navigation/TopLevelSwitch';
import { createServiceDouble } from './serviceDouble';
import { User } from '@/model/User';
import { createMemoryPlatform } from '@/platform/memory/createMemoryPlatform';
import { createMemoryImagePicker } from '@/platform/imagePicker/memoryImagePicker';
import type { HttpRequest } from '@/platform/types';
import { resolveSettings } from '@/api/buildSettings';
import type { Store } from '@/store/createStore';
import { StoreProvider } from '@/store/StoreProvider';
import { MeComponent } from '@/features/profile/screens/MeComponent';

const settings = resolveSettings({ serviceOrigin: 'http://svc.test' });

// The kit's slides run on real timers; their frames are no state of the sheets under test.
function quietAnimationFrames() {
  const original = console.error.bind(console);
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    const [format, component] = args;
    const frame =
      typeof format === 'string' &&
      format.includes('not wrapped in act') &&
      typeof component === 'string' &&
      component.startsWith('Animated(');
    if (!frame) original(...args);
  });
}

/** The own profile of `user`, on the memory platform, with every request held for the test. */
export async function renderOwnProfile(user: User) {
  if (!jest.isMockFunction(console.error)) quietAnimationFrames();
  const service = createServiceDouble();
  const picker = createMemoryImagePicker();
  const platform = createMemoryPlatform({ http: service.http, imagePicker: picker });
  let store: Store | undefined;
  render(
    <StoreProvider platform={platform} settings={settings} onStore={(made) => (store = made)}>
      <TopLevelSwitchProvider onSwitch={() => undefined}>
        <MeComponent />
      </TopLevelSwitchProvider>
    </StoreProvider>,
  );
  if (!store) throw new Error('The provider made no store.');
  const made = store;
  // The saved cards load as the store starts; let that land inside act.
  await act(async () => undefined);
  act(() => made.core.setState({ user }));

  /** The users sent to the profile endpoint, oldest first. */
  const savedUsers = () =>
    service.sent
      .filter((r: HttpRequest) => r.method === 'PUT' && /\/users\/self$/.test(r.url))
      .map((r) => JSON.parse(r.body as string) as Record<string, unknown>);
  return { store: made, service, picker, savedUsers };
}
