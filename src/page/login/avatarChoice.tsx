// Choosing an avatar: the source sheet, then the square crop; the caller gets the cropped picture's path.
import type { PictureFile } from '../../platform/pictures';
import { navigator } from '../../routers/navigator';
import { openCropImageRoute } from '../../widget/CropImageRoute';
import { HeadChooseWidget } from '../../widget/HeadChooseWidget';

async function crop(file: PictureFile | undefined, onCropped: (path: string) => void): Promise<void> {
  if (!file) return;
  const path = await openCropImageRoute(file);
  if (path) onCropped(path);
}

/** Shows the sheet without waiting for it; giving up anywhere on the way calls nothing. */
export function openAvatarSheet(onCropped: (path: string) => void): void {
  navigator.push({
    kind: 'sheet',
    label: '更换头像',
    name: 'headChooseSheet',
    build: () => <HeadChooseWidget onImagePicked={(file) => void crop(file, onCropped)} />,
  });
}
