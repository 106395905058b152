/*
 * Mounts the two sign-up screens inside the real store provider and a native stack, with an
 * in-memory platform around them and an HTTP service listening on loopback. Requests made by a
 * screen travel through the store's client to that service, which picks its answer by path and
 * records what came in. The provider hands its store back through a callback during rendering; the
 * harness keeps it and stubs the session's start-up operations on it. Tests then read the store,
 * the recorded requests and the top-level switches from the returned object, and close the
 * services afterwards.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React from 'react';

import { TopLevelSwitchProvider } from '@/app/navigation/TopLevelSwitch';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory/createMemoryPlatform';
import { createMemoryHttpClient } from '@/platform/http/memoryHttp';
import {
  createMemoryImagePicker,
  type MemoryImagePicker,
} from '@/platform/imagePicker/memoryImagePicker';
import { resolveSettings } from '@/api/buildSettings';
import { quietAnimationFrames } from './quietAnimationFrames';
import {
  closeServiceDoubles,
  requestsTo,
  routes,
  startServiceDouble,
  type Route,
  type ServiceDouble,
  type ServiceRequest,
} from './serviceDouble';
import { SESSION_STARTS } from './sessionHarness';
import type { Store } from '@/store/createStore';
import type { TopLevelRoute } from '@/store/navigationHandle';
import { StoreProvider } from '@/store/StoreProvider';
import { AuthCompleteProfileComponent } from '@/features/onboarding/screens/AuthCompleteProfileComponent';
import { AuthCreateProfileComponent } from '@/features/onboarding/screens/AuthCreateProfileComponent';

// Besides what opening a session starts, the store's own start stays quiet here.
const STUBBED = [
  ...SESSION_STARTS,
  '_initializeInternetConnectionWatcher',
  '_initializeCreditCards',
] as const;

/**
 * `errors` is independent of `isValid`, so a refusal carries no messages unless the caller passes
 * some.
 */
export const envelope = (target: unknown, isValid = true, errors: string[] = []) =>
  JSON.stringify({ isValid, target, errors });

/** What the service answers to one photo upload: a media record with this id. */
export const uploaded = (id: string) => ({
  body: envelope([{ id, url: `http://svc.test/Content/Uploads/${id}.jpg`, user: null }]),
});

type Routes = { AuthCreateProfile: undefined; AuthCompleteProfile: undefined };
const Stack = createNativeStackNavigator<Routes>();

type Options = {
  initialRoute?: keyof Routes;
  /** Answers by path under /api/v1, as `routes` takes them; the rest get an empty valid envelope. */
  answers?: Record<string, Route>;
};

export type RegistrationScreen = ReturnType<typeof render> & {
  store: () => Store;
  picker: MemoryImagePicker;
  platform: MemoryPlatform;
  service: ServiceDouble;
  switches: TopLevelRoute[];
  requests: (path: string) => ServiceRequest[];
};

/**
 * Closes all the doubles still listening, not just the latest one. Restoring the mocks also puts
 * back `console.error`, so the next render has to quiet it again, which it does first.
 */
export async function closeRegistrationServices(): Promise<void> {
  await closeServiceDoubles();
  jest.restoreAllMocks();
}

/** The two sign-up screens in a stack on the memory platform, against a loopback service. */
export async function renderRegistration(options: Options = {}): Promise<RegistrationScreen> {
  quietAnimationFrames();
  // The service must be listening before the settings are resolved, because its origin contains a
  // port that is known only then.
  const service = await startServiceDouble(routes(options.answers ?? {}, { body: envelope(null) }));
  const http = createMemoryHttpClient();
  // The picker is given the HTTP client's own `files`, tying picked images to the client that
  // uploads them.
  const picker = createMemoryImagePicker({ files: http.files });
  const platform = createMemoryPlatform({ http, imagePicker: picker });
  let created: Store | undefined;
  const onStore = (store: Store) => {
    created = store;
    const ops = store.operations as unknown as Record<string, () => void>;
    // `jest.spyOn` throws when the property is missing, so renaming a listed operation fails here
    // instead of silently letting it run.
    for (const name of STUBBED) jest.spyOn(ops, name).mockImplementation(() => undefined);
  };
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
    store: () => {
      // Guards a read made before the provider has reported its store.
      if (!created) throw new Error('The store was not created.');
      return created;
    },
    picker,
    platform,
    service,
    switches,
    // The query is ignored in the match: '/users/self' also finds '/api/v1/users/self?full=1'.
    requests: (path) => requestsTo(service, path),
  };
}
