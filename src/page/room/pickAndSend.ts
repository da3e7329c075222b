// The picture icon: the photos permission, the album (at most three), then each picture on its own.
import type { ChatStore } from '../../im/chatStore';
import * as CustomImagePicker from '../../utils/customImagePicker';
import * as PermissionUtil from '../../utils/permissionUtil';

export async function pickAndSend(store: ChatStore): Promise<void> {
  if (!(await PermissionUtil.checkPermission('photos'))) return;
  const files = await CustomImagePicker.pickerImage({ maxPhotoNum: 3 });
  for (const file of files ?? []) store.sendImage(file).catch((e: unknown) => console.error(e));
}
