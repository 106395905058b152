import { createHash, randomBytes } from 'node:crypto';

import { DAY_MS } from './time';

export const TOKEN_LIFETIME_MS = 7 * DAY_MS;

/** 256 random bits; only their hash is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
