// Becoming a participant of a topic room, from the room's "加入话题" or the details page's "加入".
import * as CacheManage from '../../common/cacheManage';
import { TopicModel } from '../../models/topicModel';
import * as roomApi from '../../request/api/room';
import * as DialogUtil from '../../utils/dialogUtil';
import * as ToastUtil from '../../utils/toastUtil';
import { roleText } from './topicRules';

export const JOINED_TEXT = '加入成功！';
export const JOIN_FAILED_TEXT = '加入话题失败！';

/**
 * Joins under the loading dialog; on success stores the new role, adds the room to the joined ones
 * and gives the role. A refusal toasts the service's text; neither it nor a missing reply gives one.
 */
export async function joinTopic(topic: TopicModel, topicId: string): Promise<string | undefined> {
  const reply = await roomApi.joinRoomAsParticipator(topicId, DialogUtil.showLoadingDialog());
  if (!reply) return undefined;
  if (!reply.ok) {
    ToastUtil.show(JOIN_FAILED_TEXT + reply.text);
    return undefined;
  }
  const role = roleText(reply.data);
  CacheManage.saveTopicRole(topicId, role).catch(console.error);
  ToastUtil.show(JOINED_TEXT);
  CacheManage.addJoinedTopic(new TopicModel({ ...topic, role })).catch(console.error);
  return role;
}
