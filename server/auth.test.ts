/*
 * Runs token lookups and request signing, the lookups against databases held in memory. Each case
 * of the `tokenUser` table signs up a user, issues a token, looks it up once, changes the store
 * and looks again, which checks that remembered answers are dropped when a write affects them.
 * Time is passed in as a fixed number, so expiry needs no waiting.
 */
import { describe, expect, it } from 'vitest';
import { expectedSign, issueToken, revokeTokens, tokenUser } from './auth.ts';
import { openDatabase, type DB } from './db.ts';

const NOW = 1_000_000;

function signedUp(db: DB, phone = '13800000000'): number {
  return Number(
    db
      .prepare('INSERT INTO users (phone, reg_step, nick, version, created_at) VALUES (?, 2, ?, 1, 1)')
      .run(phone, 'a').lastInsertRowid,
  );
}

describe('tokenUser', () => {
  // Each change is made after the token was looked up once, so a kept answer would show.
  it.each([
    {
      name: 'a revoked token is refused',
      change: (db: DB, id: number) => revokeTokens(db, id),
      want: null,
    },
    {
      name: "the account's next step shows",
      change: (db: DB, id: number) => db.prepare('UPDATE users SET reg_step = 3 WHERE id = ?').run(id),
      want: { regStep: 3 },
    },
    {
      name: 'a token ended in the store is refused',
      change: (db: DB) => db.prepare('UPDATE tokens SET expires_at = ?').run(NOW),
      want: null,
    },
    {
      name: "a deleted account's token is refused",
      change: (db: DB, id: number) => db.prepare('DELETE FROM users WHERE id = ?').run(id),
      want: null,
    },
    {
      name: "another user's sign-in leaves it valid",
      // Issuing this token only adds rows, and inserts fire none of the triggers that drop
      // remembered answers, so the first answer stays in use and must still be right.
      change: (db: DB) => issueToken(db, signedUp(db, '13900000000'), NOW, 60),
      want: { regStep: 2 },
    },
  ])('$name', ({ change, want }) => {
    const { db } = openDatabase(':memory:');
    const id = signedUp(db);
    const token = issueToken(db, id, NOW, 60);
    expect(tokenUser(db, token, NOW)).toEqual({ userId: id, regStep: 2, expiresAt: NOW + 60_000 });
    change(db, id);
    const after = tokenUser(db, token, NOW);
    expect(after).toEqual(want && expect.objectContaining({ userId: id, ...want }));
    db.close();
  });

  it('refuses a token past its end and one never issued, and takes one issued later', () => {
    const { db } = openDatabase(':memory:');
    const id = signedUp(db);
    const token = issueToken(db, id, NOW, 60);
    // 60 seconds from 1_000_000 end at 1_060_000, and a token is already refused at that very
    // millisecond.
    expect(tokenUser(db, token, NOW + 60_000)).toBeNull();
    expect(tokenUser(db, 'unknown', NOW)).toBeNull();
    const later = issueToken(db, id, NOW, 60);
    expect(tokenUser(db, later, NOW)?.userId).toBe(id);
    db.close();
  });
});

describe('expectedSign', () => {
  it.each([
    ['tok', '1700000000123', Buffer.from('60ae136e5d49fbdf037fab5f1d805634123').toString('base64')],
    ['tok', '1700000000999', Buffer.from('60ae136e5d49fbdf037fab5f1d805634999').toString('base64')],
  ])('signs %s at %s', (token, time, sign) => {
    // Both cases share one token, so the second reuses the remembered MD5 and just the tail
    // differs, 123 against 999.
    expect(expectedSign(token, time)).toBe(sign);
  });
});
