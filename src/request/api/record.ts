// Featured room messages and the like of one message. A failed request toasts.
import { TopicRecord } from '../../models/topicRecord';
import { http, ignoreData, readList, settle, type Reply } from './reply';

/** `data.records`: the room's liked texts, most likes first; undefined when `data` holds no list. */
export function getRecordByTopic(
  topicId: string,
  pageNo: number,
  pageSize: number,
): Promise<Reply<TopicRecord[] | undefined> | undefined> {
  return settle(
    http().get('/member/record/getRecordByTopic', { topicId, subTopicId: topicId, pageSize, pageNo }),
    (d) => readList(d, 'records', TopicRecord.fromJson),
    'toast',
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

export function addMsgAction(like: LikeForm): Promise<Reply<undefined> | undefined> {
  return settle(
    http().post('/member/msg/actions/addMsgAction', [
      ['topicId', like.topicId],
      ['fromUserId', like.fromUserId],
      ['msgId', like.msgId],
      ['msgType', like.msgType],
      ['msgContent', like.msgContent],
      ['msgCreateTime', like.msgCreateTime],
      ['actionType', '11'],
    ]),
    ignoreData,
    'toast',
  );
}
