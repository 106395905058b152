import { sign } from 'node:crypto';

import type { ServiceAccount } from './serviceAccount';
import { withTimeout } from './timeout';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const LIFETIME_S = 3600;
/** A token this close to its end is renewed rather than sent. */
const RENEW_BEFORE_MS = 60_000;

export type AccessTokens = {
  /** A valid OAuth2 access token, from the cache while it lasts. */
  get(): Promise<string>;
  /** Forgets the cached token (the endpoint refused it). */
  invalidate(): void;
};

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/** The signed assertion of the service account's OAuth2 flow (RFC 7523), RS256. */
export function signedAssertion(account: ServiceAccount, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: account.clientEmail,
      scope: SCOPE,
      aud: account.tokenUri,
      iat,
      exp: iat + LIFETIME_S,
    }),
  );
  const input = `${header}.${claims}`;
  return `${input}.${base64url(sign('sha256', Buffer.from(input), account.privateKey))}`;
}

export function createAccessTokens(
  account: ServiceAccount,
  options: { timeoutMs: number; stop?: AbortSignal; now?: () => number },
): AccessTokens {
  const now = options.now ?? Date.now;
  let cached: { token: string; renewAt: number } | null = null;
  // Pushes that go out together share one exchange.
  let pending: Promise<string> | null = null;

  async function exchange(): Promise<string> {
    const response = await fetch(account.tokenUri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: signedAssertion(account, now()),
      }),
      signal: withTimeout(options.timeoutMs, options.stop),
    });
    if (!response.ok) {
      // The answer names the problem ("invalid_grant"); it never holds the key.
      const text = (await response.text().catch(() => '')).slice(0, 200);
      throw new Error(`token exchange answered ${response.status} ${text}`.trim());
    }
    const answer = (await response.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof answer.access_token !== 'string' || answer.access_token === '') {
      throw new Error('token exchange answered no access_token');
    }
    const lifetimeS = typeof answer.expires_in === 'number' ? answer.expires_in : LIFETIME_S;
    cached = {
      token: answer.access_token,
      renewAt: now() + Math.max(0, lifetimeS * 1000 - RENEW_BEFORE_MS),
    };
    return answer.access_token;
  }

  return {
    get() {
      if (cached && now() < cached.renewAt) return Promise.resolve(cached.token);
      pending ??= exchange().finally(() => {
        pending = null;
      });
      return pending;
    },
    invalidate() {
      cached = null;
    },
  };
}
