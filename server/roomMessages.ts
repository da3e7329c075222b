// Storing a room's text message: the record the featured tab, likes and excerpts read.
import { randomUUID } from 'node:crypto';
import type { Ctx } from './context.ts';
import { HEAT } from './routes/topics.ts';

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
    ctx.db
      .prepare('UPDATE topics SET heat = heat + ?, updated_at = ? WHERE id = ?')
      .run(HEAT.message, sentAt, topicId);
  })();
  return { uid, sentAt };
}
