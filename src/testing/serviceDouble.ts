import type { HttpClient, HttpRequest } from '@/platform/types';

type Held = { request: HttpRequest; answer: (json: unknown) => void };

/**
 * An HTTP client that holds every request until the test answers it, so a test can look at
 * the screen while a page is on its way.
 */
export function createServiceDouble() {
  const held: Held[] = [];
  const sent: HttpRequest[] = [];
  const http: HttpClient = {
    request: (request) =>
      new Promise((resolve) => {
        sent.push(request);
        held.push({
          request,
          answer: (json) => resolve({ status: 200, text: JSON.stringify(json) }),
        });
      }),
  };
  return {
    http,
    sent,
    /** Answers the oldest held request whose method and URL match. */
    answer(method: HttpRequest['method'], url: RegExp, json: unknown): void {
      const at = held.findIndex((h) => h.request.method === method && url.test(h.request.url));
      if (at < 0) throw new Error(`No held ${method} request matches ${url}.`);
      const [found] = held.splice(at, 1);
      found.answer(json);
    },
    urls: (method: HttpRequest['method']) =>
      sent.filter((request) => request.method === method).map((request) => request.url),
  };
}

export const userJson = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  username: `user-${id}`,
  distanceInKm: 3,
  online: false,
  profilePhoto: { id: `photo-${id}`, url: `http://svc.test/Content/Uploads/${id}.jpg` },
  ...extra,
});
