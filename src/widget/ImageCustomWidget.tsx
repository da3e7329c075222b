/*
 * Sizes and shows the thumbnail of a picture message. The box comes from the size in the message
 * or, failing that, from the picture's own size, which the load callback stores in state and so
 * triggers a second render. A web address is preferred over the local path as the source.
 */
import { useState } from 'react';
import type { ImageMessage } from '../im/imMessageInfo';
import { ImageRatioUtils } from '../utils/imageRatioUtils';
import { imageMessageSource } from '../utils/pictureSource';
import { CachedImage } from './CachedImage';
import { getImageMsg } from './imageWidgetUtils';
import styles from './ImageCustomWidget.module.css';

/** The display box of a picture message; a message without its size is sized once the picture loads. */
export function displaySize(
  width: number | undefined,
  height: number | undefined,
): { width: number; height: number } | undefined {
  // One missing dimension is enough to count as unknown; a 0 is not missing and goes on to the
  // calculation.
  if (width === undefined || height === undefined) return undefined;
  // Both helpers take the height first, then the width.
  return { width: ImageRatioUtils.getWidth(height, width), height: ImageRatioUtils.getHeigth(height, width) };
}

/** A chat picture's thumbnail with rounded corners: from the network when it has a web address. */
export function ImageCustomWidget({ imageMessage }: { imageMessage: ImageMessage }) {
  const { thumbUrl, thumbPath, width, height } = imageMessage;
  const [natural, setNatural] = useState<{ width: number; height: number }>();
  // Tried in order: the message's size, the loaded picture's size, then a square of MAX_WIDTH
  // until the load reports one.
  const size = displaySize(width, height) ??
    displaySize(natural?.width, natural?.height) ?? {
      width: ImageRatioUtils.MAX_WIDTH,
      height: ImageRatioUtils.MAX_WIDTH,
    };
  const known = displaySize(width, height) !== undefined;
  // With a size from the message no callback is passed, so loading cannot change the box.
  const onLoad = known ? undefined : (w: number, h: number) => setNatural({ width: w, height: h });
  const w = Math.floor(size.width);
  const h = Math.floor(size.height);
  const network = !!thumbUrl && thumbUrl.includes('http');
  return (
    <div
      className={styles.box}
      style={{ width: size.width, height: size.height }}
      data-source={network ? 'network' : 'file'}
      data-hero={imageMessageSource(thumbUrl, thumbPath)}
    >
      {network ? (
        known ? (
          getImageMsg(thumbUrl, h, w)
        ) : (
          <CachedImage src={thumbUrl} fit="fill" width={w} height={h} onLoad={onLoad} />
        )
      ) : (
        <CachedImage src={thumbPath} fit="fill" width={size.width} height={size.height} onLoad={onLoad} />
      )}
    </div>
  );
}
