import { randomInt } from 'node:crypto';

import { emojiConverter } from '@/platform/emoji/emoji';
import { systemClock } from '@/platform/clock/clock';
import { createMemoryHttpClient } from '@/platform/http/memoryHttp';
import {
  createMemoryKeyValueStore,
  type MemoryKeyValueStore,
} from '@/platform/keyValueStore/memoryKeyValueStore';
import { createMemoryPlatform } from '@/platform/memory/createMemoryPlatform';
import { createSeededRandom } from '@/platform/random/seededRandom';
import {
  createMemorySecureStore,
  type MemorySecureStore,
} from '@/platform/secureStore/memorySecureStore';
import type { Platform } from '@/platform/types';
import type { ChatLine } from '@/model/ChatLine';
import { resolveSettings } from '@/api/buildSettings';
import { createStore, type Store } from '@/store/createStore';
import { DataCollectionGetterNameEnum } from '@/store/getters';
import type { NavigationHandle } from '@/store/navigationHandle';
import { TOKEN_LIFETIME_DAYS } from '@/features/onboarding/operations/sessionKeys';
import type { DemoAccount } from '../../server/seed/demoAccounts';
import { createNodeTransport } from './nodeTransport';

/** What outlives an app restart on a phone: its key-value store and its secure store. */
export type Device = { kv: MemoryKeyValueStore; secure: MemorySecureStore };

export const newDevice = (): Device => ({
  kv: createMemoryKeyValueStore(),
  secure: createMemorySecureStore(),
});

/** Polls with the real clock; the limit is a ceiling for a loaded machine, not a target. */
export async function until(what: string, check: () => boolean, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting until ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * The app's store on a device, talking to the service at `serviceOrigin` over real HTTP and
 * the real hub protocol, on the real clock (hub retries, outbox time-outs and reconnects run
 * as on a phone). Each store draws its own line ids.
 */
export function createAppStore(serviceOrigin: string, device: Device = newDevice()): Store {
  const platform: Platform = {
    ...createMemoryPlatform({
      http: createMemoryHttpClient(),
      hub: createNodeTransport().transport,
      emoji: emojiConverter,
      kv: device.kv,
      secure: device.secure,
      random: createSeededRandom(randomInt(2 ** 31)),
    }),
    clock: systemClock,
  };
  const store = createStore(platform, resolveSettings({ serviceOrigin }));
  store.start();
  return store;
}

const chatsLoaded = (store: Store) =>
  store.core.state.dataCollectionGetters.find((g) => g.name === DataCollectionGetterNameEnum.Chats)
    ?.isGetting === false;

/**
 * Signs the account in as the sign-in screen does and waits for its hub and its chats;
 * answers the session token.
 */
export async function signIn(store: Store, account: DemoAccount): Promise<string> {
  store.operations._handleChangeUserUsername(account.username);
  store.operations._handleChangeUserPassword(account.password);
  const outcome = await store.operations._asyncValidateLoginCredentials();
  if (outcome.kind !== 'valid') throw new Error(`${account.username} could not sign in.`);
  store.operations._handleStoreEncryptedCredentials(outcome.token, TOKEN_LIFETIME_DAYS, true);
  await until(`${account.username} is connected`, () => store.core.state.signalRConnected);
  await until(`${account.username} has the chats`, () => chatsLoaded(store));
  return outcome.token;
}

const noNavigation: NavigationHandle = {
  switchTo: () => undefined,
  navigate: () => undefined,
  goBack: () => undefined,
};

/** The app's start-up on a device that holds a session: the gate opens it from the token. */
export async function resumeSession(store: Store): Promise<void> {
  const outcome =
    await store.operations._asyncCheckSecretIngredientAvailabilityAndValidity(noNavigation);
  if (outcome !== 'AppStack') throw new Error(`The session did not open (${outcome}).`);
  await until('the resumed store is connected', () => store.core.state.signalRConnected);
  await until('the resumed store has the chats', () => chatsLoaded(store));
}

export const userIdOf = (store: Store): string => store.core.state.user.id ?? '';

export const linesOf = (store: Store, chatId: string): readonly ChatLine[] =>
  store.core.state.chats.find((chat) => chat.id === chatId)?.chatLines ?? [];

/** How often each line id shows in the store's copy of the conversation. */
export function shownCounts(store: Store, chatId: string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const line of linesOf(store, chatId)) {
    if (line.id) counts.set(line.id, (counts.get(line.id) ?? 0) + 1);
  }
  return counts;
}

export type HeldLine = { id: string; content: string; sender: { id: string } };

/** The conversation as the service holds it, read over REST with a session token. */
export async function heldLines(serviceUrl: string, token: string, chatId: string) {
  const answer = await fetch(`${serviceUrl}/api/v1/chats/${chatId}/true`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  if (answer.status !== 200) throw new Error(`The chat could not be read (${answer.status}).`);
  return ((await answer.json()) as { chatLines: HeldLine[] }).chatLines;
}
