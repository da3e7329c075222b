// The topic tab's two requests beside its pages: the notice counters, and the role asked for
// before a room without one opens.
import * as CacheManage from '../../common/cacheManage';
import * as Constant from '../../constant/constant';
import { MessageListEvent } from '../../event/events';
import { ROLE_CLOSED } from '../../im/onImMessageReceived';
import { textForm } from '../../models/json';
import type { TopicModel } from '../../models/topicModel';
import * as notifyApi from '../../request/api/notify';
import * as roomApi from '../../request/api/room';
import * as Routers from '../../routers/routers';
import * as DialogUtil from '../../utils/dialogUtil';
import * as MessageListUtil from '../../utils/messageListUtil';
import * as ToastUtil from '../../utils/toastUtil';

function count(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(textForm(value));
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/** The service's follow, system and like counters since their read times; a failure changes nothing. */
export async function getNotifyCount(now: number = Date.now()): Promise<void> {
  const starts: Promise<unknown>[] = [];
  if (CacheManage.follow_data_time === 0) {
    CacheManage.setFollowDataTime(now);
    starts.push(CacheManage.saveFollowDataTime(now));
  }
  if (CacheManage.system_data_time === 0) {
    CacheManage.setSystemDataTime(now);
    starts.push(CacheManage.saveSystemDataTime(now));
  }
  if (CacheManage.endors_data_time === 0) {
    CacheManage.setEndorsDataTime(now);
    starts.push(CacheManage.saveEndorsDataTime(now));
  }
  await Promise.all(starts);
  const reply = await notifyApi.unReadCounter({
    fv: CacheManage.follow_data_time,
    sv: CacheManage.system_data_time,
    ev: CacheManage.endors_data_time,
  });
  if (!reply?.ok || !reply.data) return;
  const { attention, system, like } = reply.data;
  await Promise.all([
    MessageListUtil.saveFollowMessageCount(count(attention), { add: false }),
    MessageListUtil.saveSystemMessageCount(count(system), { add: false }),
    MessageListUtil.saveEndorsMessageCount(count(like), { add: false }),
  ]);
  Constant.eventBus.fire(new MessageListEvent());
}

/** Opens a room of the list; the role is asked for only when none is stored. */
export async function joinTopicRoom(topic: TopicModel): Promise<void> {
  const topicId = topic.topicId ?? '';
  if (CacheManage.getTopicRole(topicId) === '') {
    const reply = await roomApi.getRole(topicId, DialogUtil.showLoadingDialog());
    if (!reply) return;
    if (reply.ok) {
      const role = reply.data;
      await CacheManage.saveTopicRole(
        topicId,
        role === undefined || role === null ? ROLE_CLOSED : textForm(role),
      );
    } else {
      ToastUtil.show(reply.text);
    }
  }
  await Routers.openRoomPage(topic.toJson(), { transition: 'slide' });
}
