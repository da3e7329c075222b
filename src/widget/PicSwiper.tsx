import { useRef, useState } from 'react';
import type { ImageMessage } from '../im/imMessageInfo';
import { navigator } from '../routers/navigator';
import { savePictureToGallery } from '../utils/pictureSaving';
import { imageMessageSource } from '../utils/pictureSource';
import { useCloseRoute } from '../routers/routeContext';
import { ActionSheet } from './ActionSheet';
import { BrokenImage } from './BrokenImage';
import { Spinner } from './Spinner';
import { ZoomPager } from './ZoomPager';
import { swiperDoubleTapTarget, swiperLimits, type Size } from './zoomMath';
import styles from './PicSwiper.module.css';

export interface PicSwiperProps {
  /** The position of the tapped message in `pics`. */
  index: number;
  pics: ImageMessage[];
}

/** Pages from this one on open and close without a flight from their thumbnail. */
export const HERO_PAGES = 9;

/** A page's picture once it has loaded. */
export interface ImageDetailInfo {
  width: number;
  height: number;
}

/** The pictures of one chat, full screen: zoom, page, slide away to close, long press to save. */
export function PicSwiper({ index, pics }: PicSwiperProps) {
  const close = useCloseRoute();
  const [currentIndex, setCurrentIndex] = useState(index);
  const shown = useRef(index);
  const details = useRef(new Map<number, ImageDetailInfo>());
  const source = (i: number) => imageMessageSource(pics[i]?.thumbUrl, pics[i]?.thumbPath);

  const openSaveSheet = () => {
    navigator.push({
      kind: 'sheet',
      label: '图片',
      name: 'picSaveSheet',
      build: () => (
        <ActionSheet
          actions={[
            {
              label: '保存到本地',
              // The picture the page shows, a just-sent local one included.
              onPress: () =>
                void savePictureToGallery(() => source(shown.current), {
                  fresh: false,
                  emptyAnswerIsFailure: false,
                }),
            },
          ]}
        />
      ),
    });
  };

  return (
    <div className={styles.screen} data-current={currentIndex}>
      <ZoomPager
        count={pics.length}
        initialIndex={index}
        picture={(i) => ({ src: source(i), width: pics[i]?.width, height: pics[i]?.height })}
        limits={(_i, pic: Size | undefined, screen: Size) => swiperLimits(pic, screen)}
        doubleTap={(scale) => ({ target: swiperDoubleTapTarget(scale), ms: 150, easing: 'linear' })}
        bounce
        slideOutEnabled
        onIndexChange={(i) => {
          shown.current = i;
          setCurrentIndex(i);
        }}
        onPageLoaded={(i, size) => {
          if (!details.current.has(i)) details.current.set(i, size);
        }}
        heroTag={(i) => (i < Math.min(pics.length, HERO_PAGES) ? source(i) : undefined)}
        onTap={() => close()}
        onDismiss={() => close()}
        onLongPress={openSaveSheet}
        loadingView={() => <Spinner size={30} stroke={3} color="rgba(255, 255, 255, 0.8)" />}
        failureView={<BrokenImage />}
      />
    </div>
  );
}
