// A client message for the tests of the IM adapter and the receive handler.
import type { ImMessage } from '../platform/im/types';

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
