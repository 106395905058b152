import { NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import React from 'react';

import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory/createMemoryPlatform';
import { createMemoryHttpClient } from '@/platform/http/memoryHttp';
import { createMemorySecureStore } from '@/platform/secureStore/memorySecureStore';
import type { PermissionStatus } from '@/platform/types';
import { resolveSettings } from '@/api/buildSettings';
import {
  requestsTo,
  routes,
  startServiceDouble,
  type Route,
  type ServiceDouble,
  type ServiceRequest,
} from './serviceDouble';
import { createStore, type Store } from '@/store/createStore';
import type { TopLevelRoute } from '@/store/navigationHandle';
import { StoreProvider } from '@/store/StoreProvider';
import { RootNavigator } from '@/app/navigation/RootNavigator';
import { startEarlyGate, type EarlyGate } from '@/app/earlyGate';
import { quietAnimationFrames } from './quietAnimationFrames';
import { SESSION_STARTS } from './sessionHarness';

export const envelope = (target: unknown, isValid = true) =>
  JSON.stringify({ isValid, target, errors: isValid ? [] : ['Refused.'] });

type Options = {
  initialRoute?: TopLevelRoute;
  secure?: Record<string, string>;
  permission?: PermissionStatus;
  /** Answers by path under /api/v1, as `routes` takes them; the rest get an empty valid envelope. */
  answers?: Record<string, Route>;
  /** The store is made and the gate run before the first draw, as the web's start does. */
  earlyGate?: boolean;
};

export type Rendered = ReturnType<typeof render> & {
  store: () => Store;
  platform: MemoryPlatform;
  service: ServiceDouble;
  requests: (path: string) => ServiceRequest[];
  /** The gate run before the first draw, with `earlyGate`. */
  earlyGate: EarlyGate | null;
};

/** The route tree on the memory platform, talking to a loopback service. */
export async function renderWithStore(options: Options = {}): Promise<Rendered> {
  quietAnimationFrames();
  const service = await startServiceDouble(routes(options.answers ?? {}, { body: envelope(null) }));
  const platform = createMemoryPlatform({
    http: createMemoryHttpClient(),
    secure: createMemorySecureStore(options.secure),
  });
  platform.permissions.location = options.permission ?? 'granted';
  let created: Store | undefined;
  const onStore = (store: Store) => {
    if (created === store) return;
    created = store;
    const ops = store.operations as unknown as Record<string, () => void>;
    for (const name of SESSION_STARTS) jest.spyOn(ops, name).mockImplementation(() => undefined);
  };
  const settings = resolveSettings({ serviceOrigin: service.origin });
  let made: Store | undefined;
  let earlyGate: EarlyGate | null = null;
  if (options.earlyGate) {
    made = createStore(platform, settings);
    onStore(made);
    earlyGate = await startEarlyGate(made);
  }
  const rendered = render(
    <StoreProvider platform={platform} settings={settings} onStore={onStore} store={made}>
      <NavigationContainer>
        <RootNavigator initialRoute={options.initialRoute} earlyGate={earlyGate} />
      </NavigationContainer>
    </StoreProvider>,
  );
  // The gate's first steps answer at once; let them land inside act.
  await act(async () => undefined);
  return {
    ...rendered,
    store: () => {
      if (!created) throw new Error('The store was not created.');
      return created;
    },
    platform,
    service,
    requests: (path) => requestsTo(service, path),
    earlyGate,
  };
}
