// Entering a found topic's room as a watcher: signed out, the sign-in screen a second after the
// toast; the role the reply carries is stored before the room opens with the reply's topic.
import * as CacheManage from '../../common/cacheManage';
import * as Code from '../../constant/code';
import { isJsonObject } from '../../models/json';
import { joinRoomAsWatcher } from '../../request/api/room';
import * as Routers from '../../routers/routers';
import { replyText } from '../login/replyText';
import { showLoadingDialog } from '../../utils/dialogUtil';
import * as ToastUtil from '../../utils/toastUtil';
import * as UserUtil from '../../utils/userUtil';

export const LOGIN_FIRST_TEXT = '登录后体验更多！';
export const LOGIN_PAUSE_MS = 1000;

/** The role as stored: the reply's own text, a number as its digits, "" when there is none. */
export function roleText(role: unknown): string {
  if (typeof role === 'string') return role;
  if (typeof role === 'number') return String(role);
  return '';
}

export async function joinTopicRoom(topicId: string): Promise<void> {
  if (!UserUtil.isLogin()) {
    ToastUtil.show(LOGIN_FIRST_TEXT);
    setTimeout(() => void Routers.navigateTo(Routers.loginPage), LOGIN_PAUSE_MS);
    return;
  }
  const reply = await joinRoomAsWatcher(topicId, showLoadingDialog());
  if (!reply) return;
  if (reply.code !== Code.REQUEST_SUCCESS) {
    ToastUtil.show(replyText(reply));
    return;
  }
  const { data } = reply;
  if (!isJsonObject(data)) return;
  await CacheManage.saveTopicRole(topicId, roleText(data.role));
  void Routers.navigateTo(Routers.roomPage, {
    params: { topicInfo: JSON.stringify(data) },
    transition: 'slide',
  });
}
