import type { Settings } from './settings';

// Expo inlines each process.env.EXPO_PUBLIC_* read below at build time, so the names must
// stay literal. Empty means "use the local default".
const env = {
  serviceOrigin: process.env.EXPO_PUBLIC_SERVICE_ORIGIN,
  websiteOrigin: process.env.EXPO_PUBLIC_WEBSITE_ORIGIN,
  geocodingUrl: process.env.EXPO_PUBLIC_GEOCODING_URL,
  geocodingKey: process.env.EXPO_PUBLIC_GEOCODING_KEY,
  giphyUrl: process.env.EXPO_PUBLIC_GIPHY_URL,
  giphyKey: process.env.EXPO_PUBLIC_GIPHY_KEY,
  mapsKey: process.env.EXPO_PUBLIC_MAPS_KEY,
  paystackTestPublic: process.env.EXPO_PUBLIC_PAYSTACK_TEST_PUBLIC,
  paystackLivePublic: process.env.EXPO_PUBLIC_PAYSTACK_LIVE_PUBLIC,
};

/** The reference service on the development machine, for a phone without a setting. */
export const DEVELOPMENT_ORIGIN = 'http://localhost:8080';

function trimSlash(origin: string): string {
  return origin.replace(/\/+$/, '');
}

/**
 * On the web the page's own origin is the default, so one build works on whatever port
 * the reference service serves it from.
 */
export function defaultServiceOrigin(): string {
  const location = (globalThis as { location?: { origin?: string } }).location;
  const origin = location?.origin;
  return origin && /^https?:\/\//.test(origin) ? origin : DEVELOPMENT_ORIGIN;
}

export function resolveSettings(
  values: Partial<Record<keyof Settings, string | undefined>>,
): Settings {
  const serviceOrigin = trimSlash(values.serviceOrigin || defaultServiceOrigin());
  return {
    serviceOrigin,
    websiteOrigin: trimSlash(values.websiteOrigin || serviceOrigin),
    geocodingUrl: values.geocodingUrl || `${serviceOrigin}/outside/geocode/json`,
    geocodingKey: values.geocodingKey || 'local-development-key',
    giphyUrl: values.giphyUrl || `${serviceOrigin}/outside/giphy/v1/gifs/trending`,
    giphyKey: values.giphyKey || 'local-development-key',
    mapsKey: values.mapsKey || '',
    paystackTestPublic: values.paystackTestPublic || '',
    paystackLivePublic: values.paystackLivePublic || '',
  };
}

export const buildSettings: Settings = resolveSettings(env);
