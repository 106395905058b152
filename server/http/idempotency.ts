import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';

import type { AnswerKey, IdempotencyRepo, StoredAnswer } from '../db/idempotencyRepo';
import { createScopedContext } from '../db/scopedContext';
import { DAY_MS } from '../domain/time';
import { hashToken } from '../domain/tokens';
import { bearerToken } from './bearer';

const writeMethods = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const keyPattern = /^[\x21-\x7e]{1,200}$/;
const WAIT_FOR_TWIN_MS = 30_000;
/** The answer to a write that committed before its own answer could be stored. */
const DONE_ANSWER = JSON.stringify({ isValid: true, target: null, errors: [] });
/** What fastify sends a serialised value as. */
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Requests whose body is a password or whose answer is a token are never stored: a replay
 * of those would keep a secret in the clear, and they are not journaled by the app anyway.
 */
const neverStored = new Set(['/api/v1/account/login', '/api/v1/account/register']);

/** A path without its query and trailing slashes. */
function bare(url: string): string {
  const query = url.indexOf('?');
  let end = query < 0 ? url.length : query;
  while (end > 0 && url.charCodeAt(end - 1) === 47) end -= 1;
  return url.slice(0, end);
}

export type IdempotencyOptions = {
  apiPrefix: string;
  windowMs?: number;
  /** The account a token belongs to, so a replay sent after a token renewal is still known. */
  userIdOfToken: (token: string) => Promise<string | null>;
  /** The same at once when it is known without a read; undefined when it must be read. */
  userIdNow?: (token: string) => string | undefined;
};

/** What a write run at once answers when it cannot: the route's own handler runs instead. */
export const NOT_NOW: unique symbol = Symbol('not now');

/**
 * Runs `work`, synchronous, in a savepoint of the turn's shared transaction with the write's
 * answer stored in it; settles once that transaction has committed.
 */
export type CommitNow = <T>(work: () => T) => Promise<T>;

/**
 * A write route's synchronous twin on SQLite: it reads at once what it needs to go ahead, then
 * makes its writes and its answer in `commit`, within one synchronous run in its turn's shared
 * transaction, with no async context or awaited statements. It answers NOT_NOW, before calling
 * `commit`, for anything it cannot do at once (the route's handler then runs as usual); what
 * it throws is the route's refusal.
 */
export type WriteNow = (request: FastifyRequest, reply: FastifyReply, commit: CommitNow) => unknown;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's synchronous twin (see WriteNow). */
    writeNow?: WriteNow;
  }
}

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
  { apiPrefix, windowMs = DAY_MS, userIdOfToken, userIdNow }: IdempotencyOptions,
): void {
  const keys = new WeakMap<FastifyRequest, AnswerKey>();
  /** Keyed writes under way, by id, with the twins waiting for them to end. */
  const inFlight = new Map<string, (() => void)[]>();
  const flights = new WeakMap<FastifyRequest, { id: string; waiting: (() => void)[] }>();
  const scopes = new WeakMap<FastifyRequest, WriteScope>();
  const writing = createScopedContext<WriteScope>();
  // Parts never hold a NUL: keys are printable ASCII and the rest are ids, hashes and paths.
  const idOf = (key: AnswerKey) => `${key.caller}\0${key.key}\0${key.method}\0${key.path}`;
  // Writes of one burst mostly share a millisecond: its text is made once.
  let lastMs = Number.NaN;
  let lastIso = '';
  const isoAt = (ms: number) => {
    if (ms !== lastMs) {
      lastMs = ms;
      lastIso = new Date(ms).toISOString();
    }
    return lastIso;
  };
  const now = () => isoAt(Date.now());

  // Whatever transaction a keyed write runs, the key is marked used in it.
  store.beforeEachCommit(async () => {
    const scope = writing.getStore();
    if (!scope || scope.stored !== null) return;
    if (scope.grouped) scope.wrote = true;
    else await store.claim(scope.key, now());
  });

  /** Whether the request could carry a key at all, read without any storage. */
  function mayBeKeyed(request: FastifyRequest): boolean {
    const header = request.headers['idempotency-key'];
    return typeof header === 'string' && writeMethods.has(request.method);
  }

  /** The request's key, at once unless the caller's token must be read first. */
  function keyOf(request: FastifyRequest): AnswerKey | null | Promise<AnswerKey | null> {
    // The header first: most requests carry none, and then nothing else needs looking at.
    const header = request.headers['idempotency-key'];
    if (typeof header !== 'string' || !writeMethods.has(request.method)) return null;
    const path = request.url;
    if (!path.startsWith(apiPrefix) || !keyPattern.test(header)) return null;
    if (neverStored.has(bare(path))) return null;
    const token = bearerToken(request);
    const keyFor = (userId: string | null): AnswerKey => {
      const caller = userId ? `user:${userId}` : token ? `token:${hashToken(token)}` : '';
      return { caller, key: header, method: request.method, path };
    };
    if (!token) return keyFor(null);
    const known = userIdNow?.(token);
    return known !== undefined ? keyFor(known) : userIdOfToken(token).then(keyFor);
  }

  /**
   * Runs a write route's handler in the shared transaction of its turn, with its answer when
   * it has one in time; the answer goes out once that transaction has committed.
   */
  function runWrite(request: FastifyRequest, reply: FastifyReply, handle: () => unknown) {
    const scope = scopes.get(request);
    return store.group.run<unknown>({
      work: () => (scope ? writing.run(scope, handle) : handle()),
      done: async (value) => {
        if (
          scope &&
          reply.statusCode < 500 &&
          typeof value === 'object' &&
          value !== null &&
          value !== reply
        ) {
          scope.stored = JSON.stringify(value);
          await store.save(scope.key, { status: reply.statusCode, body: scope.stored }, now());
        } else if (scope?.wrote) {
          await store.claim(scope.key, now());
        }
        if (scope) scope.grouped = false;
      },
      pending: async () => {
        if (!scope) return;
        if (scope.wrote) await store.claim(scope.key, now());
        scope.grouped = false;
      },
    });
  }

  /**
   * Runs the route's synchronous twin: its write and stored answer in one synchronous run, a
   * savepoint of its turn's shared transaction; the answer goes once that has committed.
   * NOT_NOW when the route's handler must run instead.
   */
  function runNow(request: FastifyRequest, reply: FastifyReply, writeNow: WriteNow): unknown {
    const { runNow: inGroup } = store.group;
    const { saveNow } = store;
    if (!inGroup || !saveNow) return NOT_NOW;
    const scope = scopes.get(request);
    let committed = false;
    const commit: CommitNow = (work) => {
      if (committed) throw new Error('A write committed twice.');
      committed = true;
      return inGroup(() => {
        const value = work();
        if (scope && reply.statusCode < 500 && typeof value === 'object' && value !== null) {
          scope.stored = JSON.stringify(value);
          saveNow(scope.key, { status: reply.statusCode, body: scope.stored }, now());
        }
        return value;
      });
    };
    const value = writeNow(request, reply, commit);
    if (value === NOT_NOW && committed) throw new Error('A write gave up after its commit.');
    return value;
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
    // Without a serializer of its own the route's answer is JSON.stringify of the value, which
    // the stored text already is: sending that saves making it a second time.
    const plainJson = !route.schema?.response && !route.serializerCompiler;
    const asStored = (request: FastifyRequest, reply: FastifyReply, value: unknown) => {
      const stored = scopes.get(request)?.stored;
      if (stored == null || reply.sent || reply.hasHeader('content-type')) return value;
      // Bytes and streams go as they are, not as their JSON.
      if (value instanceof Uint8Array || typeof (value as { pipe?: unknown }).pipe === 'function') {
        return value;
      }
      reply.header('content-type', JSON_TYPE);
      return stored;
    };
    const writeNow = route.config?.writeNow;
    const wrapped = function (this: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
      if (writeNow) {
        const value = runNow(request, reply, writeNow);
        if (value !== NOT_NOW) {
          if (!plainJson) return value;
          return Promise.resolve(value).then((done) => asStored(request, reply, done));
        }
      }
      const answer = runWrite(request, reply, () => handler.call(this, request, reply));
      if (!plainJson) return answer;
      return answer.then((value) => asStored(request, reply, value));
    };
    route.handler = wrapped as RouteHandlerMethod;
  });

  const windowStart = () => new Date(Date.now() - windowMs).toISOString();

  function sendStored(reply: FastifyReply, stored: StoredAnswer) {
    reply.code(stored.status || 200).header('Idempotent-Replay', 'true');
    reply.type(JSON_TYPE);
    reply.send(stored.status ? stored.body : DONE_ANSWER);
  }

  /**
   * Sends the answer kept for this write, when there is one: at once while no transaction
   * holds the connection, else once the one that does has ended.
   */
  function answerStored(reply: FastifyReply, key: AnswerKey): boolean | Promise<boolean> {
    const found = store.findNow(key, windowStart());
    if (found === null) {
      return store.find(key, windowStart()).then((stored) => {
        if (stored) sendStored(reply, stored);
        return stored !== undefined;
      });
    }
    if (found) sendStored(reply, found);
    return found !== undefined;
  }

  /** Answers from the store, or lets the write run under its key. */
  function start(
    request: FastifyRequest,
    reply: FastifyReply,
    done: (error?: Error) => void,
    key: AnswerKey,
    id: string,
  ) {
    // In flight from here, so a twin arriving while the store is read waits for this one.
    const waiting: (() => void)[] = [];
    inFlight.set(id, waiting);
    const flight = { id, waiting };
    const land = () => {
      if (inFlight.get(id) === waiting) inFlight.delete(id);
      for (const wake of waiting) queueMicrotask(wake);
    };
    const answered = (found: boolean) => {
      if (found) return land();
      keys.set(request, key);
      scopes.set(request, { key, stored: null, grouped: true, wrote: false });
      flights.set(request, flight);
      done();
    };
    const failed = (error: unknown) => {
      land();
      done(error as Error);
    };
    let found: boolean | Promise<boolean>;
    try {
      found = answerStored(reply, key);
    } catch (error) {
      return failed(error);
    }
    if (typeof found === 'boolean') answered(found);
    else found.then(answered, failed);
  }

  function arrive(
    request: FastifyRequest,
    reply: FastifyReply,
    done: (error?: Error) => void,
    key: AnswerKey,
  ) {
    const id = idOf(key);
    const twin = inFlight.get(id);
    if (!twin) return start(request, reply, done, key, id);
    // The same write is still running: answer what it answers instead of running it twice.
    let woken = false;
    const wake = () => {
      if (woken) return;
      woken = true;
      clearTimeout(timer);
      start(request, reply, done, key, id);
    };
    const timer = setTimeout(wake, WAIT_FOR_TWIN_MS);
    twin.push(wake);
  }

  // Callback hooks: a request without a key passes with no promise made for it.
  app.addHook('onRequest', (request, reply, done) => {
    if (!mayBeKeyed(request)) return done();
    const key = keyOf(request);
    if (key === null) return done();
    if (!(key instanceof Promise)) return arrive(request, reply, done, key);
    key.then(
      (found) => (found ? arrive(request, reply, done, found) : done()),
      (error: unknown) => done(error as Error),
    );
  });

  app.addHook('onSend', (request, reply, payload, done) => {
    const key = keys.get(request);
    // Failures of our own are not kept: the next try should really run again.
    if (key && reply.statusCode < 500 && typeof payload === 'string') {
      // Stored with its write already, unless the sent text came out otherwise.
      if (scopes.get(request)?.stored !== payload) {
        store.save(key, { status: reply.statusCode, body: payload }, now()).then(
          () => done(null, payload),
          (error: unknown) => done(error as Error),
        );
        return;
      }
    }
    done(null, payload);
  });

  const release = (request: FastifyRequest, done: () => void) => {
    const flight = flights.get(request);
    if (flight) {
      flights.delete(request);
      if (inFlight.get(flight.id) === flight.waiting) inFlight.delete(flight.id);
      // Woken after this hook, not inside it.
      for (const wake of flight.waiting) queueMicrotask(wake);
    }
    done();
  };
  app.addHook('onResponse', (request, _reply, done) => release(request, done));
  app.addHook('onRequestAbort', release);
}
