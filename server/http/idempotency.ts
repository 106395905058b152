import { AsyncLocalStorage } from 'node:async_hooks';

import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';

import type { AnswerKey, IdempotencyRepo } from '../db/idempotencyRepo';
import { DAY_MS } from '../domain/time';
import { hashToken } from '../domain/tokens';
import { bearerToken } from './bearer';

const writeMethods = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const keyPattern = /^[\x21-\x7e]{1,200}$/;
const WAIT_FOR_TWIN_MS = 30_000;
/**
 * How many microtask turns a handler may take and still count as synchronous. One that is
 * still running after them is waiting for I/O, and its transaction cannot stay open that long.
 */
const SYNCHRONOUS_TURNS = 64;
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

/** The keyed write a piece of code runs for, found through its async context. */
type WriteScope = { key: AnswerKey; stored: string | null };

type Settled<T> =
  { state: 'value'; value: T } | { state: 'error'; error: unknown } | { state: 'pending' };

/** How the promise stands after a few microtask turns, without waiting for any I/O. */
async function settledSoon<T>(promise: Promise<T>): Promise<Settled<T>> {
  let settled: Settled<T> = { state: 'pending' };
  promise.then(
    (value) => (settled = { state: 'value', value }),
    (error: unknown) => (settled = { state: 'error', error }),
  );
  for (let turn = 0; turn < SYNCHRONOUS_TURNS && settled.state === 'pending'; turn++) {
    await Promise.resolve();
  }
  return settled;
}

/** One open transaction at a time: the next write starts once the last one has committed. */
function createGate() {
  let last: Promise<void> = Promise.resolve();
  return async (): Promise<() => void> => {
    let release: () => void = () => undefined;
    const done = new Promise<void>((resolve) => (release = resolve));
    const before = last;
    last = before.then(() => done);
    await before;
    return release;
  };
}

/**
 * A write that comes again with the same "Idempotency-Key" from the same caller, method and
 * path within the window gets the first answer again and changes nothing a second time.
 *
 * The answer is stored in the transaction of the write it answers, so no crash can leave a
 * write done with no answer kept: each write route runs inside one transaction, and when its
 * handler ends without waiting for I/O, the answer goes into that transaction before it
 * commits. A handler that waits for I/O (an upload) cannot hold a transaction that long: each
 * transaction it runs marks the key as used instead, and a resend after a crash is told that
 * the write was done.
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
  const gate = createGate();
  const idOf = (key: AnswerKey) => JSON.stringify([key.caller, key.key, key.method, key.path]);
  const now = () => new Date().toISOString();

  // Whatever transaction a keyed write runs, the key is marked used in it.
  store.beforeEachCommit(() => {
    const scope = writing.getStore();
    if (scope && scope.stored === null) store.claim(scope.key, now());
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

  /** Runs a write route's handler in one transaction, with its answer when it has one in time. */
  async function runWrite(
    request: FastifyRequest,
    reply: FastifyReply,
    handle: () => unknown,
  ): Promise<unknown> {
    const scope = scopes.get(request);
    const release = await gate();
    let transaction: { commit(): void } | null;
    try {
      // Nothing of ours can be open here; someone else's transaction is left to its owner.
      transaction = store.inTransaction() ? null : store.openTransaction();
    } catch (error) {
      release();
      throw error;
    }
    const commit = () => {
      transaction?.commit();
      release();
    };
    let running: Promise<unknown>;
    try {
      running = Promise.resolve(scope ? writing.run(scope, handle) : handle());
    } catch (error) {
      commit();
      throw error;
    }
    const settled = await settledSoon(running);
    if (settled.state === 'pending') {
      // Waiting for I/O: what it wrote so far commits now; its later transactions mark the key.
      commit();
      return running;
    }
    try {
      const { value } = settled.state === 'value' ? settled : { value: undefined };
      if (
        scope &&
        transaction &&
        settled.state === 'value' &&
        reply.statusCode < 500 &&
        typeof value === 'object' &&
        value !== null &&
        value !== reply
      ) {
        scope.stored = JSON.stringify(value);
        store.save(scope.key, { status: reply.statusCode, body: scope.stored }, now());
      }
    } finally {
      commit();
    }
    if (settled.state === 'error') throw settled.error;
    return settled.value;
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
    scopes.set(request, { key, stored: null });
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
