/*
 * Runs the web HTTP client against a fake fetch that plays both the browser's blob store and the
 * remote service. For an upload the client first reads each blob: reference through fetch, then
 * sends the form; requests that reach the service are recorded. Failures are told apart by the
 * kind of the HttpFailure they reject with.
 */
import { HttpFailure } from '@/platform/http/httpErrors';
import { createWebHttpClient } from '@/platform/http/http.web';
import type { HttpRequest } from '@/platform/types';

type Sent = { url: string; headers: Record<string, string>; body: string };

/** The browser's side: blob: references that may have been revoked, and a service that records. */
function browser(blobs: Record<string, Blob>, service: (sent: Sent) => Promise<Response>) {
  const sent: Sent[] = [];
  const fetchImpl = (async (input: string, init?: RequestInit) => {
    // Blob reads return before the recording below, so the list holds service requests alone and
    // can show that none was made.
    if (input.startsWith('blob:')) {
      const blob = blobs[input];
      if (!blob) throw new TypeError('Failed to fetch');
      return new Response(blob);
    }
    // Wrapping the form in a Response serialises it as a browser would, which is also what creates
    // the boundary; the content type is therefore taken from this Response.
    const body = init?.body instanceof FormData ? new Response(init.body) : null;
    const headers = { ...(init?.headers as Record<string, string>) };
    if (body) headers['Content-Type'] = body.headers.get('content-type') ?? '';
    const record = { url: input, headers, body: body ? await body.text() : String(init?.body) };
    sent.push(record);
    return service(record);
  }) as typeof fetch;
  return { client: createWebHttpClient(fetchImpl), sent };
}

/**
 * The headers name multipart/form-data without a boundary, and a receiver cannot split the parts
 * without one.
 */
const upload = (uri: string): HttpRequest => ({
  method: 'PUT',
  url: 'https://service.example/api/v1/users/self/photos',
  headers: { Accept: 'application/json', 'Content-Type': 'multipart/form-data' },
  body: [
    { name: 'kind', value: 'photo' },
    { name: 'file', file: { uri, type: 'image/jpeg', name: 'p.jpg' } },
  ],
  timeoutMs: 120_000,
});

describe('the web HTTP client', () => {
  test('reads each file part into the form, and lets the browser write the boundary', async () => {
    const { client, sent } = browser({ 'blob:a': new Blob(['JPEG']) }, async () =>
      Response.json({ isValid: true }),
    );
    const response = await client.request(upload('blob:a'));
    expect(response).toEqual({ status: 200, text: '{"isValid":true}' });
    expect(sent[0].headers['Content-Type']).toMatch(/^multipart\/form-data; boundary=/);
    // The blob was made without a type, so the image/jpeg and the file name seen here come from
    // the part's description.
    expect(sent[0].body).toMatch(/name="file"; filename="p.jpg"\r\nContent-Type: image\/jpeg/);
    expect(sent[0].body).toContain('JPEG');
  });

  test('a part that can no longer be read rejects before anything is sent', async () => {
    const { client, sent } = browser({}, async () => Response.json({}));
    // Turning the rejection into a value lets the kind be examined; a request that wrongly
    // succeeded would fail the instance check.
    const failure = await client.request(upload('blob:revoked')).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe('unreadable-part');
    expect(sent).toHaveLength(0);
  });

  test('reports a network failure', async () => {
    const { client } = browser({}, () => Promise.reject(new TypeError('Failed to fetch')));
    const failure = await client
      .request({ method: 'GET', url: 'https://s.example/x', headers: {}, timeoutMs: 30_000 })
      .catch((e: unknown) => e);
    // A revoked blob throws the same TypeError, so the kind depends on which step failed and not
    // on the error itself.
    expect((failure as HttpFailure).kind).toBe('network');
  });

  test('reports a time-out even when the answer never comes', async () => {
    jest.useFakeTimers();
    try {
      // This service ignores any abort signal and never settles, so the client must reject by its
      // own timer.
      const { client } = browser({}, () => new Promise<Response>(() => undefined));
      const pending = client
        .request({ method: 'GET', url: 'https://s.example/x', headers: {}, timeoutMs: 30_000 })
        .catch((e: unknown) => e);
      await jest.advanceTimersByTimeAsync(30_000);
      expect(((await pending) as HttpFailure).kind).toBe('timeout');
    } finally {
      jest.useRealTimers();
    }
  });
});
