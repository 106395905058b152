// Build settings, inlined from EXPO_PUBLIC_* variables by app.config.ts. Only public keys.

export type Settings = {
  /** Scheme and host of the operator's service, no trailing slash. */
  serviceOrigin: string;
  /** Scheme and host of the operator's web pages. */
  websiteOrigin: string;
  geocodingUrl: string;
  geocodingKey: string;
  giphyUrl: string;
  giphyKey: string;
  mapsKey: string;
  paystackTestPublic: string;
  paystackLivePublic: string;
};
