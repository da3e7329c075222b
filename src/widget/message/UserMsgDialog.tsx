// The user card: avatar, nickname, the relation, and "举报", "私信", follow and "主页". A dialog
// route with a transparent barrier; one card with a variant for the copy a room row opens.
import { useState } from 'react';
import { showAlert } from '../../dialog/showAlert';
import type { UserModel } from '../../models/userModel';
import { REQUEST_FAILED_TEXT } from '../../request/replyText';
import { navigator, type RouteHandle } from '../../routers/navigator';
import * as Routers from '../../routers/routers';
import * as DialogUtil from '../../utils/dialogUtil';
import * as ToastUtil from '../../utils/toastUtil';
import * as UserUtil from '../../utils/userUtil';
import { getImage } from '../imageWidgetUtils';
import { MaterialIcon } from '../MaterialIcon';
import { follow, followLabel, isFollowing, UNFOLLOW_QUESTION, type CardCopy } from './userCard';
import styles from './UserMsgDialog.module.css';
import { wait } from '../../utils/wait';

/** The participants' card waits this long after a fetched profile before it shows. */
export const FETCHED_PAUSE_MS = 1000;

export { follow };

export interface CardOptions {
  copy?: CardCopy;
  /** The row's avatar address (with the profile version); the participants' card shows the photo. */
  avatar?: string;
}

async function profileOf(user: UserModel, copy: CardCopy): Promise<UserModel | undefined> {
  const cached = UserUtil.getUserInfo({ userId: user.userId ?? '' });
  if (cached && copy === 'participant') return cached;
  const loading = DialogUtil.showLoadingDialog();
  try {
    if (cached) return cached;
    const fetched = await UserUtil.getOtherUserInfo(user.userId ?? '').catch(() => undefined);
    if (fetched && copy === 'participant') await wait(FETCHED_PAUSE_MS);
    return fetched;
  } finally {
    loading.close();
  }
}

/** Shows the card of another user; settles once it shows (or once it is clear it cannot). */
export async function showUserDialog(
  user: UserModel,
  { copy = 'participant', avatar }: CardOptions = {},
): Promise<void> {
  const profile = await profileOf(user, copy);
  if (!profile) {
    // Without a profile there is no relation to show.
    ToastUtil.show(REQUEST_FAILED_TEXT);
    return;
  }
  const handle: RouteHandle = navigator.push({
    kind: 'dialog',
    name: 'userCard',
    label: user.nickName || '用户',
    barrierDismissible: true,
    barrierColor: 'transparent',
    build: () => (
      <UserCard
        user={user}
        profile={profile}
        copy={copy}
        avatar={copy === 'row' ? avatar : user.profilePhoto}
        close={() => handle.close()}
      />
    ),
  });
}

function UserCard({
  user,
  profile,
  copy,
  avatar,
  close,
}: {
  user: UserModel;
  profile: UserModel;
  copy: CardCopy;
  avatar: string | undefined;
  close: () => void;
}) {
  const [status, setStatus] = useState(profile.status);
  const userId = user.userId ?? '';

  const onFollow = async () => {
    if (isFollowing(profile.status)) {
      const choice = await showAlert(UNFOLLOW_QUESTION, ['确定', '取消'], 'unfollowDialog');
      if (choice !== 0) return;
    }
    await follow(profile);
    setStatus(profile.status);
  };

  return (
    <div className={styles.card} data-testid="user-card">
      <div className={styles.top}>
        <button
          type="button"
          className={styles.action}
          onClick={() => void Routers.openReportUserPage({ userId }, { replace: true, transition: 'slide' })}
        >
          举报
        </button>
        <button type="button" className={styles.close} aria-label="关闭" onClick={close}>
          <MaterialIcon name="close" size="calc(20 * var(--sw))" />
        </button>
      </div>
      <div className={styles.avatar}>{getImage(avatar)}</div>
      <div className={copy === 'row' ? styles.nickRow : styles.nick}>{user.nickName}</div>
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.action}
          onClick={() => {
            close();
            void Routers.openPrivateChatPage({ userId }, { replace: true, transition: 'slide' });
          }}
        >
          私信
        </button>
        <button type="button" className={styles.action} onClick={() => void onFollow()} data-status={status}>
          {followLabel(status, copy)}
        </button>
        <button
          type="button"
          className={styles.action}
          onClick={() =>
            void Routers.openUserPersonPage({ userId: profile.userId ?? userId }, { transition: 'slide' })
          }
        >
          主页
        </button>
      </div>
    </div>
  );
}
