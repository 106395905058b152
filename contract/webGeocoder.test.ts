/*
 * Runs the web geocoder against an in-process HTTP client that passes the request's own query
 * parameters to the server's reverseGeocode function, so the URL the geocoder builds decides the
 * answer it then has to parse.
 */
import { createWebGeocoder } from '@/platform/geolocation/webGeocoder';
import type { HttpClient, HttpRequest, Position } from '@/platform/types';
import { reverseGeocode as standInAnswer } from '../server/outside/geocode';

const here: Position = { latitude: 6.5244, longitude: 3.3792, accuracy: 10 };

describe('the web geocoder', () => {
  test('reads the answer of the service stand-in and asks with the position and key', async () => {
    const sent: HttpRequest[] = [];
    const http: HttpClient = {
      request: async (request) => {
        sent.push(request);
        const query = new URL(request.url).searchParams;
        const body = standInAnswer(query.get('latlng'), query.get('key'));
        return { status: 200, text: JSON.stringify(body) };
      },
    };
    const geocode = createWebGeocoder(http, {
      url: 'http://svc.test/outside/geocode/json',
      key: 'k&1',
    });

    const [best] = await geocode(here);

    // The comma between the coordinates must arrive as %2C and the ampersand of the key as %26;
    // left raw, the ampersand would end the key at "k".
    expect(sent[0].url).toBe(
      'http://svc.test/outside/geocode/json?latlng=6.5244%2C3.3792&key=k%261',
    );
    expect(best.country).toBe('Nigeria');
    expect(best.city).toBeTruthy();
    expect(best.street).toBeTruthy();
    expect(best.formattedAddress).toContain(best.street);
  });
});
