/*
 * Runs the small pure helpers over tables of input and expected output, with no server or database
 * started. Raw text, headers or leading file bytes go in; a value that cannot be used comes out as
 * null, as 'bad' or as an object with a problem, and the tables fix which of these applies. The
 * bearer cases feed one request to both the REST reader and the hub reader, so the two are
 * compared on equal input.
 */
import { birthDayOf } from '../domain/accountRules';
import { distanceKm } from '../domain/geo';
import { seededOrder } from '../domain/shuffle';
import { ageOn, parseBirthDay } from '../domain/time';
import { bearerToken } from '../http/bearer';
import { parseRange } from '../http/sendFile';
import { accessToken } from '../hub/requestContext';
import { sniffAudio, sniffImage } from '../media/sniff';

describe('birthdays', () => {
  // The result is midnight UTC for each accepted form. Feb 30 has to come out as null, although a
  // JavaScript Date built from the parts 2000, 1 and 30 would quietly roll over to Mar 1.
  test.each([
    ['Sat Jan 01 2000', '2000-01-01T00:00:00.000Z'],
    ['2000-01-01T00:00:00.000Z', '2000-01-01T00:00:00.000Z'],
    ['1995-06-30', '1995-06-30T00:00:00.000Z'],
    ['Sat Feb 30 2000', null],
    ['Jan 01 2000', null],
    ['2000-13-01', null],
  ])('%s reads as %s', (text, iso) => {
    expect(parseBirthDay(text)?.toISOString() ?? null).toBe(iso);
  });

  test('age counts whole years, turning on the birthday', () => {
    // One hour before the birthday in UTC the year difference of 25 still counts as 24; at
    // midnight UTC it becomes 25.
    expect(ageOn('2000-06-15T00:00:00.000Z', new Date('2025-06-14T23:00:00Z'))).toBe(24);
    expect(ageOn('2000-06-15T00:00:00.000Z', new Date('2025-06-15T00:00:00Z'))).toBe(25);
  });

  test('the age rule is by year, like the sign-up picker', () => {
    const now = new Date('2025-03-01T00:00:00Z');
    // Only the years are compared: 2025 - 2007 = 18 passes, though this person is still 17 on 1
    // March. A birth year of 2008 gives 17 and a problem.
    expect(birthDayOf('Wed Dec 31 2007', now)).toEqual({ iso: '2007-12-31T00:00:00.000Z' });
    expect(birthDayOf('Tue Jan 01 2008', now)).toHaveProperty('problem');
  });
});

describe('byte ranges', () => {
  // Ends are inclusive, so the last byte of 100 is 99. A suffix counts from the end (-10 starts at
  // 100 - 10 = 90) and an end past the file is cut to 99. A missing header or a list of ranges
  // gives null, which is kept apart from 'bad'.
  test.each([
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=90-', { start: 90, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=50-500', { start: 50, end: 99 }],
    ['bytes=100-', 'bad'],
    ['bytes=9-3', 'bad'],
    ['bytes=-0', 'bad'],
    ['items=0-1', 'bad'],
    ['bytes=0-1,5-6', null],
    [undefined, null],
  ])('%s of 100 bytes', (header, expected) => {
    expect(parseRange(header, 100)).toEqual(expected);
  });
});

describe('bearer tokens', () => {
  // A token of 512 characters is the longest accepted; one more character makes it null.
  const long = 'x'.repeat(512);
  // REST and the hub must agree on every header, or a token works on one and not the other.
  test.each([
    ['Bearer abc.DEF-_1', 'abc.DEF-_1'],
    ['bearer abc', 'abc'],
    ['BEARER \t abc  ', 'abc'],
    ['  Bearer abc', 'abc'],
    [`Bearer ${long}`, long],
    [`Bearer ${long}x`, null],
    ['Bearer', null],
    ['Bearer ', null],
    ['Bearer a b', null],
    ['Bearerabc', null],
    ['Basic abc', null],
    ['abc', null],
    [undefined, null],
  ])('%j gives %j to REST and to the hub', (authorization, token) => {
    const request = { headers: { authorization } };
    expect(bearerToken(request)).toBe(token);
    // The query is empty, so the header is the only place the hub can take the token from.
    expect(accessToken(request, new URLSearchParams())).toBe(token);
  });

  // A query token wins over the header, but an empty one counts as absent and the header is used.
  test.each([
    ['access_token=q', 'Bearer h', 'q'],
    ['access_token=q', undefined, 'q'],
    ['access_token=', 'Bearer h', 'h'],
    ['', 'bearer h', 'h'],
    ['access_token=', undefined, null],
  ])('the hub takes %j before the header %j: %j', (search, authorization, token) => {
    expect(accessToken({ headers: { authorization } }, new URLSearchParams(search))).toBe(token);
  });
});

describe('content checks', () => {
  test.each([
    [[0xff, 0xd8, 0xff, 0xe0], 'jpg'],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'png'],
    [[...Buffer.from('GIF89a')], 'gif'],
    [[...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')], 'webp'],
    [[...Buffer.from('<svg xmlns=')], null],
  ])('image bytes %j are %s', (bytes, ext) => {
    // Sixteen zero bytes follow each signature, so the rows need to hold only the bytes that
    // decide. The optional chain turns an unrecognised file into null for the comparison.
    expect(sniffImage(Buffer.concat([Buffer.from(bytes), Buffer.alloc(16)]))?.ext ?? null).toBe(
      ext,
    );
  });

  test.each([
    [[0, 0, 0, 0x20, ...Buffer.from('ftypM4A ')], 'm4a'],
    [[0, 0, 0, 0x20, ...Buffer.from('ftypisom')], 'm4a'],
    [[0x1a, 0x45, 0xdf, 0xa3], 'webm'],
    [[...Buffer.from('OggS')], 'ogg'],
    [[0xff, 0xf1, 0x50, 0x80], 'aac'],
    [[...Buffer.from('ID3')], null],
  ])('audio bytes %j are %s', (bytes, ext) => {
    expect(sniffAudio(Buffer.concat([Buffer.from(bytes), Buffer.alloc(16)]))?.ext ?? null).toBe(
      ext,
    );
  });
});

describe('geometry and order', () => {
  test('great-circle distance between Lagos and Abuja is about 525 km', () => {
    // Arguments go latitude, longitude, latitude, longitude; swapping a pair would move the result
    // out of the 515 to 535 band.
    expect(distanceKm(6.5244, 3.3792, 9.0765, 7.3986)).toBeGreaterThan(515);
    expect(distanceKm(6.5244, 3.3792, 9.0765, 7.3986)).toBeLessThan(535);
  });

  test('a seeded order is a permutation that depends only on the seed', () => {
    const items = Array.from({ length: 50 }, (_, index) => `id-${index}`);
    const first = seededOrder(items, 42, (id) => id);
    // Both sides are copied before sorting, because sort works in place and first is compared
    // again below in its own order.
    expect([...first].sort()).toEqual([...items].sort());
    // Reversed input must give the same order, so the place of an item may depend on its id and
    // the seed but not on its index.
    expect(seededOrder([...items].reverse(), 42, (id) => id)).toEqual(first);
  });
});
