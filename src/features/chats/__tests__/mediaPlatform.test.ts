/*
 * Drives the GIPHY client and the web file download through their real factories, with only the
 * network replaced. The GIPHY tests pass a recording HTTP client to `createGiphy`, then check the
 * request that left and the list that came back. The two sources report failure differently:
 * `trending` rejects, while `download` resolves to null.
 */
import { createWebFiles } from '@/platform/files/files.web';
import { createGiphy } from '@/platform/giphy/giphy';
import type { HttpClient, HttpRequest } from '@/platform/types';

function answering(status: number, body: unknown) {
  const sent: HttpRequest[] = [];
  const http: HttpClient = {
    request: async (request) => {
      sent.push(request);
      // A string body goes out untouched, which lets one case answer with HTML that does not parse
      // as JSON.
      return { status, text: typeof body === 'string' ? body : JSON.stringify(body) };
    },
  };
  return { http, sent };
}

const rendition = (url: unknown) => ({
  images: { fixed_height: { url, width: '200', height: '150' } },
});

describe('GIPHY trending', () => {
  test('asks the configured address with the key and takes each fixed-height URL in order', async () => {
    const { http, sent } = answering(200, {
      data: [
        { id: 'g1', ...rendition('https://media.giphy.test/g1/200.gif') },
        { id: 'broken', images: {} },
        { id: 'script', ...rendition('javascript:alert(1)') },
        { id: 'g2', ...rendition('https://media.giphy.test/g2/200.gif') },
      ],
    });
    const giphy = createGiphy(http, { url: 'https://api.giphy.test/v1/gifs/trending', key: 'k&y' });
    const gifs = await giphy.trending();
    // The `&` in `k&y` must leave as `%26`; unescaped, it would end the parameter and the key
    // would read `k`.
    expect(sent.map((request) => [request.method, request.url])).toEqual([
      ['GET', 'https://api.giphy.test/v1/gifs/trending?api_key=k%26y'],
    ]);
    // Entries without a fixed-height rendition or with a `javascript:` URL are dropped one by one,
    // and the rest keep their order.
    expect(gifs.map((gif) => [gif.id, gif.url])).toEqual([
      ['g1', 'https://media.giphy.test/g1/200.gif'],
      ['g2', 'https://media.giphy.test/g2/200.gif'],
    ]);
  });

  test.each([
    ['a refusal', 401, { message: 'No API key found in request.' }],
    ['an answer without data', 200, { meta: { status: 200 } }],
    ['a page that is not JSON', 200, '<html>maintenance</html>'],
  ])('%s fails the request', async (_, status, body) => {
    const { http } = answering(status, body);
    const giphy = createGiphy(http, { url: 'https://api.giphy.test/v1/gifs/trending', key: 'k' });
    await expect(giphy.trending()).rejects.toThrow();
  });
});

describe('a web download', () => {
  test.each([
    ['a missing file', () => Promise.resolve(new Response('gone', { status: 404 }))],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('of %s answers null', async (_, fetchImpl) => {
    const files = createWebFiles(fetchImpl as typeof fetch);
    await expect(files.download('https://media.giphy.test/x.gif', '12.gif')).resolves.toBeNull();
  });
});
