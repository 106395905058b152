import { CREDIT_CARDS_KEY } from '@/features/cards/cardKeys';
import { BeverageFlavor } from '@/api/beverage';
import { createConstants } from '@/api/constants';
import type { NavigationHandle } from '@/store/navigationHandle';
import type { StoreCtx } from '@/store/operationContext';
import { createResettableState } from '@/store/state';
import {
  BEVERAGE_KEY_PART,
  BOTTLE_KEY,
  BOTTLE_OPENER_KEY,
  SECRET_INGREDIENT_EXPIRY_KEY,
  SECRET_INGREDIENT_KEY,
} from './sessionKeys';
import { start } from './sessionSteps';

/**
 * The logout request reads its token a moment after it is handed over; if it has not ended by
 * then, it is already on the wire and the local clean-up need not wait for its answer.
 */
export const LOGOUT_SEND_GRACE_MS = 2000;

export type LogoutOperations = {
  /**
   * The whole logout a screen asks for: the session ends and, once the stored session is gone
   * (so a restart right after cannot find the old token), the sign-in side shows.
   */
  _logOut: (navigation: NavigationHandle) => Promise<void>;
  /** Local state is reset at once; the promise ends when the stored session is gone too. */
  _handleLogOut: () => Promise<void>;
  handleLogOutOnServer: () => Promise<void>;
  /**
   * The clean-up of a logout still removing the stored session, or null when none runs. A
   * sign-in or a check waits for it, so the new session's keys are never removed by the old
   * one's clean-up.
   */
  _pendingLogoutCleanup: () => Promise<void> | null;
};

export function logoutOperations(ctx: StoreCtx): LogoutOperations {
  const { core, platform, journal } = ctx;
  const { secure, kv, clock } = platform;
  const constants = createConstants(ctx.settings);
  let cleanup: Promise<void> | null = null;

  return {
    async _logOut(navigation) {
      await ctx.ops._handleLogOut();
      navigation.switchTo('AuthStack');
    },

    async handleLogOutOnServer() {
      const firebase = core.state.user.firebases[0];
      await new Promise<void>((resolve) => {
        const grace = clock.setTimeout(resolve, LOGOUT_SEND_GRACE_MS);
        const done = () => {
          clock.clearTimeout(grace);
          resolve();
        };
        journal.makeBeverage(
          {
            flavor: BeverageFlavor.POST,
            factory: constants.api.account_Logout,
            ingredients: firebase
              ? {
                  token: firebase.token,
                  devicePlatform: firebase.devicePlatform,
                  deviceApiLevel: firebase.deviceApiLevel,
                }
              : undefined,
          },
          done,
          done,
        );
      });
    },

    _handleLogOut() {
      // The request is handed over first, while the token is still stored.
      const told = ctx.ops.handleLogOutOnServer();
      core.setState(createResettableState(platform), () => {
        start(() => ctx.ops._clearGeolocationWatch());
        start(() => ctx.ops._stopSignalRConnection());
      });
      const previous = cleanup ?? Promise.resolve();
      const run = previous.then(async () => {
        await told;
        try {
          const keys = await kv.getAllKeys();
          await kv.multiRemove(keys.filter((key) => key.includes(BEVERAGE_KEY_PART)));
        } catch {
          // The journal drops its own records once they are answered or unreadable.
        }
        await Promise.all(
          [
            SECRET_INGREDIENT_KEY,
            SECRET_INGREDIENT_EXPIRY_KEY,
            BOTTLE_KEY,
            BOTTLE_OPENER_KEY,
            CREDIT_CARDS_KEY,
          ].map((key) => secure.removeItem(key).catch(() => undefined)),
        );
        await ctx.ops._initializeCreditCards();
      });
      cleanup = run;
      void run.then(() => {
        if (cleanup === run) cleanup = null;
      });
      return run;
    },

    _pendingLogoutCleanup: () => cleanup,
  };
}
