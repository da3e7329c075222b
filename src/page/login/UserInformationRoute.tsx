/*
 * Collects avatar, birthday, gender and nickname, and sends them as one form. Each picker writes
 * its choice into state through a callback, while the nickname lives in a controller that
 * separates committed text from letters still being composed. The finish button needs all four.
 * Submitting reads the photo from temporary storage, sends the form, and on success opens the
 * channel choice above this page.
 */
import { useEffect, useRef, useState } from 'react';
import { tempFiles } from '../../platform/registry';
import * as AccountApi from '../../request/api/account';
import * as Routers from '../../routers/routers';
import * as DialogUtil from '../../utils/dialogUtil';
import * as ToastUtil from '../../utils/toastUtil';
import { useStore } from '../../utils/useStore';
import { getImage } from '../../widget/imageWidgetUtils';
import { PinYinTextEditController } from '../../widget/pinYinTextEditController';
import { birthdayDate, localDateTimeMillis } from '../user/birthday';
import { AccountField } from './AccountField';
import { AccountButton, AccountScreen } from './AccountScreen';
import { openAvatarSheet } from './avatarChoice';
import { showDatePicker, showStringPicker } from '../../widget/pickerTool';
import fieldStyles from './AccountScreen.module.css';
import styles from './UserInformationRoute.module.css';
import { GENDERS } from '../user/gender';

/**
 * Applied as the input's maxLength, which counts UTF-16 units, so an emoji outside the basic plane
 * takes two of the ten.
 */
export const NICKNAME_MAX = 10;

/**
 * Turns a temporary path into an uploadable file, or undefined when nothing is stored there. The
 * name is what follows the last slash: '/tmp/crop_1.png' becomes 'crop_1.png', and a path without
 * a slash is kept whole. A blob with no type is labelled as JPEG.
 */
async function photoPart(path: string): Promise<File | undefined> {
  const blob = await tempFiles().readFile(path);
  if (!blob) return undefined;
  return new File([blob], path.slice(path.lastIndexOf('/') + 1), { type: blob.type || 'image/jpeg' });
}

/** The first basic profile of a new account, "/userInformationPage". */
export function UserInformationRoute() {
  const [photoPath, setPhotoPath] = useState<string>();
  const [nickController] = useState(() => new PinYinTextEditController());
  const [nickOk, setNickOk] = useState(false);
  // Holds the last committed nickname seen by the listener. A ref suffices, because the button
  // depends on nickOk alone.
  const lastNick = useRef('');
  useStore(nickController);
  const [birth, setBirth] = useState('');
  const [genderIndex, setGenderIndex] = useState<number>();

  // "完成" follows the committed nickname: letters still being composed do not count yet.
  useEffect(
    () =>
      nickController.addListener(() => {
        // Notifications that leave the committed text unchanged are skipped, so composing letters
        // does not alter nickOk.
        if (nickController.committedText !== lastNick.current) {
          lastNick.current = nickController.committedText;
          setNickOk(lastNick.current !== '');
        }
      }),
    [nickController],
  );
  const birthOk = birth !== '';
  const genderOk = genderIndex !== undefined;

  const openAvatar = () => openAvatarSheet(setPhotoPath);

  const openDate = () =>
    showDatePicker(
      (_, dateTime) => setBirth(dateTime.slice(0, 10)),
      birthdayDate(birth === '' ? undefined : String(localDateTimeMillis(birth))),
    );

  const openGender = () => showStringPicker((index) => setGenderIndex(index), GENDERS, genderIndex);

  const onFinish = async () => {
    // Opened before the photo is read, so the dialog covers that wait as well as the request.
    const loading = DialogUtil.showLoadingDialog();
    const photo = photoPath ? await photoPart(photoPath) : undefined;
    if (!photo) {
      // No request has started at this point, so the dialog must be closed here or it would stay
      // open over the form.
      loading.close();
      ToastUtil.show('头像读取失败，请重新选择');
      return;
    }
    const reply = await AccountApi.setBasicInfo(
      {
        nickName: nickController.text,
        birthday: String(localDateTimeMillis(birth)),
        gender: genderIndex === 1 ? '1' : '0',
        photo,
      },
      loading,
    );
    if (!reply) return;
    if (!reply.ok) {
      ToastUtil.show(reply.text);
      return;
    }
    // Pushed without replace, so this page stays underneath with its inputs.
    void Routers.openChooseChannelPage();
  };

  return (
    <AccountScreen testId="userInformationPage">
      <div className={styles.top} />
      <button type="button" className={styles.avatar} aria-label="选择头像" onClick={openAvatar}>
        <span className={styles.circle}>{getImage(photoPath)}</span>
        选择头像
      </button>
      <NickField controller={nickController} />
      <AccountField label="生日" placeholder="请选择生日" value={birth} onPick={openDate} />
      <AccountField
        label="性别"
        placeholder="请选择性别"
        value={genderIndex === undefined ? '' : GENDERS[genderIndex]}
        onPick={openGender}
      />
      <AccountButton disabled={!(photoPath && nickOk && birthOk && genderOk)} onClick={() => void onFinish()}>
        完成
      </AccountButton>
    </AccountScreen>
  );
}

/**
 * The bound props are spread last, so they win over any attribute of the same name written before
 * them. The value is owned by the controller, not by state in this component.
 */
function NickField({ controller }: { controller: PinYinTextEditController }) {
  return (
    <label className={fieldStyles.field}>
      <span className={fieldStyles.label}>昵称</span>
      <input
        className={fieldStyles.input}
        aria-label="昵称"
        placeholder="请输入昵称"
        maxLength={NICKNAME_MAX}
        autoComplete="nickname"
        enterKeyHint="done"
        {...controller.bind()}
      />
    </label>
  );
}
