/*
 * Shows a picture in a square cropper and closes the screen with a file path as its result. The
 * cropper keeps reporting the chosen region into a ref, and the ok button reads that ref, cuts the
 * picture and writes the cut to a new temporary file. The promise given to the opener settles
 * through the route's close function.
 */
import { useRef, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import 'react-easy-crop/react-easy-crop.css';
import { imageCropper, uniqueTempPath, type PictureFile } from '../platform/pictures';
import { extensionOf } from '../platform/pictures/pictureFile';
import { tempFiles } from '../platform/registry';
import { pushScreen } from '../routers/routers';
import { usePictureUrl } from '../utils/pictureUrl';
import { useCloseRoute } from '../routers/routeContext';
import { Spinner } from './Spinner';
import styles from './CropImageRoute.module.css';

/** A picture under a square frame; closes with the path of the square cut from it. */
export function CropImageRoute({ file }: { file: PictureFile }) {
  const source = usePictureUrl(file.path);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Kept in refs, not state: neither value is drawn, and the handler needs the latest one at the
  // moment of the tap.
  const area = useRef<Area | undefined>(undefined);
  const busy = useRef(false);
  const close = useCloseRoute();

  const upload = (cropped: PictureFile | { path: string }) => close(cropped.path);

  const _crop = async (picked: PictureFile) => {
    const region = area.current;
    // A tap does nothing while an earlier crop is running or before the cropper has reported a
    // region.
    if (busy.current || !region) return;
    busy.current = true;
    try {
      // Without the permission the picture is used uncut: the screen closes with the path it was
      // opened with.
      if (!(await imageCropper().requestPermissions())) {
        upload(picked);
        return;
      }
      const blob = await tempFiles().readFile(picked.path);
      if (!blob) throw new Error(`cannot read ${picked.path}`);
      const out = await imageCropper().crop(blob, region);
      // The extension follows the type of the cropped blob, which may differ from that of the
      // source file.
      const path = await uniqueTempPath(`.${extensionOf(out.type)}`, 'crop_');
      await tempFiles().writeFile(path, out);
      upload({ path });
    } catch (e) {
      // After a failure the screen stays open, and the reset below lets the user tap ok again.
      console.error(e);
    } finally {
      busy.current = false;
    }
  };

  return (
    <div className={styles.screen}>
      <div className={styles.cropArea}>
        {source.status === 'ready' ? (
          <Cropper
            image={source.url}
            crop={crop}
            zoom={zoom}
            aspect={1}
            showGrid
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={(_, pixels) => {
              area.current = pixels;
            }}
            disableAutomaticStylesInjection
          />
        ) : (
          <div className={styles.state}>{source.status === 'loading' && <Spinner />}</div>
        )}
      </div>
      <button type="button" className={styles.ok} onClick={() => void _crop(file)}>
        ok
      </button>
    </div>
  );
}

/** Opens the crop screen; the path of the picture to use, or undefined when left with the back key. */
export function openCropImageRoute(file: PictureFile): Promise<string | undefined> {
  return pushScreen<string>({ name: 'CropImageRoute', build: () => <CropImageRoute file={file} /> }).result;
}
