// Until the shared avatar sheet and crop screen land: camera or album, then the centre square.
import { imageCropper, PickerError, uniqueTempPath } from '../../platform/pictures';
import { tempFiles } from '../../platform/registry';
import { navigator, type RouteHandle } from '../../routers/navigator';
import { pickSingle } from '../../utils/customImagePicker';
import * as PermissionUtil from '../../utils/permissionUtil';
import * as ToastUtil from '../../utils/toastUtil';
import styles from './AvatarStandIn.module.css';

/**
 * The sheet closes with one of these two values; closing it without a value means that the user
 * gave up.
 */
type Source = 'camera' | 'album';

/**
 * Reads, crops and saves the picked picture. A refused permission, an empty pick, an unreadable
 * file and a thrown error all give undefined, so the caller cannot tell them apart.
 */
async function pick(source: Source): Promise<string | undefined> {
  try {
    // Only the album asks for permission beforehand; trouble with the camera shows up as an
    // exception and is handled in the catch.
    if (source === 'album' && !(await PermissionUtil.checkPermission('photos'))) return undefined;
    const picked = await pickSingle(source);
    if (!picked) return undefined;
    const blob = await tempFiles().readFile(picked.path);
    if (!blob) return undefined;
    const w = picked.width ?? 0;
    const h = picked.height ?? 0;
    // Without a usable width and height no square can be worked out, so the picture is handed back
    // uncropped.
    if (w <= 0 || h <= 0) return picked.path;
    // The shorter edge sets the square and the longer one is trimmed equally at both ends: 4000 x
    // 3000 gives side 3000, x 500 and y 0.
    const side = Math.min(w, h);
    const cropped = await imageCropper().crop(blob, {
      x: (w - side) / 2,
      y: (h - side) / 2,
      width: side,
      height: side,
    });
    // The extension follows the type of the cropped blob, not that of the picked file; anything
    // but PNG is named .jpg.
    const path = await uniqueTempPath(cropped.type === 'image/png' ? '.png' : '.jpg', 'crop_');
    await tempFiles().writeFile(path, cropped);
    return path;
  } catch (e) {
    // This case has to be tested before the general camera case, otherwise a device without a
    // camera would be sent to the permission settings.
    if (e instanceof PickerError && e.code.includes('no_available_camera'))
      ToastUtil.show('未找到设备可用摄像头！');
    else if (source === 'camera')
      void PermissionUtil.showOpenAppSettingsRequest('请在设置中允许授权使用摄像头权限,以便您拍摄照片');
    else console.error(e);
    return undefined;
  }
}

/** Shows the source sheet; gives the path of a square avatar picture, or nothing when given up. */
export async function chooseAvatar(): Promise<string | undefined> {
  const handle: RouteHandle<Source> = navigator.push<Source>({
    kind: 'sheet',
    name: 'headChooseSheet',
    // The buttons use `handle` only when clicked, by which time push has returned and the constant
    // is set.
    build: () => (
      <div className={styles.sheet}>
        <button type="button" className={styles.row} onClick={() => handle.close('camera')}>
          立即拍照
        </button>
        <button type="button" className={styles.row} onClick={() => handle.close('album')}>
          从相册选择
        </button>
        <div className={styles.band} />
        <button type="button" className={styles.row} onClick={() => handle.close()}>
          取消
        </button>
      </div>
    ),
  });
  const source = await handle.result;
  return source ? pick(source) : undefined;
}
