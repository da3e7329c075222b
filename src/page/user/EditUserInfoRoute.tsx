/*
 * Lists the user's own profile fields as rows, each opening the editor for its value. The rows
 * draw from ownProfileStore. Nickname and signature are edited on pages of their own, birthday and
 * gender go from a picker to submitSaveField, and the avatar runs through saveHeadPhoto, which
 * uploads the cropped file before storing its new address and version.
 */
import { tempFiles } from '../../platform/registry';
import * as ProfileApi from '../../request/api/profile';
import * as Routers from '../../routers/routers';
import * as DialogUtil from '../../utils/dialogUtil';
import { avatarAddress } from '../../utils/pictureUrl';
import * as ToastUtil from '../../utils/toastUtil';
import * as UserUtil from '../../utils/userUtil';
import { useStore } from '../../utils/useStore';
import { getImage } from '../../widget/imageWidgetUtils';
import { openAvatarSheet } from '../login/avatarChoice';
import { showDatePicker, showStringPicker } from '../../widget/pickerTool';
import { GENDERS } from './gender';
import { submitSaveField } from './submitSaveField';
import { birthdayDate, birthdayText, localDateTimeMillis } from './birthday';
import { UserBar, UserRow } from './UserBar';
import styles from './UserPages.module.css';

/**
 * Only the exact strings '1' and '0' have a text; undefined, '' and other codes such as '2' all
 * read "未设置".
 */
export function genderText(gender: string | undefined): string {
  return gender === '1' ? '男' : gender === '0' ? '女' : '未设置';
}

/**
 * Uploads the picture at the given path and stores what the server returns. The stored avatar
 * stays untouched unless the reply is ok.
 */
async function saveHeadPhoto(path: string): Promise<void> {
  const loading = DialogUtil.showLoadingDialog();
  const blob = await tempFiles().readFile(path);
  if (!blob) {
    // This exit comes before the request, so the dialog has to be closed here; later it is handed
    // to updateAvatar, and nothing below closes it.
    loading.close();
    ToastUtil.show('修改失败！图片读取失败');
    return;
  }
  // The file name is what follows the last slash: '/tmp/crop_2.jpg' gives 'crop_2.jpg'. Without a
  // slash lastIndexOf returns -1, so the slice starts at 0 and keeps the whole path. A blob with
  // no type is sent as JPEG.
  const image = new File([blob], path.slice(path.lastIndexOf('/') + 1), { type: blob.type || 'image/jpeg' });
  const reply = await ProfileApi.updateAvatar(image, loading);
  // The user has already been told about a missing reply, so a toast here would be a second one.
  if (!reply) return;
  if (!reply.ok) {
    ToastUtil.show('修改失败！' + String(reply.data));
    return;
  }
  await UserUtil.saveUserHeadUrl(reply.data.profile);
  // The version becomes part of the avatar's address (version '5' gives '?v=5'), so a new one
  // makes the picture load again even under an unchanged address.
  await UserUtil.saveUpateTime(reply.data.version);
  ToastUtil.show('修改成功');
}

/** "/editUserInfoPage": the own avatar, nickname, birthday, gender and signature. */
export function EditUserInfoRoute() {
  const { user } = useStore(UserUtil.ownProfileStore);

  const openAvatar = () => openAvatarSheet((path) => void saveHeadPhoto(path));

  const openEditor = (open: typeof Routers.openUpdateDescPage) => void open({ transition: 'slide' });

  const openDatePicker = () =>
    showDatePicker((_, dateTime) => {
      const ms = localDateTimeMillis(dateTime);
      // A date that cannot be converted is dropped; otherwise the text "NaN" would be submitted as
      // the birthday.
      if (Number.isNaN(ms)) return;
      submitSaveField(String(ms), UserUtil.FIELD_BIRTHDAY, () => ToastUtil.show('修改成功'));
    }, birthdayDate(user.birthday));

  const openGenderPicker = () => {
    // The preselected position equals the stored code, '0' or '1', so GENDERS must keep the order
    // that genderText assumes. An unset gender passes undefined.
    const index = user.gender === '1' ? 1 : user.gender === '0' ? 0 : undefined;
    showStringPicker(
      (chosen) => {
        submitSaveField(String(chosen), UserUtil.FIELD_GENDER, () => ToastUtil.show('修改成功'));
      },
      GENDERS,
      index,
    );
  };

  return (
    <div className={styles.page} data-testid="editUserInfoPage">
      <UserBar title="个人资料" />
      <div className={styles.list}>
        <UserRow
          label="头像"
          value={
            <span className={styles.avatar} style={{ display: 'inline-block', verticalAlign: 'middle' }}>
              {getImage(avatarAddress(user.profilePhoto, user.updateTime))}
            </span>
          }
          onClick={openAvatar}
        />
        <UserRow
          label="昵称"
          value={user.nickName}
          onClick={() => openEditor(Routers.openUpdateNickNamePage)}
        />
        <UserRow label="生日" value={birthdayText(user.birthday)} onClick={openDatePicker} />
        <UserRow label="性别" value={genderText(user.gender)} onClick={openGenderPicker} />
        <UserRow
          label="个性签名"
          value={user.personalDesc}
          onClick={() => openEditor(Routers.openUpdateDescPage)}
        />
      </div>
    </div>
  );
}
