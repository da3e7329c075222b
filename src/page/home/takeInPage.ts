// How a feed takes in one page of the service's reply: which items it appends, whether another
// page may follow, what it tells the user and whether its memory cache empties.
import type { RecordPage, Reply } from '../../request/api/reply';
import type { FetchedPage } from '../../widget/usePagedList';

export interface TakeInOptions<T> {
  /** Undefined when no reply came (the request layer has shown what that shows). */
  reply: Reply<RecordPage<T>> | undefined;
  isRefresh: boolean;
  /** What tells a repeat; an item without one is kept, never taken for a repeat. */
  keyOf: (item: T) => string | undefined;
  pageSize: number;
  /** What the feed shows now: a next page drops the items it already holds. */
  shown: readonly T[];
  hidden?: ReadonlySet<string>;
  /** The hot feed tells of another code only when `message` is "error". */
  toastOnlyOnError?: boolean;
  /** A 200 without `data` on a next page empties the list too (not only on a refresh). */
  emptyOnNoData?: boolean;
}

export interface TakenIn<T> {
  /** Undefined: no reply, the list and the page number stay (the footer fails). */
  page: FetchedPage<T> | undefined;
  toast?: string;
  /** The reply said there is nothing more: the memory cache empties, the shown list stays. */
  clearCache?: boolean;
}

export function takeInPage<T>(o: TakeInOptions<T>): TakenIn<T> {
  const { reply } = o;
  if (!reply) return { page: undefined };
  if (!reply.ok) {
    const toast = o.toastOnlyOnError && reply.message !== 'error' ? undefined : reply.text;
    // A refused refresh keeps the cards already shown.
    return { page: { items: o.isRefresh ? [...o.shown] : [], hasMore: false }, toast };
  }
  const page = reply.data;
  if (!page.found) {
    return { page: { items: [], hasMore: false, replace: o.emptyOnNoData }, clearCache: true };
  }
  // Counted before anything is dropped, so a full page of hidden topics still asks for the next.
  const hasMore = page.sent >= o.pageSize;
  const seen = new Set<string>();
  if (!o.isRefresh) {
    for (const item of o.shown) {
      const key = o.keyOf(item);
      if (key !== undefined) seen.add(key);
    }
  }
  const items: T[] = [];
  for (const item of page.items) {
    const key = o.keyOf(item);
    if (key !== undefined) {
      // The service orders by latest activity: a room that woke up between two pages comes twice.
      if (seen.has(key) || o.hidden?.has(key)) continue;
      seen.add(key);
    }
    items.push(item);
  }
  return { page: { items, hasMore } };
}
