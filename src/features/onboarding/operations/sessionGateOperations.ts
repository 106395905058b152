/*
 * Picks the top-level route from the location permission first, then from what the secure store
 * holds. The permission check hands over to the session check, which opens the session, starts a
 * renewal or falls back to the sign-in side. These steps reach one another through `ctx.ops`, and
 * the outcome they return tells the caller which route was switched to, or that the service gave
 * no usable answer.
 */
import { LocationPermissionEnum } from '@/model/enums/LocationPermissionEnum';
import type { PermissionStatus } from '@/platform/types';
import type { NavigationHandle } from '@/store/navigationHandle';
import type { StoreCtx } from '@/store/operationContext';
import {
  BOTTLE_KEY,
  BOTTLE_OPENER_KEY,
  HOUR_MS,
  SECRET_INGREDIENT_KEY,
  type GateOutcome,
} from './sessionKeys';
import { nonEmpty, readExpiry, sessionOpening } from './sessionSteps';

/** A token with less than this left is renewed before the session opens. */
const RENEWAL_THRESHOLD_MS = 2 * HOUR_MS;

export type SessionGateOperations = {
  /** The gate; resolves once a branch is shown or the service proved unreachable. */
  _asyncCheckLocationPermission: (navigation: NavigationHandle) => Promise<GateOutcome>;
  _asyncCheckSecretIngredientAvailabilityAndValidity: (
    navigation: NavigationHandle,
  ) => Promise<GateOutcome>;
  /** Asks the user for location access and keeps the answer; a failed request is a denial. */
  _asyncRequestLocationPermission: () => Promise<LocationPermissionEnum>;
};

function toLocationPermission(status: PermissionStatus): LocationPermissionEnum {
  switch (status) {
    case 'granted':
      return LocationPermissionEnum.Authorized;
    case 'denied':
      return LocationPermissionEnum.Denied;
    case 'restricted':
      return LocationPermissionEnum.Restricted;
    // A status not listed above counts as not yet decided, so the gate shows the permission screen
    // for it.
    default:
      return LocationPermissionEnum.Undetermined;
  }
}

export function sessionGateOperations(ctx: StoreCtx): SessionGateOperations {
  const { platform } = ctx;
  const { secure, clock } = platform;
  const { openSessionAndSwitch, toAuthStack } = sessionOpening(ctx);

  return {
    async _asyncCheckLocationPermission(navigation) {
      const permission = toLocationPermission(await platform.permissions.getLocation());
      // Denied goes on just as Authorized does: a user who has refused is not held at the
      // permission screen.
      if (
        permission === LocationPermissionEnum.Undetermined ||
        permission === LocationPermissionEnum.Restricted
      ) {
        navigation.switchTo('LocationPermission');
        return 'LocationPermission';
      }
      return ctx.ops._asyncCheckSecretIngredientAvailabilityAndValidity(navigation);
    },

    async _asyncRequestLocationPermission() {
      const answer = await platform.permissions.requestLocation().catch(() => 'denied' as const);
      const permission = toLocationPermission(answer);
      ctx.ops._handleChangeLocationPermission(permission);
      return permission;
    },

    async _asyncCheckSecretIngredientAvailabilityAndValidity(navigation) {
      // A logout may still be removing the keys read below, and reading too early could find the
      // old session's token. When none runs this awaits null, which passes at once.
      await ctx.ops._pendingLogoutCleanup();
      const token = await secure.getItem(SECRET_INGREDIENT_KEY);
      if (nonEmpty(token)) {
        const remaining = (await readExpiry(secure)) - clock.now();
        // Written as a negation so that a NaN remainder leads to renewal too; `remaining <
        // RENEWAL_THRESHOLD_MS` would be false for NaN and open the session. With 90 minutes left
        // the token is renewed, with exactly two hours it is used as it is.
        if (!(remaining >= RENEWAL_THRESHOLD_MS)) {
          return ctx.ops._asyncRefreshAccessToken(navigation);
        }
        return openSessionAndSwitch(navigation);
      }
      // Without a token the stored credentials can still obtain one, but the renewal signs in with
      // both, so one alone leads to the sign-in side.
      const username = await secure.getItem(BOTTLE_KEY);
      const password = await secure.getItem(BOTTLE_OPENER_KEY);
      if (nonEmpty(username) && nonEmpty(password)) {
        return ctx.ops._asyncRefreshAccessToken(navigation);
      }
      return toAuthStack(navigation);
    },
  };
}
