import { CREDIT_CARDS_KEY } from '@/features/cards/operations/creditCardOperations';
import { Media } from '@/model/Media';
import { User } from '@/model/User';
import { LocationPermissionEnum } from '@/model/enums/LocationPermissionEnum';
import { asObject, readText } from '@/model/json';
import type { PermissionStatus } from '@/platform/types';
import { BeverageFlavor } from '@/api/beverage';
import { createConstants } from '@/api/constants';
import { SECRET_INGREDIENT_KEY } from '@/api/journal/journal';
import type { NavigationHandle } from '@/store/navigationHandle';
import type { StoreCtx } from '@/store/operationContext';
import type { Continuation } from '@/store/operationContext';
import { createResettableState } from '@/store/state';

export const SECRET_INGREDIENT_EXPIRY_KEY = 'liquidSecretIngredientExpiry';
export const BOTTLE_KEY = 'liquidBottle';
export const BOTTLE_OPENER_KEY = 'liquidBottleOpener';
const BEVERAGE_KEY_PART = 'liquidBeverage';

/** Every caller stores a token for six days. */
export const TOKEN_LIFETIME_DAYS = 6;
const HOUR_MS = 3_600_000;
/** A token with less than this left is renewed before the session opens. */
const RENEWAL_THRESHOLD_MS = 2 * HOUR_MS;
/**
 * The logout request reads its token a moment after it is handed over; if it has not ended by
 * then, it is already on the wire and the local clean-up need not wait for its answer.
 */
export const LOGOUT_SEND_GRACE_MS = 2000;

/** How the gate ended: on a branch, or on the splash because the service gave no answer. */
export type GateOutcome = 'LocationPermission' | 'AuthStack' | 'AppStack' | 'unreachable';
export type EmailCheckOutcome = 'account' | 'new' | 'unreachable';
export type SignInOutcome =
  { kind: 'valid'; token: string } | { kind: 'invalid' } | { kind: 'unreachable' };
export type WebsitePage = 'forgotPassword' | 'privacy' | 'termsOfService' | 'onlineDatingTips';

export type SessionOperations = {
  /** The gate; resolves once a branch is shown or the service proved unreachable. */
  _asyncCheckLocationPermission: (navigation: NavigationHandle) => Promise<GateOutcome>;
  _asyncCheckSecretIngredientAvailabilityAndValidity: (
    navigation: NavigationHandle,
  ) => Promise<GateOutcome>;
  /** Asks the user for location access and keeps the answer; a failed request is a denial. */
  _asyncRequestLocationPermission: () => Promise<LocationPermissionEnum>;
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
  /** Local state is reset at once; the promise ends when the stored session is gone too. */
  _handleLogOut: () => Promise<void>;
  handleLogOutOnServer: () => Promise<void>;
  /** Whether the store user's e-mail belongs to an account; fills in that account's face. */
  _asyncCheckEmailAddress: () => Promise<EmailCheckOutcome>;
  /** Checks the store user's user name and password with the service. */
  _asyncValidateLoginCredentials: () => Promise<SignInOutcome>;
  _handleOpenWebsitePage: (page: WebsitePage) => void;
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

const nonEmpty = (text: string | null): text is string => typeof text === 'string' && text !== '';

/** The token of a valid login or registration answer, or null when the answer is not one. */
function readToken(answer: unknown): { valid: boolean; token: string | null } {
  const json = asObject(answer);
  const valid = json.isValid === true;
  const token = valid && typeof json.target === 'string' && json.target !== '' ? json.target : null;
  return { valid, token };
}

const settled: Promise<void> = Promise.resolve();

export function sessionOperations(ctx: StoreCtx): SessionOperations {
  const { core, platform, journal } = ctx;
  const { secure, kv, clock } = platform;
  const constants = createConstants(ctx.settings);
  // Set while a logout is removing the stored session; a sign-in or a check waits for it, so
  // the new session's keys are never removed by the old one's clean-up.
  let cleanup: Promise<void> = settled;

  const expiryFor = (days: number) => String(clock.now() + days * 24 * HOUR_MS);

  const quietly = (write: Promise<void>) => {
    write.catch(() => undefined);
  };

  // One loader that throws must not keep the others from starting.
  const start = (step: () => void) => {
    try {
      step();
    } catch {
      // The loader's own trouble; the session opens regardless.
    }
  };

  const afterOwnProfile = () => {
    start(() => ctx.ops._initializeLocationWatcher());
    start(() => ctx.ops._initializeSignalR());
    start(() => ctx.ops._initializePushNotification());
  };

  /** Steps one to nine of opening the session; the caller adds what follows. */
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

  const openSession = () => {
    startFirstLoaders();
    start(() => ctx.ops._getBlocksData());
  };

  const openSessionAndSwitch = (navigation: NavigationHandle): GateOutcome => {
    openSession();
    navigation.switchTo('AppStack');
    return 'AppStack';
  };

  const toAuthStack = (navigation: NavigationHandle): GateOutcome => {
    navigation.switchTo('AuthStack');
    return 'AuthStack';
  };

  const readExpiry = async (): Promise<number> => {
    const text = await secure.getItem(SECRET_INGREDIENT_EXPIRY_KEY);
    // A value that is not a whole number counts as expired, so the token is renewed.
    return text !== null && /^\d+$/.test(text.trim()) ? Number(text) : Number.NaN;
  };

  const send = (
    record: Parameters<typeof journal.makeBeverage>[0],
  ): Promise<{ answer: unknown } | null> =>
    new Promise((resolve) =>
      journal.makeBeverage(
        record,
        (answer) => resolve({ answer }),
        () => resolve(null),
      ),
    );

  const ops: SessionOperations = {
    async _asyncCheckLocationPermission(navigation) {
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
      await cleanup;
      const token = await secure.getItem(SECRET_INGREDIENT_KEY);
      if (nonEmpty(token)) {
        const remaining = (await readExpiry()) - clock.now();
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

    async _asyncRefreshAccessToken(navigation) {
      const username = await secure.getItem(BOTTLE_KEY);
      const password = await secure.getItem(BOTTLE_OPENER_KEY);
      const result = await send({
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
      if (nonEmpty(stored) && (await readExpiry()) > clock.now()) {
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
      const idle = cleanup === settled;
      const writes = idle ? write() : cleanup.then(write);
      quietly(writes);
      // From here on the password lives only in the secure store.
      core.setState((state) => {
        const user = new User(state.user);
        user.password = undefined;
        return { user };
      });
      if (!loadData) return;
      const load = () => {
        startFirstLoaders();
        start(() => ctx.ops._handleStoreLoginRecord());
        start(() => ctx.ops._getBlocksData());
        callback?.();
      };
      // Without a logout in progress the loaders start at once, in this same pass.
      if (idle) load();
      else void writes.then(load, load);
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
      const previous = cleanup;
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
        if (cleanup === run) cleanup = settled;
      });
      return run;
    },

    async _asyncCheckEmailAddress() {
      const email = core.state.user.email ?? '';
      const result = await send({
        flavor: BeverageFlavor.POST,
        factory: constants.api.account_EmailExists,
        ingredients: email,
        applySpecialIngredient: false,
      });
      if (!result) return 'unreachable';
      const json = asObject(result.answer);
      const target = asObject(json.target);
      const found = json.isValid === true;
      core.setState((state) => {
        const user = new User(state.user);
        user.id = found ? (readText(target, 'id') ?? '') : '';
        user.username = found ? (readText(target, 'username') ?? '') : '';
        user.profilePhoto = found ? new Media(target.profilePhoto) : new Media();
        return { user };
      });
      return found ? 'account' : 'new';
    },

    async _asyncValidateLoginCredentials() {
      const { username, password } = core.state.user;
      const result = await send({
        flavor: BeverageFlavor.POST,
        factory: constants.api.account_Login,
        ingredients: {
          username: username ?? '',
          password: password ?? '',
          browserDetails: core.state.deviceInfo,
        },
        applySpecialIngredient: false,
      });
      if (!result) return { kind: 'unreachable' };
      const { valid, token } = readToken(result.answer);
      if (token !== null) return { kind: 'valid', token };
      // "Valid" without a token is an answer the app cannot use, not a wrong password.
      return valid ? { kind: 'unreachable' } : { kind: 'invalid' };
    },

    _handleOpenWebsitePage(page) {
      platform.browser.open(constants.website[page]).catch(() => undefined);
    },
  };

  return ops;
}
