// Stands in for the own profile page: signed in, the header (avatar, nickname, signature) with
// the settings button and the profile editing entry; signed out, the sign-in prompt.
import { useEffect, useReducer } from 'react';
import * as Constant from '../../constant/constant';
import { LoginChangeEvent } from '../../event/events';
import { RequestManage } from '../../request/requestManage';
import { popCurrentRoute } from '../../routers/routeContext';
import * as Routers from '../../routers/routers';
import * as UserUtil from '../../utils/userUtil';
import { MaterialIcon } from '../../widget/MaterialIcon';
import { UnLoadContainer } from '../../widget/UnLoadContainer';
import { PlaceholderBody } from './PlaceholderPage';
import styles from './MinePersonPlaceholder.module.css';

export const DEFAULT_PROFILE = '/assets/fill/default_profile.png';
export const NO_SIGNATURE = '未设置您的个人签名';

/** An avatar address with the profile version; only http(s) addresses are loaded. */
export function avatarSource(photo: string | undefined, updateTime: string | undefined): string {
  if (!photo || !/^https?:\/\//i.test(photo)) return DEFAULT_PROFILE;
  return `${photo}?v=${updateTime ?? ''}`;
}

async function refreshProfile(rebuild: () => void): Promise<void> {
  try {
    const reply = await RequestManage.getInstance().get('/member/info/getInfo');
    if (reply?.envelope.code === 200) {
      await UserUtil.saveUserInfo(reply.envelope.data);
      rebuild();
    }
  } catch {
    // The stored profile stays on show.
  }
}

export function MinePersonPlaceholder({ showBack }: { showBack?: string }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    if (UserUtil.isLogin()) void refreshProfile(rebuild);
    return Constant.eventBus.on(LoginChangeEvent, rebuild);
  }, []);

  if (!UserUtil.isLogin()) {
    return (
      <div className={styles.page}>
        <UnLoadContainer />
      </div>
    );
  }
  const user = UserUtil.getUserInfo();
  const desc = user?.personalDesc ?? '';
  const openEdit = () => void Routers.navigateTo(Routers.editUserInfoPage, { transition: 'slide' });

  return (
    <div className={styles.page}>
      <div className={styles.header}>
        <div className={styles.toolbar}>
          {showBack === 'true' ? (
            <button
              type="button"
              className={styles.toolButton}
              aria-label="返回"
              onClick={() => popCurrentRoute()}
            >
              <MaterialIcon name="iosBack" size={22} />
            </button>
          ) : (
            <span className={styles.spacer} />
          )}
          <button
            type="button"
            className={styles.toolButton}
            aria-label="设置"
            onClick={() => void Routers.navigateTo(Routers.settingPage, { transition: 'slide' })}
          >
            <MaterialIcon name="settings" size={24} />
          </button>
        </div>
        <button type="button" className={styles.avatarButton} onClick={openEdit} aria-label="编辑个人资料">
          <img
            className={styles.avatar}
            src={avatarSource(user?.profilePhoto, user?.updateTime)}
            alt=""
            onError={(e) => {
              if (!e.currentTarget.src.endsWith(DEFAULT_PROFILE)) e.currentTarget.src = DEFAULT_PROFILE;
            }}
          />
        </button>
        <div className={styles.nick} data-testid="mine-nick">
          {user?.nickName ?? ''}
        </div>
        <div className={styles.desc}>{desc === '' ? NO_SIGNATURE : desc}</div>
        <button type="button" className={styles.edit} onClick={openEdit}>
          <MaterialIcon name="edit" size={14} />
          编辑资料
        </button>
      </div>
      <PlaceholderBody title="我的动态" />
    </div>
  );
}
