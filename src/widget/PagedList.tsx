// Usage: draws what `usePagedList` holds.
//
//   <PagedList list={list} itemKey={(t) => t.topicId} renderItem={(t) => <TopicCard topic={t} />}
//              empty={<FillPage content="暂时没有话题哦~" />} />
//
// Its own scroller by default: pull to refresh (`pullToRefresh={false}` to turn it off), the
// spinner of the first load, the caller's empty view, the failed view when the first load got no
// reply (the caller's, else a retry block), the items, the load-more footer. With `embedded`
// it sits in a parent scroll container (a details page whose header scrolls away): no scroller
// or pull of its own, and the footer is seen against the parent. With `rowWindow` (a long feed) only
// the rows near the view are drawn, the rest stand as spacers of their measured height.
import {
  Fragment,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { BouncingScrollView } from './BouncingScrollView';
import { LoadFailed } from './LoadFailed';
import type { ListWindow, RowKey, WindowRows } from './listWindow';
import { LoadingContainer } from './LoadingContainer';
import { LoadMoreFooter } from './LoadMoreFooter';
import type { FooterState } from './pagedListController';
import type { ScrollController, ScrollPosition } from './scrollController';
import type { PagedListApi } from './usePagedList';
import styles from './PagedList.module.css';

export interface PagedListProps<T> {
  list: PagedListApi<T>;
  renderItem: (item: T, index: number) => ReactNode;
  itemKey: (item: T, index: number) => string | number;
  /** Shown when a load brought nothing. */
  empty: ReactNode;
  /** Shown when the first load got no reply; a retry block when not given. */
  failed?: ReactNode;
  footerTexts?: Partial<Record<FooterState, string>>;
  pullToRefresh?: boolean;
  embedded?: boolean;
  /** Own scroller only. */
  controller?: ScrollController;
  bounceTop?: boolean;
  bounceBottom?: boolean;
  /** Own scroller only: where it starts, and every offset it reports (a kept position). */
  initialOffset?: number;
  onScroll?: (position: ScrollPosition) => void;
  /** False: no load-more footer (a list of one page). */
  footer?: boolean;
  /** Own scroller only: draws the rows near the view alone, laid out by this window. */
  rowWindow?: ListWindow;
  className?: string;
  'aria-label'?: string;
  testId?: string;
}

/** One drawn row, measured by the list's observer while it is drawn. */
function WindowRow({
  rowKey,
  index,
  observe,
  children,
}: {
  rowKey: RowKey;
  index: number;
  observe: (el: Element, key: RowKey) => () => void;
  children: ReactNode;
}) {
  const ref = useCallback(
    (el: HTMLDivElement | null) => (el ? observe(el, rowKey) : undefined),
    [observe, rowKey],
  );
  return (
    <div ref={ref} className={styles.row} data-row={index}>
      {children}
    </div>
  );
}

export function PagedList<T>({
  list,
  renderItem,
  itemKey,
  empty,
  failed,
  footerTexts,
  pullToRefresh = true,
  embedded = false,
  controller,
  bounceTop,
  bounceBottom,
  initialOffset,
  onScroll,
  footer = true,
  rowWindow,
  className,
  'aria-label': ariaLabel,
  testId,
}: PagedListProps<T>) {
  // A page taken in below others is drawn in the background, in slices between frames, so a fling
  // does not stall on it; the footer follows with the items, so it cannot ask again before they
  // are drawn. The first page is drawn at once.
  const deferred = {
    items: useDeferredValue(list.items),
    footer: useDeferredValue(list.footer),
    kind: useDeferredValue(list.kind),
    loading: useDeferredValue(list.loading),
    pageNum: useDeferredValue(list.pageNum),
  };
  const {
    items,
    footer: footerState,
    kind,
    loading,
    pageNum,
  } = deferred.items.length === 0 ? list : deferred;
  // A page that added nothing leaves the items as they were: the footer looks again all the same.
  const footerKey = useMemo(() => [items, pageNum], [items, pageNum]);
  const unfilled =
    kind === 'empty'
      ? empty
      : kind === 'failed'
        ? (failed ?? <LoadFailed onRetry={() => void list.refresh()} />)
        : null;
  const win = embedded ? undefined : rowWindow;
  const keys = useMemo(() => items.map((item, i) => itemKey(item, i)), [items, itemKey]);
  const { drawn, observe, setScroller, onListScroll } = useRowWindow(win, keys, initialOffset, onScroll);
  const body =
    items.length === 0 ? (
      unfilled
    ) : (
      <>
        {drawn ? (
          <div className={styles.windowed} data-rows={items.length}>
            <div style={{ height: drawn.before }} />
            {items.slice(drawn.first, drawn.end).map((item, k) => (
              <WindowRow
                key={keys[drawn.first + k]}
                rowKey={keys[drawn.first + k]}
                index={drawn.first + k}
                observe={observe}
              >
                {renderItem(item, drawn.first + k)}
              </WindowRow>
            ))}
            <div style={{ height: drawn.after }} />
          </div>
        ) : (
          items.map((item, i) => <Fragment key={keys[i]}>{renderItem(item, i)}</Fragment>)
        )}
        {footer && (
          <LoadMoreFooter
            state={footerState}
            onLoad={list.loadMore}
            changeKey={footerKey}
            texts={footerTexts}
          />
        )}
      </>
    );
  const content = <LoadingContainer isLoading={loading} child={body} />;
  if (embedded) {
    return (
      <div
        className={className}
        data-testid={testId}
        aria-label={ariaLabel}
        role={ariaLabel ? 'region' : undefined}
      >
        {content}
      </div>
    );
  }
  return (
    <BouncingScrollView
      onRefresh={pullToRefresh ? list.refresh : undefined}
      controller={controller}
      bounceTop={bounceTop}
      bounceBottom={bounceBottom}
      initialOffset={initialOffset}
      onScroll={win ? onListScroll : onScroll}
      scrollerRef={win ? setScroller : undefined}
      className={className}
      aria-label={ariaLabel}
      testId={testId}
    >
      {content}
    </BouncingScrollView>
  );
}

/**
 * The window's state for one list: the offset the drawn rows were chosen for (moved only when the
 * view nears their edge, so a fling redraws a few rows at a time), the view's height, and an
 * observer of the drawn rows whose heights, once known, keep the rows on screen still.
 */
function useRowWindow(
  win: ListWindow | undefined,
  keys: readonly RowKey[],
  initialOffset: number | undefined,
  onScroll: ((position: ScrollPosition) => void) | undefined,
) {
  const [drawTop, setDrawTop] = useState(() => Math.max(0, initialOffset ?? 0));
  const [viewport, setViewport] = useState(() => (typeof window === 'undefined' ? 640 : window.innerHeight));
  const [, setVersion] = useState(0);
  const scroller = useRef<HTMLDivElement | null>(null);
  const drawnRef = useRef<WindowRows | undefined>(undefined);
  const view = useRef({ drawTop, viewport });
  const onScrollRef = useRef(onScroll);
  useEffect(() => {
    onScrollRef.current = onScroll;
  });

  win?.setKeys(keys);
  const drawn = win?.rows(drawTop, viewport);
  useLayoutEffect(() => {
    drawnRef.current = drawn;
    view.current = { drawTop, viewport };
  });

  const [observer] = useState(() => {
    if (!win || typeof ResizeObserver === 'undefined') return undefined;
    const keyOf = new WeakMap<Element, RowKey>();
    const ro = new ResizeObserver((entries) => {
      const el = scroller.current;
      if (!el) return;
      const sizes: [RowKey, number][] = [];
      for (const e of entries) {
        const key = keyOf.get(e.target);
        const size = e.borderBoxSize?.[0]?.blockSize ?? e.contentRect.height;
        if (key !== undefined && e.target.isConnected) sizes.push([key, size]);
      }
      // Layout is done when the observer reports: this read forces none.
      const offset = el.scrollTop;
      const kept = win.measure(sizes, offset);
      if (kept !== offset) el.scrollTop = kept;
      const now = win.rows(view.current.drawTop, view.current.viewport);
      const was = drawnRef.current;
      if (!was || now.before !== was.before || now.after !== was.after || now.end !== was.end)
        setVersion((v) => v + 1);
    });
    return { ro, keyOf };
  });
  useEffect(() => () => observer?.ro.disconnect(), [observer]);
  const observe = useCallback(
    (el: Element, key: RowKey) => {
      if (!observer) return () => undefined;
      observer.keyOf.set(el, key);
      observer.ro.observe(el);
      return () => observer.ro.unobserve(el);
    },
    [observer],
  );

  const viewObserver = useRef<ResizeObserver | undefined>(undefined);
  const setScroller = useCallback((el: HTMLDivElement | null) => {
    scroller.current = el;
    viewObserver.current?.disconnect();
    viewObserver.current = undefined;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver((entries) => {
      const height = entries[entries.length - 1]?.contentRect.height;
      if (height) setViewport(height);
    });
    ro.observe(el);
    viewObserver.current = ro;
  }, []);

  const onListScroll = useCallback(
    (position: ScrollPosition) => {
      onScrollRef.current?.(position);
      const drawnNow = drawnRef.current;
      const top = Math.max(0, position.pixels);
      if (win && drawnNow && !win.covers(drawnNow, top, view.current.viewport)) setDrawTop(top);
    },
    [win],
  );

  return { drawn, observe, setScroller, onListScroll };
}
