/*
 * Shows smileys on horizontally scrolled pages with a dot indicator below. Scrolling is the source
 * of truth: the scroll handler works out the page, stores it in a module variable that outlives
 * the panel, and sets the notifier the dots read. A new panel starts its notifier and its scroll
 * offset from that variable.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { CirclePageIndicator } from './CirclePageIndicator';
import { emojiPage1, emojiPage2, emojiPage3 } from './emojiUtil';
import { ValueNotifier } from './valueNotifier';
import styles from './EmojiWidget.module.css';

// One page position for every emoji panel of the app: a panel opened again shows the page it was on.
let _pageController = 0;

/**
 * Must agree with the tables chosen in getEveryPage, which gives null for an index past 2.
 */
const PAGES = 3;

/** Three swipeable pages of smileys; a tap hands the smiley's code point to the callback. */
export function EmojiWidget({ onEmojiClockBack }: { onEmojiClockBack?: (codePoint: number) => void }) {
  // The lazy initialiser creates the notifier once per mount, so the same object serves the scroll
  // handler and the dots across renders.
  const [notifier] = useState(() => new ValueNotifier(_pageController));
  const pager = useRef<HTMLDivElement>(null);

  // The offset needs the laid-out width, so it is set after mounting: page 2 of a panel 300 wide
  // starts at 600.
  useEffect(() => {
    const el = pager.current;
    if (el) el.scrollLeft = _pageController * el.clientWidth;
  }, []);

  const getItem = (key: number, codePoint: number): ReactNode => {
    const ch = String.fromCodePoint(codePoint);
    return (
      <button
        key={key}
        type="button"
        className={styles.item}
        aria-label={ch}
        onClick={() => onEmojiClockBack?.(codePoint)}
      >
        {ch}
      </button>
    );
  };

  const getWrapByPage = (table: ReadonlyMap<number, number>): ReactNode => (
    <div className={styles.grid}>{[...table].map(([key, cp]) => getItem(key, cp))}</div>
  );

  const getEveryPage = (index: number): ReactNode => {
    const table =
      index === 0 ? emojiPage1() : index === 1 ? emojiPage2() : index === 2 ? emojiPage3() : undefined;
    if (!table) return null;
    return (
      <div key={index} className={styles.page} data-emoji-page={index}>
        {getWrapByPage(table)}
      </div>
    );
  };

  return (
    <div className={styles.panel}>
      <div
        ref={pager}
        className={styles.pager}
        onScroll={(e) => {
          // At width 300 an offset of 160 gives 0.53, rounded to page 1. The clamps hold an
          // overscroll within 0 to 2, and the inner maximum avoids dividing by a width of 0.
          const el = e.currentTarget;
          // The page nearest the centre: it changes once a swipe passes halfway.
          const page = Math.min(
            PAGES - 1,
            Math.max(0, Math.round(el.scrollLeft / Math.max(1, el.clientWidth))),
          );
          _pageController = page;
          notifier.value = page;
        }}
      >
        {Array.from({ length: PAGES }, (_, i) => getEveryPage(i))}
      </div>
      <div className={styles.dots}>
        <CirclePageIndicator
          currentPageNotifier={notifier}
          itemCount={PAGES}
          size={8}
          selectedSize={8}
          dotSpacing={8}
          dotColor="rgba(158, 158, 158, 0.314)"
          selectedDotColor="#9e9e9e"
        />
      </div>
    </div>
  );
}
