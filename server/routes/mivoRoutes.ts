/*
 * Serves the life of a Mivo over HTTP: a consumer asks a provider for one, the provider accepts or
 * rejects it, and both sides complete it until it is closed. The provider's moves come from a
 * table and share one handler, while the consumer's completion has a route of its own. Handlers
 * that change a Mivo follow the same order: find the caller, check their part in it, check the
 * status, write, notify the other side, then read the row back and present it. The status decides
 * which move is open next, so the table and the consumer route have to agree on it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ServiceContext } from '../context';
import type { MivoRow, UserRow } from '../db/rows';
import { MivoStatus } from '../domain/enums';
import { newId } from '../domain/ids';
import { mivoWindowOf } from '../domain/mivoWindow';
import { ApiError, badRequest, forbidden, notFound, ok } from '../http/envelope';
import { originOf } from '../http/origin';
import { guid, optionalUserRef, params, userRef } from '../http/schemas';
import { mivoJson } from '../views/mivoView';
import { createUserPresenter, type Json } from '../views/userView';

/**
 * One move open to the provider. `from` lists the statuses it may start in, and `to` works out the
 * next one from the current one, so a single route can lead to different ends. `wrongStatus`
 * answers both a status outside `from` and a write that did not go through.
 */
type ProviderStep = {
  path: string;
  from: readonly number[];
  to: (from: number) => number;
  told: (provider: string) => string;
  wrongStatus: string;
};

// A consumer-fulfilled Mivo (the consumer went first) closes when the provider completes it.
const providerSteps: ProviderStep[] = [
  {
    path: 'accept',
    from: [MivoStatus.Pending],
    to: () => MivoStatus.Accepted,
    told: (name) => `${name} approved your Mivo request.`,
    wrongStatus: 'Only a pending Mivo can be approved.',
  },
  {
    path: 'reject',
    from: [MivoStatus.Pending],
    to: () => MivoStatus.Rejected,
    told: (name) => `${name} declined your Mivo request.`,
    wrongStatus: 'Only a pending Mivo can be declined.',
  },
  {
    path: 'provider/fulfill',
    from: [MivoStatus.Accepted, MivoStatus.ConsumerFulfilled],
    // From Accepted the Mivo goes to ProviderFulfilled, the one status from which the consumer
    // route below can close it; from ConsumerFulfilled nobody is left to wait for, so it goes
    // straight to Closed.
    to: (from) => (from === MivoStatus.Accepted ? MivoStatus.ProviderFulfilled : MivoStatus.Closed),
    told: (name) => `${name} completed your Mivo. Complete it too to close it.`,
    wrongStatus: 'Only an approved Mivo can be completed.',
  },
];

const MIVO_TEXT = { mobilePathName: 'Mivos', link: '/mivos' };

export function mivoRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { repos } = ctx;

  // Loads both parties of the given Mivos in one query and hands them to mivoJson as a map by id.
  // The Set drops repeats: three Mivos between the same two people name six ids but load two
  // users. The order of the Mivos is kept.
  async function present(request: FastifyRequest, caller: UserRow, mivos: MivoRow[]) {
    const ids = [...new Set(mivos.flatMap((m) => [m.provider_id, m.consumer_id]))];
    const presenter = await createUserPresenter(repos, originOf(request, ctx.publicOrigin), caller);
    const users = new Map<string, Json>(
      (await presenter.users(await repos.users.byIds(ids))).map((user) => [
        user.id as string,
        user,
      ]),
    );
    return mivos.map((mivo) => mivoJson(mivo, users));
  }

  // Finds a Mivo for one of its two parties. An outsider gets the same 404 as for an unknown id,
  // so the answer does not reveal that the Mivo exists. Which of the two parties may act is left
  // to the route.
  async function mivoOf(caller: UserRow, id: string): Promise<MivoRow> {
    const mivo = await repos.mivos.byId(id.toLowerCase());
    if (!mivo || (mivo.provider_id !== caller.id && mivo.consumer_id !== caller.id)) {
      throw notFound('There is no such Mivo.');
    }
    return mivo;
  }

  app.get('/users/self/mivos', async (request) => {
    const caller = await ctx.auth.caller(request);
    return present(request, caller, await repos.mivos.listFor(caller.id));
  });

  app.post(
    '/mivos',
    {
      schema: {
        body: {
          type: 'object',
          required: ['provider', 'fromDateAndTime', 'toDateAndTime'],
          properties: {
            provider: userRef,
            consumer: optionalUserRef,
            offerAmount: { type: ['number', 'null'], minimum: 0, maximum: 100_000_000 },
            fromDateAndTime: { type: 'string', maxLength: 40 },
            toDateAndTime: { type: 'string', maxLength: 40 },
          },
        },
      },
    },
    async (request) => {
      const caller = await ctx.auth.caller(request);
      const body = request.body as {
        provider: { id: string };
        consumer?: { id?: string | null } | null;
        offerAmount?: number | null;
        fromDateAndTime: string;
        toDateAndTime: string;
      };
      // The consumer may be left out; if an id is given, it must be the caller's. The insert below
      // uses the caller's id in either case.
      if (body.consumer?.id && body.consumer.id.toLowerCase() !== caller.id) {
        throw forbidden('You can only ask for a Mivo for yourself.');
      }
      const provider = await repos.users.byId(body.provider.id.toLowerCase());
      // A block in either direction answers just like an unknown user, so the caller does not
      // learn of it.
      if (!provider || (await repos.relations.isBlockedEitherWay(caller.id, provider.id))) {
        throw notFound('There is no such user.');
      }
      if (provider.id === caller.id) throw badRequest('You cannot ask yourself for a Mivo.');
      const span = mivoWindowOf(body.fromDateAndTime, body.toDateAndTime);
      // mivoWindowOf gives either a list of problems or a window; `from` and `to` can be read only
      // once the first case has been ruled out.
      if ('problems' in span) throw new ApiError(400, span.problems);
      const { from, to } = span;
      const id = newId();
      await repos.mivos.insert({
        id,
        createdDate: new Date().toISOString(),
        providerId: provider.id,
        consumerId: caller.id,
        offerAmount: body.offerAmount ?? null,
        fromDateAndTime: from.toISOString(),
        toDateAndTime: to.toISOString(),
        status: MivoStatus.Pending,
      });
      await ctx.notify.tell(provider.id, {
        content: `${caller.username} asked you for a Mivo.`,
        ...MIVO_TEXT,
      });
      // The stored row is read back because the view works on rows, not on the values inserted
      // above; if it is gone by now, the answer is null.
      const stored = await repos.mivos.byId(id);
      return ok(stored ? (await present(request, caller, [stored]))[0] : null);
    },
  );

  // Each table entry becomes its own POST route with the same checks, so a new provider move needs
  // only a new entry.
  for (const step of providerSteps) {
    app.post(
      `/mivos/:id/${step.path}`,
      { schema: { params: params({ id: guid }) } },
      async (request) => {
        const caller = await ctx.auth.caller(request);
        const mivo = await mivoOf(caller, (request.params as { id: string }).id);
        if (mivo.provider_id !== caller.id) {
          throw forbidden('Only the provider of this Mivo can do that.');
        }
        if (!step.from.includes(mivo.status)) throw badRequest(step.wrongStatus);
        const to = step.to(mivo.status);
        // Only a move that ends in Closed carries a closing time; the others pass null.
        const closed = to === MivoStatus.Closed ? new Date().toISOString() : null;
        // The status read earlier goes along with the new one, and a move that reports failure is
        // refused like a wrong status. This comes before the notification, so the consumer hears
        // only of moves that were made.
        if (!(await repos.mivos.move(mivo.id, mivo.status, to, closed)))
          throw badRequest(step.wrongStatus);
        await ctx.notify.tell(mivo.consumer_id, {
          content: step.told(caller.username),
          ...MIVO_TEXT,
        });
        const stored = await repos.mivos.byId(mivo.id);
        return ok(stored ? (await present(request, caller, [stored]))[0] : null);
      },
    );
  }

  app.post(
    '/mivos/consumer/fulfill',
    {
      schema: { body: { type: 'object', required: ['id'], properties: { id: guid } } },
    },
    async (request) => {
      const caller = await ctx.auth.caller(request);
      const mivo = await mivoOf(caller, (request.body as { id: string }).id);
      if (mivo.consumer_id !== caller.id) {
        throw forbidden('Only the consumer of this Mivo can complete it here.');
      }
      // The consumer can complete only what the provider has completed. A closed Mivo gets a
      // message of its own; the rest, such as Pending or Accepted, are told whom they are waiting
      // for, and the provider is loaded just for that name.
      if (mivo.status !== MivoStatus.ProviderFulfilled) {
        const provider = await repos.users.byId(mivo.provider_id);
        throw badRequest(
          mivo.status === MivoStatus.Closed
            ? 'This Mivo is already closed'
            : `This Mivo can be completed once @${provider?.username ?? 'the provider'} has completed it`,
        );
      }
      const closed = new Date().toISOString();
      // The status was checked on a row read earlier, so a failed move is reported as a change in
      // the meantime, and the provider is not notified.
      if (!(await repos.mivos.move(mivo.id, mivo.status, MivoStatus.Closed, closed))) {
        throw badRequest('This Mivo has changed meanwhile; please reload it');
      }
      await ctx.notify.tell(mivo.provider_id, {
        content: `${caller.username} completed the Mivo, and it is now closed.`,
        ...MIVO_TEXT,
      });
      const stored = await repos.mivos.byId(mivo.id);
      return ok(stored ? (await present(request, caller, [stored]))[0] : null);
    },
  );
}
