// Entering a topic's room from the feeds: the service lets the user in as a watcher (or keeps a
// better role) and hands back the topic, which the room screen is opened with.
import { prefetchRoom } from '../../im/roomPrefetch';
import * as roomApi from '../../request/api/room';
import * as CacheManage from '../../common/cacheManage';
import * as Routers from '../../routers/routers';
import * as DialogUtil from '../../utils/dialogUtil';
import * as ToastUtil from '../../utils/toastUtil';
import * as UserUtil from '../../utils/userUtil';
import { roleText } from './topicRules';

export const SIGN_IN_TO_ENTER = '登录后体验更多！';
export const SIGN_IN_TO_ENTER_HOT = '请先登录后体验更多！';
export const SIGN_IN_DELAY_MS = 1000;

/** Joins as a watcher under the loading dialog, stores the role and opens the room. */
export async function enterRoomAsWatcher(topicId: string): Promise<void> {
  // The newest page and the screen's code come while the service lets the user in.
  prefetchRoom(topicId);
  void import('./TopicRoomRoute').catch(() => undefined);
  const loading = DialogUtil.showLoadingDialog();
  const reply = await roomApi.joinRoomAsWatcher(topicId, loading);
  if (!reply) return;
  if (!reply.ok) {
    ToastUtil.show(reply.text);
    return;
  }
  const data = reply.data;
  if (!data) return;
  CacheManage.saveTopicRole(topicId, roleText(data.role)).catch(console.error);
  void Routers.openRoomPage(data, { transition: 'slide' });
}

/** Signed out: the toast, and the sign-in screen a second later; signed in: enters the room. */
export function enterRoomSignedIn(topicId: string, signInText = SIGN_IN_TO_ENTER): void {
  if (!UserUtil.isLogin()) {
    ToastUtil.show(signInText);
    setTimeout(() => void Routers.openLoginPage(), SIGN_IN_DELAY_MS);
    return;
  }
  void enterRoomAsWatcher(topicId);
}
