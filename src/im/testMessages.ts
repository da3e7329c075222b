// Messages for the IM tests: a client message for the adapter and the receive handler, and
// records for the chat's rules and store.
import { UserModel } from '../models/userModel';
import type { ImMessage } from '../platform/im/types';
import { GroupNtfMessage, MessageType, SystemMessage, TextMessage } from './imMessageInfo';

export function message(over: Partial<ImMessage> = {}): ImMessage {
  return {
    conversationType: 3,
    targetId: '7',
    messageId: 170,
    messageDirection: 2,
    senderUserId: '2',
    sentStatus: 30,
    sentTime: 1_700_000_000_000,
    objectName: 'IM:TxtMsg',
    content: { objectName: 'IM:TxtMsg', content: '你好', sendUserInfo: { userId: '2', name: '阿二' } },
    messageUId: 'U1',
    fromService: false,
    ...over,
  };
}

export const T0 = Date.UTC(2026, 5, 1, 4, 0);
export const MIN = 60_000;

export const two = new UserModel({ userId: '2', nickName: '阿二' });
export const three = new UserModel({ userId: '3', nickName: '小三' });

/** A room text of user two (or `from`) at `minute` past T0. */
export function text(id: number, minute: number, from: UserModel | null = two, targetId = '7'): TextMessage {
  return new TextMessage({
    messageId: String(id),
    msgType: MessageType.text,
    createTime: T0 + minute * MIN,
    from: from ?? undefined,
    fromId: from ? undefined : '2',
    targetId,
    text: `m${id}`,
  });
}

/** A room notice of `operation` at `minute` past T0. */
export function notice(
  id: number,
  minute: number,
  operation: string,
  targetId = '7',
  data = '{}',
): SystemMessage {
  return new SystemMessage({
    messageId: String(id),
    msgType: MessageType.system,
    createTime: T0 + minute * MIN,
    fromId: '__system__',
    targetId,
    content: new GroupNtfMessage({ operation, data, message: '加入了话题' }),
  });
}
