/*
 * Renders the route tree for a screen test against a real HTTP service on the loopback interface
 * and memory versions of the platform's parts. Each call starts a service, builds a platform whose
 * requests go to it, stubs the store's session-opening operations and then mounts the navigator.
 * The result adds the store, the platform, the service and a request filter to the usual render
 * queries. Services collect in a module-level list until `closeRenderedServices` is called.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import React from 'react';

import {
  createMemoryPlatform,
  type MemoryPlatform,
} from '../../../platform/memory/createMemoryPlatform';
import { createMemoryHttpClient } from '../../../platform/memory/http';
import { createMemorySecureStore } from '../../../platform/memory/memorySecureStore';
import type { PermissionStatus } from '../../../platform/types';
import { resolveSettings } from '../../../service/buildSettings';
import {
  startLoopbackService,
  type Answer,
  type LoopbackService,
  type RecordedRequest,
} from '../../../service/__tests__/support/loopbackService';
import type { Store } from '../../../store/createStore';
import type { TopLevelRoute } from '../../../store/navigationHandle';
import { StoreProvider } from '../../../store/StoreProvider';
import { RootNavigator } from '../../navigation/RootNavigator';

// What opening a session starts; stubbed so a screen test sees only its own requests.
const STUBBED = [
  '_getNotificationsData',
  '_getMivosData',
  '_getPopularNowData',
  '_getRecentlyOnlineData',
  '_getDiscoverUsersData',
  '_getOrRefreshAuthenticatedUserData',
  '_getLikesData',
  '_getChatsData',
  '_getFavoritesData',
  '_getBlocksData',
  '_handleStoreLoginRecord',
  '_initializeLocationWatcher',
  '_initializeSignalR',
  '_initializePushNotification',
  '_stopSignalRConnection',
  '_clearGeolocationWatch',
] as const;

/**
 * Builds the body the service wraps its answers in. With `isValid` false it still carries
 * `target`, plus the single error "Refused."
 */
export const envelope = (target: unknown, isValid = true) =>
  JSON.stringify({ isValid, target, errors: isValid ? [] : ['Refused.'] });

type Options = {
  initialRoute?: TopLevelRoute;
  secure?: Record<string, string>;
  permission?: PermissionStatus;
  /**
   * Keys are bare paths such as `/account/login`, without the `/api/v1` prefix, the query or the
   * method, so a GET and a POST to one path share an entry. A function can tell them apart by the
   * request it receives.
   */
  answers?: Record<string, Answer | ((request: RecordedRequest) => Answer)>;
};

export type Rendered = ReturnType<typeof render> & {
  store: () => Store;
  platform: MemoryPlatform;
  service: LoopbackService;
  requests: (path: string) => RecordedRequest[];
};

const services: LoopbackService[] = [];
export async function closeRenderedServices(): Promise<void> {
  // `splice(0)` empties the list as it hands the services over, so a second call closes none of
  // them again.
  await Promise.all(services.splice(0).map((service) => service.close()));
}

// The kit's animations run on real timers here, because the service answers over real
// sockets; their frames are no state of the screens under test.
let quieted = false;
function quietAnimationFrames() {
  // The spy goes in once per module load; without this check each render would wrap the previous
  // spy in another.
  if (quieted) return;
  quieted = true;
  const original = console.error.bind(console);
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    const [format, component] = args;
    // React passes the message format and the component name as separate arguments. Both must
    // match, so act warnings about other components still reach the console.
    if (
      typeof format === 'string' &&
      format.includes('not wrapped in act') &&
      typeof component === 'string' &&
      component.startsWith('Animated(')
    ) {
      return;
    }
    original(...args);
  });
}

/** The route tree on the memory platform, talking to a loopback service. */
export async function renderWithStore(options: Options = {}): Promise<Rendered> {
  quietAnimationFrames();
  const service = await startLoopbackService((request) => {
    // `/api/v1/account/login?x=1` becomes `/account/login`, the form the keys of `answers` take.
    const path = request.url.replace(/^\/api\/v1/, '').split('?')[0];
    const answer = options.answers?.[path];
    if (typeof answer === 'function') return answer(request);
    // A path with no entry gets a valid envelope with a null target, so a test lists only the
    // answers it cares about.
    return answer ?? { body: envelope(null) };
  });
  // Registered before anything is rendered, so the service is still closed when the render throws.
  services.push(service);
  const platform = createMemoryPlatform({
    http: createMemoryHttpClient(),
    secure: createMemorySecureStore(options.secure),
  });
  // Set before the render, because the gate may read the permission as soon as the tree mounts.
  platform.permissions.location = options.permission ?? 'granted';
  let created: Store | undefined;
  const onStore = (store: Store) => {
    created = store;
    const ops = store.operations as unknown as Record<string, () => void>;
    // Each stub returns undefined at once, so the operations that call these still run but start
    // no work through them.
    for (const name of STUBBED) jest.spyOn(ops, name).mockImplementation(() => undefined);
  };
  const rendered = render(
    <StoreProvider
      platform={platform}
      settings={resolveSettings({ serviceOrigin: service.origin })}
      onStore={onStore}
    >
      <NavigationContainer>
        <RootNavigator initialRoute={options.initialRoute} />
      </NavigationContainer>
    </StoreProvider>,
  );
  // The gate's first steps answer at once; let them land inside act.
  await act(async () => undefined);
  return {
    ...rendered,
    // A function rather than a value, because the store exists only after the provider has called
    // `onStore`.
    store: () => {
      if (!created) throw new Error('The store was not created.');
      return created;
    },
    platform,
    service,
    // Filters the service's list at the time of the call, so later requests are included. The path
    // must match exactly once the query is cut off.
    requests: (path) => service.requests.filter((r) => r.url.split('?')[0] === `/api/v1${path}`),
  };
}
