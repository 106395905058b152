import {
  startLoopbackService,
  type Answer,
  type LoopbackService,
  type RecordedRequest,
} from './loopbackService';

// What opening a session starts; screen tests stub these so they see only their own requests.
export const SESSION_STARTS = [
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

export type Answers = Record<string, Answer | ((request: RecordedRequest) => Answer)>;

const services: LoopbackService[] = [];

/** A loopback service that answers by path under /api/v1, with `fallback` for the rest. */
export async function startAnswerService(
  answers: Answers | undefined,
  fallback: Answer,
): Promise<LoopbackService> {
  const service = await startLoopbackService((request) => {
    const path = request.url.replace(/^\/api\/v1/, '').split('?')[0];
    const answer = answers?.[path];
    if (typeof answer === 'function') return answer(request);
    return answer ?? fallback;
  });
  services.push(service);
  return service;
}

export async function closeAnswerServices(): Promise<void> {
  await Promise.all(services.splice(0).map((service) => service.close()));
}

// The kit's animations run on real timers here, because the service answers over real
// sockets; their frames are no state of the screens under test.
export function quietAnimationFrames(): void {
  if (jest.isMockFunction(console.error)) return;
  const original = console.error.bind(console);
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    const [format, component] = args;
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
