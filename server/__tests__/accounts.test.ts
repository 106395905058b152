/*
 * Runs the account endpoints over HTTP against one live service: registering with photos uploaded
 * beforehand, the checks made before sign-in, login and logout, and deletion. The tests share that
 * service and its database, and the order matters: the first sign-up creates zainab, whom later
 * tests need for the taken name, the e-mail check and login. Where a test has to age a row or look
 * at stored hashes, it opens the same database directly through openServiceSql and closes that
 * handle itself.
 */
import { join } from 'node:path';

import { createRepositories } from '../db/repositories';
import { runHousekeeping } from '../housekeeping';
import { createMediaStore } from '../media/mediaStore';
import {
  appRegistrationBody,
  photoForm,
  signUp,
  startTestService,
  type TestService,
  openServiceSql,
} from './support/testService';

/**
 * One service serves the whole file, and accounts made by one test stay for the next ones, so each
 * test that signs somebody up needs a user name of its own.
 */
let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * Uploads without a token, as somebody who has no account yet must, and returns the id and url
 * that a registration body takes. The status is checked here so that a refused upload fails at its
 * cause and not later as a puzzling registration error. The answer holds a list even for one
 * photo, hence the first entry.
 */
async function registrationUpload(): Promise<{ id: string; url: string }> {
  const answer = await service.call('/account/register/photos', {
    method: 'PUT',
    form: await photoForm(),
  });
  expect(answer.status).toBe(200);
  return (answer.body as { target: { id: string; url: string }[] }).target[0];
}

describe('sign-up', () => {
  test('the app registration body registers, answers a token and makes the first photo the profile photo', async () => {
    // The two uploads are told apart by id: the body lists first before second, and that order
    // must decide the profile photo and survive into the stored list.
    const first = await registrationUpload();
    const second = await registrationUpload();
    const answer = await service.call('/account/register', {
      method: 'POST',
      json: appRegistrationBody('zainab', [first, second]),
    });
    expect(answer.status).toBe(200);
    const { isValid, target } = answer.body as { isValid: boolean; target: string };
    expect(isValid).toBe(true);
    expect(target.length).toBeGreaterThanOrEqual(22);

    const self = (await service.call('/users/self', { token: target })).body as Record<
      string,
      unknown
    >;
    // This account is left in place on purpose for the tests below that look up zainab.
    expect(self).toMatchObject({
      username: 'zainab',
      email: 'zainab@example.com',
      gender: 20,
      interestedGender: 10,
    });
    // The date must come back as midnight UTC. A server that read it in a local zone east or west
    // of UTC would answer another hour, or even another day.
    expect(self.dateOfBirth).toBe('2000-01-01T00:00:00.000Z');
    expect((self.profilePhoto as { id: string }).id).toBe(first.id);
    expect((self.photos as { id: string }[]).map((p) => p.id)).toEqual([first.id, second.id]);
    // toMatchObject above ignores extra properties, so a password in the answer needs a check of
    // its own.
    expect(self).not.toHaveProperty('password');
  });

  test('a registration cannot claim an upload another registration already claimed', async () => {
    const photo = await registrationUpload();
    // This registration uses up the photo, so the next one differs from a valid request only in
    // naming a claimed upload.
    await service.call('/account/register', {
      method: 'POST',
      json: appRegistrationBody('first_one', [photo]),
    });
    const answer = await service.call('/account/register', {
      method: 'POST',
      json: appRegistrationBody('second_one', [photo]),
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({
      isValid: false,
      errors: ['Your photos have expired. Please add them again'],
    });
    // The refusal must also leave no account behind, so the name second_one has to be free still.
    // The JSON body here is a bare string, not an object.
    const check = await service.call('/account/exists', { method: 'POST', json: 'second_one' });
    expect(check.body).toBe(false);
  });

  // Each row changes one field of an otherwise valid body, so the expected error can be traced to
  // that field. The two taken rows need zainab from the first test. The birthday row is built from
  // the current year, so that person stays far below 18 whenever the tests run.
  test.each([
    ['a taken user name', { username: 'zainab' }, 'This user name is already taken'],
    [
      'a taken e-mail in another case',
      { email: 'ZAINAB@example.com' },
      'An account already uses this e-mail address',
    ],
    ['a short password', { password: 'abc' }, 'A password has at least 6 characters'],
    ['a user name with a blank', { username: 'two words' }, 'A user name has 3 to 30'],
    ['an e-mail without a domain', { email: 'nobody@' }, 'Please enter a valid e-mail address'],
    [
      'a birthday this year',
      { dateOfBirth: `Mon Jan 01 ${new Date().getUTCFullYear()}` },
      'You must be at least 18',
    ],
    ['no date of birth', { dateOfBirth: 'soon' }, 'Please enter your date of birth'],
    ['no photo', { photos: [] }, 'Please add at least one photo'],
    ['gender both', { gender: 30 }, 'Please choose whether you are a guy or a girl'],
  ])('refuses %s with a clear error and writes nothing', async (_case, change, error) => {
    // A new upload for each row keeps a claimed or expired photo from being the reason for the
    // refusal.
    const photo = await registrationUpload();
    // The change is spread last so that it replaces the valid value; the other way round each body
    // would be valid.
    const body = { ...appRegistrationBody('fresh_name', [photo]), ...change };
    const answer = await service.call('/account/register', { method: 'POST', json: body });
    expect(answer.status).toBe(400);
    const { isValid, errors } = answer.body as { isValid: boolean; errors: string[] };
    expect(isValid).toBe(false);
    // Expected texts are compared as beginnings, since a row may give only the start of a message,
    // as with 'A user name has 3 to 30'. One match is enough because a body can earn several
    // errors.
    expect(errors.some((text) => text.startsWith(error))).toBe(true);
    // every() is also true for an empty list; the check before it has already shown that there is
    // at least one error.
    expect(errors.every((text) => !text.endsWith('.'))).toBe(true);
    // Had a row registered after all, fresh_name would be taken here, and the later rows would
    // then fail for the wrong reason.
    const taken = await service.call('/account/exists', { method: 'POST', json: 'fresh_name' });
    expect(taken.body).toBe(false);
  });

  test.each([
    ['a gender outside the set', { gender: 15 }],
    ['a number for the user name', { username: 42 }],
    ['a photo list that is not a list', { photos: 'all' }],
  ])('answers 400 for %s', async (_case, change) => {
    const answer = await service.call('/account/register', {
      method: 'POST',
      json: { ...appRegistrationBody('typed_name', []), ...change },
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ isValid: false });
    // Searches the whole serialised answer for a stack frame such as 'at save (store.ts:12:5)',
    // whichever field it might sit in.
    expect(JSON.stringify(answer.body)).not.toMatch(/at .*\.ts:\d+/);
  });
});

describe('sign-up photos', () => {
  test('an upload left unclaimed for a day expires: registration refuses it, housekeeping removes it', async () => {
    const photo = await registrationUpload();
    const storage = await openServiceSql(service);
    try {
      // Two days are 2 * 86,400,000 = 172,800,000 ms, well past the one-day limit, so the upload
      // counts as old without any waiting.
      const twoDaysAgo = new Date(Date.now() - 2 * 86_400_000).toISOString();
      await storage.sql.run('UPDATE media SET created_date = ? WHERE id = ?', [
        twoDaysAgo,
        photo.id,
      ]);
      // Registration is tried before housekeeping runs, so it is refused for the age of an upload
      // that still exists and not for a missing row.
      const answer = await service.call('/account/register', {
        method: 'POST',
        json: appRegistrationBody('too_late', [photo]),
      });
      expect(answer.body).toMatchObject({
        errors: ['Your photos have expired. Please add them again'],
      });
      // Housekeeping is called by hand on the same database and on the service's own uploads
      // folder. With another folder the files would stay and the 404 checks below would fail.
      await runHousekeeping(
        createRepositories(storage.sql),
        createMediaStore(join(service.dataDir, 'uploads')),
      );
    } finally {
      await storage.close();
    }
    expect((await fetch(photo.url)).status).toBe(404);
    // The thumbnail's address is derived from the photo's, for example a.jpg to a_thumb.jpg;
    // removing only the main file would not be enough.
    expect((await fetch(photo.url.replace('.jpg', '_thumb.jpg'))).status).toBe(404);
  });

  test('one address may send only so many sign-up photos an hour', async () => {
    // The low limit gets a service of its own, because the many uploads of the other tests would
    // soon use it up on the shared one.
    const limited = await startTestService(undefined, {
      limits: { registrationUploadsPerHour: 2 },
    });
    try {
      const statuses = [];
      // The uploads are sent one at a time so that the refusal falls on the third. Sent together,
      // any of them could be the one that gets 429.
      for (let n = 0; n < 3; n += 1) {
        statuses.push(
          (
            await limited.call('/account/register/photos', {
              method: 'PUT',
              form: await photoForm(),
            })
          ).status,
        );
      }
      expect(statuses).toEqual([200, 200, 429]);
    } finally {
      await limited.close();
    }
  });
});

describe('checks before sign-in', () => {
  test('the e-mail check answers the account for a known address and a refusal otherwise', async () => {
    const known = await service.call('/account/email/exists', {
      method: 'POST',
      json: 'Zainab@Example.com',
    });
    expect(known.body).toMatchObject({ isValid: true, target: { username: 'zainab' } });
    const target = (known.body as { target: Record<string, unknown> }).target;
    // The keys are compared exactly because this call works without a token: any further field of
    // the account in the answer fails the test. Sorting makes the order of the keys irrelevant.
    expect(Object.keys(target).sort()).toEqual(['id', 'profilePhoto', 'username']);
    expect((target.profilePhoto as { url: string }).url).toMatch(/\/Content\/Uploads\/[^/]+\.jpg$/);

    const unknown = await service.call('/account/email/exists', {
      method: 'POST',
      json: 'who@example.com',
    });
    expect(unknown.body).toMatchObject({ isValid: false });
  });

  test('the user-name check answers a bare boolean, ignoring case', async () => {
    expect((await service.call('/account/exists', { method: 'POST', json: 'ZAINAB' })).body).toBe(
      true,
    );
    expect(
      (await service.call('/account/exists', { method: 'POST', json: 'nobody_here' })).body,
    ).toBe(false);
  });
});

describe('sessions', () => {
  test('login answers a working token; a wrong password or unknown name answers 401', async () => {
    const good = await service.call('/account/login', {
      method: 'POST',
      json: { username: 'zainab', password: 'secret-pass', browserDetails: 'jest' },
    });
    expect(good.body).toMatchObject({ isValid: true });
    const token = (good.body as { target: string }).target;
    expect((await service.call('/users/self', { token })).status).toBe(200);

    // A known name with a wrong password and an unknown name with a good password must end alike,
    // with 401 and a null target.
    for (const body of [
      { username: 'zainab', password: 'wrong-pass' },
      { username: 'ghost', password: 'secret-pass' },
    ]) {
      const bad = await service.call('/account/login', { method: 'POST', json: body });
      expect(bad.status).toBe(401);
      expect(bad.body).toMatchObject({ isValid: false, target: null });
    }
  });

  test('tokens are stored only as hashes', async () => {
    const member = await signUp(service, 'hash_check');
    const storage = await openServiceSql(service);
    const rows = await storage.sql.all<{ token_hash: string }>('SELECT token_hash FROM tokens');
    const users = await storage.sql.all<{ password_hash: string }>(
      'SELECT password_hash FROM users',
    );
    // Closed before the expectations, so a failing one does not leave the handle open.
    await storage.close();
    expect(rows.some((row) => row.token_hash === member.token)).toBe(false);
    expect(users.every((row) => row.password_hash.startsWith('scrypt$'))).toBe(true);
  });

  test.each([
    ['no token', null],
    ['a made-up token', 'not-a-real-token'],
  ])('a call with %s answers 401 with an envelope', async (_case, token) => {
    const answer = await service.call('/users/self', { token });
    expect(answer.status).toBe(401);
    expect(answer.body).toMatchObject({ isValid: false, target: null });
    expect((answer.body as { errors: string[] }).errors.length).toBe(1);
  });

  test('logout revokes its token and removes the push registration it names', async () => {
    const member = await signUp(service, 'leaving_soon');
    // The same object is sent to register the device and to log out, so the logout names exactly
    // the registration made here.
    const push = {
      token: 'fcm-device-1',
      devicePlatform: 'android',
      deviceApiLevel: 33,
      user: null,
    };
    await service.call('/users/self/firebase', { method: 'PUT', token: member.token, json: push });
    const before = (await service.call('/users/self', { token: member.token })).body as {
      firebases: unknown[];
    };
    expect(before.firebases).toEqual([
      expect.objectContaining({ token: 'fcm-device-1', devicePlatform: 'android' }),
    ]);

    // The second login gives a second session. The first token is refused after logout, so this
    // one is needed to read the push list, and it also shows that logout ends only the session it
    // was called with.
    const login = await service.call('/account/login', {
      method: 'POST',
      json: { username: 'leaving_soon', password: 'secret-pass' },
    });
    const other = (login.body as { target: string }).target;

    const out = await service.call('/account/logout', {
      method: 'POST',
      token: member.token,
      json: push,
    });
    expect(out.body).toMatchObject({ isValid: true });
    expect((await service.call('/users/self', { token: member.token })).status).toBe(401);
    const after = (await service.call('/users/self', { token: other })).body as {
      firebases: unknown[];
    };
    expect(after.firebases).toEqual([]);
  });

  test('a logout without a body still ends the session', async () => {
    const member = await signUp(service, 'no_body_logout');
    // The header announces JSON but no body follows, so the service must not fail on parsing the
    // empty body.
    const out = await service.call('/account/logout', {
      method: 'POST',
      token: member.token,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(out.status).toBe(200);
    expect((await service.call('/users/self', { token: member.token })).status).toBe(401);
  });

  test('login records are kept for the caller only', async () => {
    const member = await signUp(service, 'records_me');
    const mine = await service.call('/account/login/records', {
      method: 'POST',
      token: member.token,
      json: {
        username: 'records_me',
        browserDetails: 'jest',
        location: { latitude: 6.5, longitude: 3.4 },
      },
    });
    expect(mine.body).toMatchObject({ isValid: true });
    // The token is the same as before and the name belongs to an existing account, so the 403 is
    // about whose record it is and not about an unknown user.
    const someoneElse = await service.call('/account/login/records', {
      method: 'POST',
      token: member.token,
      json: { username: 'zainab', browserDetails: 'jest' },
    });
    expect(someoneElse.status).toBe(403);
  });
});

describe('account deletion', () => {
  test('removes the account, its sessions and its name, which is free again', async () => {
    const member = await signUp(service, 'short_stay');
    const gone = await service.call('/users/self', {
      method: 'DELETE',
      token: member.token,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(gone.body).toMatchObject({ isValid: true });
    // The old token has to stop working along with the account, and the name check after it shows
    // that the name can be taken again.
    expect((await service.call('/users/self', { token: member.token })).status).toBe(401);
    expect(
      (await service.call('/account/exists', { method: 'POST', json: 'short_stay' })).body,
    ).toBe(false);
  });
});
