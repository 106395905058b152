import type { FastifyRequest } from 'fastify';

import type { UserRow } from '../db/rows';
import type { Repositories } from '../db/repositories';
import { hashToken } from '../domain/tokens';
import { bearerToken } from './bearer';
import { unauthorized } from './envelope';

const ACTIVITY_EVERY_MS = 60_000;

export type Auth = {
  /** The signed-in caller; answers 401 when the token is missing, wrong or expired. */
  caller(request: FastifyRequest): UserRow;
  /** The user a token belongs to, or null. */
  userIdOfToken(token: string): string | null;
};

export function createAuth(repos: Repositories): Auth {
  function userIdOfToken(token: string): string | null {
    return repos.accounts.tokenUser(hashToken(token), new Date().toISOString());
  }
  return {
    userIdOfToken,
    caller(request) {
      const token = bearerToken(request);
      if (!token) throw unauthorized('Please sign in first.');
      const userId = userIdOfToken(token);
      const user = userId ? repos.users.byId(userId) : undefined;
      if (!user) throw unauthorized('Your session has ended. Please sign in again.');
      // Any call counts as being around, for "recently online".
      repos.users.touchLastOnline(user.id, new Date(), ACTIVITY_EVERY_MS);
      return user;
    },
  };
}
