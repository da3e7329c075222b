// One field of the own profile changed on the service and then in the session, for the profile
// editor and the two text editors.
import * as ProfileApi from '../../request/api/profile';
import * as DialogUtil from '../../utils/dialogUtil';
import * as ToastUtil from '../../utils/toastUtil';
import * as UserUtil from '../../utils/userUtil';

/** Returns at once; the loading dialog closes on every outcome, `successCallBack` runs once stored. */
export function submitSaveField(value: string, type: number, successCallBack: () => void): void {
  void (async () => {
    const reply = await ProfileApi.updateInfoByType(type, value, DialogUtil.showLoadingDialog());
    if (!reply) return;
    if (!reply.ok) {
      ToastUtil.show('修改失败！' + String(reply.data));
      return;
    }
    await UserUtil.saveChangedField(type, value, reply.data);
    successCallBack();
  })();
}
