/*
 * Offers the ways to change or view an avatar and hands a picked file to the callback. The camera
 * is tried directly and its failures are explained to the user, while the album is opened only
 * after a permission check and fails silently. Viewing the large picture reads the current user's
 * stored photo address.
 */
import type { PictureFile } from '../platform/pictures';
import { PickerError } from '../platform/pictures';
import * as CustomImagePicker from '../utils/customImagePicker';
import * as PermissionUtil from '../utils/permissionUtil';
import * as ToastUtil from '../utils/toastUtil';
import * as UserUtil from '../utils/userUtil';
import { ActionSheet } from './ActionSheet';
import { openGallery } from './openGallery';

export const CAMERA_SETTINGS_TEXT = '请在设置中允许授权使用摄像头权限,以便您拍摄照片';

function isIOS(): boolean {
  return typeof navigator !== 'undefined' && /iPhone|iPad|iPod/i.test(navigator.userAgent);
}

/** Opens a picture viewer on the one address given. */
export function showLargeAvatar(photoUrl: string | undefined): void {
  openGallery([photoUrl ?? ''], 0);
}

/** The avatar source sheet: camera, album, the current avatar large, or cancel. */
export function HeadChooseWidget({
  onImagePicked,
}: {
  onImagePicked: (file: PictureFile | undefined) => void;
}) {
  return (
    <ActionSheet
      actions={[
        {
          label: '立即拍照',
          onPress: () => {
            // The two-argument form of then keeps an error thrown by onImagePicked itself out of
            // this handler, which is meant for picker failures.
            CustomImagePicker.pickSingle('camera').then(onImagePicked, (e: unknown) => {
              const text = e instanceof PickerError ? e.code : String(e);
              // A missing camera gets a toast, since no setting would help; every other failure
              // leads to the app settings prompt.
              if (text.includes('no_available_camera')) ToastUtil.show('未找到设备可用摄像头！');
              else void PermissionUtil.showOpenAppSettingsRequest(CAMERA_SETTINGS_TEXT);
            });
          },
        },
        {
          label: '从相册选择',
          onPress: () => {
            // The permission asked for depends on the platform: photos on iOS, storage elsewhere.
            void PermissionUtil.checkPermission(isIOS() ? 'photos' : 'storage').then(async (granted) => {
              if (!granted) return;
              try {
                onImagePicked(await CustomImagePicker.pickSingle('album'));
              } catch {
                // a failing album picker shows nothing
              }
            });
          },
        },
        {
          label: '查看大图',
          onPress: () => showLargeAvatar(UserUtil.getUserInfo()?.profilePhoto),
        },
      ]}
    />
  );
}
