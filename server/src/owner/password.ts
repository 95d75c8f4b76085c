// The owner's password, kept only as a salted scrypt hash with its cost parameters:
// "scrypt$<N>$<r>$<p>$<salt, base64url>$<hash, base64url>".
import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Queryable } from '../db';

const scrypt = (password: string, salt: Buffer, keylen: number, options: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) =>
    scryptCb(password, salt, keylen, options, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );

/** Cost of a new hash: 2^15 rounds of 8 blocks, 32 MiB and about a tenth of a second. */
export const SCRYPT_COST = { N: 2 ** 15, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;
/** A password shorter than this is refused by the password command. */
export const MIN_PASSWORD_LENGTH = 12;
/** Longer input is refused before it is hashed. */
export const MAX_PASSWORD_LENGTH = 1024;

const maxmem = (N: number, r: number) => 128 * N * r * 2;

export async function hashPassword(password: string): Promise<string> {
  const { N, r, p } = SCRYPT_COST;
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, KEY_LENGTH, { N, r, p, maxmem: maxmem(N, r) });
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** True when `password` gives `stored`; false for any other password or a malformed hash. */
export async function checkPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  if (![N, r, p].every(Number.isSafeInteger) || N < 2 ** 14 || r < 1 || p < 1 || p > 16)
    return false;
  const salt = Buffer.from(parts[4] as string, 'base64url');
  const expected = Buffer.from(parts[5] as string, 'base64url');
  if (salt.length < 16 || expected.length !== KEY_LENGTH) return false;
  const key = await scrypt(password, salt, KEY_LENGTH, { N, r, p, maxmem: maxmem(N, r) });
  return timingSafeEqual(key, expected);
}

/** The stored hash, or null while no password was set. */
export async function storedPasswordHash(db: Queryable): Promise<string | null> {
  const rows = await db.query<{ password_hash: string }>(
    'SELECT password_hash FROM owner_password WHERE id = 1',
  );
  return rows[0]?.password_hash ?? null;
}

/** Stores a new password hash and ends every console session signed in with the old one. */
export async function storePasswordHash(tx: Queryable, hash: string): Promise<void> {
  await tx.query(
    `INSERT INTO owner_password (id, password_hash, set_at) VALUES (1, $1, now())
     ON CONFLICT (id) DO UPDATE SET password_hash = EXCLUDED.password_hash, set_at = now()`,
    [hash],
  );
  await tx.query('DELETE FROM owner_sessions');
  await tx.query('DELETE FROM owner_signin_failures');
}
