/*
 * Registers the routes that read users: one profile, its popularity, and the popular, online,
 * explore, nearby and search lists. Each handler first resolves the caller, because blocks, gender
 * filters and the presented view depend on who is asking. The list routes turn the caller into a
 * filter, get matching users from the repository and hand them to a presenter built for that
 * request. Explore and nearby then wrap the presenter's bytes in a page object without parsing
 * them again. Opening a profile is the one path here that also writes: it may store a view,
 * refresh a score and send a notification.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServiceContext } from '../context';
import type { UserRow } from '../db/rows';
import type { DiscoveryFilter } from '../db/usersRepo';
import { Gender } from '../domain/enums';
import { boundingBox } from '../domain/geo';
import { newId } from '../domain/ids';
import { popularityPercent } from '../domain/scores';
import { HOUR_MS } from '../domain/time';
import { badRequest, notFound } from '../http/envelope';
import { originOf } from '../http/origin';
import { booleanText, decimalText, params, text, wholeNumberText } from '../http/schemas';
import { createUserPresenter } from '../views/userView';

/**
 * Serves as limit, offset step and divisor for totalPages, so the three always agree.
 */
export const PAGE_SIZE = 20;
const LIST_LIMIT = 50;
// A profile opened again and again within this time is one view and one notification.
const VIEW_EVERY_MS = HOUR_MS;

/** The gender a viewer's lists show: what they look for, unless they asked for everyone. */
function genderFor(viewer: UserRow, allGenders: boolean): number | null {
  // Null stands for no single gender. A preference such as Gender.Both also ends up as null,
  // because only Male and Female are passed on.
  if (allGenders) return null;
  const wanted = viewer.interested_gender;
  return wanted === Gender.Male || wanted === Gender.Female ? wanted : null;
}

/** Sends JSON made already (fastify passes bytes through as they are, with the type set). */
function json(reply: FastifyReply, bytes: Buffer): Buffer {
  // Without an explicit type fastify would send a Buffer as application/octet-stream.
  reply.type('application/json; charset=utf-8');
  return bytes;
}

const USERS_OPEN = Buffer.from('{"users":');

// The users' JSON of a page asked again is the very buffer made last time; so is its page.
const pages = new WeakMap<Buffer, { rest: string; bytes: Buffer }>();

/** `{ users, page, totalPages }` as JSON, around the users' JSON. */
function pageJson(users: Buffer, page: number, totalPages: number): Buffer {
  // With 41 matches and page 2 this is `,"page":2,"totalPages":3}`, which also closes the object
  // opened by USERS_OPEN.
  const rest = `,"page":${JSON.stringify(page)},"totalPages":${JSON.stringify(totalPages)}}`;
  // The lookup goes by the identity of the buffer, not its content, and the weak key lets an entry
  // go once the users' buffer is no longer held elsewhere.
  const made = pages.get(users);
  // The same users can come back with another total, so the tail must match too; otherwise a stale
  // totalPages would be sent. Only the latest tail is kept per buffer.
  if (made?.rest === rest) return made.bytes;
  const bytes = Buffer.concat([USERS_OPEN, users, Buffer.from(rest)]);
  pages.set(users, { rest, bytes });
  return bytes;
}

const usernameParams = { schema: { params: params({ username: text(60, 1) }) } };

export function userRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { repos } = ctx;
  const presenterFor = (request: FastifyRequest, viewer: UserRow) =>
    createUserPresenter(repos, originOf(request, ctx.publicOrigin), viewer);

  /** A user the caller may see: not themselves hidden by a block either way. */
  async function visibleUser(viewer: UserRow, username: string): Promise<UserRow> {
    // A blocked user gives the same 404 as a missing one, so the answer does not reveal the block.
    // Looking up oneself skips the block query.
    const user = await repos.users.byUsername(username);
    if (
      !user ||
      (user.id !== viewer.id && (await repos.relations.isBlockedEitherWay(viewer.id, user.id)))
    ) {
      throw notFound('There is no such user.');
    }
    return user;
  }

  app.get('/users/username/:username', usernameParams, async (request) => {
    const caller = await ctx.auth.caller(request);
    const user = await visibleUser(caller, (request.params as { username: string }).username);
    // Opening one's own profile counts as no view and sends nothing.
    if (user.id !== caller.id) {
      const last = await repos.relations.lastViewDate(user.id, caller.id);
      // A first view has no last date and always counts. After a view at 12:00, one at 12:40 is
      // ignored and one at 13:01 is stored.
      if (!last || Date.parse(last) < Date.now() - VIEW_EVERY_MS) {
        // The view and the score that follows from it are stored together, so neither is kept
        // without the other.
        await repos.transaction(async () => {
          await repos.relations.addView(newId(), new Date().toISOString(), user.id, caller.id);
          await repos.users.refreshScore(user.id);
        });
        // Sent after the transaction, so nobody is told of a view that failed to be stored.
        await ctx.notify.tell(user.id, {
          content: `${caller.username} just viewed your profile.`,
          link: `/user/${caller.username}`,
        });
      }
    }
    // Read again because refreshScore may have changed the row since visibleUser loaded it; the
    // earlier row serves if it is gone by now.
    const fresh = (await repos.users.byId(user.id)) ?? user;
    return (await presenterFor(request, caller)).user(fresh);
  });

  app.get('/users/popularity/:username', usernameParams, async (request) => {
    const caller = await ctx.auth.caller(request);
    // Uses the same visibility check as the profile route, but records no view.
    const user = await visibleUser(caller, (request.params as { username: string }).username);
    return popularityPercent(user.popularity_score, await repos.users.maxScore());
  });

  app.get('/users/popular', async (request, reply) => {
    const caller = await ctx.auth.caller(request);
    const filter: DiscoveryFilter = { viewerId: caller.id, gender: genderFor(caller, false) };
    const ids = await repos.users.popular(filter, LIST_LIMIT);
    return json(reply, await (await presenterFor(request, caller)).usersJson(ids));
  });

  app.get('/users/online', async (request, reply) => {
    const caller = await ctx.auth.caller(request);
    const filter: DiscoveryFilter = { viewerId: caller.id, gender: genderFor(caller, false) };
    const ids = await repos.users.recentlyOnline(filter, LIST_LIMIT);
    return json(reply, await (await presenterFor(request, caller)).usersJson(ids));
  });

  app.get(
    // Digits only, so that /users/self/… paths that do not exist stay unknown (404).
    '/users/:seed(^\\d{1,10}$)/:page(^\\d{1,5}$)',
    async (request, reply) => {
      const caller = await ctx.auth.caller(request);
      const { seed, page } = request.params as { seed: string; page: string };
      const pageNumber = Number(page);
      // The route pattern lets 0 and 00000 through, and these would give a negative offset below.
      if (pageNumber < 1) throw badRequest('page starts at 1.');
      const filter: DiscoveryFilter = { viewerId: caller.id, gender: genderFor(caller, false) };
      // Pages count from 1: page 3 skips (3 - 1) * 20 = 40 users.
      const offset = (pageNumber - 1) * PAGE_SIZE;
      const { ids, total } = await repos.users.explorePage(filter, Number(seed), PAGE_SIZE, offset);
      const users = await (await presenterFor(request, caller)).usersJson(ids);
      // Rounding up keeps a partly filled last page: 41 users make 3 pages, and none make 0.
      return json(reply, pageJson(users, pageNumber, Math.ceil(total / PAGE_SIZE)));
    },
  );

  app.get(
    '/users/nearby/:distance/:minAge/:maxAge/:onlineOnly/:allGenders/:page',
    {
      schema: {
        params: params({
          distance: decimalText,
          minAge: wholeNumberText(3),
          maxAge: wholeNumberText(3),
          onlineOnly: booleanText,
          allGenders: booleanText,
          page: wholeNumberText(5),
        }),
      },
    },
    async (request, reply) => {
      const caller = await ctx.auth.caller(request);
      const p = request.params as Record<string, string>;
      const distance = Number(p.distance);
      const [minAge, maxAge, pageNumber] = [Number(p.minAge), Number(p.maxAge), Number(p.page)];
      // These checks come before the test for a position, so bad input gets a 400 even from a
      // caller without one. Equal ages are accepted.
      if (pageNumber < 1) throw badRequest('page starts at 1.');
      if (distance > 20_000) throw badRequest('distance is at most 20000 km.');
      if (minAge > maxAge) throw badRequest('The minimum age is above the maximum age.');
      // Without a position there is no centre to measure from, so the answer is an empty page in
      // the same shape as a full one.
      if (caller.latitude === null || caller.longitude === null) {
        return { users: [], page: pageNumber, totalPages: 0 };
      }
      const [lat, lon] = [caller.latitude, caller.longitude];
      // The flag is compared in lower case, so "True" works as well, and it overrides the caller's
      // own preference.
      const filter: DiscoveryFilter = {
        viewerId: caller.id,
        gender: genderFor(caller, p.allGenders.toLowerCase() === 'true'),
      };
      // The box is derived from the same centre and distance that are passed beside it; change
      // them together.
      const { ids, total } = await repos.users.nearbyIds(filter, {
        lat,
        lon,
        km: distance,
        box: boundingBox(lat, lon, distance),
        minAge,
        maxAge,
        onlineOnly: p.onlineOnly.toLowerCase() === 'true',
        now: new Date(),
        limit: PAGE_SIZE,
        offset: (pageNumber - 1) * PAGE_SIZE,
      });
      const users = await (await presenterFor(request, caller)).usersJson(ids);
      return json(reply, pageJson(users, pageNumber, Math.ceil(total / PAGE_SIZE)));
    },
  );

  app.get(
    '/users/search/:gender',
    {
      schema: {
        params: params({ gender: { type: 'string', enum: ['0', '10', '20', '30'] } }),
        querystring: {
          type: 'object',
          required: ['q'],
          properties: { q: text(100) },
        },
      },
    },
    async (request) => {
      const caller = await ctx.auth.caller(request);
      // The gender comes from the path here, not from the caller's saved preference.
      const gender = Number((request.params as { gender: string }).gender);
      const keyword = (request.query as { q: string }).q.trim();
      // A q of spaces alone passes the required check but is empty after trimming, and is answered
      // without a search.
      if (keyword === '') return [];
      // Accepted values other than Male and Female become null, as in genderFor.
      const filter: DiscoveryFilter = {
        viewerId: caller.id,
        gender: gender === Gender.Male || gender === Gender.Female ? gender : null,
      };
      const presenter = await presenterFor(request, caller);
      return presenter.users(await repos.users.search(filter, keyword, LIST_LIMIT));
    },
  );
}
