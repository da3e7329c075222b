// Passwords (salted scrypt of the app's encoded value), login tokens (random, stored hashed, with a
// lifetime) and the request "sign" check.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { DB } from './db.ts';

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

function scryptAsync(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret, salt, 32, SCRYPT, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function hashPassword(encoded: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(encoded, salt);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function checkPassword(encoded: string, stored: string | null): Promise<boolean> {
  const [scheme, salt, key] = (stored ?? '').split('$');
  if (scheme !== 'scrypt' || !salt || !key) {
    // Same cost as a real check, so an unknown phone cannot be told by timing.
    await scryptAsync(encoded, Buffer.alloc(16));
    return false;
  }
  const actual = await scryptAsync(encoded, Buffer.from(salt, 'base64'));
  const expected = Buffer.from(key, 'base64');
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

export function issueToken(db: DB, userId: number, now: number, ttlSeconds: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?').run(userId, now);
  db.prepare('INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    userId,
    now,
    now + ttlSeconds * 1000,
  );
  return token;
}

/** The user a token belongs to, their registration step and the token's end; null when unknown, expired or revoked. */
export function tokenUser(
  db: DB,
  token: string,
  now: number,
): { userId: number; regStep: number; expiresAt: number } | null {
  const row = db
    .prepare(
      'SELECT t.user_id, t.expires_at, u.reg_step FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ?',
    )
    .get(sha256(token)) as { user_id: number; expires_at: number; reg_step: number } | undefined;
  if (!row || row.expires_at <= now) return null;
  return { userId: row.user_id, regStep: row.reg_step, expiresAt: row.expires_at };
}

export function revokeTokens(db: DB, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
}

/** Base64 of the token's MD5 hex followed by the last three characters of "time". */
export function expectedSign(token: string, time: string): string {
  const md5 = createHash('md5').update(token, 'utf8').digest('hex');
  return Buffer.from(md5 + time.slice(-3), 'utf8').toString('base64');
}

/** The headers the app sends with a token (for tests and the benchmark). */
export function signedHeaders(token: string, time = Date.now()): Record<string, string> {
  const t = String(time);
  return { token, time: t, sign: token ? expectedSign(token, t) : '' };
}
