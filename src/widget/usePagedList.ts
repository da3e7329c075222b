// Usage, for any list the service hands out page by page (the recommended feed, shortened):
//
//   const list = usePagedList<TopicModel>({
//     pageSize: PAGE_SIZE,
//     store: recommendStore,
//     fetchPage: async (pageNum, isRefresh, shown) => {
//       const reply = await topicApi.recommend(pageNum, PAGE_SIZE);
//       return takeInPage({ reply, isRefresh, shown, keyOf: (t) => t.topicId, pageSize: PAGE_SIZE })
//         .page;                                     // the reply's records read by the request layer
//     },
//   });
//   return <PagedList list={list} itemKey={(t, i) => t.topicId ?? `#${i}`}
//            renderItem={(t) => <TopicCard topic={t} />}
//            empty={<FillPage content="暂时没有话题哦~" />} failed={<FillPage content="暂时没有话题哦~" />} />;
//
// `fetchPage(pageNum, isRefresh, shown)` gives the page's items, or `{ items, hasMore }` when the
// screen judges has-more itself (a page it filtered, a refused reply), or undefined when no reply
// came (the toast is the request layer's; a list with nothing yet is then `failed`). A list that
// outlives its screen passes `store` (see `PagedListStore`): it starts from the stored items
// without fetching, saves every change through the store and shows the store's changes made
// elsewhere. `list.update(...)` changes items outside a reply (a row removed).
import { startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  PagedListController,
  type FetchPage,
  type PagedListState,
  type PagedListStore,
} from './pagedListController';

export type { FetchPage, FetchedPage, FooterState, PagedListStore } from './pagedListController';

export interface UsePagedListOptions<T> {
  fetchPage: FetchPage<T>;
  pageSize: number;
  /** Read once, when the list is made. */
  store?: PagedListStore<T>;
  /** Fetch page 1 when the list is made and holds nothing (default true). */
  loadOnOpen?: boolean;
  /** That first fetch waits this long, its spinner showing (default 0). */
  firstLoadDelayMs?: number;
}

export interface PagedListApi<T> extends PagedListState<T> {
  /** Page 1 again (the pull); true when a reply came. `quiet`: without the first load's spinner. */
  refresh(options?: { quiet?: boolean }): Promise<boolean>;
  /** The next page (the footer); true when a reply came. */
  loadMore(): Promise<boolean>;
  /** Changes the items outside a reply, saved to the store. */
  update(change: (items: readonly T[]) => T[]): void;
}

export function usePagedList<T>({
  fetchPage,
  pageSize,
  store,
  loadOnOpen = true,
  firstLoadDelayMs = 0,
}: UsePagedListOptions<T>): PagedListApi<T> {
  const [controller] = useState(() => new PagedListController(fetchPage, pageSize, store));
  useLayoutEffect(() => {
    controller.fetchPage = fetchPage;
  });
  const [state, setState] = useState(controller.getSnapshot);
  useLayoutEffect(() => {
    const show = (fromReply: boolean) => {
      const next = controller.getSnapshot();
      // A reply's page is drawn in slices between the page's other work (a tap, a frame); what the
      // user did (a pull, the footer) shows at once.
      if (fromReply) startTransition(() => setState(next));
      else setState(next);
    };
    const off = controller.subscribe(show);
    // A change before the subscription (the store's, in the same commit) is not missed.
    show(false);
    return off;
  }, [controller]);
  const openedRef = useRef(false);
  useEffect(() => {
    // Once per list, also under StrictMode's second mount.
    if (openedRef.current) return;
    openedRef.current = true;
    if (loadOnOpen && !controller.hasStoredItems) void controller.refresh(firstLoadDelayMs);
  }, [loadOnOpen, firstLoadDelayMs, controller]);
  return {
    ...state,
    refresh: (options) => controller.refresh(0, options?.quiet),
    loadMore: () => controller.loadMore(),
    update: (change) => controller.update(change),
  };
}
