// The message centre's counters and the system and like notice pages.
import type { FastifyInstance } from 'fastify';
import { registerPath, type SignedInCall } from '../api.ts';
import type { Ctx } from '../context.ts';
import type { Form } from '../forms.ts';
import { bad } from '../envelope.ts';
import { pageOf } from '../fields.ts';
import { pictureUrl } from '../uploads.ts';

/** Files a system notice for a user and hands it to the IM relay as a type-6 message. */
export function createSystemNotice(
  ctx: Ctx,
  userId: number,
  title: string,
  content: string,
  at = ctx.now(),
): string {
  // The relay and the callers take the id as text, so the row id is turned into a string once,
  // here.
  const id = String(
    ctx.db
      .prepare('INSERT INTO system_notices (user_id, title, content, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, title, content, at).lastInsertRowid,
  );
  // Runs after the insert because the relayed message carries the new row's id. The row stays
  // stored whatever becomes of the relay.
  ctx.notices.systemNotice({ userId: String(userId), notifyId: id, title, content });
  return id;
}

/**
 * Reads a "last read" time. An absent or empty field gives 0, so the counter then takes in
 * everything after time 0. Signs, decimals and more than 16 digits are refused as a bad request.
 */
function readTime(form: Form, name: string): number {
  const v = form.fields.get(name);
  if (v === undefined || v === '') return 0;
  if (!/^\d{1,16}$/.test(v)) throw bad('时间格式错误');
  return Number(v);
}

export function registerNotifyPaths(app: FastifyInstance, ctx: Ctx): void {
  const { db, records } = ctx;
  // Prepares the SQL once at registration and returns a function that runs it per request. The SQL
  // must bind the user id first and the time second, and name its result n.
  const count = (sql: string) => {
    const stmt = db.prepare(sql);
    return (userId: number, since: number) => (stmt.get(userId, since) as { n: number }).n;
  };
  const newFans = count('SELECT COUNT(*) AS n FROM follows WHERE followee_id = ? AND created_at > ?');
  const newSystem = count('SELECT COUNT(*) AS n FROM system_notices WHERE user_id = ? AND created_at > ?');
  const newLikes = count('SELECT COUNT(*) AS n FROM msg_likes WHERE author_id = ? AND created_at > ?');

  // Each counter has its own read time, so opening one notice page need not clear the others. The
  // comparison is strict: with fv=1000, a follow made at 1000 counts as read and one made at 1001
  // as new.
  function unReadCounter(call: SignedInCall) {
    return {
      attention: newFans(call.userId, readTime(call.form, 'fv')),
      system: newSystem(call.userId, readTime(call.form, 'sv')),
      like: newLikes(call.userId, readTime(call.form, 'ev')),
    };
  }

  // Notices with equal times are ordered by id, so they keep their places from one page to the
  // next.
  const system = db.prepare(
    'SELECT * FROM system_notices WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  );
  function getSystemNotify(call: SignedInCall) {
    const page = pageOf(call.form);
    const rows = system.all(call.userId, page.pageSize, page.offset) as {
      id: number;
      title: string;
      content: string;
      notify_type: number;
      reserve: string;
      created_at: number;
    }[];
    return {
      records: rows.map((n) => ({
        notifyId: String(n.id),
        title: n.title,
        content: n.content,
        notifyType: n.notify_type,
        createTime: String(n.created_at),
        reserve: n.reserve,
      })),
      pageNum: page.pageNum,
    };
  }

  // Both joins are inner, so a like whose message or topic row is gone drops out of the page.
  const likes = db.prepare(
    `SELECT l.id, l.liker_id, l.author_id, l.created_at, m.id AS record_id, m.text, t.name AS topic_name
     FROM msg_likes l JOIN im_messages m ON m.uid = l.msg_uid JOIN topics t ON t.id = l.topic_id
     WHERE l.author_id = ? ORDER BY l.created_at DESC, l.id DESC LIMIT ? OFFSET ?`,
  );
  function approve(call: SignedInCall) {
    const page = pageOf(call.form);
    const rows = likes.all(call.userId, page.pageSize, page.offset) as {
      id: number;
      liker_id: number;
      author_id: number;
      created_at: number;
      record_id: number;
      text: string;
      topic_name: string;
    }[];
    return {
      records: rows.map((r) => {
        // The query filters on author_id, so the author is the caller on each row while the liker
        // varies. A user that can't be found yields empty name and photo text instead of failing
        // the page.
        const liker = records.user(r.liker_id);
        const author = records.user(r.author_id);
        // reserve is a JSON text inside the JSON reply, so the client has to parse it a second
        // time.
        return {
          msgActionsId: String(r.id),
          recordId: String(r.record_id),
          msgType: 'text',
          actionHandleUserId: String(r.liker_id),
          actionHandleUserName: liker?.nick ?? '',
          actionHandleUserPhoto: pictureUrl(call.origin, liker?.photo ?? ''),
          fromUserId: String(r.author_id),
          fromUserName: author?.nick ?? '',
          fromUserPhoto: pictureUrl(call.origin, author?.photo ?? ''),
          actionType: '11',
          createTime: String(r.created_at),
          reserve: JSON.stringify({ content: r.text, topicName: r.topic_name }),
        };
      }),
      pageNum: page.pageNum,
    };
  }

  registerPath(app, ctx, 'GET', '/notify/unReadCounter', 'user', unReadCounter);
  registerPath(app, ctx, 'GET', '/notify/getSystemNotify', 'user', getSystemNotify);
  registerPath(app, ctx, 'GET', '/notify/approve', 'user', approve);
}
