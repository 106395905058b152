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
  caller(request: FastifyRequest): Promise<UserRow>;
  /** The user a token belongs to, or null. */
  userIdOfToken(token: string): Promise<string | null>;
  /** The same, through the tokens checked lately (any token write drops those at once). */
  keptUserIdOfToken(token: string): Promise<string | null>;
  /** The same at once when the token is among those kept; undefined when it must be read. */
  keptUserIdNow(token: string): string | undefined;
  /**
   * The caller at once, for a synchronous write on SQLite: when the session and the row are
   * kept and no activity is due to be written. Undefined when only `caller` can tell.
   */
  callerNow(request: FastifyRequest): UserRow | undefined;
};

type Session = { userId: string; until: number };

export function createAuth(repos: Repositories): Auth {
  function userIdOfToken(token: string): Promise<string | null> {
    return repos.accounts.tokenUser(hashToken(token), new Date().toISOString());
  }
  // Keyed by the token itself, which saves hashing it on every call; it never leaves memory.
  const sessions = new Map<string, Session>();
  // Bumped on every token write: a check that overlapped one is not kept.
  let tokenWrites = 0;
  repos.users.onTokenChange(() => {
    tokenWrites += 1;
    sessions.clear();
  });

  function keptSession(token: string, now: number): string | undefined {
    const kept = sessions.get(token);
    return kept && now < kept.until && now >= kept.until - SESSION_KEEP_MS
      ? kept.userId
      : undefined;
  }

  /** The caller's user id; kept only when the token is still valid when the keeping ends. */
  async function sessionUser(token: string, now: number): Promise<string | null> {
    // Another connection's commits drop what is kept first.
    const keepable = repos.users.settleAccountsNow() && !repos.inTransaction();
    const kept = keptSession(token, now);
    if (kept !== undefined) return kept;
    const seen = tokenWrites;
    const hash = hashToken(token);
    const userId = await repos.accounts.tokenUser(hash, new Date(now).toISOString());
    if (!userId || !keepable) return userId;
    const until = now + SESSION_KEEP_MS;
    const later = await repos.accounts.tokenUser(hash, new Date(until).toISOString());
    if (later === userId && seen === tokenWrites) {
      sessions.delete(token);
      sessions.set(token, { userId, until });
      if (sessions.size > SESSIONS_KEPT) sessions.delete(sessions.keys().next().value as string);
    }
    return userId;
  }

  const since = (now: number) => new Date(now - ACTIVITY_EVERY_MS).toISOString();
  const keptUserIdNow = (token: string) =>
    repos.users.settleAccountsNow() ? keptSession(token, Date.now()) : undefined;

  return {
    userIdOfToken,
    keptUserIdOfToken: (token) => sessionUser(token, Date.now()),
    keptUserIdNow,
    callerNow(request) {
      const users = repos.users.now;
      const token = bearerToken(request);
      if (!users || !token) return undefined;
      const userId = keptUserIdNow(token);
      const user = userId === undefined ? undefined : users.keptById(userId);
      const last = user?.last_online_date;
      // Activity due to be written goes the general way, once a minute at most.
      return typeof last === 'string' && last >= since(Date.now()) ? user : undefined;
    },
    async caller(request) {
      const token = bearerToken(request);
      if (!token) throw unauthorized('Please sign in first.');
      const now = new Date();
      const userId = await sessionUser(token, now.getTime());
      const user = userId ? await repos.users.keptById(userId) : undefined;
      if (!user) throw unauthorized('Your session has ended. Please sign in again.');
      // Any call counts as being around, for "recently online"; the row just read tells
      // whether the write would change anything.
      const last = user.last_online_date;
      if (typeof last !== 'string' || last < since(now.getTime())) {
        await repos.users.touchLastOnline(user.id, now, ACTIVITY_EVERY_MS);
      }
      return user;
    },
  };
}
