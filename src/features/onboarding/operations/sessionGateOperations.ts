import { LocationPermissionEnum } from '@/model/enums/LocationPermissionEnum';
import type { PermissionStatus } from '@/platform/types';
import type { NavigationHandle, TopLevelRoute } from '@/store/navigationHandle';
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
  /**
   * The gate; resolves once a branch is shown or the service proved unreachable. The first
   * call after `_beginGateEarly` takes over the run that began then.
   */
  _asyncCheckLocationPermission: (navigation: NavigationHandle) => Promise<GateOutcome>;
  /**
   * Runs the gate as the app starts, before any screen has a navigation handle: its switches
   * wait for the splash, which takes the run over, so the session's first requests do not
   * wait for the first screen to draw.
   */
  _beginGateEarly: () => void;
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
    default:
      return LocationPermissionEnum.Undetermined;
  }
}

/** A navigation handle whose switches wait until a screen's handle is attached. */
function waitingNavigation() {
  const queued: TopLevelRoute[] = [];
  let attached: NavigationHandle | null = null;
  const handle: NavigationHandle = {
    switchTo: (route) => (attached ? attached.switchTo(route) : void queued.push(route)),
    navigate: (route, params) => attached?.navigate(route, params),
    goBack: () => attached?.goBack(),
  };
  return {
    handle,
    attach(navigation: NavigationHandle) {
      attached = navigation;
      for (const route of queued.splice(0)) navigation.switchTo(route);
    },
  };
}

export function sessionGateOperations(ctx: StoreCtx): SessionGateOperations {
  const { platform } = ctx;
  const { secure, clock } = platform;
  const { openSessionAndSwitch, toAuthStack } = sessionOpening(ctx);
  let early: { run: Promise<GateOutcome>; attach(navigation: NavigationHandle): void } | null =
    null;

  return {
    _beginGateEarly() {
      if (early) return;
      const navigation = waitingNavigation();
      const run = ctx.ops._asyncCheckLocationPermission(navigation.handle);
      // Whoever takes the run over hears how it ended; until then a failure is only kept.
      run.catch(() => undefined);
      early = { run, attach: navigation.attach };
    },

    async _asyncCheckLocationPermission(navigation) {
      const taken = early;
      if (taken) {
        early = null;
        taken.attach(navigation);
        return taken.run;
      }
      const permission = toLocationPermission(await platform.permissions.getLocation());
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
      await ctx.ops._pendingLogoutCleanup();
      const token = await secure.getItem(SECRET_INGREDIENT_KEY);
      if (nonEmpty(token)) {
        const remaining = (await readExpiry(secure)) - clock.now();
        if (!(remaining >= RENEWAL_THRESHOLD_MS)) {
          return ctx.ops._asyncRefreshAccessToken(navigation);
        }
        return openSessionAndSwitch(navigation);
      }
      const username = await secure.getItem(BOTTLE_KEY);
      const password = await secure.getItem(BOTTLE_OPENER_KEY);
      if (nonEmpty(username) && nonEmpty(password)) {
        return ctx.ops._asyncRefreshAccessToken(navigation);
      }
      return toAuthStack(navigation);
    },
  };
}
