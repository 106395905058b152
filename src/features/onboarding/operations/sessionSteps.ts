import { asObject } from '@/model/json';
import type { Journal } from '@/api/journal';
import type { NavigationHandle } from '@/store/navigationHandle';
import type { StoreCtx } from '@/store/operationContext';
import type { SecureStore } from '@/platform/types';
import { SECRET_INGREDIENT_EXPIRY_KEY, type GateOutcome } from './sessionKeys';

// Steps the gate, the sign-in and the token renewal take alike; plain functions, not store
// operations, so the operation table stays what the screens use.

export const nonEmpty = (text: string | null): text is string =>
  typeof text === 'string' && text !== '';

/** The token of a valid login or registration answer, or null when the answer is not one. */
export function readToken(answer: unknown): { valid: boolean; token: string | null } {
  const json = asObject(answer);
  const valid = json.isValid === true;
  const token = valid && typeof json.target === 'string' && json.target !== '' ? json.target : null;
  return { valid, token };
}

export async function readExpiry(secure: SecureStore): Promise<number> {
  const text = await secure.getItem(SECRET_INGREDIENT_EXPIRY_KEY);
  // A value that is not a whole number counts as expired, so the token is renewed.
  return text !== null && /^\d+$/.test(text.trim()) ? Number(text) : Number.NaN;
}

/** One request through the journal; null when it ended without an answer. */
export const send = (
  journal: Journal,
  record: Parameters<Journal['makeBeverage']>[0],
): Promise<{ answer: unknown } | null> =>
  new Promise((resolve) =>
    journal.makeBeverage(
      record,
      (answer) => resolve({ answer }),
      () => resolve(null),
    ),
  );

/** Runs a step; one loader that throws must not keep the others from starting. */
export const start = (step: () => void): void => {
  try {
    step();
  } catch {
    // The loader's own trouble; the session opens regardless.
  }
};

export type SessionOpening = {
  /** Steps one to nine of opening the session; the caller adds what follows. */
  startFirstLoaders: () => void;
  /** Opens the session and shows the signed-in side. */
  openSessionAndSwitch: (navigation: NavigationHandle) => GateOutcome;
  toAuthStack: (navigation: NavigationHandle) => GateOutcome;
};

export function sessionOpening(ctx: StoreCtx): SessionOpening {
  const afterOwnProfile = () => {
    start(() => ctx.ops._initializeLocationWatcher());
    start(() => ctx.ops._initializeSignalR());
    start(() => ctx.ops._initializePushNotification());
  };

  const startFirstLoaders = () => {
    const { ops } = ctx;
    start(() => ops._getNotificationsData());
    start(() => ops._getMivosData());
    start(() => ops._getPopularNowData());
    start(() => ops._getRecentlyOnlineData());
    start(() => ops._getDiscoverUsersData(1));
    start(() => ops._getOrRefreshAuthenticatedUserData(false, afterOwnProfile));
    start(() => ops._getLikesData());
    start(() => ops._getChatsData());
    start(() => ops._getFavoritesData());
  };

  return {
    startFirstLoaders,
    openSessionAndSwitch(navigation) {
      startFirstLoaders();
      start(() => ctx.ops._getBlocksData());
      navigation.switchTo('AppStack');
      return 'AppStack';
    },
    toAuthStack(navigation) {
      navigation.switchTo('AuthStack');
      return 'AuthStack';
    },
  };
}
