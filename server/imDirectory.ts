// What the IM relay asks of the service (users by token, profiles, roles, room members, black lists),
// answered from the service's own tables.
import { tokenUser } from './auth.ts';
import type { Ctx } from './context.ts';
import { pictureUrl } from './uploads.ts';

/**
 * Accepts plain decimal ids only: '42' gives 42, while '', '0', '007' and '-1' give null. Fifteen
 * digits at most stay below 2^53, so `Number` is exact.
 */
const id = (text: string): number | null => (/^[1-9]\d{0,14}$/.test(text) ? Number(text) : null);

export function serviceDirectory(ctx: Ctx) {
  const { db, records } = ctx;
  const topic = (topicId: string) => {
    const n = id(topicId);
    return n === null ? undefined : records.topic(n);
  };
  return {
    /** Only a finished account talks; an unknown, expired or revoked token gives nothing. */
    userByToken(token: string): { userId: string } | undefined {
      // Empty or overlong tokens are dropped before the lookup. Expiry is judged by the service's
      // clock, which tests can move.
      const session = token && token.length <= 128 ? tokenUser(db, token, ctx.now()) : null;
      return session && session.regStep >= 3 ? { userId: String(session.userId) } : undefined;
    },
    profileOf(userId: string, origin: string) {
      const n = id(userId);
      const u = n === null ? undefined : records.user(n);
      // The same step limit as in `userByToken` and `userExists`, so an unfinished account is
      // absent in all three.
      if (!u || u.reg_step < 3) return undefined;
      return { userId, nickName: u.nick, profilePhoto: pictureUrl(origin, u.photo) };
    },
    roleOf(userId: string, topicId: string): string | undefined {
      // A malformed id is bound as NULL, and `= NULL` matches no row in SQL, so the answer is
      // undefined without a separate check.
      const row = db
        .prepare('SELECT role FROM room_members WHERE topic_id = ? AND user_id = ?')
        .get(id(topicId), id(userId)) as { role: string } | undefined;
      return row?.role;
    },
    topicExists: (topicId: string) => topic(topicId) !== undefined,
    // An unknown topic gives undefined here, which is not 0, so it counts as not open.
    isTopicOpen: (topicId: string) => topic(topicId)?.is_end === 0,
    roomMembers(topicId: string): string[] {
      return (
        db.prepare('SELECT user_id FROM room_members WHERE topic_id = ?').pluck().all(id(topicId)) as number[]
      ).map(String);
    },
    userExists(userId: string): boolean {
      const n = id(userId);
      return n !== null && (records.user(n)?.reg_step ?? 0) >= 3;
    },
    // Looks one way only: whether `userId` blocked `otherId`.
    hasBlacklisted(userId: string, otherId: string): boolean {
      return !!db
        .prepare('SELECT 1 FROM blocks WHERE user_id = ? AND blocked_id = ?')
        .get(id(userId), id(otherId));
    },
  };
}
