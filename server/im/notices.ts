// What the service itself says on IM: room notices to every member of a topic's room, and system
// messages to one user.
import {
  CONVERSATION_GROUP,
  CONVERSATION_SYSTEM,
  OBJ_GROUP_NOTICE,
  OBJ_TEXT,
} from '../../src/platform/im/protocol.ts';
import type { ImDirectory } from './directory.ts';
import type { Delivery } from './delivery.ts';
import type { ImRelay, RoomOperation, SystemMessageInput } from './relay.ts';
import type { ImStore } from './store.ts';

/**
 * Turns a service event into a stored row and then hands that row to live delivery, in that order,
 * because the push sends the row the store returned. Room notices are stored for the room's
 * members as well as pushed, while system messages are only pushed. Delivery queues the frames
 * until the end of the turn, so several notices emitted together reach a connection as one batch.
 */
const DEFAULT_WORDING: Record<RoomOperation, string> = {
  Create: '创建了话题',
  Rename: '修改了话题名称',
  Add: '加入了话题',
  Kicked: '移出了',
  Quit: '退出了话题',
  Dismiss: '结束了话题',
  Accept: '赞了你的精彩发言',
};

/** The service's sender of system messages. */
export const SERVICE_USER_ID = 'admin';

export function serviceNotices(
  store: ImStore,
  directory: ImDirectory,
  delivery: Delivery,
): Pick<ImRelay, 'emitRoomNotice' | 'emitSystemMessage' | 'noticeSink'> {
  // Membership is read during the call, so a user the directory no longer lists gets neither the
  // stored notice nor the live one. The operator is not filtered out, unlike the sender of an
  // ordinary message.
  function emitRoomNotice(
    topicId: string,
    operation: RoomOperation,
    operatorUserId: string,
    data: Record<string, string>,
    message = DEFAULT_WORDING[operation],
  ): void {
    // `data` is JSON inside JSON: delivery parses this inner string to make picture paths absolute
    // for each reader.
    const content = { operatorUserId, operation, data: JSON.stringify(data), message, extra: '' };
    const row = store.insert({
      convType: CONVERSATION_GROUP,
      targetId: topicId,
      senderId: operatorUserId,
      objectName: OBJ_GROUP_NOTICE,
      content: JSON.stringify(content),
      text: null,
      clientId: null,
      localId: null,
      localPath: null,
      recipients: directory.roomMembers(topicId),
    });
    delivery.push(row, directory.roomMembers(topicId));
  }

  function emitSystemMessage(userId: string, notice: SystemMessageInput): void {
    const content = {
      text: notice.title,
      extra: JSON.stringify({ notifyId: notice.notifyId ?? '', content: notice.content ?? '' }),
      user: { id: SERVICE_USER_ID },
    };
    // The target is the reader's own id, which is how the history request looks up system
    // messages.
    const row = store.insert({
      convType: CONVERSATION_SYSTEM,
      targetId: userId,
      senderId: SERVICE_USER_ID,
      objectName: OBJ_TEXT,
      content: JSON.stringify(content),
      text: null,
      clientId: null,
      localId: null,
      localPath: null,
      // Live only: what a device missed is counted by the notice counter, not handed over again.
      recipients: [],
    });
    delivery.push(row, [userId]);
  }

  return {
    emitRoomNotice,
    emitSystemMessage,
    noticeSink: {
      // An undefined `message` falls back to the operation's default wording; an empty string is
      // kept.
      roomNotice: (n) =>
        emitRoomNotice(n.topicId, n.operation, n.operatorUserId, n.data as Record<string, string>, n.message),
      systemNotice: (n) => emitSystemMessage(n.userId, n),
    },
  };
}
