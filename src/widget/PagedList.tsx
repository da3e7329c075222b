// Usage: draws what `usePagedList` holds.
//
//   <PagedList list={list} itemKey={(t) => t.topicId} renderItem={(t) => <TopicCard topic={t} />}
//              empty={<FillPage content="暂时没有话题哦~" />} />
//
// Its own scroller by default: pull to refresh (`pullToRefresh={false}` to turn it off), the
// spinner of the first load, the caller's empty block, the items, the load-more footer. With `embedded`
// it sits in a parent scroll container (a details page whose header scrolls away): no scroller
// or pull of its own, and the footer is seen against the parent.
import { Fragment, useDeferredValue, useMemo, type ReactNode } from 'react';
import { BouncingScrollView } from './BouncingScrollView';
import { LoadingContainer } from './LoadingContainer';
import { LoadMoreFooter } from './LoadMoreFooter';
import type { FooterState } from './pagedListController';
import type { ScrollController, ScrollPosition } from './scrollController';
import type { PagedListApi } from './usePagedList';

export interface PagedListProps<T> {
  list: PagedListApi<T>;
  renderItem: (item: T, index: number) => ReactNode;
  itemKey: (item: T, index: number) => string | number;
  /** Shown once the list has loaded and holds nothing. */
  empty: ReactNode;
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
  className?: string;
  'aria-label'?: string;
  testId?: string;
}

export function PagedList<T>({
  list,
  renderItem,
  itemKey,
  empty,
  footerTexts,
  pullToRefresh = true,
  embedded = false,
  controller,
  bounceTop,
  bounceBottom,
  initialOffset,
  onScroll,
  footer = true,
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
    settled: useDeferredValue(list.settled),
    loading: useDeferredValue(list.loading),
    pageNum: useDeferredValue(list.pageNum),
  };
  const {
    items,
    footer: footerState,
    settled,
    loading,
    pageNum,
  } = deferred.items.length === 0 ? list : deferred;
  // A page that added nothing leaves the items as they were: the footer looks again all the same.
  const footerKey = useMemo(() => [items, pageNum], [items, pageNum]);
  const body =
    items.length === 0 ? (
      settled ? (
        empty
      ) : null
    ) : (
      <>
        {items.map((item, i) => (
          <Fragment key={itemKey(item, i)}>{renderItem(item, i)}</Fragment>
        ))}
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
      onScroll={onScroll}
      className={className}
      aria-label={ariaLabel}
      testId={testId}
    >
      {content}
    </BouncingScrollView>
  );
}
