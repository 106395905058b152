import type { FastifyRequest } from 'fastify';

import type { UserRow } from '../db/rows';
import type { Repositories } from '../db/repositories';
import { hashToken } from '../domain/tokens';
import { bearerToken } from './bearer';
import { unauthorized } from './envelope';

const ACTIVITY_EVERY_MS = 60_000;
// A token checked once stands for this long, unless it is removed or changed first (sign-out,
// revocation, a closed account, expiry housekeeping): any such write drops every kept one.
const SESSION_KEEP_MS = 30_000;
const SESSIONS_KEPT = 10_000;

export type Auth = {
  /** The signed-in caller; answers 401 when the token is missing, wrong or expired. */
  caller(request: FastifyRequest): UserRow;
  /** The user a token belongs to, or null. */
  userIdOfToken(token: string): string | null;
  /** The same, through the tokens checked lately (any token write drops those at once). */
  keptUserIdOfToken(token: string): string | null;
};

type Session = { userId: string; until: number };

export function createAuth(repos: Repositories): Auth {
  function userIdOfToken(token: string): string | null {
    return repos.accounts.tokenUser(hashToken(token), new Date().toISOString());
  }
  // Keyed by the token itself, which saves hashing it on every call; it never leaves memory.
  const sessions = new Map<string, Session>();
  repos.users.onTokenChange(() => sessions.clear());

  /** The caller's user id; kept only when the token is still valid when the keeping ends. */
  function sessionUser(token: string, now: number): string | null {
    const keepable = repos.users.settleAccounts();
    const kept = sessions.get(token);
    if (kept && now < kept.until && now >= kept.until - SESSION_KEEP_MS) return kept.userId;
    const hash = hashToken(token);
    const userId = repos.accounts.tokenUser(hash, new Date(now).toISOString());
    if (!userId || !keepable) return userId;
    const until = now + SESSION_KEEP_MS;
    if (repos.accounts.tokenUser(hash, new Date(until).toISOString()) === userId) {
      sessions.delete(token);
      sessions.set(token, { userId, until });
      if (sessions.size > SESSIONS_KEPT) sessions.delete(sessions.keys().next().value as string);
    }
    return userId;
  }

  return {
    userIdOfToken,
    keptUserIdOfToken: (token) => sessionUser(token, Date.now()),
    caller(request) {
      const token = bearerToken(request);
      if (!token) throw unauthorized('Please sign in first.');
      const now = new Date();
      const userId = sessionUser(token, now.getTime());
      const user = userId ? repos.users.keptById(userId, true) : undefined;
      if (!user) throw unauthorized('Your session has ended. Please sign in again.');
      // Any call counts as being around, for "recently online"; the row just read tells
      // whether the write would change anything.
      const since = new Date(now.getTime() - ACTIVITY_EVERY_MS).toISOString();
      const last = user.last_online_date;
      if (typeof last !== 'string' || last < since) {
        repos.users.touchLastOnline(user.id, now, ACTIVITY_EVERY_MS);
      }
      return user;
    },
  };
}
