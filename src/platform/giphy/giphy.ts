/*
 * Fetches GIPHY's trending GIFs and turns the answer into GifResult entries. A call builds the
 * address from the settings, sends it through the given HTTP client, checks the status and hands
 * the text to readTrending. That passes each entry through readGif and drops those that come back
 * null, so one unusable entry does not fail the whole list, while a bad status or an unreadable
 * answer rejects the call.
 */
import { buildSettings } from '@/api/buildSettings';
import { httpClient } from '@/platform/http/http';
import type { GifResult, Giphy, HttpClient } from '@/platform/types';

export type GiphySettings = {
  /** The whole trending address: GIPHY's ".../v1/gifs/trending" or the local stand-in's. */
  url: string;
  key: string;
};

const TIMEOUT_MS = 15000;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const httpsOrLocal = (url: string) => /^https?:\/\//i.test(url);

function readGif(raw: unknown): GifResult | null {
  if (!isObject(raw) || !isObject(raw.images)) return null;
  const fixed = raw.images.fixed_height;
  // The one rendition an entry cannot do without: its address also stands in below for a missing
  // id or still image.
  if (!isObject(fixed) || typeof fixed.url !== 'string' || !httpsOrLocal(fixed.url)) return null;
  const still = isObject(raw.images.fixed_height_still) ? raw.images.fixed_height_still.url : null;
  // Sizes may come as text: "356" becomes 356, while a missing or unreadable one gives NaN and so
  // 0.
  return {
    id: typeof raw.id === 'string' ? raw.id : fixed.url,
    url: fixed.url,
    previewUrl: typeof still === 'string' ? still : fixed.url,
    width: Number(fixed.width) || 0,
    height: Number(fixed.height) || 0,
  };
}

/** GIPHY's answer: `data` with each GIF's renditions; anything else reads as no GIFs. */
export function readTrending(text: string): GifResult[] {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new Error('GIPHY answered with something other than JSON.');
  }
  if (!isObject(json) || !Array.isArray(json.data)) {
    throw new Error('GIPHY answered without a list of GIFs.');
  }
  return json.data.map(readGif).filter((gif): gif is GifResult => gif !== null);
}

export function createGiphy(http: HttpClient, settings: GiphySettings): Giphy {
  return {
    async trending(options = {}) {
      if (!settings.url) throw new Error('No GIPHY address is configured.');
      const query = [`api_key=${encodeURIComponent(settings.key)}`];
      // Compared with undefined, not by truth, so that an offset or limit of 0 is still sent.
      if (options.limit !== undefined) query.push(`limit=${options.limit}`);
      if (options.offset !== undefined) query.push(`offset=${options.offset}`);
      // An address that already carries a query, such as one ending in "?a=1", is extended with
      // "&"; a second "?" would corrupt it.
      const separator = settings.url.includes('?') ? '&' : '?';
      const answer = await http.request({
        method: 'GET',
        url: `${settings.url}${separator}${query.join('&')}`,
        headers: { Accept: 'application/json' },
        timeoutMs: TIMEOUT_MS,
      });
      if (answer.status < 200 || answer.status >= 300) {
        throw new Error(`GIPHY refused the request (${answer.status}).`);
      }
      return readTrending(answer.text);
    },
  };
}

/** The build's GIPHY: the configured trending address with the configured key. */
export const giphy: Giphy = createGiphy(httpClient, {
  url: buildSettings.giphyUrl,
  key: buildSettings.giphyKey,
});
