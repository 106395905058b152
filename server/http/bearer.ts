import type { IncomingHttpHeaders } from 'node:http';

// Our tokens are 43 characters; the cap only keeps an absurd header from being hashed.
const bearer = /^\s*Bearer\s+(\S{1,512})\s*$/i;

/**
 * The token of an "Authorization: Bearer …" header, or null: the scheme in any case, one
 * token, blanks around it ignored. Both the REST routes and the hub read the header this way.
 */
export function bearerToken(request: { headers: IncomingHttpHeaders }): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  return bearer.exec(header)?.[1] ?? null;
}
