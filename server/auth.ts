// Passwords (salted scrypt of the app's encoded value), login tokens (random, stored hashed, with a
// lifetime) and the request "sign" check.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import { keepAtMost } from './bounded.ts';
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

interface TokenSession {
  userId: number;
  regStep: number;
  expiresAt: number;
}

/** Tokens looked up at most; past it the oldest lookup goes. */
const KNOWN_TOKENS = 1024;

/**
 * Every request of a signed-in app looks up its token; the answers are kept per store until a
 * write could change one: temporary triggers drop them all when a token goes or changes, and when
 * an account's step changes or the account goes. Only the store's own connection writes to it.
 */
class TokenLookups {
  private readonly known = new Map<string, TokenSession | null>();
  private readonly lookup: Statement;

  constructor(db: DB) {
    this.lookup = db.prepare(
      'SELECT t.user_id, t.expires_at, u.reg_step FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ?',
    );
    db.function('token_lookups_drop', () => {
      this.known.clear();
      return null;
    });
    db.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS token_lookups_token_update AFTER UPDATE ON main.tokens
        BEGIN SELECT token_lookups_drop(); END;
      CREATE TEMP TRIGGER IF NOT EXISTS token_lookups_token_delete AFTER DELETE ON main.tokens
        BEGIN SELECT token_lookups_drop(); END;
      CREATE TEMP TRIGGER IF NOT EXISTS token_lookups_user_update AFTER UPDATE OF id, reg_step ON main.users
        BEGIN SELECT token_lookups_drop(); END;
      CREATE TEMP TRIGGER IF NOT EXISTS token_lookups_user_delete AFTER DELETE ON main.users
        BEGIN SELECT token_lookups_drop(); END;`);
  }

  get(token: string): TokenSession | null {
    let session = this.known.get(token);
    if (session === undefined) {
      const row = this.lookup.get(sha256(token)) as
        { user_id: number; expires_at: number; reg_step: number } | undefined;
      session = row ? { userId: row.user_id, regStep: row.reg_step, expiresAt: row.expires_at } : null;
      // A token unknown now may be issued later: only found ones are kept.
      if (!session) return null;
      keepAtMost(this.known, token, session, KNOWN_TOKENS);
    }
    return session;
  }
}

const tokenLookups = new WeakMap<DB, TokenLookups>();

/** The user a token belongs to, their registration step and the token's end; null when unknown, expired or revoked. */
export function tokenUser(db: DB, token: string, now: number): TokenSession | null {
  let lookups = tokenLookups.get(db);
  if (!lookups) {
    lookups = new TokenLookups(db);
    tokenLookups.set(db, lookups);
  }
  const session = lookups.get(token);
  if (!session || session.expiresAt <= now) return null;
  return { ...session };
}

export function revokeTokens(db: DB, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
}

const tokenMd5s = new Map<string, string>();

/** Base64 of the token's MD5 hex followed by the last three characters of "time". */
export function expectedSign(token: string, time: string): string {
  let md5 = tokenMd5s.get(token);
  if (md5 === undefined) {
    md5 = createHash('md5').update(token, 'utf8').digest('hex');
    keepAtMost(tokenMd5s, token, md5, KNOWN_TOKENS);
  }
  return Buffer.from(md5 + time.slice(-3), 'utf8').toString('base64');
}

/** The headers the app sends with a token (for tests and the benchmark). */
export function signedHeaders(token: string, time = Date.now()): Record<string, string> {
  const t = String(time);
  return { token, time: t, sign: token ? expectedSign(token, t) : '' };
}
