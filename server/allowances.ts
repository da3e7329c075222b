// What one account may add to the store in an hour and in a day, and how often it may come and go in
// one topic's room. Uses are counted when taken, in the same turn as the check, so parallel requests
// cannot all pass one count; a request that then fails hands its uses back.
import type { UploadedFile } from './bodies.ts';
import type { ServiceConfig } from './config.ts';
import type { DB } from './db.ts';
import { ApiError, Codes } from './envelope.ts';

export const TOO_MANY_TEXT = '请求过于频繁，请稍后再试';
export const tooMany = () => new ApiError(Codes.tooMany, TOO_MANY_TEXT);

export type UseKind = 'topic' | 'report' | 'feedback' | 'upload';

export interface Use {
  kind: UseKind;
  count: number;
  bytes?: number;
}

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS account_uses (
    user_id INTEGER NOT NULL,
    kind TEXT NOT NULL,
    count INTEGER NOT NULL,
    bytes INTEGER NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS account_uses_key ON account_uses(user_id, kind, at);
  -- 'join' and 'quit' as a participant, 'visit' as a watcher
  CREATE TABLE IF NOT EXISTS room_events (
    user_id INTEGER NOT NULL,
    topic_id INTEGER NOT NULL,
    kind TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS room_events_key ON room_events(user_id, topic_id, kind, at);
`;

/** The uses of the files of one request. */
export function uploadUse(files: readonly UploadedFile[]): Use {
  return { kind: 'upload', count: files.length, bytes: files.reduce((n, f) => n + f.size, 0) };
}

export class Allowances {
  constructor(
    private readonly db: DB,
    private readonly config: ServiceConfig,
    private readonly now: () => number,
  ) {
    db.exec(SCHEMA);
  }

  private limits(kind: UseKind): { count: [number, number]; bytes?: [number, number] } {
    const c = this.config;
    switch (kind) {
      case 'topic':
        return { count: [c.topicsHourly, c.topicsDaily] };
      case 'report':
        return { count: [c.reportsHourly, c.reportsDaily] };
      case 'feedback':
        return { count: [c.feedbacksHourly, c.feedbacksDaily] };
      case 'upload':
        return {
          count: [c.uploadsHourly, c.uploadsDaily],
          bytes: [c.uploadBytesHourly, c.uploadBytesDaily],
        };
    }
  }

  /** Counts the uses, or refuses all of them (429) when one would pass an allowance; gives the hand-back. */
  take(userId: number, uses: readonly Use[]): () => void {
    const ids = this.db.transaction(() => {
      const now = this.now();
      this.db.prepare('DELETE FROM account_uses WHERE user_id = ? AND at <= ?').run(userId, now - DAY_MS);
      const sum = this.db.prepare(
        'SELECT COALESCE(SUM(count), 0) AS n, COALESCE(SUM(bytes), 0) AS b FROM account_uses WHERE user_id = ? AND kind = ? AND at > ?',
      );
      const taken = uses.filter((u) => u.count > 0);
      for (const use of taken) {
        const limits = this.limits(use.kind);
        for (const [i, windowMs] of [HOUR_MS, DAY_MS].entries()) {
          const so = sum.get(userId, use.kind, now - windowMs) as { n: number; b: number };
          if (so.n + use.count > limits.count[i]) throw tooMany();
          if (limits.bytes && so.b + (use.bytes ?? 0) > limits.bytes[i]) throw tooMany();
        }
      }
      const add = this.db.prepare(
        'INSERT INTO account_uses (user_id, kind, count, bytes, at) VALUES (?, ?, ?, ?, ?)',
      );
      return taken.map((u) => add.run(userId, u.kind, u.count, u.bytes ?? 0, now).lastInsertRowid);
    })();
    return () => {
      const drop = this.db.prepare('DELETE FROM account_uses WHERE rowid = ?');
      for (const id of ids.splice(0)) drop.run(id);
    };
  }

  /** Runs `work` with the uses taken; a failure hands them back. */
  within<T>(userId: number, uses: readonly Use[], work: () => T): T {
    const release = this.take(userId, uses);
    try {
      const result = work();
      if (result instanceof Promise) {
        return result.catch((e: unknown) => {
          release();
          throw e;
        }) as T;
      }
      return result;
    } catch (e) {
      release();
      throw e;
    }
  }

  /**
   * Counts a participant's join or quit of a topic; a join is refused (429) once the joins and quits
   * of the last day reach the allowance. A quit always follows a join that was let in, so it is never
   * refused: nobody is kept in a room.
   */
  takeRoomChange(userId: number, topicId: number, kind: 'join' | 'quit'): void {
    const now = this.now();
    const made = this.db
      .prepare(
        "SELECT COUNT(*) AS n FROM room_events WHERE user_id = ? AND topic_id = ? AND kind IN ('join', 'quit') AND at > ?",
      )
      .get(userId, topicId, now - DAY_MS) as { n: number };
    if (kind === 'join' && made.n >= this.config.participantChangesDaily) throw tooMany();
    this.record(userId, topicId, kind, now);
  }

  /** True, and counted, when the user has not visited the topic as a watcher within a day. */
  firstVisitToday(userId: number, topicId: number): boolean {
    const now = this.now();
    const seen = this.db
      .prepare("SELECT 1 FROM room_events WHERE user_id = ? AND topic_id = ? AND kind = 'visit' AND at > ?")
      .get(userId, topicId, now - DAY_MS);
    if (seen) return false;
    this.record(userId, topicId, 'visit', now);
    return true;
  }

  private record(userId: number, topicId: number, kind: string, now: number): void {
    this.db.prepare('DELETE FROM room_events WHERE user_id = ? AND at <= ?').run(userId, now - DAY_MS);
    this.db
      .prepare('INSERT INTO room_events (user_id, topic_id, kind, at) VALUES (?, ?, ?, ?)')
      .run(userId, topicId, kind, now);
  }
}
