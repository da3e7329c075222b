// The user card's rules: its follow label in each of its two copies, and the follow action.
import type { UserModel } from '../../models/userModel';
import { attentionAdd, attentionDel } from '../../request/api/attention';
import type { Reply } from '../../request/api/reply';
import * as ToastUtil from '../../utils/toastUtil';
import * as UserUtil from '../../utils/userUtil';

/** The participants' card, or the copy a room row opens from an avatar. */
export type CardCopy = 'participant' | 'row';

export const UNFOLLOW_QUESTION = '确定要取消关注吗?';

export function followLabel(status: number | undefined, copy: CardCopy): string {
  if (copy === 'participant') return status === 1 || status === 2 ? '已关注' : '关注';
  switch (status) {
    case 1:
      return '已关注';
    case 2:
      return '互相关注';
    case 3:
      return '已拉黑';
    default:
      return '关注';
  }
}

export function isFollowing(status: number | undefined): boolean {
  return status === 1 || status === 2;
}

/**
 * Takes a relation reply into `user`: on 200 the new status goes into the record and its cached
 * profile, and the stored follow count moves by the change in following, judged against the status
 * held now (a second quick tap's reply does not count again). Another code toasts its `data`.
 * True when the new status was stored.
 */
export async function applyRelationReply(
  user: UserModel,
  reply: Reply<number | undefined> | undefined,
): Promise<boolean> {
  // Without a reply the request has shown what that shows.
  if (!reply) return false;
  if (!reply.ok) {
    ToastUtil.show(String(reply.data));
    return false;
  }
  const next = reply.data;
  if (next === undefined) return false;
  const held = user.status;
  user.status = next;
  await UserUtil.saveFollowChange(held, next);
  await UserUtil.saveOtherUserInfo(user.toJson());
  return true;
}

/**
 * Follows or unfollows `user` and stores the new status in the record and its cached profile;
 * true when the signed-in user follows them afterwards. A black-listed user sends nothing.
 * `doneToast` shows once the new status is stored.
 */
export async function follow(user: UserModel, doneToast?: string): Promise<boolean> {
  const old = user.status;
  if (old === 3) return false;
  const userId = user.userId ?? '';
  const reply = await (isFollowing(old) ? attentionDel(userId) : attentionAdd(userId));
  if (!reply) return false;
  if ((await applyRelationReply(user, reply)) && doneToast) ToastUtil.show(doneToast);
  return user.status !== 0 && user.status !== 3 && user.status !== undefined;
}
