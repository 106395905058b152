import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

import { createConcurrencyGate } from './concurrencyGate';

const KEY_LENGTH = 32;
const COST = { N: 16384, r: 8, p: 1 };

export type Derive = (password: string, salt: Buffer, options: ScryptOptions) => Promise<Buffer>;

export function scryptDerive(
  password: string,
  salt: Buffer,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { ...options, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

// scrypt runs on libuv's thread pool, which file reads share: a burst of sign-ins must leave
// at least half of it to serving photos.
const POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE) || 4;
export const HASHES_AT_ONCE = Math.max(1, Math.floor(POOL_SIZE / 2));

export function createPasswordHasher(derive: Derive = scryptDerive, atOnce = HASHES_AT_ONCE) {
  const gate = createConcurrencyGate(atOnce);
  const limited: Derive = (password, salt, options) =>
    gate.run(() => derive(password, salt, options));

  /** "scrypt$N$r$p$salt$hash", so the cost can rise later without breaking stored hashes. */
  async function hashPassword(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await limited(password, salt, COST);
    return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join(
      '$',
    );
  }

  async function verifyPassword(password: string, stored: string): Promise<boolean> {
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
    const [N, r, p] = parts.slice(1, 4).map(Number);
    const expected = Buffer.from(parts[5], 'base64');
    if (!N || !r || !p || expected.length !== KEY_LENGTH) return false;
    const key = await limited(password, Buffer.from(parts[4], 'base64'), { N, r, p });
    return key.length === KEY_LENGTH && timingSafeEqual(key, expected);
  }

  // Checked against when the user name is unknown, so a miss takes as long as a wrong password.
  let decoy: Promise<string> | null = null;
  function decoyHash(): Promise<string> {
    if (!decoy) {
      const made = hashPassword(randomBytes(12).toString('hex'));
      // A failed decoy is made afresh next time rather than failing every unknown name for good.
      made.catch(() => {
        if (decoy === made) decoy = null;
      });
      decoy = made;
    }
    return decoy;
  }

  return { hashPassword, verifyPassword, decoyHash, load: gate.load };
}

const hasher = createPasswordHasher();
export const { hashPassword, verifyPassword, decoyHash } = hasher;
