// The browser's geolocation permission as one live status object. It is asked for once, as
// early as the page can (the start's gate reads it first thing), and the browser keeps its
// state current afterwards, so later reads cost nothing and still see a change the user made.
export type GeolocationState = 'granted' | 'denied' | 'prompt';

let status: Promise<{ readonly state: string } | null> | null = null;

function query(): Promise<{ readonly state: string } | null> {
  const permissions = typeof navigator === 'undefined' ? undefined : navigator.permissions;
  if (!permissions?.query) return Promise.resolve(null);
  try {
    return permissions.query({ name: 'geolocation' }).catch(() => null);
  } catch {
    return Promise.resolve(null);
  }
}

/** Starts the one query; calling it again changes nothing. */
export function queryGeolocationAhead(): void {
  status ??= query();
}

/** The permission's present state, or null where the browser cannot tell (then ask otherwise). */
export async function geolocationState(): Promise<GeolocationState | null> {
  queryGeolocationAhead();
  const current = await status;
  if (current === null) {
    // A failed query is asked again next time rather than kept.
    status = null;
    return null;
  }
  const { state } = current;
  return state === 'granted' || state === 'denied' || state === 'prompt' ? state : null;
}
