import { User } from '@/model/User';
import { emojiConverter } from '@/platform/emoji/emoji';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory/createMemoryPlatform';
import { createMemoryHttpClient, type MemoryHttpClient } from '@/platform/http/memoryHttp';
import { createMemorySecureStore } from '@/platform/secureStore/memorySecureStore';
import { resolveSettings } from '@/api/buildSettings';
import type { ServiceDouble } from './serviceDouble';
import { createStore, type Store } from '@/store/createStore';
import { createMemoryHub, type MemoryHub } from './memoryHub';

export const ME = 'a0000000-0000-4000-8000-00000000000a';
export const PEER = 'b0000000-0000-4000-8000-00000000000b';

export type HubStore = Store & {
  platform: MemoryPlatform & { http: MemoryHttpClient };
  hub: MemoryHub;
  animations: () => number;
};

/** A signed-in store on the memory platform: REST to the loopback service, the hub in memory. */
export function createHubStore(
  service: Pick<ServiceDouble, 'origin'>,
  hub: MemoryHub = createMemoryHub(),
  overrides: Partial<MemoryPlatform> = {},
): HubStore {
  const http = createMemoryHttpClient();
  const platform = createMemoryPlatform({
    secure: createMemorySecureStore({ liquidSecretIngredient: 'token-me' }),
    http,
    hub: hub.transport,
    emoji: emojiConverter,
    ...overrides,
  });
  const counted = { animations: 0 };
  const store = createStore(platform, resolveSettings({ serviceOrigin: service.origin }), {
    animateLayout: () => {
      counted.animations += 1;
    },
  });
  store.core.setState({ user: new User({ id: ME, username: 'me' }) });
  return { ...store, platform: { ...platform, http }, hub, animations: () => counted.animations };
}

/** Lets hub frames, answers and the continuations they start run to the end. */
export async function settle(store: Store): Promise<void> {
  for (let round = 0; round < 6; round++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await store.journal.whenIdle();
  }
}

/** Lets a request reach the service while its answer is held (the journal is not idle then). */
export const pause = () => new Promise((resolve) => setTimeout(resolve, 40));

/** Starts the hub as the end of sign-in does and waits until it is connected. */
export async function connect(store: HubStore): Promise<void> {
  store.operations._initializeSignalR();
  await settle(store);
}

export const rawLine = (
  id: string,
  chatId: string,
  senderId: string,
  extra: Record<string, unknown> = {},
) => ({
  id,
  createdDate: '2026-01-15T09:00:00Z',
  sender: { id: senderId },
  chat: { id: chatId },
  content: `line ${id}`,
  status: 10,
  type: 0,
  ...extra,
});

export const rawChat = (id: string, lines: unknown[] = [], from = ME, to = PEER) => ({
  id,
  createdDate: '2026-01-14T09:00:00Z',
  userFrom: { id: from, username: `user-${from}` },
  userTo: { id: to, username: `user-${to}` },
  chatLines: lines,
});
