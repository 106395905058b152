import { Location } from '@/model/Location';
import { User } from '@/model/User';
import type { GeocodedAddress, Position, TimerHandle } from '@/platform/types';
import type { StoreCtx } from './operationContext';

export type LocationWatcherOperations = {
  _initializeLocationWatcher: (highAccuracy?: boolean) => void;
  _processLocationData: (position: Position, refresh?: boolean) => void;
  _clearGeolocationWatch: () => void;
};

export const LOCATION_PERIOD_MS = 300000;
const POSITION_TIMEOUT_MS = 15000;
const POSITION_MAX_AGE_MS = 10000;

const hasCoordinates = (
  place: { latitude?: number; longitude?: number } | null | undefined,
): place is { latitude: number; longitude: number } =>
  !!place && Number.isFinite(place.latitude) && Number.isFinite(place.longitude);

// Written with four decimals, so a jitter of a few metres is no move.
const sameSpot = (a: { latitude: number; longitude: number }, b: Position) =>
  a.latitude.toFixed(4) === b.latitude.toFixed(4) &&
  a.longitude.toFixed(4) === b.longitude.toFixed(4);

/** Street, locality and country; a missing part stays as an empty place between commas. */
export function describeAddress(address: GeocodedAddress): string {
  return [address.street ?? '', address.city ?? '', address.country ?? ''].join(', ');
}

export function locationWatcherOperations(ctx: StoreCtx): LocationWatcherOperations {
  const { core, platform } = ctx;
  const { clock, geolocation } = platform;
  let timer: TimerHandle | undefined;
  // Changes whenever a watcher starts or stops: a position, address or answer that arrives
  // for an earlier watcher (one from before a logout, say) is dropped.
  let generation = 0;

  const requestPosition = (highAccuracy: boolean): Promise<Position> =>
    Promise.resolve()
      .then(() =>
        geolocation.getCurrentPosition({
          accuracy: highAccuracy ? 'high' : 'balanced',
          timeoutMs: POSITION_TIMEOUT_MS,
          maximumAgeMs: POSITION_MAX_AGE_MS,
        }),
      )
      .then((position) => {
        if (!hasCoordinates(position)) throw new Error('The position has no coordinates.');
        return position;
      });

  async function process(position: Position, refresh: boolean, watcher: number): Promise<void> {
    const location = new Location({
      latitude: position.latitude,
      longitude: position.longitude,
      accurate: true,
      browserDetails: core.state.deviceInfo,
    });
    const [ipAddress, addresses] = await Promise.all([
      geolocation.getIpAddress().catch(() => ''),
      geolocation.reverseGeocode(position).catch(() => [] as GeocodedAddress[]),
    ]);
    // Without an address the position is not worth a record; the next tick tries again.
    const best = addresses[0];
    if (!best || watcher !== generation) return;
    location.ipAddress = ipAddress;
    location.longDescription = best.formattedAddress ?? '';
    location.description = describeAddress(best);
    const user = new User(core.state.user);
    user.location = location;
    core.setState({ user, userLocation: location }, () =>
      ctx.ops._handleStoreLocationRecord(() => {
        if (watcher === generation) ctx.ops._getNearbyUsersData(refresh);
      }),
    );
  }

  function tick(highAccuracy: boolean, watcher: number) {
    requestPosition(highAccuracy).then(
      (position) => {
        if (watcher !== generation) return;
        const known = core.state.user.location;
        if (hasCoordinates(known) && sameSpot(known, position)) return;
        void process(position, true, watcher);
      },
      () => undefined,
    );
  }

  function stopTimer() {
    clock.clearInterval(timer);
    timer = undefined;
  }

  function initialize(highAccuracy = true) {
    // One watcher at a time: a new session, or the retry without high accuracy, replaces the
    // timer instead of adding one.
    stopTimer();
    const watcher = ++generation;
    requestPosition(highAccuracy).then(
      (position) => {
        if (watcher === generation) void process(position, false, watcher);
      },
      () => {
        if (watcher === generation && highAccuracy) initialize(false);
      },
    );
    timer = clock.setInterval(() => tick(highAccuracy, watcher), LOCATION_PERIOD_MS);
  }

  return {
    _initializeLocationWatcher: (highAccuracy = true) => initialize(highAccuracy),
    _processLocationData: (position, refresh = false) => {
      if (hasCoordinates(position)) void process(position, refresh, generation);
    },
    _clearGeolocationWatch: () => {
      stopTimer();
      generation++;
    },
  };
}
