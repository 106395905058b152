import type { HttpClient } from '@/platform/types';
import type { SessionFence } from './sessionFence';

export const SESSION_ENDED_NOTICE = 'Your session has ended. Please sign in again.';

const carriesToken = (headers: Record<string, string>) =>
  Object.keys(headers).some((name) => name.toLowerCase() === 'authorization');

/**
 * The journal's HTTP client, reporting every 401 to a request that carried the token: the
 * service no longer takes that token, so the session it belongs to is over. Watched at the
 * wire because the answer's body says no more than any other refusal. A request without a
 * token (a login with a wrong password) is the service's ordinary refusal, not an ended session.
 */
export function reportingRevokedTokens(
  http: HttpClient,
  session: Pick<SessionFence, 'generation'>,
  onRevoked: (generation: number) => void,
): HttpClient {
  return {
    async request(request) {
      // The session the token belongs to is the one current when the request leaves.
      const generation = session.generation;
      const response = await http.request(request);
      if (response.status === 401 && carriesToken(request.headers)) {
        try {
          onRevoked(generation);
        } catch {
          // Ending the session is the store's business; the answer still reaches its caller.
        }
      }
      return response;
    },
  };
}
