// Featured room messages and the like of one message.
import type { Envelope } from '../requestManage';
import { envelopeOf, http } from './envelope';

/** `data.records`: the room's liked texts, most likes first. */
export function getRecordByTopic(
  topicId: string,
  pageNo: number,
  pageSize: number,
): Promise<Envelope | undefined> {
  return envelopeOf(
    http().get('/member/record/getRecordByTopic', { topicId, subTopicId: topicId, pageSize, pageNo }),
  );
}

export interface LikeForm {
  topicId: string;
  /** The message's writer, who receives the like. */
  fromUserId: string;
  msgId: string;
  msgType: string;
  msgContent: string;
  msgCreateTime: string;
}

export function addMsgAction(like: LikeForm): Promise<Envelope | undefined> {
  return envelopeOf(
    http().post('/member/msg/actions/addMsgAction', [
      ['topicId', like.topicId],
      ['fromUserId', like.fromUserId],
      ['msgId', like.msgId],
      ['msgType', like.msgType],
      ['msgContent', like.msgContent],
      ['msgCreateTime', like.msgCreateTime],
      ['actionType', '11'],
    ]),
  );
}
