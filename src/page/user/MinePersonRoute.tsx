// The signed-in user's own page ("我的"): the collapsing header with the avatar, nickname,
// signature and counters, the settings button, and the three tabs of the user's dynamics, from
// which a room is entered and a dynamic deleted. Signed out, the sign-in prompt.
import { useEffect, useRef } from 'react';
import { showAlert } from '../../dialog/showAlert';
import type { UserDynamic } from '../../models/userDynamic';
import * as dynamicApi from '../../request/api/dynamic';
import * as ProfileApi from '../../request/api/profile';
import { navigator } from '../../routers/navigator';
import { useCloseRoute } from '../../routers/routeContext';
import * as Routers from '../../routers/routers';
import { avatarAddress } from '../../utils/pictureUrl';
import * as ToastUtil from '../../utils/toastUtil';
import * as UserUtil from '../../utils/userUtil';
import { useStore } from '../../utils/useStore';
import { MaterialIcon } from '../../widget/MaterialIcon';
import { PersonProfileWidget } from '../../widget/PersonProfileWidget';
import { UnLoadContainer } from '../../widget/UnLoadContainer';
import { takeStartOwnInfo } from '../home/startLoads';
import type { DynamicRowMenu } from './DynamicRow';
import { ProfileAvatar, ProfileCounters, SmallAvatar } from './ProfileHeaderParts';
import { ProfileScaffold, profileTabs, type ProfileTabTexts } from './ProfileScaffold';
import { useUserDynamics } from './useUserDynamics';
import styles from './profile.module.css';

export const NO_SIGNATURE = '未设置您的个人签名';
export const REMOVE_QUESTION = '确定要删除这条动态吗?';
export const REMOVED_TEXT = '删除成功！';

export const MINE_TABS: ProfileTabTexts = [
  { listKey: 'dynamic_page', emptyText: '快去找朋友聊天吧~' },
  { listKey: 'mine_create_dynamic_page', emptyText: '你还没有发布过哦~' },
  { listKey: 'user_join_dynamic_page', emptyText: '你还没有参与过哦~' },
];

const MENU = [{ value: 'remove', label: '删除', danger: true }] as const;

function openAvatarSheet(photoUrl: string): void {
  navigator.push({
    kind: 'sheet',
    label: '头像',
    name: 'avatarSheet',
    build: () => <PersonProfileWidget photoUrl={photoUrl} />,
  });
}

/** The own profile from the service into the session keys; false when no reply came (told). */
async function refreshOwnProfile(): Promise<boolean> {
  // The shell asked for it at start, before this screen's code had loaded.
  const reply = await (takeStartOwnInfo() ?? ProfileApi.getOwnInfo());
  if (!reply) return false;
  if (reply.ok) await UserUtil.saveUserInfo(reply.data).catch(console.error);
  else if (reply.message === 'error') ToastUtil.show(reply.text);
  return true;
}

export function MinePersonRoute({ showBack }: { showBack?: string }) {
  const { isLogin, user } = useStore(UserUtil.ownProfileStore);
  const close = useCloseRoute();
  const dynamics = useUserDynamics();
  const { list } = dynamics;

  const getPersonInfo = async () => {
    if (await refreshOwnProfile()) await list.refresh();
  };
  const getPersonInfoRef = useRef(getPersonInfo);
  getPersonInfoRef.current = getPersonInfo;

  const opened = useRef(false);
  useEffect(() => {
    // Once per page, also under StrictMode's second mount; signed out it sends nothing.
    if (opened.current) return;
    opened.current = true;
    if (UserUtil.isLogin()) void getPersonInfoRef.current();
  }, []);

  // Leaving while signed in: the profile is read once more, so the next page shows it fresh.
  useEffect(
    () => () => {
      if (!UserUtil.isLogin()) return;
      void ProfileApi.getOwnInfoQuietly().then(async (reply) => {
        if (reply?.ok) await UserUtil.saveUserInfo(reply.data);
      });
    },
    [],
  );

  const removeUserDynamic = async (version: string): Promise<boolean> => {
    const reply = await dynamicApi.delCircle(version);
    if (!reply) return false;
    if (reply.ok) {
      ToastUtil.show(REMOVED_TEXT);
      // A refresh already under way may have been answered before the deletion: page 1 once more after it.
      void (async () => {
        if (list.refreshing) await list.refresh();
        await list.refresh();
      })();
    } else if (reply.message === 'error') {
      ToastUtil.show(reply.text);
    }
    return true;
  };

  const rowMenu: DynamicRowMenu<'remove'> = {
    items: MENU,
    onSelected: (_value, dynamic: UserDynamic) => {
      void showAlert(REMOVE_QUESTION, ['确定', '取消'], 'removeDynamicDialog').then((chosen) => {
        if (chosen === 0) void removeUserDynamic(dynamic.version ?? '');
      });
    },
  };

  if (!isLogin) {
    return (
      <div className={styles.page}>
        <UnLoadContainer />
      </div>
    );
  }

  const photoUrl = avatarAddress(user.profilePhoto, user.updateTime);
  const desc = user.personalDesc ?? '';
  const nick = user.nickName ?? '';
  const slide = { transition: 'slide' } as const;

  return (
    <ProfileScaffold
      aria-label="我的主页"
      testId="mine-person"
      leading={
        showBack === 'true' ? (
          <button type="button" className={styles.toolButton} aria-label="返回" onClick={() => close()}>
            <MaterialIcon name="back" size={24} />
          </button>
        ) : undefined
      }
      actions={
        <button
          type="button"
          className={styles.toolButton}
          aria-label="设置"
          onClick={() => void Routers.openSettingPage(slide)}
        >
          <MaterialIcon name="settings" size={24} />
        </button>
      }
      collapsedTitle={
        <span className={styles.mineTitle}>
          <SmallAvatar url={photoUrl} />
          <span className={styles.mineTitleNick}>{nick}</span>
        </span>
      }
      headerContent={
        <>
          <ProfileAvatar url={photoUrl} onPress={() => openAvatarSheet(photoUrl ?? '')} />
          <div className={styles.nick}>{nick}</div>
          <div className={styles.signature}>{desc === '' ? NO_SIGNATURE : desc}</div>
          <ProfileCounters
            fans={user.fansNum ?? ''}
            follows={user.attentionNum ?? ''}
            onFans={() => void Routers.openUserFansPage({}, slide)}
            onFollows={() => void Routers.openUserFollowPage({}, slide)}
          />
        </>
      }
      coverUrl={photoUrl}
      onRefresh={getPersonInfo}
      dynamics={dynamics}
      tabs={profileTabs(dynamics, MINE_TABS)}
      rowMenu={rowMenu}
    />
  );
}
