// Topic rooms: watching, taking part, leaving, the participants and the caller's role.
import type { FastifyInstance } from 'fastify';
import { EnvelopeReply, registerPath, type SignedInCall } from '../api.ts';
import type { Ctx } from '../context.ts';
import { ApiError, Codes, bad, success } from '../envelope.ts';
import { booleanText, pageOf, requiredId } from '../fields.ts';
import { messageData } from '../notices.ts';
import type { UserRow } from '../records.ts';
import { picturePath } from '../uploads.ts';
import { HEAT, findTopic } from './topics.ts';

export function registerRoomPaths(app: FastifyInstance, ctx: Ctx): void {
  const { db, records } = ctx;
  const memberOf = db.prepare('SELECT role, joined_at FROM room_members WHERE topic_id = ? AND user_id = ?');
  // Gives the user's row in the room, or undefined for a non-member. Roles are text: '0' is the
  // creator, '1' a participant and '2' a watcher.
  const member = (topicId: number, userId: number) =>
    memberOf.get(topicId, userId) as { role: string; joined_at: number } | undefined;
  // A participant's dynamic is kept, deleted or not, once they took part.
  const tookPart = db.prepare("SELECT 1 FROM dynamics WHERE user_id = ? AND topic_id = ? AND type = '1'");

  // Entering a room again is harmless: an existing member, whatever the role, gets no new row and
  // adds no heat. For an ended topic nothing is written and the topic is simply returned.
  function joinRoomAsWatcher(call: SignedInCall) {
    const t = findTopic(ctx, requiredId(call.form, 'topicId', '话题'));
    // An ended topic is read-only ("0336"); a creator or participant keeps their role.
    if (!t.is_end && !member(t.id, call.userId)) {
      db.transaction(() => {
        db.prepare("INSERT INTO room_members (topic_id, user_id, role, joined_at) VALUES (?, ?, '2', ?)").run(
          t.id,
          call.userId,
          ctx.now(),
        );
        // Every room entered from a feed is a visit: one a day counts.
        if (ctx.allowances.firstVisitToday(call.userId, t.id)) {
          db.prepare('UPDATE topics SET heat = heat + ? WHERE id = ?').run(HEAT.watch, t.id);
        }
      })();
    }
    // Reads the topic again because t was loaded before the heat update and would give the old
    // value.
    return records.topicModel(records.topic(t.id)!, call.origin, call.userId);
  }

  // Turns a watcher or a newcomer into a participant. A first joining also adds a dynamic, raises
  // the topic's heat and is announced to the room; a later one changes just the membership.
  function joinRoomAsParticipator(call: SignedInCall) {
    const t = findTopic(ctx, requiredId(call.form, 'topicId', '话题'));
    if (booleanText(call.form, 'isAnonymous', '匿名', false)) throw bad('暂不支持匿名加入');
    if (t.is_end) throw new ApiError(Codes.conflict, '话题已经结束了');
    const m = member(t.id, call.userId);
    // The creator and current participants get their role back at once, before any room change is
    // charged to them.
    if (m && m.role !== '2') return new EnvelopeReply(success(null, { role: m.role }));
    const now = ctx.now();
    // Only a user's first joining of a topic counts: coming back raises nothing and tells nobody.
    const first = !tookPart.get(call.userId, t.id);
    db.transaction(() => {
      // Comes first so that a refusal thrown here ends the transaction before anything is written.
      ctx.allowances.takeRoomChange(call.userId, t.id, 'join');
      // A watcher already has a row, so the insert becomes an update: the role rises to '1' and
      // joined_at moves to now, which places them by when they took part, not by when they began
      // watching.
      db.prepare(
        `INSERT INTO room_members (topic_id, user_id, role, joined_at) VALUES (?, ?, '1', ?)
         ON CONFLICT (topic_id, user_id) DO UPDATE SET role = '1', joined_at = excluded.joined_at`,
      ).run(t.id, call.userId, now);
      // Returning early still commits, so someone coming back keeps the membership just written
      // but skips the dynamic and the heat.
      if (!first) return;
      // This type '1' row is what tookPart finds next time. It outlasts both quitting and the
      // user's deleting the dynamic.
      db.prepare("INSERT INTO dynamics (user_id, topic_id, type, created_at) VALUES (?, ?, '1', ?)").run(
        call.userId,
        t.id,
        now,
      );
      // A first joining adds 10 heat and renews updated_at, which moves the topic up in the
      // recommend feed as well as the hot one.
      db.prepare('UPDATE topics SET heat = heat + ?, updated_at = ? WHERE id = ?').run(
        HEAT.participate,
        now,
        t.id,
      );
    })();
    if (!first) return new EnvelopeReply(success(null, { role: '1' }));
    const user = records.user(call.userId)!;
    // Sent after the commit, so the room isn't told of a joining that was rolled back.
    ctx.notices.roomNotice({
      topicId: String(t.id),
      operatorUserId: String(user.id),
      operation: 'Add',
      message: '加入了话题',
      data: messageData({
        role: '1',
        topicName: t.name,
        userName: user.nick,
        profile: picturePath(user.photo),
        targetId: String(user.id),
        targetName: user.nick,
      }),
    });
    return new EnvelopeReply(success(null, { role: '1' }));
  }

  function quitRoom(call: SignedInCall) {
    const t = findTopic(ctx, requiredId(call.form, 'topicId', '话题'));
    const m = member(t.id, call.userId);
    // Leaving a room one isn't in succeeds quietly, so a repeated quit does no harm.
    if (!m) return null;
    // The creator's row has to stay, as the role '0' in it marks them in the participants list.
    if (m.role === '0') throw bad('话题发起者不能退出话题');
    db.transaction(() => {
      // Just participants are charged for a room change. A refusal thrown here stops the delete
      // below, and the user stays in the room.
      if (m.role === '1') ctx.allowances.takeRoomChange(call.userId, t.id, 'quit');
      db.prepare('DELETE FROM room_members WHERE topic_id = ? AND user_id = ?').run(t.id, call.userId);
    })();
    // Watchers come and go on every visit: only a participant's leaving is announced.
    if (m.role === '1') {
      const user = records.user(call.userId)!;
      ctx.notices.roomNotice({
        topicId: String(t.id),
        operatorUserId: String(user.id),
        operation: 'Quit',
        message: '退出了话题',
        data: messageData({ role: '1', topicName: t.name, userName: user.nick, targetId: String(user.id) }),
      });
    }
    return null;
  }

  // Watchers are left out. Role text sorts '0' before '1', so the creator comes first and
  // participants follow by joining time, with the user id settling ties.
  const participants = db.prepare(
    `SELECT u.*, m.role AS room_role, m.joined_at FROM room_members m JOIN users u ON u.id = m.user_id
     WHERE m.topic_id = ? AND m.role IN ('0', '1') ORDER BY m.role, m.joined_at, u.id`,
  );
  function queryParticipant(call: SignedInCall) {
    const t = findTopic(ctx, requiredId(call.form, 'topicId', '话题'));
    const rows = participants.all(t.id) as (UserRow & { room_role: string; joined_at: number })[];
    return rows.map((u) =>
      records.userModel(u, call.origin, call.userId, { joinedAt: u.joined_at, role: u.room_role }),
    );
  }

  // Reads the topic without joining: no membership row, no heat.
  function getRoomMsg(call: SignedInCall) {
    const t = findTopic(ctx, requiredId(call.form, 'topicId', '话题'));
    return records.topicModel(t, call.origin, call.userId);
  }

  function getRole(call: SignedInCall) {
    const t = findTopic(ctx, requiredId(call.form, 'topicId', '话题'));
    const { role } = records.role(t, call.userId);
    // No role key for a non-member: the app then keeps the room read-only.
    return role ? { role } : {};
  }

  function queryGroup(call: SignedInCall) {
    const page = pageOf(call.form, 'pageNum', 100, 25);
    return {
      records: records.topicModels(
        `WHERE t.id IN (SELECT topic_id FROM room_members WHERE user_id = @viewer AND role IN ('0', '1'))
         ORDER BY t.updated_at DESC, t.id DESC LIMIT @limit OFFSET @offset`,
        { limit: page.pageSize, offset: page.offset },
        call.origin,
        call.userId,
      ),
      pageNum: page.pageNum,
    };
  }

  registerPath(app, ctx, 'GET', '/room/joinRoomAsWatcher', 'user', joinRoomAsWatcher);
  registerPath(app, ctx, 'GET', '/room/joinRoomAsParticipator', 'user', joinRoomAsParticipator);
  registerPath(app, ctx, 'GET', '/room/quitRoom', 'user', quitRoom);
  registerPath(app, ctx, 'GET', '/room/queryParticipant', 'user', queryParticipant);
  registerPath(app, ctx, 'GET', '/room/getRoomMsg', 'user', getRoomMsg);
  registerPath(app, ctx, 'GET', '/room/getRole', 'user', getRole);
  registerPath(app, ctx, 'GET', '/member/info/queryGroup', 'user', queryGroup);
}
