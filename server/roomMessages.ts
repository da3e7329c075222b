// Room text messages as the HTTP paths read them (featured tab, likes, feed excerpts), and what a new
// one does to its topic: more heat, newer activity.
import { randomUUID } from 'node:crypto';
import type { Ctx } from './context.ts';
import { HEAT } from './routes/topics.ts';

/** Call after a room message is stored (the IM relay does, for every message it accepts). */
export function roomMessageStored(ctx: Ctx, topicId: number, sentAt: number): void {
  ctx.db
    .prepare('UPDATE topics SET heat = heat + ?, updated_at = MAX(updated_at, ?) WHERE id = ?')
    .run(HEAT.message, sentAt, topicId);
}

/**
 * The stored content of a room text, in the relay's form. The portrait is the service's own path; the
 * relay makes such paths absolute for each reader, as the HTTP paths do.
 */
export function roomTextContent(
  text: string,
  sender: { id: number; nick: string; photo: string },
  role: string,
): string {
  return JSON.stringify({
    text,
    user: {
      id: String(sender.id),
      name: sender.nick,
      portrait: sender.photo ? `/uploads/${sender.photo}` : '',
      extra: JSON.stringify({ role }),
    },
  });
}

/** Stores a room text as the relay would (seed talk and tests). */
export function addRoomText(
  ctx: Ctx,
  topicId: number,
  senderId: number,
  text: string,
): { uid: string; sentAt: number } {
  const uid = randomUUID();
  // Sent times strictly increase, as the relay keeps them: sentTime * 10 names one message.
  const last =
    (ctx.db.prepare('SELECT MAX(sent_at) AS t FROM im_messages').get() as { t: number | null }).t ?? 0;
  const sentAt = Math.max(ctx.now(), last + 1);
  const sender = ctx.records.user(senderId);
  const member = ctx.db
    .prepare('SELECT role FROM room_members WHERE topic_id = ? AND user_id = ?')
    .get(topicId, senderId) as { role: string } | undefined;
  const content = roomTextContent(
    text,
    { id: senderId, nick: sender?.nick ?? '', photo: sender?.photo ?? '' },
    member?.role ?? '',
  );
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO im_messages (uid, conv_type, target_id, sender_id, object_name, content, text, sent_at)
         VALUES (?, 3, ?, ?, 'IM:TxtMsg', ?, ?, ?)`,
      )
      .run(uid, String(topicId), String(senderId), content, text, sentAt);
    roomMessageStored(ctx, topicId, sentAt);
  })();
  return { uid, sentAt };
}
