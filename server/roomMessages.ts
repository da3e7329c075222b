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

/** Stores a room text as the relay would (seed talk and tests). */
export function addRoomText(
  ctx: Ctx,
  topicId: number,
  senderId: number,
  text: string,
): { uid: string; sentAt: number } {
  const uid = randomUUID();
  const sentAt = ctx.now();
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO im_messages (uid, conv_type, target_id, sender_id, object_name, content, text, sent_at)
         VALUES (?, 3, ?, ?, 'IM:TxtMsg', ?, ?, ?)`,
      )
      .run(uid, String(topicId), String(senderId), JSON.stringify({ content: text }), text, sentAt);
    roomMessageStored(ctx, topicId, sentAt);
  })();
  return { uid, sentAt };
}
