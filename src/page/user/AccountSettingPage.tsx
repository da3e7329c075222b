/*
 * Shows the signed-in account in masked form with two actions below it. Neither action changes the
 * account here: the password row pushes SetPwdRoute with the received controller, and the
 * cancellation button only walks through two dialogs.
 */
import { pushScreen } from '../../routers/routers';
import * as UserUtil from '../../utils/userUtil';
import { SetPwdRoute } from '../login/SetPwdRoute';
import { showAlert } from '../../dialog/showAlert';
import type { LoginStateController } from './loginStateController';
import { maskAccount } from './maskAccount';
import { UserBar, UserRow } from './UserBar';
import styles from './UserPages.module.css';

/** Account security: the signed-in account, the password change and the (pretend) cancellation. */
export function AccountSettingPage({
  loginStateController,
}: {
  loginStateController?: LoginStateController;
}) {
  // The controller is optional and is passed on as received, so SetPwdRoute may get undefined.
  const updatePwd = () =>
    pushScreen({
      name: 'setPwdPage',
      transition: 'slide',
      build: () => <SetPwdRoute type="update" loginStateController={loginStateController} />,
    });

  const cancelAccount = async () => {
    // showAlert resolves to the position of the pressed button: 0 is "确定" and 1 is "取消". Comparing
    // with 0 makes every other result end here, so the order of the labels matters.
    if ((await showAlert('你确定要注销吗?', ['确定', '取消'], 'cancelAccountDialog')) !== 0) return;
    // No request follows the second dialog, and its answer is ignored; the user stays signed in.
    await showAlert('要不你再逛逛?\n来都来了就别走了呗~', ['确定'], 'stayDialog');
  };

  return (
    <div className={styles.page} data-testid="accountSettingPage">
      <UserBar title="账户安全" />
      <div className={styles.body}>
        <div className={styles.band} />
        <div className={styles.list}>
          <UserRow
            icon="person"
            label="当前账户"
            value={maskAccount(UserUtil.getLoginAccount())}
            small
            arrow={false}
          />
          <UserRow icon="phone" label="修改密码" divided={false} onClick={updatePwd} />
          <div className={styles.band} />
          <button
            type="button"
            className={`${styles.row} ${styles.centred} ${styles.muted}`}
            onClick={() => void cancelAccount()}
          >
            注销账户
          </button>
        </div>
      </div>
    </div>
  );
}
