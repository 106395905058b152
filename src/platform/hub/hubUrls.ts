// URLs are built by concatenation: Hermes' URL getters throw ("not implemented").

export type BaseUrl = { secure: boolean; host: string; url: string };

/** Splits "http(s)://host[:port]/path" without URL; null for anything else. */
export function parseBaseUrl(url: string): BaseUrl | null {
  const match = /^(https?):\/\/([^/?#\s]+)(\/[^?#\s]*)?$/i.exec(url.trim());
  if (!match) return null;
  const path = (match[3] ?? '').replace(/\/+$/, '');
  return {
    secure: match[1].toLowerCase() === 'https',
    host: match[2],
    url: `${match[1].toLowerCase()}://${match[2]}${path}`,
  };
}

/** "&k=v" pairs, each part percent-encoded; an empty text for no pairs. */
export function queryPairs(
  pairs: readonly (readonly [string, string | null | undefined])[],
): string {
  let text = '';
  for (const [key, value] of pairs) {
    if (value === null || value === undefined) continue;
    text += `&${encodeURIComponent(key)}=${encodeURIComponent(value)}`;
  }
  return text;
}

/** The socket origin: the negotiated server URL when given, else ws(s) on the base's host. */
export function socketOrigin(base: BaseUrl, webSocketServerUrl: string | null): string {
  if (webSocketServerUrl) return webSocketServerUrl.replace(/\/+$/, '');
  return `${base.secure ? 'wss' : 'ws'}://${base.host}`;
}
