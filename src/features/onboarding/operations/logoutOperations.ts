import { CREDIT_CARDS_KEY } from '@/features/cards/cardKeys';
import { BeverageFlavor } from '@/api/beverage';
import { createConstants } from '@/api/constants';
import type { NavigationHandle } from '@/store/navigationHandle';
import type { StoreCtx } from '@/store/operationContext';
import { SESSION_ENDED_NOTICE } from '@/store/revokedToken';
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
  /**
   * The service refused the token of a request made in `generation`: if that is the open
   * session, it ends as at logout (without telling the service, which no longer takes the
   * token), and the sign-in side says why.
   */
  _handleSessionRevoked: (generation: number) => void;
  /** The sign-in side has shown why the last session ended. */
  _handleDismissSessionEndedNotice: () => void;
};

export function logoutOperations(ctx: StoreCtx): LogoutOperations {
  const { core, platform, session } = ctx;
  const { secure, kv, clock } = platform;
  const constants = createConstants(ctx.settings);
  let cleanup: Promise<void> | null = null;

  /**
   * Ends the session here: from now on its answers, retries and timers change nothing, the
   * state is reset at once, and once `told` has ended the stored session goes.
   */
  function endSession(told: Promise<void>): Promise<void> {
    session.end();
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
  }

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
        // Its end is awaited after its session is over, so its answer must not be fenced off.
        ctx.unfencedJournal.makeBeverage(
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
      // Writes of the ending session still waiting are not sent, and its replay timer ends; the
      // logout request comes after that, so it is not held back with them.
      ctx.unfencedJournal.stop();
      // The request is handed over first, while the token is still stored.
      return endSession(ctx.ops.handleLogOutOnServer());
    },

    _pendingLogoutCleanup: () => cleanup,

    _handleSessionRevoked(generation) {
      // A late 401 of an ended session, or one that arrives while the logout runs, ends nothing.
      if (!session.isOpenSession(generation)) return;
      ctx.unfencedJournal.stop();
      void endSession(Promise.resolve());
      core.setState({ sessionEndedNotice: SESSION_ENDED_NOTICE });
    },

    _handleDismissSessionEndedNotice: () => core.setState({ sessionEndedNotice: null }),
  };
}
