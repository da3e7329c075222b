// Saving the picture a viewer shows into the gallery (a download in a browser).
import { permissions } from '../platform/registry';
import { gallerySaver } from '../platform/pictures';
import { readPictureBytes } from './pictureUrl';
import * as ToastUtil from './toastUtil';

export const SAVE_QUALITY = 80;

/** The right to write pictures: storage, else photos or storage asked together while undecided. */
export async function requestPictureWriteRight(): Promise<boolean> {
  const storage = await permissions().request('storage');
  if (storage === 'denied') {
    const [photos, again] = await Promise.all([
      permissions().request('photos'),
      permissions().request('storage'),
    ]);
    return photos === 'granted' || again === 'granted';
  }
  return storage === 'granted';
}

/**
 * Asks for the right, then saves the picture `currentSource()` names at the moment the answer comes.
 * `emptyAnswerIsFailure`: the gallery viewer also toasts a failure when the saver answers nothing.
 */
export async function savePictureToGallery(
  currentSource: () => string | undefined,
  { fresh, emptyAnswerIsFailure }: { fresh: boolean; emptyAnswerIsFailure: boolean },
): Promise<void> {
  if (!(await requestPictureWriteRight())) {
    ToastUtil.show('暂无相关权限！');
    return;
  }
  let answer: string;
  try {
    const bytes = await readPictureBytes(currentSource(), { fresh });
    answer = String((await gallerySaver().saveImage(bytes, { quality: SAVE_QUALITY })) ?? '');
  } catch {
    ToastUtil.show('保存图片失败！');
    return;
  }
  if (answer !== '') ToastUtil.show('保存成功！');
  else if (emptyAnswerIsFailure) ToastUtil.show('保存图片失败！');
}
