/*
 * Serves a user's conversations: listing them, reading one, starting one and clearing one. Each
 * route resolves the caller first. Routes that take a chat id then go through ownChat, which
 * checks that the caller is a participant. Those that return chats pass their rows to present,
 * which adds the users and a limited number of lines as seen by the caller.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ServiceContext } from '../context';
import type { ChatRow, UserRow } from '../db/rows';
import { newId } from '../domain/ids';
import { badRequest, notFound, ok } from '../http/envelope';
import { originOf } from '../http/origin';
import { booleanText, guid, params } from '../http/schemas';
import { chatJson } from '../views/chatView';
import { createUserPresenter, type Json } from '../views/userView';

const LIST_LINES = 20;
const CHAT_LINES = 1000;

export function chatRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { repos } = ctx;

  // Answers keep the order of chats, so callers with a single chat take element 0. A lineLimit of
  // 0 asks for no lines.
  async function present(
    request: FastifyRequest,
    caller: UserRow,
    chats: ChatRow[],
    lineLimit: number,
  ) {
    const origin = originOf(request, ctx.publicOrigin);
    // Each participant is loaded and presented once: three chats of the caller with three people
    // hold six ids, but four distinct ones.
    const ids = [...new Set(chats.flatMap((chat) => [chat.user_from_id, chat.user_to_id]))];
    const rows = await repos.users.byIds(ids);
    const presenter = await createUserPresenter(repos, origin, caller);
    const users = new Map<string, Json>(
      (await presenter.users(rows)).map((user) => [user.id as string, user]),
    );
    const answers = [];
    for (const chat of chats) {
      answers.push(
        chatJson(chat, users, await repos.chats.lines(chat.id, caller.id, lineLimit), origin),
      );
    }
    return answers;
  }

  /** A chat the caller takes part in; anyone else's looks like one that does not exist. */
  async function ownChat(caller: UserRow, id: string): Promise<ChatRow> {
    const chat = await repos.chats.byId(id.toLowerCase());
    if (!chat || (chat.user_from_id !== caller.id && chat.user_to_id !== caller.id)) {
      throw notFound('There is no such chat.');
    }
    return chat;
  }

  app.get('/users/self/chats', async (request) => {
    const caller = await ctx.auth.caller(request);
    return present(request, caller, await repos.chats.listFor(caller.id), LIST_LINES);
  });

  const readChat = async (request: FastifyRequest) => {
    const caller = await ctx.auth.caller(request);
    const { id, withLines } = request.params as { id: string; withLines?: string };
    const chat = await ownChat(caller, id);
    // Whichever side is not the caller; ownChat has made sure the caller is one of the two.
    const other = chat.user_from_id === caller.id ? chat.user_to_id : chat.user_from_id;
    if (await repos.relations.isBlockedEitherWay(caller.id, other))
      throw notFound('There is no such chat.');
    // Only "false", in any case, turns lines off. The route without the parameter leaves it
    // undefined and so gets up to 1000 lines, as "true" does.
    const limit = withLines?.toLowerCase() === 'false' ? 0 : CHAT_LINES;
    return (await present(request, caller, [chat], limit))[0];
  };
  app.get('/chats/:id', { schema: { params: params({ id: guid }) } }, readChat);
  app.get(
    '/chats/:id/:withLines',
    { schema: { params: params({ id: guid, withLines: booleanText }) } },
    readChat,
  );

  app.post(
    '/chats',
    {
      schema: {
        querystring: { type: 'object', required: ['userId'], properties: { userId: guid } },
      },
    },
    async (request) => {
      const caller = await ctx.auth.caller(request);
      const otherId = (request.query as { userId: string }).userId.toLowerCase();
      const other = await repos.users.byId(otherId);
      // A block in either direction gets the same answer as an unknown id, so the caller cannot
      // tell the two apart.
      if (!other || (await repos.relations.isBlockedEitherWay(caller.id, other.id))) {
        throw notFound('There is no such user.');
      }
      if (other.id === caller.id) throw badRequest('You cannot chat with yourself.');
      // The lookup and the insert share a transaction, and a chat already found for the pair is
      // returned, so starting one again opens the existing chat. A new row is read back because
      // present needs the stored form.
      const chat = await repos.transaction(async () => {
        const existing = await repos.chats.byPair(caller.id, other.id);
        if (existing) return existing;
        const id = newId();
        await repos.chats.insert({
          id,
          createdDate: new Date().toISOString(),
          userFromId: caller.id,
          userToId: other.id,
        });
        return repos.chats.byId(id);
      });
      if (!chat) throw new Error('A started chat went missing.');
      return ok((await present(request, caller, [chat], CHAT_LINES))[0]);
    },
  );

  // Unlike reading, this makes no block check, so a participant can still clear a chat after a
  // block.
  app.delete('/chats/:id', { schema: { params: params({ id: guid }) } }, async (request) => {
    const caller = await ctx.auth.caller(request);
    const chat = await ownChat(caller, (request.params as { id: string }).id);
    await repos.transaction(async () =>
      repos.chats.clearFor(chat, caller.id, new Date().toISOString()),
    );
    return ok(true);
  });
}
