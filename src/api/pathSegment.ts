// Path parameters (user names, ids, pages) come from outside: a user name of "../self" must
// not reach another endpoint. Each parameter is appended as one percent-encoded segment, and
// the journal refuses any address with a segment that reads as empty, "." or "..".

/** How many rounds of percent-decoding a segment gets before it is judged. */
const DECODE_ROUNDS = 4;

export function pathSegment(value: string | number | boolean): string {
  return encodeURIComponent(String(value));
}

/** The endpoint followed by each parameter as its own segment. */
export function withPath(endpoint: string, ...params: (string | number | boolean)[]): string {
  return endpoint + params.map(pathSegment).join('/');
}

export function queryValue(value: string | number | boolean): string {
  return encodeURIComponent(String(value));
}

function fullyDecoded(segment: string): string {
  let text = segment;
  for (let round = 0; round < DECODE_ROUNDS; round++) {
    let next: string;
    try {
      next = decodeURIComponent(text);
    } catch {
      return text;
    }
    if (next === text) return text;
    text = next;
  }
  return text;
}

/** Empty, "." or "..", however many times it was percent-encoded. */
export function isRefusedSegment(segment: string): boolean {
  const text = fullyDecoded(segment).trim();
  return text === '' || text === '.' || text === '..';
}

/**
 * Why the address may not be sent, or null when it may. Reads the raw text: a URL parser
 * would already have resolved "..", hiding what the caller appended.
 */
export function refusedAddressReason(url: string): string | null {
  const match = /^https?:\/\/[^/?#\\]+(?<path>[^?#]*)/i.exec(url);
  if (!match?.groups) return 'The address is not an absolute http(s) address.';
  const path = match.groups.path;
  if (path === '' || path === '/') return null;
  const segments = path.split(/[/\\]/).slice(1);
  const refused = segments.find(isRefusedSegment);
  return refused === undefined ? null : `The address has a refused path segment "${refused}".`;
}
