import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory/createMemoryPlatform';
import { createMemoryHttpClient, type MemoryHttpClient } from '@/platform/http/memoryHttp';
import { createMemoryKeyValueStore } from '@/platform/keyValueStore/memoryKeyValueStore';
import { createMemoryReachability } from '@/platform/reachability/memoryReachability';
import { createMemorySecureStore } from '@/platform/secureStore/memorySecureStore';
import { resolveSettings } from '@/api/buildSettings';
import type { ServiceDouble } from './serviceDouble';
import { createStore, type Store } from '@/store/createStore';

export type TestStore = Store & { platform: MemoryPlatform & { http: MemoryHttpClient } };

/** A store on the memory platform whose requests reach the loopback service. */
export function createLoopbackStore(
  service: Pick<ServiceDouble, 'origin'>,
  shared: Partial<Pick<MemoryPlatform, 'kv' | 'secure' | 'reachability'>> = {},
): TestStore {
  const platform = createMemoryPlatform({
    kv: shared.kv ?? createMemoryKeyValueStore(),
    secure: shared.secure ?? createMemorySecureStore({ liquidSecretIngredient: 'token-1' }),
    reachability: shared.reachability ?? createMemoryReachability(true),
    http: createMemoryHttpClient(),
  }) as MemoryPlatform & { http: MemoryHttpClient };
  const store = createStore(platform, resolveSettings({ serviceOrigin: service.origin }));
  return { ...store, platform };
}

/** Lets answers, their continuations and any requests they start run to the end. */
export async function settle(store: Store): Promise<void> {
  for (let round = 0; round < 4; round++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await store.journal.whenIdle();
  }
}

const photo = (id: string) => ({
  id: `${id}-p`,
  url: `http://svc.test/${id}.jpg`,
  name: 10,
  type: 10,
});

/** A user as the service sends it; `photo: false` leaves the profile photo out. */
export function rawUser(id: string, { withPhoto = true } = {}) {
  return {
    id,
    username: `user-${id}`,
    ...(withPhoto ? { profilePhoto: photo(id), photos: [photo(id)] } : {}),
  };
}
