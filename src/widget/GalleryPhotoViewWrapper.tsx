/*
 * Shows a list of pictures full screen in a zoomable pager, with a counter, a close button and a
 * save button on top. The pager reports each page change, which is written both to state, for the
 * counter, and to a ref, for the save callback. A tap on the picture closes the screen just as the
 * button does.
 */
import { useRef, useState } from 'react';
import { useCloseRoute } from '../routers/routeContext';
import { BrokenImage } from './BrokenImage';
import { ProgressRing } from './ProgressRing';
import { ZoomPager } from './ZoomPager';
import { galleryDoubleTapTarget, galleryLimits } from './zoomMath';
import { savePictureToGallery } from '../utils/pictureSaving';
import styles from './GalleryPhotoViewWrapper.module.css';

export interface GalleryPhotoViewWrapperProps {
  galleryItems: string[];
  initialIndex: number;
}

/** Pictures by address, full screen, with a page counter, a close button and "保存图片". */
export function GalleryPhotoViewWrapper({ galleryItems, initialIndex }: GalleryPhotoViewWrapperProps) {
  const close = useCloseRoute();
  // Clamped into the list: index 5 of 3 pictures starts at 2, a negative one at 0. For an empty
  // list the upper bound is also held at 0, and the counter is left out.
  const start = Math.min(Math.max(0, initialIndex), Math.max(0, galleryItems.length - 1));
  const [currentIndex, setCurrentIndex] = useState(start);
  // The ref mirrors currentIndex for code that runs later: a callback closing over the state would
  // keep the index of the render it was made in.
  const shown = useRef(start);
  return (
    <div className={styles.screen}>
      <ZoomPager
        count={galleryItems.length}
        initialIndex={start}
        picture={(i) => ({ src: galleryItems[i] })}
        limits={(i, pic, screen) => galleryLimits(pic, screen, i)}
        doubleTap={(scale, limits, pic, screen) => ({
          target: galleryDoubleTapTarget(scale, limits, pic, screen),
          ms: 200,
          easing: 'easeOut',
        })}
        bounce={false}
        slideOutEnabled={false}
        reportProgress
        onIndexChange={(i) => {
          // Both must be set together, or the counter and the picture saved would disagree.
          shown.current = i;
          setCurrentIndex(i);
        }}
        onTap={() => close()}
        loadingView={(p) => <ProgressRing value={p ?? 0} />}
        failureView={<BrokenImage />}
      />
      {galleryItems.length > 0 && (
        <div className={styles.counter}>
          {currentIndex + 1}/{galleryItems.length}
        </div>
      )}
      <button type="button" className={styles.close} aria-label="关闭" onClick={() => close()}>
        <svg width="30" height="30" viewBox="0 0 24 24" aria-hidden="true">
          <path
            fill="#ffffff"
            d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
          />
        </svg>
      </button>
      <button
        type="button"
        className={styles.save}
        onClick={() => {
          // The page shown when the permission answer comes is the one saved.
          void savePictureToGallery(() => galleryItems[shown.current], {
            fresh: true,
            emptyAnswerIsFailure: true,
          });
        }}
      >
        保存图片
      </button>
    </div>
  );
}
