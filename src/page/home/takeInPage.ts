// How a feed takes in one page of the service's reply: which items it appends, whether another
// page may follow, what it tells the user and whether its memory cache empties.
import { isJsonObject, ownValue, readRecord, type JsonObject } from '../../models/json';
import type { Envelope } from '../../request/requestManage';
import type { FetchedPage } from '../../widget/usePagedList';
import { replyText } from '../login/replyText';

export interface TakeInOptions<T> {
  /** Undefined when no reply came (the request layer has toasted). */
  reply: Envelope | undefined;
  isRefresh: boolean;
  /** Where the page's items stand: `data.content` or `data.records`. */
  listKey: 'content' | 'records';
  fromJson: (json: JsonObject) => T;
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
  if (reply.code !== 200) {
    const toast = o.toastOnlyOnError && reply.message !== 'error' ? undefined : replyText(reply);
    // A refused refresh keeps the cards already shown.
    return { page: { items: o.isRefresh ? [...o.shown] : [], hasMore: false }, toast };
  }
  const data = reply.data;
  if (!isJsonObject(data)) {
    return { page: { items: [], hasMore: false, replace: o.emptyOnNoData }, clearCache: true };
  }
  const list = ownValue(data, o.listKey);
  if (!Array.isArray(list)) return { page: { items: [], hasMore: false } };
  // Counted before anything is dropped, so a full page of hidden topics still asks for the next.
  const hasMore = list.length >= o.pageSize;
  const seen = new Set<string>();
  if (!o.isRefresh) {
    for (const item of o.shown) {
      const key = o.keyOf(item);
      if (key !== undefined) seen.add(key);
    }
  }
  const items: T[] = [];
  for (const raw of list) {
    const item = readRecord(raw, o.fromJson);
    if (item === undefined) continue;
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
