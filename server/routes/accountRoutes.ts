/*
 * Registers the HTTP routes that create an account, sign it in and out, record sign-ins and delete
 * it. Registration takes two steps: a photo is uploaded first and stored without an owner, then
 * the register call names its id and claims it for the new user. Registration and login both end
 * in issueToken, whose token the client sends back as its bearer token. Routes for a signed-in
 * user begin with ctx.auth.caller and act on the id it returns. Two stored rate limiters, created
 * once when the routes are registered, are shared by all requests.
 */
import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import type { UserRow } from '../db/rows';
import {
  birthDayOf,
  emailProblem,
  genderProblems,
  passwordProblem,
  usernameProblem,
} from '../domain/accountRules';
import { createStoredRateLimiter } from '../domain/storedRateLimiter';
import { MediaName } from '../domain/enums';
import { newId } from '../domain/ids';
import { decoyHash, hashPassword, verifyPassword } from '../domain/passwords';
import { DAY_MS, HOUR_MS } from '../domain/time';
import { hashToken, newToken, TOKEN_LIFETIME_MS } from '../domain/tokens';
import { bearerToken } from '../http/bearer';
import { badRequest, forbidden, ok, refusal } from '../http/envelope';
import { originOf } from '../http/origin';
import { entity, optionalText, text } from '../http/schemas';
import { readUpload } from '../media/readUpload';
import { releaseFile, storePhoto } from '../media/uploads';
import { createUserPresenter, mediaJson } from '../views/userView';
import { locationBodySchema, saveLocation, type LocationBody } from './locationBody';
import {
  mediaIdsOf,
  profilePatchFrom,
  profileTextProblems,
  userBodySchema,
  type UserBody,
} from './userBody';

export const REGISTRATION_UPLOAD_LIFETIME_MS = DAY_MS;

function isUniqueViolation(error: unknown): boolean {
  // SQLite's code, or PostgreSQL's unique_violation.
  const code = (error as { code?: string }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/** `uploads`: where routes that take multipart forms go. */
export function accountRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  uploads: FastifyInstance,
): void {
  const { repos } = ctx;
  // Stored, so attempts spread over several service processes still add up.
  const failedLogins = createStoredRateLimiter(repos.rateEvents, 'sign-in', 10, 15 * 60_000);
  // Counted per request.ip, as an upload before registration has no user to count against; the
  // sign-in limiter counts per name typed.
  const anonymousUploads = createStoredRateLimiter(
    repos.rateEvents,
    'registration-upload',
    ctx.limits.registrationUploadsPerHour,
    HOUR_MS,
  );

  // The database gets only the hash, so the value returned here is the one chance to hand the
  // token to the client. Logout hashes the bearer token the same way to find the row. Both dates
  // come from one clock reading, so they lie exactly TOKEN_LIFETIME_MS apart.
  async function issueToken(userId: string): Promise<string> {
    const token = newToken();
    const now = Date.now();
    await repos.accounts.insertToken(
      hashToken(token),
      userId,
      new Date(now).toISOString(),
      new Date(now + TOKEN_LIFETIME_MS).toISOString(),
    );
    return token;
  }

  // A blank address skips the lookup and is answered like an unknown one. The refusal sets no
  // error status here, unlike those of register and login.
  app.post('/account/email/exists', { schema: { body: text(320) } }, async (request) => {
    const email = (request.body as string).trim();
    const user = email ? await repos.users.byEmail(email) : undefined;
    if (!user) return refusal(['No account uses this e-mail address.']);
    const origin = originOf(request, ctx.publicOrigin);
    const photo = user.profile_photo_id ? await repos.media.byId(user.profile_photo_id) : undefined;
    return ok({
      id: user.id,
      username: user.username,
      profilePhoto: photo ? mediaJson(photo, origin) : null,
    });
  });

  // Answers a bare true or false, not the ok envelope of the other routes here; a blank name gives
  // false.
  app.post('/account/exists', { schema: { body: text(200) } }, async (request) => {
    const username = (request.body as string).trim();
    return username !== '' && (await repos.users.byUsername(username)) !== undefined;
  });

  uploads.put('/account/register/photos', async (request, reply) => {
    if (await anonymousUploads.exceeded(request.ip)) {
      return reply
        .code(429)
        .send(refusal(['Too many photos from here. Please wait a while and try again.']));
    }
    // Counted before the body is read, so an upload that then fails still uses up one of the
    // hour's tries. Requests refused above add no hit.
    await anonymousUploads.hit(request.ip);
    const upload = await readUpload(request, 'photo');
    const row = await storePhoto(repos, ctx.media, upload.bytes, upload.declaredType, {
      userId: null,
      name: MediaName.ProfilePhoto,
    });
    return ok([mediaJson(row, originOf(request, ctx.publicOrigin))]);
  });

  app.post('/account/register', { schema: { body: userBodySchema } }, async (request, reply) => {
    // Missing fields become empty strings, so the rule functions report them together with the
    // other problems and the client gets the whole list in one answer.
    const body = request.body as UserBody;
    const username = (body.username ?? '').trim();
    const email = (body.email ?? '').trim();
    const password = body.password ?? '';
    const birth = birthDayOf(body.dateOfBirth);
    const errors = [
      usernameProblem(username),
      emailProblem(email),
      passwordProblem(password),
      'problem' in birth ? birth.problem : null,
      ...genderProblems(body.gender, body.interestedGender),
      ...profileTextProblems(body),
    ].filter((problem): problem is string => problem !== null);
    if (await repos.users.byUsername(username)) errors.push('This user name is already taken.');
    if (await repos.users.byEmail(email))
      errors.push('An account already uses this e-mail address.');
    const photoIds = mediaIdsOf(body.photos);
    if (photoIds.length === 0) errors.push('Please add at least one photo.');
    // A birth without iso has already added its problem to errors; the second test is there so
    // that TypeScript accepts birth.iso below.
    if (errors.length > 0 || !('iso' in birth)) return reply.code(400).send(refusal(errors));

    // Hashing is slow on purpose, so it is done before the transaction opens and does not hold it
    // up.
    const passwordHash = await hashPassword(password);
    const id = newId();
    // The oldest upload time handed to claim: registering on Tuesday at 12:00 gives Monday at
    // 12:00.
    const since = new Date(Date.now() - REGISTRATION_UPLOAD_LIFETIME_MS).toISOString();
    try {
      await repos.transaction(async () => {
        await repos.users.insert({
          id,
          createdDate: new Date().toISOString(),
          username,
          email,
          passwordHash,
          dateOfBirth: birth.iso,
          gender: body.gender as number,
          interestedGender: body.interestedGender as number,
        });
        // The insert above has already written both gender fields, so they are taken out of the
        // patch and updateProfile gets only the rest.
        const { gender: _gender, interested_gender: _interested, ...rest } = profilePatchFrom(body);
        await repos.users.updateProfile(id, rest);
        const taken: string[] = [];
        // The position is the index in the request, not among the claimed photos. With ids a, b, c
        // and b refused, a gets 0, c gets 2, and taken is [a, c]. A refused id is skipped without
        // an error as long as one other is claimed.
        for (const [position, mediaId] of photoIds.entries()) {
          if (await repos.media.claim(mediaId, id, position, since)) taken.push(mediaId);
        }
        // Thrown inside the transaction, so that the user inserted above is not kept without a
        // photo.
        if (taken.length === 0)
          throw badRequest('Your photos have expired. Please add them again.');
        // The first photo that could be claimed, which need not be the first one the client sent.
        await repos.users.setProfilePhoto(id, taken[0]);
      });
    } catch (error) {
      // Two registrations can both pass the name and e-mail checks above before either inserts.
      // The unique constraint then decides, and the loser gets a 400. Other errors, the expired
      // photos among them, are passed on.
      if (isUniqueViolation(error)) {
        return reply
          .code(400)
          .send(refusal(['This user name or e-mail address is already taken.']));
      }
      throw error;
    }
    return ok(await issueToken(id));
  });

  app.post(
    '/account/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['username', 'password'],
          properties: {
            username: text(320),
            password: text(1000),
            browserDetails: optionalText(1000),
          },
        },
      },
    },
    async (request, reply) => {
      const body = request.body as { username: string; password: string };
      const name = body.username.trim();
      // Lower-cased so that "Anna" and "anna" add to the same count of failed attempts.
      const key = name.toLowerCase();
      if (await failedLogins.exceeded(key)) {
        return reply
          .code(429)
          .send(refusal(['Too many attempts. Please wait a few minutes and try again.']));
      }
      // A name with an "@" is looked up as an e-mail address only, without falling back to user
      // names.
      const user: UserRow | undefined = name.includes('@')
        ? await repos.users.byEmail(name)
        : await repos.users.byUsername(name);
      // An unknown name is checked against a decoy hash, so it costs a password check too and the
      // answer's timing says less about whether the account exists. The !user test below must
      // stay, because a match with the decoy is no sign-in.
      const valid = await verifyPassword(body.password, user?.password_hash ?? (await decoyHash()));
      if (!user || !valid) {
        // Unknown names and wrong passwords count alike and get the same answer. A successful
        // sign-in clears the count.
        await failedLogins.hit(key);
        return reply.code(401).send(refusal(['The user name or password is incorrect.']));
      }
      await failedLogins.clear(key);
      return ok(await issueToken(user.id));
    },
  );

  app.post(
    '/account/logout',
    { schema: { body: { anyOf: [entity({ token: optionalText(4096) }), { type: 'array' }] } } },
    async (request) => {
      const caller = await ctx.auth.caller(request);
      const body = request.body as { token?: string | null } | unknown[] | null | undefined;
      // The schema also lets an array through as the body; it counts as having no push token, and
      // the sign-out goes on.
      const pushToken = body && !Array.isArray(body) ? body.token : null;
      if (pushToken) await repos.accounts.removeFirebase(caller.id, pushToken);
      const token = bearerToken(request);
      if (token) await repos.accounts.removeToken(hashToken(token));
      return ok(true);
    },
  );

  app.post(
    '/account/login/records',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            username: optionalText(320),
            browserDetails: optionalText(1000),
            location: { anyOf: [locationBodySchema, { type: 'null' }] },
          },
        },
      },
    },
    async (request) => {
      const caller = await ctx.auth.caller(request);
      const body = request.body as {
        username?: string | null;
        browserDetails?: string | null;
        location?: LocationBody | null;
      };
      // The name is optional and only compared, ignoring case and outer spaces; the record below
      // is written for caller.id either way.
      if (body.username && body.username.trim().toLowerCase() !== caller.username.toLowerCase()) {
        throw forbidden('A sign-in can only be recorded for your own account.');
      }
      // Saved before the login record, which refers to it by id; without a location the record
      // holds null.
      const location = body.location
        ? await saveLocation(repos, caller.id, body.location, request.ip, { makeCurrent: false })
        : null;
      await repos.accounts.insertLogin(
        newId(),
        new Date().toISOString(),
        caller.id,
        body.browserDetails ?? null,
        location?.id ?? null,
      );
      return ok(true);
    },
  );

  app.get('/users/auth', async (request) => {
    const caller = await ctx.auth.caller(request);
    const presenter = await createUserPresenter(repos, originOf(request, ctx.publicOrigin), caller);
    return presenter.self(caller);
  });

  app.delete('/users/self', async (request) => {
    const caller = await ctx.auth.caller(request);
    // Read before the account is deleted, while its media rows can still be found by user id.
    const files = (await repos.media.ofUser(caller.id)).map((row) => row.file_name);
    // The other users whose scores are refreshed below. They too must be collected before the
    // delete, and the set keeps someone both liked and favorited from being refreshed twice.
    const touched = new Set([
      ...(await repos.relations.likes.given(caller.id)).map((row) => row.other_id),
      ...(await repos.relations.favorites.given(caller.id)).map((row) => row.other_id),
      ...(await repos.relations.viewedBy(caller.id)),
    ]);
    // Scores are refreshed after the delete, so they are worked out without the caller, and in the
    // same transaction, so that both changes take effect together.
    await repos.transaction(async () => {
      await repos.users.delete(caller.id);
      for (const userId of touched) await repos.users.refreshScore(userId);
    });
    // Files come last, since a rollback could not bring them back. The set releases a name shared
    // by several rows once.
    for (const fileName of new Set(files)) await releaseFile(repos, ctx.media, fileName);
    return ok(true);
  });
}
