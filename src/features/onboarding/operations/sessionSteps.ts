import { asObject } from '@/model/json';
import { DataCollectionGetterNameEnum } from '@/store/getters';
import type { Journal } from '@/api/journal';
import { refusalAnswer } from '@/store/loaderAnswers';
import type { NavigationHandle } from '@/store/navigationHandle';
import type { StoreCtx } from '@/store/operationContext';
import { requestInSession } from '@/store/sessionFence';
import type { SecureStore } from '@/platform/types';
import {
  SECRET_INGREDIENT_EXPIRY_KEY,
  SECRET_INGREDIENT_KEY,
  type GateOutcome,
} from './sessionKeys';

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

/**
 * Asks the secure store for the keys the gate reads first, as the app starts: a store that
 * keeps what it read then answers the gate at once, and the first screen's requests carry the
 * token without waiting for the keychain.
 */
export function readSessionAhead(secure: SecureStore): void {
  for (const key of [SECRET_INGREDIENT_KEY, SECRET_INGREDIENT_EXPIRY_KEY]) {
    secure.getItem(key).catch(() => undefined);
  }
}

export async function readExpiry(secure: SecureStore): Promise<number> {
  const text = await secure.getItem(SECRET_INGREDIENT_EXPIRY_KEY);
  // A value that is not a whole number counts as expired, so the token is renewed.
  return text !== null && /^\d+$/.test(text.trim()) ? Number(text) : Number.NaN;
}

/**
 * An answer of the service; `refusedWith` is its status when it refused (a 2xx for an
 * `isValid: false`).
 */
export type SentAnswer = { answer: unknown; refusedWith?: number };

/**
 * One request through the journal; null when it ended without an answer, or after the session
 * it was made in. A refusal is an answer here: the caller reads its `isValid` and `errors`.
 */
export async function send(
  ctx: Pick<StoreCtx, 'unfencedJournal' | 'session'>,
  record: Parameters<Journal['makeBeverage']>[0],
): Promise<SentAnswer | null> {
  const end = await requestInSession(ctx.unfencedJournal, ctx.session, record);
  if (end === null || 'answer' in end) return end;
  const refusal = refusalAnswer(end.failure);
  return refusal === undefined ? null : { answer: refusal, refusedWith: end.failure.status };
}

/** The service's own messages in an answer, joined as the onboarding screens show them. */
export function serviceWords(answer: unknown): string | null {
  const { errors } = asObject(answer);
  const texts = Array.isArray(errors)
    ? errors.filter((error): error is string => typeof error === 'string' && error.trim() !== '')
    : [];
  return texts.length > 0 ? texts.join('. ') : null;
}

/** Runs a step; one loader that throws must not keep the others from starting. */
export const start = (step: () => void): void => {
  try {
    step();
  } catch {
    // The loader's own trouble; the session opens regardless.
  }
};

export type SessionOpening = {
  /**
   * A new session begins: whatever an earlier one started is fenced off, and the notice of how
   * the last one ended has done its work.
   */
  beginSession: () => void;
  /**
   * Steps one to nine of opening the session; `then` runs after the last of them, which wait
   * for the first screen's lists.
   */
  startFirstLoaders: (then?: () => void) => void;
  /** Opens the session and shows the signed-in side. */
  openSessionAndSwitch: (navigation: NavigationHandle) => GateOutcome;
  toAuthStack: (navigation: NavigationHandle) => GateOutcome;
};

/** The lists the first screen draws. */
const FIRST_SCREEN_LISTS: readonly DataCollectionGetterNameEnum[] = [
  DataCollectionGetterNameEnum.DiscoverUsers,
  DataCollectionGetterNameEnum.PopularNow,
  DataCollectionGetterNameEnum.RecentlyOnline,
];
/** However slow the first screen's lists, the rest of the session starts after this long. */
export const FIRST_SCREEN_WAIT_MS = 2_000;

export function sessionOpening(ctx: StoreCtx): SessionOpening {
  /**
   * Runs `next` once none of the first screen's lists is loading (at once when none is), at
   * most FIRST_SCREEN_WAIT_MS later, and never once the session that asked is over.
   */
  const afterFirstScreen = (next: () => void) => {
    const { core, platform, session } = ctx;
    const loading = () =>
      FIRST_SCREEN_LISTS.some((name) => ctx.ops._getDataCollectionGetter(name)?.isGetting);
    if (!loading()) {
      next();
      return;
    }
    const inSession = session.fence(next);
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      unsubscribe();
      platform.clock.clearTimeout(timer);
      // After the publish in hand has reached every reader: the first screen draws its lists
      // before the rest is asked for.
      void Promise.resolve().then(inSession);
    };
    const unsubscribe = core.subscribe(() => {
      if (!loading()) finish();
    });
    const timer = platform.clock.setTimeout(finish, FIRST_SCREEN_WAIT_MS);
  };

  // Runs once the own profile has loaded, however many reads that took: the hub and push
  // registration need the user's id, and a first read that failed must not leave them unstarted.
  const afterOwnProfile = () => {
    start(() => ctx.ops._initializeLocationWatcher());
    start(() => ctx.ops._initializeSignalR());
    start(() => ctx.ops._initializePushNotification());
  };

  const startFirstLoaders = (then?: () => void) => {
    const { ops } = ctx;
    // The conversations' full reloads wait for the hub, so the first screens' loads and the
    // hub's start do not queue behind them.
    start(() => ops._holdChatReloads());
    // Discover's lists first, the feed's page leading (the screen waits for it): they draw the
    // first screen. The rest (the counts behind its icons, the own profile and the hub it
    // starts) waits until those have ended, so their answers and what they start do not
    // contend with the first screen's.
    start(() => ops._getDiscoverUsersData(1));
    start(() => ops._getPopularNowData());
    start(() => ops._getRecentlyOnlineData());
    afterFirstScreen(() => {
      start(() => ops._getNotificationsData());
      start(() => ops._getMivosData());
      start(() => ops._getOrRefreshAuthenticatedUserData(false, afterOwnProfile));
      start(() => ops._getLikesData());
      start(() => ops._getChatsData());
      start(() => ops._getFavoritesData());
      then?.();
    });
  };

  const beginSession = () => {
    ctx.session.begin();
    if (ctx.core.state.sessionEndedNotice !== null) {
      ctx.core.setState({ sessionEndedNotice: null });
    }
  };

  return {
    beginSession,
    startFirstLoaders,
    openSessionAndSwitch(navigation) {
      beginSession();
      startFirstLoaders(() => start(() => ctx.ops._getBlocksData()));
      navigation.switchTo('AppStack');
      return 'AppStack';
    },
    toAuthStack(navigation) {
      navigation.switchTo('AuthStack');
      return 'AuthStack';
    },
  };
}
