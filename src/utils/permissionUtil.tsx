// Run-time permission requests, with the offer of the settings page when refused.
import { navigator } from '../routers/navigator';
import { permissions, type PermissionKind } from '../platform';
import * as ToastUtil from './toastUtil';
import styles from '../dialog/dialogs.module.css';

export const DEFAULT_SETTINGS_TEXT = '在设置中允许授权访问相册,以便您上传发送照片';
/** A browser has no app settings page to open; tell the user where the switch is instead. */
export const SETTINGS_HINT = '请在浏览器的网站设置中允许相应权限';

/**
 * Any status other than 'granted' counts as a refusal, whether the user can be asked again or not.
 * The caller gets a plain boolean and needs no dialog of its own.
 */
export async function checkPermission(permission: PermissionKind): Promise<boolean> {
  const status = await permissions().request(permission);
  if (status === 'granted') return true;
  // Not awaited, so the caller has its false at once while the dialog stays open. What the user
  // picks there does not change the answer; a caller has to ask again later.
  void showOpenAppSettingsRequest();
  return false;
}

/**
 * Resolves to true when the user picks 去设置. That tells of the choice, not that a settings page
 * opened or that the permission was then given.
 */
export function showOpenAppSettingsRequest(
  content: string = DEFAULT_SETTINGS_TEXT,
): Promise<true | undefined> {
  const handle = navigator.push<true>({
    kind: 'dialog',
    label: '提示',
    name: 'openAppSettingsDialog',
    barrierDismissible: true,
    // The click handlers use handle before its declaration looks finished, which works because
    // they run after push has returned it.
    build: () => (
      <div className={styles.alert}>
        <div className={styles.alertTitle}>提示</div>
        <div className={styles.alertContent}>{content}</div>
        <div className={styles.alertActions}>
          <button
            type="button"
            className={styles.alertAction}
            style={{ color: '#9E9E9E' }}
            onClick={() => handle.close()}
          >
            取消
          </button>
          <button
            type="button"
            className={styles.alertAction}
            style={{ color: '#F44336' }}
            onClick={() => {
              // Closes first, so the result does not depend on how long the settings page takes,
              // and the hint toast appears with the dialog already dismissed.
              handle.close(true);
              void permissions()
                .openAppSettings()
                .then((opened) => {
                  // false means that no settings page opened; the hint then tells the user where
                  // to go by hand.
                  if (!opened) ToastUtil.show(SETTINGS_HINT);
                });
            }}
          >
            去设置
          </button>
        </div>
      </div>
    ),
  });
  return handle.result;
}
