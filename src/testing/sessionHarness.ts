import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory/createMemoryPlatform';
import { createMemoryHttpClient, type MemoryHttpClient } from '@/platform/http/memoryHttp';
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
import type { NavigationHandle, TopLevelRoute } from '@/store/navigationHandle';

export const HOUR = 3_600_000;

/** The loaders and watchers opening a session starts, in the order it must start them. */
export const SESSION_STEPS = [
  '_getDiscoverUsersData',
  '_getPopularNowData',
  '_getRecentlyOnlineData',
  '_getNotificationsData',
  '_getMivosData',
  '_getOrRefreshAuthenticatedUserData',
  '_getLikesData',
  '_getChatsData',
  '_getFavoritesData',
  '_getBlocksData',
] as const;

/** Everything opening a session starts; stubbed so a test sees only its own requests. */
export const SESSION_STARTS = [
  ...SESSION_STEPS,
  '_handleStoreLoginRecord',
  '_initializeLocationWatcher',
  '_initializeSignalR',
  '_initializePushNotification',
  '_clearGeolocationWatch',
  '_stopSignalRConnection',
] as const;

export const envelope = (target: unknown, isValid = true) =>
  JSON.stringify({ isValid, target, errors: isValid ? [] : ['Invalid login.'] });

export type SessionHarness = {
  store: Store;
  platform: MemoryPlatform;
  http: MemoryHttpClient;
  service: ServiceDouble;
  /** Every top-level switch, in order. */
  switches: TopLevelRoute[];
  navigation: NavigationHandle;
  /** Session steps and watchers as they were started. */
  calls: string[];
  requests: (path: string) => ServiceRequest[];
  /** Secure-store keys written, with their values, in order. */
  secureWrites: [string, string][];
};

type Options = {
  secure?: Record<string, string>;
  permission?: PermissionStatus;
  /** Answers by path under /api/v1, as `routes` takes them; the rest get an empty valid envelope. */
  answers?: Record<string, Route>;
};

/**
 * A store on the memory platform talking to a loopback service. The session's loaders and
 * watchers are recorded and stubbed, so a test sees only the session's own requests.
 */
export async function createSessionHarness(options: Options = {}): Promise<SessionHarness> {
  const service = await startServiceDouble(routes(options.answers ?? {}, { body: envelope(null) }));
  const http = createMemoryHttpClient();
  const secure = createMemorySecureStore(options.secure);
  const secureWrites: [string, string][] = [];
  const setItem = secure.setItem;
  secure.setItem = (key, value) => {
    secureWrites.push([key, value]);
    return setItem(key, value);
  };
  const platform = createMemoryPlatform({ http, secure });
  platform.permissions.location = options.permission ?? 'granted';
  const store = createStore(platform, resolveSettings({ serviceOrigin: service.origin }));
  const calls: string[] = [];
  const ops = store.operations as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const name of SESSION_STARTS) {
    jest.spyOn(ops, name).mockImplementation((...args: unknown[]) => {
      calls.push(name);
      // The own profile's continuation starts the watchers once the profile is in.
      if (name === '_getOrRefreshAuthenticatedUserData' && typeof args[1] === 'function') {
        (args[1] as () => void)();
      }
      return undefined;
    });
  }
  const switches: TopLevelRoute[] = [];
  const navigation: NavigationHandle = {
    switchTo: (route) => switches.push(route),
    navigate: () => undefined,
    goBack: () => undefined,
  };
  return {
    store,
    platform,
    http,
    service,
    switches,
    navigation,
    calls,
    secureWrites,
    requests: (path) => requestsTo(service, path),
  };
}
