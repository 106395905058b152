import { User } from '@/model/User';
import { BeverageFlavor } from '@/api/beverage';
import { createConstants } from '@/api/constants';
import type { NavigationHandle } from '@/store/navigationHandle';
import type { Continuation, StoreCtx } from '@/store/operationContext';
import {
  BOTTLE_KEY,
  BOTTLE_OPENER_KEY,
  HOUR_MS,
  SECRET_INGREDIENT_EXPIRY_KEY,
  SECRET_INGREDIENT_KEY,
  TOKEN_LIFETIME_DAYS,
  type GateOutcome,
} from './sessionKeys';
import { nonEmpty, readExpiry, readToken, send, sessionOpening, start } from './sessionSteps';

export type CredentialOperations = {
  /** Resolves once the renewal has ended, with where it went. */
  _asyncRefreshAccessToken: (navigation: NavigationHandle) => Promise<GateOutcome>;
  _asyncSaveRefreshedAccessToken: (
    navigation: NavigationHandle,
    token: string,
    days: number,
  ) => Promise<void>;
  _handleStoreEncryptedCredentials: (
    token: string,
    days: number,
    loadData?: boolean,
    callback?: Continuation,
  ) => void;
};

export function credentialOperations(ctx: StoreCtx): CredentialOperations {
  const { core, platform } = ctx;
  const { secure, clock } = platform;
  const constants = createConstants(ctx.settings);
  const { beginSession, startFirstLoaders, openSessionAndSwitch, toAuthStack } =
    sessionOpening(ctx);

  const expiryFor = (days: number) => String(clock.now() + days * 24 * HOUR_MS);

  const quietly = (write: Promise<void>) => {
    write.catch(() => undefined);
  };

  return {
    async _asyncRefreshAccessToken(navigation) {
      const username = await secure.getItem(BOTTLE_KEY);
      const password = await secure.getItem(BOTTLE_OPENER_KEY);
      const result = await send(ctx, {
        flavor: BeverageFlavor.POST,
        factory: constants.api.account_Login,
        ingredients: { username, password, browserDetails: core.state.deviceInfo },
        applySpecialIngredient: false,
      });
      if (result) {
        const { valid, token } = readToken(result.answer);
        if (token !== null) {
          await ctx.ops._asyncSaveRefreshedAccessToken(navigation, token, TOKEN_LIFETIME_DAYS);
          return 'AppStack';
        }
        // A refusal (changed password, closed account): the credentials stay for the next try.
        if (!valid) return toAuthStack(navigation);
      }
      // No usable answer. A token that has not run out yet still opens the session.
      const stored = await secure.getItem(SECRET_INGREDIENT_KEY);
      if (nonEmpty(stored) && (await readExpiry(secure)) > clock.now()) {
        return openSessionAndSwitch(navigation);
      }
      return 'unreachable';
    },

    async _asyncSaveRefreshedAccessToken(navigation, token, days) {
      quietly(secure.setItem(SECRET_INGREDIENT_KEY, token));
      await secure.setItem(SECRET_INGREDIENT_EXPIRY_KEY, expiryFor(days));
      openSessionAndSwitch(navigation);
    },

    _handleStoreEncryptedCredentials(token, days, loadData = true, callback) {
      beginSession();
      const { username, password } = core.state.user;
      const expiry = expiryFor(days);
      // Queued behind a logout still clearing up; the secure store keeps the order, so the
      // loaders below read the new token.
      const write = () =>
        Promise.all([
          secure.setItem(SECRET_INGREDIENT_KEY, token),
          secure.setItem(SECRET_INGREDIENT_EXPIRY_KEY, expiry),
          secure.setItem(BOTTLE_KEY, username ?? ''),
          secure.setItem(BOTTLE_OPENER_KEY, password ?? ''),
        ]).then(() => undefined);
      const cleanup = ctx.ops._pendingLogoutCleanup();
      const writes = cleanup === null ? write() : cleanup.then(write);
      quietly(writes);
      // From here on the password lives only in the secure store.
      core.setState((state) => {
        const user = new User(state.user);
        user.password = undefined;
        return { user };
      });
      if (!loadData) return;
      const load = () => {
        startFirstLoaders(() => {
          start(() => ctx.ops._handleStoreLoginRecord());
          start(() => ctx.ops._getBlocksData());
        });
        callback?.();
      };
      // Without a logout in progress the loaders start at once, in this same pass.
      if (cleanup === null) load();
      else void writes.then(load, load);
    },
  };
}
