import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AnswerKey, IdempotencyRepo } from '../db/idempotencyRepo';
import { DAY_MS } from '../domain/time';
import { hashToken } from '../domain/tokens';
import { bearerToken } from './bearer';

const writeMethods = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const keyPattern = /^[\x21-\x7e]{1,200}$/;
const WAIT_FOR_TWIN_MS = 30_000;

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
 * A write that comes again with the same "Idempotency-Key" from the same caller, method and
 * path within the window gets the first answer again and changes nothing a second time.
 */
export function installIdempotency(
  app: FastifyInstance,
  store: IdempotencyRepo,
  { apiPrefix, windowMs = DAY_MS, userIdOfToken }: IdempotencyOptions,
): void {
  const keys = new WeakMap<FastifyRequest, AnswerKey>();
  const inFlight = new Map<string, Promise<void>>();
  const finishers = new WeakMap<FastifyRequest, () => void>();
  const idOf = (key: AnswerKey) => JSON.stringify([key.caller, key.key, key.method, key.path]);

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
      reply.code(stored.status).header('Idempotent-Replay', 'true');
      reply.type('application/json; charset=utf-8');
      return reply.send(stored.body);
    }
    keys.set(request, key);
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
      store.save(key, { status: reply.statusCode, body: payload }, new Date().toISOString());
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
