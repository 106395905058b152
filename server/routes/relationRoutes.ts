/*
 * Serves a user's likes, favorites, blocks and notifications. Likes and favorites behave alike, so
 * a loop builds their GET, POST and DELETE routes from a small table. Their POST and DELETE exist
 * twice: a synchronous form that runs inside one commit, and an asynchronous one that takes over
 * when the first returns NOT_NOW. Both forms must give the same writes and answers. Adding or
 * removing such a relation also refreshes the other user's popularity score, in the same
 * transaction as the row.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ServiceContext } from '../context';
import type { RelationRow, UserRow } from '../db/rows';
import { newId } from '../domain/ids';
import { badRequest, forbidden, notFound, ok } from '../http/envelope';
import { NOT_NOW, type WriteNow } from '../http/idempotency';
import { originOf } from '../http/origin';
import { guid, optionalUserRef, params, userRef } from '../http/schemas';
import { createUserPresenter, userPresenterNow, userRefJson } from '../views/userView';

/**
 * What sets one kind of relation apart. `repo` picks the repository, and `otherField` is the name
 * of the other user both in the request body and in the answer, so changing it changes the API in
 * both directions.
 */
type PairKind = {
  path: string;
  repo: 'likes' | 'favorites';
  otherField: 'likedUser' | 'favoritedUser';
  told: (username: string) => string;
};

const kinds: PairKind[] = [
  {
    path: '/users/self/likes',
    repo: 'likes',
    otherField: 'likedUser',
    told: (name) => `${name} liked your profile.`,
  },
  {
    path: '/users/self/favorites',
    repo: 'favorites',
    otherField: 'favoritedUser',
    told: (name) => `${name} just added you to favorites.`,
  },
];

export function relationRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { repos } = ctx;
  const presenterFor = (request: FastifyRequest, viewer: UserRow) =>
    createUserPresenter(repos, originOf(request, ctx.publicOrigin), viewer);

  /** The other user of a relation: someone else, who exists and is not hidden by a block. */
  async function otherUser(caller: UserRow, id: string): Promise<UserRow> {
    const other = await repos.users.byId(id.toLowerCase());
    // A block by either side gives the same 404 as an unknown id, so it stays hidden from the
    // caller.
    if (!other || (await repos.relations.isBlockedEitherWay(caller.id, other.id))) {
      throw notFound('There is no such user.');
    }
    if (other.id === caller.id) throw badRequest('That is you.');
    return other;
  }

  /** otherUser at once, for a synchronous write on SQLite. */
  function otherUserNow(caller: UserRow, id: string): UserRow {
    // Without a synchronous repository the lookup yields undefined and would end as a 404, so
    // callers must check first that `repos.users.now` is there, as giveNow does.
    const other = repos.users.now?.byId(id.toLowerCase());
    if (!other || repos.relations.isBlockedEitherWayNow?.(caller.id, other.id)) {
      throw notFound('There is no such user.');
    }
    if (other.id === caller.id) throw badRequest('That is you.');
    return other;
  }

  function assertSelf(caller: UserRow, claimed: { id?: string | null } | null | undefined) {
    // A body may leave out the user or its id, which then means the caller; only an id that
    // differs from the caller's is refused. It is lower-cased first, so the case of the letters
    // does not matter.
    if (claimed?.id && claimed.id.toLowerCase() !== caller.id) {
      throw forbidden('You can only act as yourself.');
    }
  }

  for (const kind of kinds) {
    // Each pass has its own `kind` and `relations`, which the handlers below keep using after the
    // loop has ended.
    const relations = repos.relations[kind.repo];
    // Turns relation rows into answers in the order of the rows. The other users are loaded and
    // presented together, then matched by id; a row whose user was not found is dropped, as
    // flatMap turns its empty list into nothing.
    const json = async (request: FastifyRequest, caller: UserRow, rows: RelationRow[]) => {
      const others = new Map(
        (await repos.users.byIds(rows.map((r) => r.other_id))).map((u) => [u.id, u]),
      );
      const presenter = await presenterFor(request, caller);
      const presented = new Map(
        (await presenter.users([...others.values()])).map((user) => [user.id as string, user]),
      );
      return rows.flatMap((row) => {
        const other = presented.get(row.other_id);
        return other
          ? [
              {
                id: row.id,
                createdDate: row.created_date,
                user: userRefJson(caller),
                [kind.otherField]: other,
              },
            ]
          : [];
      });
    };

    app.get(kind.path, async (request) => {
      const caller = await ctx.auth.caller(request);
      return json(request, caller, await relations.given(caller.id));
    });

    /**
     * The POST at once on SQLite, the same writes and answer; the general way when the
     * caller's session or row must be read first.
     */
    const giveNow: WriteNow = (request, _reply, commit) => {
      const caller = ctx.auth.callerNow(request);
      const pair = relations.now;
      const users = repos.users.now;
      // This has to be decided before commit is called: after NOT_NOW the general handler does the
      // whole job, so nothing may have been written yet.
      if (!caller || !pair || !users) return NOT_NOW;
      const body = request.body as Record<string, { id: string } | null | undefined>;
      const origin = originOf(request, ctx.publicOrigin);
      // Holds what tellNow returns until the commit is through; it stays null when the relation
      // was already there.
      let nudge: (() => void) | null = null;
      // The checks, the lookup and the insert run in one callback without an await, so no other
      // request handled by this process can come between find and insert.
      const written = commit(() => {
        assertSelf(caller, body.user);
        const other = otherUserNow(caller, (body[kind.otherField] as { id: string }).id);
        let row = pair.find(caller.id, other.id);
        let fresh: UserRow | undefined = other;
        // A repeated POST finds its row and skips this block: no second row, no new score and no
        // second notification, just the existing relation as the answer.
        if (!row) {
          row = {
            id: newId(),
            created_date: new Date().toISOString(),
            user_id: caller.id,
            other_id: other.id,
          };
          pair.insert(row.id, row.created_date, caller.id, other.id);
          const score = users.refreshScore(other.id);
          // `other` was read before the score changed, so the new score is laid over a copy of it.
          // Without a score there is no user to show, and the answer becomes null although the
          // relation was written.
          fresh = score === undefined ? undefined : { ...other, popularity_score: score };
          nudge = ctx.notify.tellNow(other.id, {
            content: kind.told(caller.username),
            link: `/user/${caller.username}`,
          });
        }
        if (!fresh) return ok(null);
        // Made after the write, as the general way does: the top score may be the new one.
        const presenter = userPresenterNow(repos, origin, caller);
        if (!presenter) throw new Error('Not on SQLite.');
        return ok({
          id: row.id,
          createdDate: row.created_date,
          user: userRefJson(caller),
          [kind.otherField]: presenter.userNow(fresh),
        });
      });
      // Runs only when the commit has succeeded; if it is rejected, the nudge is not called and
      // the error goes on to the caller. The cast is needed because TypeScript does not see the
      // assignment inside the callback and takes `nudge` to be null still.
      return written.then((answer) => {
        (nudge as (() => void) | null)?.();
        return answer;
      });
    };

    // The route carries both forms: `writeNow` in its config is the synchronous one, and the
    // handler is the general one. A change to the checks, the writes or the answer has to be made
    // in both.
    app.post(
      kind.path,
      {
        schema: {
          body: {
            type: 'object',
            required: [kind.otherField],
            properties: { user: optionalUserRef, [kind.otherField]: userRef },
          },
        },
        config: { writeNow: giveNow },
      },
      async (request) => {
        const caller = await ctx.auth.caller(request);
        const body = request.body as Record<string, { id: string } | null | undefined>;
        assertSelf(caller, body.user);
        const other = await otherUser(caller, (body[kind.otherField] as { id: string }).id);
        // Set inside the transaction and read after it, so the other user is notified only of a
        // new relation, and only once it is stored.
        let created = false;
        // The other's row as it stands after the write: only the score moves.
        let fresh: UserRow | undefined = other;
        // The row as stored, kept from the transaction rather than read back.
        const row = await repos.transaction(async (): Promise<RelationRow> => {
          // Looking and inserting share the transaction, and a relation found here is returned as
          // it is, with its first id and date.
          const found = await relations.find(caller.id, other.id);
          if (found) return found;
          const made = {
            id: newId(),
            created_date: new Date().toISOString(),
            user_id: caller.id,
            other_id: other.id,
          };
          await relations.insert(made.id, made.created_date, caller.id, other.id);
          const score = await repos.users.refreshScore(other.id);
          fresh = score === undefined ? undefined : { ...other, popularity_score: score };
          created = true;
          return made;
        });
        if (created) {
          await ctx.notify.tell(other.id, {
            content: kind.told(caller.username),
            link: `/user/${caller.username}`,
          });
        }
        if (!fresh) return ok(null);
        return ok({
          id: row.id,
          createdDate: row.created_date,
          user: userRefJson(caller),
          [kind.otherField]: await (await presenterFor(request, caller)).user(fresh),
        });
      },
    );

    const takeBackNow: WriteNow = (request, _reply, commit) => {
      const caller = ctx.auth.callerNow(request);
      const pair = relations.now;
      const users = repos.users.now;
      if (!caller || !pair || !users) return NOT_NOW;
      // The other user is neither looked up nor checked for blocks, so a like can still be taken
      // back after one side has blocked the other.
      const otherId = (request.params as { userId: string }).userId.toLowerCase();
      return commit(() => {
        // The score is refreshed only if a row was removed. Taking back something that is not
        // there still answers true, so the request can be repeated.
        if (pair.remove(caller.id, otherId)) users.refreshScore(otherId);
        return ok(true);
      });
    };

    app.delete(
      `${kind.path}/:userId`,
      { schema: { params: params({ userId: guid }) }, config: { writeNow: takeBackNow } },
      async (request) => {
        const caller = await ctx.auth.caller(request);
        const otherId = (request.params as { userId: string }).userId.toLowerCase();
        await repos.transaction(async () => {
          // Removal and score share a transaction; otherwise a failure between the two would leave
          // a score that still counts the removed relation.
          if (await relations.remove(caller.id, otherId)) await repos.users.refreshScore(otherId);
        });
        return ok(true);
      },
    );
  }

  // Lists the caller's blocks with both users filled in. The blocked users are loaded in one query
  // but presented one after the other, which keeps the order of the blocks.
  const blockJson = async (request: FastifyRequest, caller: UserRow) => {
    const blocks = await repos.relations.blocksOf(caller.id);
    const users = new Map(
      (await repos.users.byIds(blocks.map((b) => b.blocked_user_id))).map((u) => [u.id, u]),
    );
    const presenter = await presenterFor(request, caller);
    const entries = [];
    for (const block of blocks) {
      const blocked = users.get(block.blocked_user_id);
      // A block whose user could not be loaded is left out, as there would be nobody to show.
      if (!blocked) continue;
      entries.push({
        id: block.id,
        createdDate: block.created_date,
        user: userRefJson(caller),
        blockedUser: await presenter.user(blocked),
        isActive: block.is_active === 1,
      });
    }
    return entries;
  };

  app.get('/users/self/blocks', async (request) =>
    blockJson(request, await ctx.auth.caller(request)),
  );

  app.post(
    '/users/self/blocks',
    {
      schema: {
        body: {
          type: 'object',
          required: ['blockedUser'],
          properties: {
            user: optionalUserRef,
            blockedUser: userRef,
            isActive: { type: ['boolean', 'null'] },
          },
        },
      },
    },
    async (request) => {
      const caller = await ctx.auth.caller(request);
      const body = request.body as {
        user?: { id?: string | null } | null;
        blockedUser: { id: string };
      };
      assertSelf(caller, body.user);
      const blockedId = body.blockedUser.id.toLowerCase();
      const blocked = await repos.users.byId(blockedId);
      // Unlike otherUser, this does not look at existing blocks: someone who has blocked the
      // caller can be blocked in turn, and blocking the same person twice is no error.
      if (!blocked) throw notFound('There is no such user.');
      if (blocked.id === caller.id) throw badRequest('You cannot block yourself.');
      await repos.transaction(async () => {
        // An active block is kept as it is, so repeating the request adds no second one.
        if (!(await repos.relations.activeBlock(caller.id, blocked.id))) {
          await repos.relations.insertBlock(
            newId(),
            new Date().toISOString(),
            caller.id,
            blocked.id,
          );
        }
      });
      // Finds the active block whether it was just made or was there before, then picks it out of
      // the full list so that the answer has the same form as an entry of the GET. If it is
      // missing in either place, the answer is null.
      const block = await repos.relations.activeBlock(caller.id, blocked.id);
      return ok(
        block
          ? ((await blockJson(request, caller)).find((entry) => entry.id === block.id) ?? null)
          : null,
      );
    },
  );

  app.put('/blocks/:id', { schema: { params: params({ id: guid }) } }, async (request) => {
    const caller = await ctx.auth.caller(request);
    const block = await repos.relations.blockById(
      (request.params as { id: string }).id.toLowerCase(),
    );
    // Someone else's block answers like one that does not exist, and only the user who made a
    // block can end it.
    if (!block || block.user_id !== caller.id) throw notFound('There is no such block of yours.');
    await repos.relations.endBlock(block.id);
    return ok(true);
  });

  app.get('/users/self/notifications', async (request) => {
    const caller = await ctx.auth.caller(request);
    // Passes 200 as the limit for one answer, without paging. The read mark is stored as a number,
    // so it is compared with 1 to give a boolean.
    return (await repos.notifications.list(caller.id, 200)).map((row) => ({
      id: row.id,
      createdDate: row.created_date,
      user: userRefJson(caller),
      content: row.content,
      hasBeenRead: row.has_been_read === 1,
      link: row.link,
      mobilePathName: row.mobile_path_name,
    }));
  });

  app.put('/users/self/notifications', async (request) => {
    const caller = await ctx.auth.caller(request);
    await repos.notifications.markAllRead(caller.id);
    return ok(true);
  });
}
