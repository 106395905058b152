import { AsyncLocalStorage } from 'node:async_hooks';

import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';

import type { AnswerKey, IdempotencyRepo } from '../db/idempotencyRepo';
import { DAY_MS } from '../domain/time';
import { hashToken } from '../domain/tokens';
import { bearerToken } from './bearer';

const writeMethods = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const keyPattern = /^[\x21-\x7e]{1,200}$/;
const WAIT_FOR_TWIN_MS = 30_000;
/** The answer to a write that committed before its own answer could be stored. */
const DONE_ANSWER = JSON.stringify({ isValid: true, target: null, errors: [] });

/**
 * Requests whose body is a password or whose answer is a token are never stored: a replay
 * of those would keep a secret in the clear, and they are not journaled by the app anyway.
 */
const neverStored = new Set(['/api/v1/account/login', '/api/v1/account/register']);

export type IdempotencyOptions = {
  apiPrefix: string;
  windowMs?: number;
  /** The account a token belongs to, so a replay sent after a token renewal is still known. */
  userIdOfToken: (token: string) => string | null;
};

/**
 * The keyed write a piece of code runs for, found through its async context. While its
 * handler runs in the shared transaction its answer is stored with it, so its transactions
 * only note that they wrote; once it waits for I/O, each marks the key as used.
 */
type WriteScope = { key: AnswerKey; stored: string | null; grouped: boolean; wrote: boolean };

/**
 * A write that comes again with the same "Idempotency-Key" from the same caller, method and
 * path within the window gets the first answer again and changes nothing a second time.
 *
 * The answer is stored in the transaction of the write it answers, so no crash can leave a
 * write done with no answer kept: each write route runs in a savepoint of the transaction its
 * turn's writes share (see createCommitGroup), and when its handler ends without waiting for
 * I/O, the answer goes into that savepoint before the commit. A handler that waits for I/O
 * (an upload) cannot hold a transaction that long: the key is marked as used in what it wrote
 * before, and in each transaction it runs after, and a resend after a crash is told that the
 * write was done.
 */
export function installIdempotency(
  app: FastifyInstance,
  store: IdempotencyRepo,
  { apiPrefix, windowMs = DAY_MS, userIdOfToken }: IdempotencyOptions,
): void {
  const keys = new WeakMap<FastifyRequest, AnswerKey>();
  const inFlight = new Map<string, Promise<void>>();
  const finishers = new WeakMap<FastifyRequest, () => void>();
  const scopes = new WeakMap<FastifyRequest, WriteScope>();
  const writing = new AsyncLocalStorage<WriteScope>();
  const idOf = (key: AnswerKey) => JSON.stringify([key.caller, key.key, key.method, key.path]);
  const now = () => new Date().toISOString();

  // Whatever transaction a keyed write runs, the key is marked used in it.
  store.beforeEachCommit(() => {
    const scope = writing.getStore();
    if (!scope || scope.stored !== null) return;
    if (scope.grouped) scope.wrote = true;
    else store.claim(scope.key, now());
  });

  function keyOf(request: FastifyRequest): AnswerKey | null {
    if (!writeMethods.has(request.method)) return null;
    const path = request.url;
    if (!path.startsWith(apiPrefix)) return null;
    if (neverStored.has(path.split('?')[0].replace(/\/+$/, ''))) return null;
    const header = request.headers['idempotency-key'];
    if (typeof header !== 'string' || !keyPattern.test(header)) return null;
    const token = bearerToken(request);
    const userId = token ? userIdOfToken(token) : null;
    const caller = userId ? `user:${userId}` : token ? `token:${hashToken(token)}` : '';
    return { caller, key: header, method: request.method, path };
  }

  /**
   * Runs a write route's handler in the shared transaction of its turn, with its answer when
   * it has one in time; the answer goes out once that transaction has committed.
   */
  function runWrite(request: FastifyRequest, reply: FastifyReply, handle: () => unknown) {
    const scope = scopes.get(request);
    return store.group.run<unknown>({
      work: () => (scope ? writing.run(scope, handle) : handle()),
      done: (value) => {
        if (
          scope &&
          reply.statusCode < 500 &&
          typeof value === 'object' &&
          value !== null &&
          value !== reply
        ) {
          scope.stored = JSON.stringify(value);
          store.save(scope.key, { status: reply.statusCode, body: scope.stored }, now());
        } else if (scope?.wrote) {
          store.claim(scope.key, now());
        }
        if (scope) scope.grouped = false;
      },
      pending: () => {
        if (!scope) return;
        if (scope.wrote) store.claim(scope.key, now());
        scope.grouped = false;
      },
    });
  }

  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.some((method) => writeMethods.has(method))) return;
    if (!route.url.startsWith(apiPrefix)) return;
    const handler = route.handler as (
      this: FastifyInstance,
      request: FastifyRequest,
      reply: FastifyReply,
    ) => unknown;
    const wrapped = function (this: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
      return runWrite(request, reply, () => handler.call(this, request, reply));
    };
    route.handler = wrapped as RouteHandlerMethod;
  });

  app.addHook('onRequest', async (request, reply) => {
    const key = keyOf(request);
    if (!key) return;
    const id = idOf(key);
    const twin = inFlight.get(id);
    if (twin) {
      // The same write is still running: answer what it answers instead of running it twice.
      await Promise.race([twin, new Promise((resolve) => setTimeout(resolve, WAIT_FOR_TWIN_MS))]);
    }
    const since = new Date(Date.now() - windowMs).toISOString();
    const stored = store.find(key, since);
    if (stored) {
      reply.code(stored.status || 200).header('Idempotent-Replay', 'true');
      reply.type('application/json; charset=utf-8');
      return reply.send(stored.status ? stored.body : DONE_ANSWER);
    }
    keys.set(request, key);
    scopes.set(request, { key, stored: null, grouped: true, wrote: false });
    let finish = () => undefined as void;
    inFlight.set(
      id,
      new Promise<void>((resolve) => {
        finish = resolve;
      }),
    );
    finishers.set(request, () => {
      inFlight.delete(id);
      finish();
    });
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const key = keys.get(request);
    // Failures of our own are not kept: the next try should really run again.
    if (key && reply.statusCode < 500 && typeof payload === 'string') {
      // Stored with its write already, unless the sent text came out otherwise.
      if (scopes.get(request)?.stored !== payload) {
        store.save(key, { status: reply.statusCode, body: payload }, now());
      }
    }
    return payload;
  });

  const release = async (request: FastifyRequest) => {
    finishers.get(request)?.();
    finishers.delete(request);
  };
  app.addHook('onResponse', release);
  app.addHook('onRequestAbort', release);
}
