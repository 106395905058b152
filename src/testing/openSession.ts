import { createMemorySecureStore } from '@/platform/secureStore/memorySecureStore';
import type { NavigationHandle, TopLevelRoute } from '@/store/navigationHandle';
import { createLoopbackStore, rawUser, type TestStore } from './loopbackStore';
import { json, type Answer, type Handler, type ServiceDouble } from './serviceDouble';

/** The watchers the session starts once the own profile is in; recorded, not run. */
export const PROFILE_WATCHERS = [
  '_initializeLocationWatcher',
  '_initializeSignalR',
  '_initializePushNotification',
] as const;

const DAY_MS = 24 * 3_600_000;

/** The path under the API base, query left off. */
export const apiPathOf = (request: { path: string }) =>
  request.path.replace(/^\/api\/v1/, '').replace(/\?.*$/, '');

/**
 * What the service answers to the loads of a session start: `profile` decides the own
 * profile, `others` any other request (by default an empty list, or an empty page of users).
 */
export function sessionAnswers(
  profile: () => Answer,
  others: Handler = (request) =>
    /^\/users\/\d+\/\d+$/.test(apiPathOf(request))
      ? json({ users: [], page: 1, totalPages: 1 })
      : json([]),
): Handler {
  return (request) =>
    request.method === 'GET' && apiPathOf(request) === '/users/self' ? profile() : others(request);
}

/** A profile answer for each read in turn; once they run out, the user `me`. */
export const profileReads =
  (...answers: Answer[]) =>
  (): Answer =>
    answers.shift() ?? json(rawUser('me'));

export type OpenSession = {
  store: TestStore;
  /** The watchers started, in order. */
  started: string[];
  switches: TopLevelRoute[];
  navigation: NavigationHandle;
};

/**
 * A started store whose gate opened the session with a stored token, loaders and all; only
 * the location watcher, the hub and push registration are recorded instead of started. With
 * `offline`, the device reports no connection from the start.
 */
export async function openSession(
  service: ServiceDouble,
  { offline = false } = {},
): Promise<OpenSession> {
  const secure = createMemorySecureStore({
    liquidSecretIngredient: 'token-1',
    liquidSecretIngredientExpiry: String(Date.UTC(2026, 0, 15, 9) + 5 * DAY_MS),
  });
  const store = createLoopbackStore(service, { secure });
  store.platform.reachability.connected = !offline;
  const started: string[] = [];
  for (const name of PROFILE_WATCHERS) {
    jest.spyOn(store.operations, name).mockImplementation(() => {
      started.push(name);
    });
  }
  for (const name of ['_clearGeolocationWatch', '_stopSignalRConnection'] as const) {
    jest.spyOn(store.operations, name).mockImplementation(() => undefined);
  }
  const switches: TopLevelRoute[] = [];
  const navigation: NavigationHandle = {
    switchTo: (route) => switches.push(route),
    navigate: () => undefined,
    goBack: () => undefined,
  };
  store.start();
  await store.operations._asyncCheckSecretIngredientAvailabilityAndValidity(navigation);
  return { store, started, switches, navigation };
}
