/*
 * Renders the sign-up screens with a real store whose requests go to a loopback HTTP service, and
 * returns handles for inspecting what happened. The service starts first, since its origin goes
 * into the settings; the store is then caught through the provider's callback and its session
 * start-up operations are stubbed. Started services collect in a module-level list, which
 * closeRegistrationServices empties after the tests.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React from 'react';

import { TopLevelSwitchProvider } from '../../../../app/navigation/TopLevelSwitch';
import {
  createMemoryPlatform,
  type MemoryPlatform,
} from '../../../../platform/memory/createMemoryPlatform';
import { createMemoryHttpClient } from '../../../../platform/memory/http';
import {
  createMemoryImagePicker,
  type MemoryImagePicker,
} from '../../../../platform/memory/memoryImagePicker';
import { resolveSettings } from '../../../../service/buildSettings';
import {
  startLoopbackService,
  type Answer,
  type LoopbackService,
  type RecordedRequest,
} from '../../../../service/__tests__/support/loopbackService';
import type { Store } from '../../../../store/createStore';
import type { TopLevelRoute } from '../../../../store/navigationHandle';
import { StoreProvider } from '../../../../store/StoreProvider';
import { AuthCompleteProfileComponent } from '../../AuthCompleteProfileComponent';
import { AuthCreateProfileComponent } from '../../AuthCreateProfileComponent';

// Opening a session starts these; a registration test sees only its own requests.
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
  '_initializeInternetConnectionWatcher',
  '_initializeCreditCards',
] as const;

/**
 * The JSON wrapper used for service answers. With only a target it reports success; a refusal is
 * envelope(null, false, ['Name taken']).
 */
export const envelope = (target: unknown, isValid = true, errors: string[] = []) =>
  JSON.stringify({ isValid, target, errors });

/** What the service answers to one photo upload: a media record with this id. */
export const uploaded = (id: string) => ({
  body: envelope([{ id, url: `http://svc.test/Content/Uploads/${id}.jpg`, user: null }]),
});

type Routes = { AuthCreateProfile: undefined; AuthCompleteProfile: undefined };
const Stack = createNativeStackNavigator<Routes>();

/**
 * Answers are keyed by path without the /api/v1 prefix or the query. A function is called for
 * every matching request, so it can answer differently each time or look at what was sent.
 */
type Options = {
  initialRoute?: keyof Routes;
  answers?: Record<string, Answer | ((request: RecordedRequest) => Answer)>;
};

export type RegistrationScreen = ReturnType<typeof render> & {
  store: () => Store;
  picker: MemoryImagePicker;
  platform: MemoryPlatform;
  service: LoopbackService;
  switches: TopLevelRoute[];
  requests: (path: string) => RecordedRequest[];
};

const services: LoopbackService[] = [];
/**
 * splice(0) empties the list while handing over its contents, so a second call closes nothing
 * twice. Restoring the mocks brings back console.error and the stubbed operations, and also undoes
 * spies the test itself made with jest.spyOn.
 */
export async function closeRegistrationServices(): Promise<void> {
  await Promise.all(services.splice(0).map((service) => service.close()));
  jest.restoreAllMocks();
}

// The kit animates on real timers here, because the service answers over real sockets.
function quietAnimationFrames() {
  // Taken before the spy is installed, so that other errors still reach the console.
  const original = console.error;
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    const [format, component] = args;
    // React passes the warning as a format string and the component name as a separate argument,
    // so both are checked. Only act warnings about Animated components are dropped; one about a
    // screen is still printed.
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

/** The two sign-up screens in a stack on the memory platform, against a loopback service. */
export async function renderRegistration(options: Options = {}): Promise<RegistrationScreen> {
  quietAnimationFrames();
  const service = await startLoopbackService((request) => {
    // For example, "/api/v1/users/me?full=1" becomes "/users/me", the form used as a key in
    // answers.
    const path = request.url.replace(/^\/api\/v1/, '').split('?')[0];
    const answer = options.answers?.[path];
    if (typeof answer === 'function') return answer(request);
    // A path without an answer gets a valid envelope with a null target, so a test lists only the
    // requests it cares about.
    return answer ?? { body: envelope(null) };
  });
  services.push(service);
  const http = createMemoryHttpClient();
  // The picker is given the HTTP client's own files, so both work on the same collection.
  const picker = createMemoryImagePicker({ files: http.files });
  const platform = createMemoryPlatform({ http, imagePicker: picker });
  let created: Store | undefined;
  const onStore = (store: Store) => {
    created = store;
    const ops = store.operations as unknown as Record<string, () => void>;
    // The stubs must be in place before a session opens. jest.spyOn throws when a name is not a
    // function on the object, so renaming an operation without updating STUBBED fails here.
    for (const name of STUBBED) jest.spyOn(ops, name).mockImplementation(() => undefined);
  };
  // Top-level switches are recorded rather than carried out, so a test can check the routes asked
  // for, in order.
  const switches: TopLevelRoute[] = [];
  const recordSwitch = (route: TopLevelRoute) => {
    switches.push(route);
  };
  const rendered = render(
    <StoreProvider
      platform={platform}
      settings={resolveSettings({ serviceOrigin: service.origin })}
      onStore={onStore}
    >
      <TopLevelSwitchProvider onSwitch={recordSwitch}>
        <NavigationContainer>
          <Stack.Navigator initialRouteName={options.initialRoute ?? 'AuthCreateProfile'}>
            <Stack.Screen name="AuthCreateProfile" component={AuthCreateProfileComponent} />
            <Stack.Screen name="AuthCompleteProfile" component={AuthCompleteProfileComponent} />
          </Stack.Navigator>
        </NavigationContainer>
      </TopLevelSwitchProvider>
    </StoreProvider>,
  );
  return {
    ...rendered,
    // A function, because the store arrives through onStore and not as a return value; it throws
    // if the provider never delivered one.
    store: () => {
      if (!created) throw new Error('The store was not created.');
      return created;
    },
    picker,
    platform,
    service,
    switches,
    // Filters the service's record at the time of the call, so call it again after further
    // requests. The path must match in full, query aside: requests('/users') finds
    // "/api/v1/users?page=2" but not "/api/v1/users/7".
    requests: (path) => service.requests.filter((r) => r.url.split('?')[0] === `/api/v1${path}`),
  };
}
