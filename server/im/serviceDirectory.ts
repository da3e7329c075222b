// The relay's directory over the service's own tables: users, room members, topics, black lists.
// The token check and picture addresses are the service's, handed in.
import type Database from 'better-sqlite3';
import { isCanonicalId } from '../fields.ts';
import type { ImDirectory, ImProfile } from './directory.ts';

export interface ServiceDirectoryDeps {
  /** The user id of a valid login token and its end, or null. */
  tokenUser(token: string): { userId: number; expiresAt: number } | null;
  /** The stored path of a picture name ("/uploads/NAME"). */
  picturePath(name: string): string;
}

const numericId = (id: string): number | undefined => (isCanonicalId(id) ? Number(id) : undefined);

export function serviceImDirectory(db: Database.Database, deps: ServiceDirectoryDeps): ImDirectory {
  const s = {
    user: db.prepare('SELECT id, nick, photo, reg_step FROM users WHERE id = ?'),
    role: db.prepare('SELECT role FROM room_members WHERE topic_id = ? AND user_id = ?'),
    topic: db.prepare('SELECT is_end FROM topics WHERE id = ?'),
    members: db.prepare('SELECT user_id FROM room_members WHERE topic_id = ?'),
    blocked: db.prepare('SELECT 1 FROM blocks WHERE user_id = ? AND blocked_id = ?'),
  };
  type UserRow = { id: number; nick: string; photo: string; reg_step: number };
  const user = (id: string) => {
    const n = numericId(id);
    return n === undefined ? undefined : (s.user.get(n) as UserRow | undefined);
  };
  const topic = (id: string) => {
    const n = numericId(id);
    return n === undefined ? undefined : (s.topic.get(n) as { is_end: number } | undefined);
  };
  return {
    userByToken(token) {
      const session = deps.tokenUser(token);
      if (session === null) return undefined;
      // Only a finished account chats.
      const row = s.user.get(session.userId) as UserRow | undefined;
      return row && row.reg_step >= 3 ? { userId: String(row.id), expiresAt: session.expiresAt } : undefined;
    },
    profileOf(userId): ImProfile | undefined {
      const row = user(userId);
      return (
        row && {
          userId,
          nickName: row.nick,
          profilePhoto: row.photo ? deps.picturePath(row.photo) : '',
        }
      );
    },
    roleOf(userId, topicId) {
      const u = numericId(userId);
      const t = numericId(topicId);
      if (u === undefined || t === undefined) return undefined;
      return (s.role.get(t, u) as { role: string } | undefined)?.role;
    },
    topicExists: (topicId) => topic(topicId) !== undefined,
    isTopicOpen: (topicId) => topic(topicId)?.is_end === 0,
    roomMembers(topicId) {
      const t = numericId(topicId);
      if (t === undefined) return [];
      return (s.members.all(t) as { user_id: number }[]).map((r) => String(r.user_id));
    },
    // An account that has not finished registering cannot connect: nobody to write to yet.
    userExists: (userId) => (user(userId)?.reg_step ?? 0) >= 3,
    hasBlacklisted(userId, otherId) {
      const u = numericId(userId);
      const o = numericId(otherId);
      return u !== undefined && o !== undefined && !!s.blocked.get(u, o);
    },
  };
}
