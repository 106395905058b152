/*
 * Exercises a member's own profile, photos and voice notes through the HTTP interface of a running
 * service. A test typically uploads or puts something, reads the profile back and then fetches the
 * media address, so the answer, the stored state and the served file are checked together. The
 * members amara and bayo are shared, and changes stay in place from one test to the next. The
 * tests therefore need their written order: the photo deletion relies on a photo uploaded earlier.
 */
import sharp from 'sharp';

import {
  blobOf,
  m4aBytes,
  photoForm,
  signUp,
  smallJpeg,
  startTestService,
  type Member,
  type TestService,
} from './support/testService';

let service: TestService;
let amara: Member;
let bayo: Member;
beforeAll(async () => {
  service = await startTestService();
  amara = await signUp(service, 'amara');
  // bayo is the other person in these tests, the owner of media that amara must not be able to use
  // or delete.
  bayo = await signUp(service, 'bayo', { gender: 10, interestedGender: 20 });
});
afterAll(() => service.close());

/**
 * name tells what the media is used for: 0 for a profile photo, 10 for a photo in chat and 20 for
 * audio in chat. type tells the kind of file: 0 for an image and 10 for audio.
 */
type Media = { id: string; url: string; name: number; type: number };
type Self = Record<string, unknown> & { photos: Media[]; profilePhoto: Media | null };

/**
 * Reads the profile afresh on each call, so the checks look at stored state and not at the answer
 * to the write.
 */
const self = async (member: Member) =>
  (await service.call('/users/self', { token: member.token })).body as Self;

async function upload(member: Member, form: FormData, path = '/users/self/photos') {
  return service.call(path, { method: 'PUT', token: member.token, form });
}

/**
 * A thumbnail sits beside its photo with _thumb before the extension: a.jpg becomes a_thumb.jpg.
 */
const thumbOf = (url: string) => url.replace(/\.([a-z0-9]+)$/, '_thumb.$1');

describe('own profile', () => {
  test('PUT takes what a user may set and ignores identity, credentials and computed values', async () => {
    const before = await self(amara);
    // Starting from the full profile imitates a client that sends back all it has read. Body
    // statistics are spread separately, because a plain nested object would replace the ones read
    // before.
    const body = {
      ...before,
      id: bayo.id,
      username: 'hijacked',
      email: 'other@example.com',
      password: 'new-password',
      role: { name: 'Admin', accessAdmin: true },
      popularity: 100,
      match: 100,
      profileCompletion: 100,
      work: 'Paystack',
      selfSummary: 'Hello there',
      reason: 20,
      bodyStatistics: { ...(before.bodyStatistics as object), height: 170, bustSize: 30 },
      unknownField: { anything: true },
    };
    const answer = await service.call('/users/self', {
      method: 'PUT',
      token: amara.token,
      json: body,
    });
    // Fields that may not be set are ignored without an error, so the request as a whole still
    // succeeds.
    expect(answer.body).toMatchObject({ isValid: true });
    const after = await self(amara);
    expect(after).toMatchObject({
      id: amara.id,
      username: 'amara',
      email: 'amara@example.com',
      role: null,
    });
    expect(after).toMatchObject({ work: 'Paystack', selfSummary: 'Hello there', reason: 20 });
    expect(after.bodyStatistics).toMatchObject({ height: 170, bustSize: 30 });
    // Popularity may have any computed value here, so the test only rules out the 100 that was
    // sent.
    expect(after.popularity).not.toBe(100);
    // Passwords are not part of the profile, so logging in with the old one is the way to show it
    // was not changed.
    const login = await service.call('/account/login', {
      method: 'POST',
      json: { username: 'amara', password: 'secret-pass' },
    });
    expect(login.body).toMatchObject({ isValid: true });
  });

  test('PUT accepts only the caller’s own media in photos and profilePhoto, with addresses from storage', async () => {
    const theirs = (await self(bayo)).photos[0];
    const mine = (await self(amara)).photos[0];
    // The id is amara's own but the address is not, which separates the check of ownership from
    // the check of the address.
    const forged = { ...mine, url: 'https://evil.example/x.jpg' };
    await service.call('/users/self', {
      method: 'PUT',
      token: amara.token,
      json: { photos: [theirs, forged], profilePhoto: theirs },
    });
    const after = await self(amara);
    // The foreign photo is dropped and the forged one is kept by its id, with the stored address
    // in place of the one sent.
    expect(after.photos.map((p) => p.id)).toEqual([mine.id]);
    expect(after.photos[0].url).toBe(mine.url);
    expect(after.profilePhoto?.id).toBe(mine.id);
  });

  // Each row holds one bad change on top of an otherwise acceptable profile, so the refusal can
  // only come from that change.
  test.each([
    ['an enumeration value outside its set', { smoking: 35 }],
    ['a height above any person', { bodyStatistics: { height: 1000 } }],
    ['a summary longer than allowed', { selfSummary: 'x'.repeat(2001) }],
    ['gender "both" for oneself', { gender: 30 }],
  ])('PUT refuses %s and changes nothing', async (_case, change) => {
    const before = await self(amara);
    const answer = await service.call('/users/self', {
      method: 'PUT',
      token: amara.token,
      json: { ...before, work: 'Changed', ...change },
    });
    expect(answer.status).toBe(400);
    expect((await self(amara)).work).toBe(before.work);
  });

  test('computed fields are numbers: age from the birthday, completion and popularity in percent', async () => {
    const me = await self(amara);
    expect(me.age).toBeGreaterThanOrEqual(18);
    for (const field of ['profileCompletion', 'popularity', 'match']) {
      expect(typeof me[field]).toBe('number');
    }
    expect(me.profileCompletion).toBeGreaterThan(0);
  });
});

describe('photos', () => {
  test('an upload answers the media, stores a thumbnail beside it and serves both with their types', async () => {
    const answer = await upload(amara, await photoForm(undefined, { mediaType: 'profilePhoto' }));
    expect(answer.body).toMatchObject({ isValid: true });
    const media = (answer.body as { target: Media[] }).target[0];
    expect(media).toMatchObject({ name: 0, type: 0 });
    // The file name in the address is generated from hex digits and dashes, and nothing of the
    // sender's file name may show through.
    expect(media.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/Content\/Uploads\/[0-9a-f-]+\.jpg$/);
    expect(media.url).not.toContain('IMG_0042');
    // Both files are fetched without a token, then decoded with sharp, so the content type is
    // checked against the real bytes.
    for (const url of [media.url, thumbOf(media.url)]) {
      const file = await fetch(url);
      expect(file.status).toBe(200);
      expect(file.headers.get('content-type')).toBe('image/jpeg');
      const meta = await sharp(Buffer.from(await file.arrayBuffer())).metadata();
      expect(meta.format).toBe('jpeg');
    }
    // A new profile photo goes to the front of the gallery.
    expect((await self(amara)).photos[0].id).toBe(media.id);
  });

  test('a chat photo is stored but does not join the profile photos', async () => {
    const before = (await self(amara)).photos.length;
    const answer = await upload(amara, await photoForm(undefined, { mediaType: 'photoInChat' }));
    expect((answer.body as { target: Media[] }).target[0].name).toBe(10);
    expect((await self(amara)).photos.length).toBe(before);
  });

  // The declared type is not enough, as the text row shows. The second row has a correct JPEG
  // start but no picture, so the signature alone is not enough either. The third is sound audio
  // sent to the wrong place.
  test.each([
    [
      'text pretending to be a JPEG',
      Buffer.from('hello, this is not an image at all'),
      'image/jpeg',
    ],
    [
      'a JPEG header with nothing after it',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 2]),
      'image/jpeg',
    ],
    ['audio sent as a photo', m4aBytes(), 'audio/mp4'],
  ])('refuses %s', async (_case, bytes, type) => {
    const answer = await upload(amara, await photoForm(bytes, {}, type));
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ isValid: false });
  });

  test('refuses a file over 10 MB and a form without the photo part', async () => {
    // The file begins as a real JPEG, so size is the only ground for refusal: the padding alone is
    // 10 bytes over 10 * 1024 * 1024.
    const big = Buffer.concat([await smallJpeg(), Buffer.alloc(10 * 1024 * 1024 + 10)]);
    const tooBig = await upload(amara, await photoForm(big));
    expect(tooBig.status).toBe(413);
    expect(tooBig.body).toMatchObject({
      isValid: false,
      errors: ['The file is larger than 10 MB'],
    });

    const form = new FormData();
    form.append('mediaType', 'profilePhoto');
    const empty = await upload(amara, form);
    expect(empty.status).toBe(400);
  });

  test('deleting the profile photo makes the next photo the profile photo; only own photos can go', async () => {
    // Two photos are needed, one to delete and one to take its place. They come from sign-up and
    // from the upload test above.
    const me = await self(amara);
    expect(me.photos.length).toBeGreaterThanOrEqual(2);
    // Sets the first photo as the profile photo explicitly, so that the deletion below really hits
    // the one in use.
    await service.call('/users/self', {
      method: 'PUT',
      token: amara.token,
      json: { profilePhoto: me.photos[0] },
    });

    const theirs = (await self(bayo)).photos[0];
    const refused = await service.call(`/users/self/photos/${theirs.id}`, {
      method: 'DELETE',
      token: amara.token,
    });
    // Someone else's photo answers 404, as an unknown id would, and the owner's gallery is read to
    // show the photo is still there.
    expect(refused.status).toBe(404);
    expect((await self(bayo)).photos.map((p) => p.id)).toContain(theirs.id);

    const gone = await service.call(`/users/self/photos/${me.photos[0].id}`, {
      method: 'DELETE',
      token: amara.token,
    });
    expect(gone.body).toMatchObject({ isValid: true });
    const after = await self(amara);
    expect(after.photos.map((p) => p.id)).not.toContain(me.photos[0].id);
    // The photo that was second in the gallery moves up to be the profile photo.
    expect(after.profilePhoto?.id).toBe(me.photos[1].id);
    // The original and its thumbnail must both go from storage, not just the record of them.
    expect((await fetch(me.photos[0].url)).status).toBe(404);
    expect((await fetch(thumbOf(me.photos[0].url))).status).toBe(404);
  });

  test('deleting the last photo leaves no profile photo, and the avatar stands in', async () => {
    const lone = await signUp(service, 'lone_photo');
    // Sign-up leaves a member with one photo, which makes this deletion the last one.
    const [only] = (await self(lone)).photos;
    await service.call(`/users/self/photos/${only.id}`, { method: 'DELETE', token: lone.token });
    expect((await self(lone)).profilePhoto).toBeNull();
    for (const path of ['avatar.png', 'avatar_thumb.png']) {
      const file = await fetch(`${service.url}/Content/Uploads/${path}`);
      expect(file.status).toBe(200);
      expect(file.headers.get('content-type')).toBe('image/png');
    }
  });
});

describe('voice notes', () => {
  test('an AAC/MP4 upload is served with byte ranges for seeking', async () => {
    const form = new FormData();
    // Sent as audio/aac under an .mp4 name but stored as .m4a and served as audio/mp4: the bytes
    // decide, not the labels.
    form.append('audio', blobOf(m4aBytes(), 'audio/aac'), 'an1234.mp4');
    form.append('mediaType', 'audioInChat');
    const answer = await upload(amara, form, '/users/self/audio');
    const media = (answer.body as { target: Media[] }).target[0];
    expect(media).toMatchObject({ name: 20, type: 10 });
    expect(media.url).toMatch(/\.m4a$/);

    const whole = await fetch(media.url);
    expect(whole.headers.get('content-type')).toBe('audio/mp4');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    // Bytes 4 to 11 inclusive are 8 bytes, exactly the text 'ftypM4A ' that follows the first
    // four. The total after the slash is the full length, 2032.
    const part = await fetch(media.url, { headers: { Range: 'bytes=4-11' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 4-11/2032');
    expect(Buffer.from(await part.arrayBuffer()).toString('latin1')).toBe('ftypM4A ');
    // A start of 5000 lies past the last byte, 2031, so there is nothing to send and the answer is
    // 416.
    const beyond = await fetch(media.url, { headers: { Range: 'bytes=5000-' } });
    expect(beyond.status).toBe(416);
  });

  test('a WebM/Opus recording is accepted; a photo sent as audio is not', async () => {
    // Only the first four bytes are WebM; the other 100 are filler. Audio is thus accepted by its
    // signature, with no need for it to play.
    const webm = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(100, 1)]);
    for (const [bytes, status] of [
      [webm, 200],
      [await smallJpeg(), 400],
    ] as const) {
      const form = new FormData();
      form.append('audio', blobOf(bytes, 'audio/webm'), 'note.webm');
      expect((await upload(amara, form, '/users/self/audio')).status).toBe(status);
    }
  });

  // The form is a valid one, so the missing token is the only reason for the 401.
  test('uploads need a token', async () => {
    const answer = await service.call('/users/self/photos', {
      method: 'PUT',
      form: await photoForm(),
    });
    expect(answer.status).toBe(401);
  });
});
