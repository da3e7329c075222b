// A page whose header scrolls away under a pinned toolbar and tab bar, over pages side by side:
// one scroll container, a pull past its top refreshes, and the pager is as tall as the page shown,
// never shorter than the room under the pinned bars, so it scrolls no further than that page.
//
//   <CollapsingHeader toolbar={<header className={styles.toolbar}>…</header>} header={cover}
//     pinned={toolbarPx + tabBarPx} active={active} onRefresh={refresh} onScroll={(p) => …}
//     tabs={(pageRef, height) => <TabbedPages … pages={[<div ref={pageRef(0)}>…</div>]}
//       pagerStyle={{ height }} />} aria-label="房间详情" />
//
// The caller draws the toolbar and the header from the offsets it is told of, and keeps only what
// it draws, so a scroll that changes nothing it shows redraws nothing.
import { useCallback, type ReactNode, type Ref } from 'react';
import { BouncingScrollView } from './BouncingScrollView';
import type { ScrollPosition } from './scrollController';
import { useMeasuredPages, type MeasuredPages } from './useMeasuredPages';

export interface CollapsingHeaderProps {
  /** Pinned over the scroll container by its own class. */
  toolbar: ReactNode;
  /** What scrolls away above the tab bar. */
  header: ReactNode;
  /** The CSS pixels the pinned toolbar and tab bar cover. */
  pinned: number;
  /** The page shown, whose height the pager takes. */
  active: number;
  /**
   * The tab bar, pinned by its own class, and the pager: page `i`'s outer element takes
   * `pageRef(i)`, and the pager is `height` tall (undefined until the pages are measured).
   */
  tabs: (pageRef: MeasuredPages['pageRef'], height: number | undefined) => ReactNode;
  onRefresh: () => Promise<unknown>;
  /** Every offset the scroll container reports, pulls included. */
  onScroll?: (position: ScrollPosition) => void;
  scrollerRef?: Ref<HTMLDivElement>;
  /** Drawn after the scroll container, over it (a floating button). */
  children?: ReactNode;
  className?: string;
  scrollerClassName?: string;
  'aria-label': string;
  testId?: string;
}

export function CollapsingHeader({
  toolbar,
  header,
  pinned,
  active,
  tabs,
  onRefresh,
  onScroll,
  scrollerRef,
  children,
  className,
  scrollerClassName,
  'aria-label': ariaLabel,
  testId,
}: CollapsingHeaderProps) {
  const measured = useMeasuredPages();
  const measureScroller = measured.scrollerRef;
  const setScroller = useCallback(
    (el: HTMLDivElement | null) => {
      measureScroller(el);
      if (typeof scrollerRef === 'function') scrollerRef(el);
      else if (scrollerRef) scrollerRef.current = el;
    },
    [measureScroller, scrollerRef],
  );
  const height = measured.pagerHeight(active, measured.viewport - pinned);
  return (
    <div className={className} data-testid={testId}>
      {toolbar}
      <BouncingScrollView
        onRefresh={onRefresh}
        bounceBottom={false}
        onScroll={onScroll}
        scrollerRef={setScroller}
        className={scrollerClassName}
        aria-label={ariaLabel}
      >
        {header}
        {tabs(measured.pageRef, height || undefined)}
      </BouncingScrollView>
      {children}
    </div>
  );
}
