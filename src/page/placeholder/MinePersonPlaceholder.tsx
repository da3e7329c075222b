// Stands in for the own profile page: signed in, the header (avatar, nickname, signature) with
// the settings button and the profile editing entry; signed out, the sign-in prompt.
import { useEffect } from 'react';
import * as ProfileApi from '../../request/api/profile';
import { navigator } from '../../routers/navigator';
import { popCurrentRoute } from '../../routers/routeContext';
import * as Routers from '../../routers/routers';
import { avatarAddress } from '../../utils/pictureUrl';
import * as UserUtil from '../../utils/userUtil';
import { useStore } from '../../utils/useStore';
import { getImage } from '../../widget/imageWidgetUtils';
import { MaterialIcon } from '../../widget/MaterialIcon';
import { PersonProfileWidget } from '../../widget/PersonProfileWidget';
import { UnLoadContainer } from '../../widget/UnLoadContainer';
import { PlaceholderBody } from './PlaceholderPage';
import styles from './MinePersonPlaceholder.module.css';

/**
 * Shown both for a missing signature and for an empty one.
 */
export const NO_SIGNATURE = '未设置您的个人签名';

/**
 * Takes the address as drawn at the tap. The sheet's `build` closes over that string, so a profile
 * change while the sheet is open does not reach it through here.
 */
function openAvatarSheet(photoUrl: string): void {
  navigator.push({
    kind: 'sheet',
    label: '头像',
    name: 'avatarSheet',
    build: () => <PersonProfileWidget photoUrl={photoUrl} />,
  });
}

/**
 * Returns nothing to the caller: the new profile goes to `saveUserInfo`, and the page draws only
 * from the store.
 */
async function refreshProfile(): Promise<void> {
  try {
    const reply = await ProfileApi.getOwnInfo();
    // A missing reply gives undefined here, which is not 200, so nothing is saved. The save is
    // awaited inside the `try` so that its failure is caught as well.
    if (reply?.envelope.code === 200) await UserUtil.saveUserInfo(reply.envelope.data);
  } catch {
    // The stored profile stays on show.
  }
}

/**
 * `showBack` is text, not a boolean: only exactly 'true' draws the back button, and any other
 * value or none draws the spacer in its place.
 */
export function MinePersonPlaceholder({ showBack }: { showBack?: string }) {
  const { isLogin, user } = useStore(UserUtil.ownProfileStore);

  // The empty dependency list asks for the profile once per mount, not on each redraw that a saved
  // profile causes.
  useEffect(() => {
    if (UserUtil.isLogin()) void refreshProfile();
  }, []);

  // This early return has to stay below the hooks, since React needs the same hooks to run in each
  // render, signed in or out.
  if (!isLogin) {
    return (
      <div className={styles.page}>
        <UnLoadContainer />
      </div>
    );
  }
  const desc = user.personalDesc ?? '';
  // '' stands for having no picture: the sheet needs a string, while `getImage` below is given
  // undefined instead.
  const photoUrl = avatarAddress(user.profilePhoto, user.updateTime) ?? '';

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
        <button
          type="button"
          className={styles.avatarButton}
          onClick={() => openAvatarSheet(photoUrl)}
          aria-label="头像"
        >
          <span className={styles.avatar}>{getImage(photoUrl || undefined)}</span>
        </button>
        <div className={styles.nick} data-testid="mine-nick">
          {user.nickName ?? ''}
        </div>
        <div className={styles.desc}>{desc === '' ? NO_SIGNATURE : desc}</div>
      </div>
      <PlaceholderBody title="我的动态" />
    </div>
  );
}
