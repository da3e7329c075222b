// The relation steps of another user's page: follow or unfollow, and the black list. Each writes the
// reply's status into the record and moves the stored follow count by the change in following only.
import type { UserModel } from '../../models/userModel';
import { blackUser, removeBlackUser } from '../../request/api/attention';
import * as ToastUtil from '../../utils/toastUtil';
import { applyRelationReply, follow as followUser } from '../../widget/message/userCard';

export const DONE_TEXT = '操作成功';

/** Follows, or unfollows while following; true when the relation is following or mutual afterwards. */
export function follow(user: UserModel): Promise<boolean> {
  return followUser(user, DONE_TEXT);
}

/** Puts the user on the black list, or takes them off it while there. */
export async function addBlackList(user: UserModel): Promise<void> {
  const userId = user.userId ?? '';
  const reply = await (user.status === 3 ? removeBlackUser(userId) : blackUser(userId));
  if (await applyRelationReply(user, reply)) ToastUtil.show(DONE_TEXT);
}

/** The menu entry and the question of the black-list dialog. */
export function blackListEntry(status: number | undefined): string {
  return `${status === 3 ? '移出' : '加入'}黑名单`;
}

export function blackListQuestion(status: number | undefined): string {
  return `确定要将对方${status === 3 ? '移出' : '加入'}黑名单吗?`;
}
