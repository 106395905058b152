/*
 * Builds one read-only table of service addresses, website links and client keys from a Settings
 * value. createConstants derives the API base from the service origin, puts it before every path
 * in apiPaths, and freezes the result at all levels. Constants is computed once, when the module
 * loads, while other callers can build a separate table from their own settings.
 */
import { API_BASE_PATH, apiPaths, type ApiName } from './apiPaths';
import { buildSettings } from './buildSettings';
import type { Settings } from './settings';

export const EMPTY_GUID = '00000000-0000-0000-0000-000000000000';

export type ServiceConstants = {
  readonly emptyGuid: string;
  readonly apiBase: { readonly url: string };
  readonly signalr: string;
  readonly defaultAvatar: string;
  readonly website: {
    readonly origin: string;
    readonly forgotPassword: string;
    readonly privacy: string;
    readonly termsOfService: string;
    readonly onlineDatingTips: string;
  };
  // Only the payment provider's public keys: anything shipped in the app can be read out of it.
  readonly key: {
    readonly paystack_Test_Public: string;
    readonly paystack_Live_Public: string;
    readonly google_Geolocation: string;
    readonly giphy: string;
    readonly maps: string;
  };
  readonly geocodingUrl: string;
  readonly giphyUrl: string;
  /**
   * The two extra names are spread in last, so they would win over a path of the same name.
   */
  readonly api: Readonly<Record<ApiName, string>> & {
    readonly apiBase: string;
    readonly signalr: string;
  };
};

/**
 * Freezes in place, children first, and returns the same object. It has no cycle check, so a value
 * that contains itself would recurse without end.
 */
function deepFreeze<T extends object>(value: T): T {
  for (const inner of Object.values(value)) {
    if (typeof inner === 'object' && inner !== null) deepFreeze(inner);
  }
  return Object.freeze(value);
}

export function createConstants(settings: Settings): ServiceConstants {
  const origin = settings.serviceOrigin.replace(/\/+$/, '');
  const website = settings.websiteOrigin.replace(/\/+$/, '');
  const apiBase = `${origin}${API_BASE_PATH}`;
  const signalr = `${origin}/signalr`;
  const api = {} as Record<ApiName, string>;
  // Plain concatenation: any slash between base and path must come from the strings themselves.
  for (const name of Object.keys(apiPaths) as ApiName[]) api[name] = apiBase + apiPaths[name];
  return deepFreeze({
    emptyGuid: EMPTY_GUID,
    apiBase: { url: apiBase },
    signalr,
    defaultAvatar: `${origin}/Content/Uploads/avatar.png`,
    website: {
      origin: website,
      forgotPassword: `${website}/forgotpassword`,
      privacy: `${website}/privacy`,
      termsOfService: `${website}/terms-of-service`,
      onlineDatingTips: `${website}/online-dating-tips`,
    },
    key: {
      paystack_Test_Public: settings.paystackTestPublic,
      paystack_Live_Public: settings.paystackLivePublic,
      google_Geolocation: settings.geocodingKey,
      giphy: settings.giphyKey,
      maps: settings.mapsKey,
    },
    geocodingUrl: settings.geocodingUrl,
    giphyUrl: settings.giphyUrl,
    api: { ...api, apiBase, signalr },
  });
}

/** The table for the settings this build was made with. */
export const Constants: ServiceConstants = createConstants(buildSettings);
