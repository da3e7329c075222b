// The state of one paged list, without React: refresh versus next page, the page number, has-more,
// the footer's state, and the replies a refresh has made stale. `usePagedList` draws it.
import type { LoadKind } from './loadState';

export type FooterState = 'idle' | 'loading' | 'noMore' | 'failed';

/**
 * One page as the screen read it. A plain array has more pages behind it when it is full; a screen
 * that filters a page (hidden topics) or judges a reply's code says `hasMore` itself.
 * `dropStored`: the store is emptied while the list keeps what it shows (a reply that says the
 * cached feed is void: the next list built from the store starts afresh).
 * `replace`: a next page's items take the place of all the list holds (a reply that says the user
 * has nothing at all any more).
 */
export type FetchedPage<T> = T[] | Page<T>;

interface Page<T> {
  items: T[];
  hasMore: boolean;
  dropStored?: boolean;
  replace?: boolean;
}

/**
 * Fetches page `pageNum` (from 1); `shown` is what the list holds now (a next page may drop what it
 * repeats). Gives undefined when no reply came: the request layer has shown its toast
 * (`settle`), and the list keeps what it had; a list that had nothing yet has failed.
 */
export type FetchPage<T> = (
  pageNum: number,
  isRefresh: boolean,
  shown: readonly T[],
) => Promise<FetchedPage<T> | undefined>;

/**
 * Where a list that outlives its screen keeps its items (a feed's memory cache, the joined rooms):
 * `get` reads the cache, `save` is its CacheManage function, `subscribe` (optional) tells of
 * changes made elsewhere.
 */
export interface PagedListStore<T> {
  get(): T[];
  save(items: T[]): void;
  subscribe?(listener: () => void): () => void;
  /** Where the list keeps how far it has paged, so that a list built again goes on from there. */
  paging?: PagingMemo<T>;
}

/** The last page taken in and has-more, kept beside the stored items they belong to. */
export class PagingMemo<T> {
  private of: readonly T[] | undefined;
  private pageNum = 0;
  private hasMore = false;

  keep(items: readonly T[], pageNum: number, hasMore: boolean): void {
    this.of = items;
    this.pageNum = pageNum;
    this.hasMore = hasMore;
  }

  /** What was kept for exactly these items; nothing once the store holds another list. */
  read(items: readonly T[]): { pageNum: number; hasMore: boolean } | undefined {
    return items.length > 0 && items === this.of
      ? { pageNum: this.pageNum, hasMore: this.hasMore }
      : undefined;
  }
}

export interface PagedListState<T> {
  items: readonly T[];
  /**
   * `loading` until a page or stored items came; `failed` when the load that was to bring the
   * first ones got no reply; then `loaded` or `empty` as the items are.
   */
  kind: LoadKind;
  /** The first load runs and there is nothing to show yet: the screen's spinner. */
  loading: boolean;
  /** A refresh (pull or first load) runs. */
  refreshing: boolean;
  /** The last page taken in; 0 before any. */
  pageNum: number;
  hasMore: boolean;
  footer: FooterState;
}

function footerFor(hasMore: boolean): FooterState {
  return hasMore ? 'idle' : 'noMore';
}

/** The kind once the items changed outside a refresh: a list never shown as such keeps its kind. */
function kindFor(items: readonly unknown[], was: LoadKind): LoadKind {
  if (items.length > 0) return 'loaded';
  return was === 'loaded' ? 'empty' : was;
}

export class PagedListController<T> {
  private state: PagedListState<T>;
  private listeners = new Set<(fromReply: boolean) => void>();
  // Every refresh starts a new generation; replies of an older one are dropped.
  private generation = 0;
  private pendingRefresh: Promise<boolean> | undefined;
  private pendingNext: Promise<boolean> | undefined;
  private storeOff: (() => void) | undefined;
  // Set while the list writes its own items to the store, whose notice is then no news.
  private saving = false;

  constructor(
    public fetchPage: FetchPage<T>,
    readonly pageSize: number,
    private readonly store?: PagedListStore<T>,
  ) {
    const items = store?.get() ?? [];
    // Items from a store show at once. They go on paging where they stopped when the store kept
    // how far that was; else a pull brings page 1 before any further page is asked for.
    const kept = store?.paging?.read(items);
    const hasMore = kept?.hasMore ?? false;
    this.state = {
      items,
      loading: false,
      refreshing: false,
      pageNum: kept?.pageNum ?? (items.length > 0 ? 1 : 0),
      hasMore,
      footer: footerFor(hasMore),
      kind: items.length > 0 ? 'loaded' : 'loading',
    };
  }

  private keepPaging(): void {
    const { items, pageNum, hasMore } = this.state;
    this.store?.paging?.keep(items, pageNum, hasMore);
  }

  /** `fromReply`: the change takes in a reply, which the view may draw without holding the page. */
  subscribe = (listener: (fromReply: boolean) => void): (() => void) => {
    this.listeners.add(listener);
    if (this.listeners.size === 1 && this.store?.subscribe) {
      this.storeOff = this.store.subscribe(() => this.takeStoreItems());
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.storeOff?.();
        this.storeOff = undefined;
      }
    };
  };

  getSnapshot = (): PagedListState<T> => this.state;

  /** Whether the store holds items to show without fetching. */
  get hasStoredItems(): boolean {
    return this.state.items.length > 0;
  }

  private set(patch: Partial<PagedListState<T>>, fromReply = false): void {
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l(fromReply);
  }

  private takeStoreItems(): void {
    if (this.saving) return;
    const items = this.store!.get();
    if (items !== this.state.items) this.set({ items, kind: kindFor(items, this.state.kind) });
  }

  private saveItems(items: T[]): void {
    this.saving = true;
    try {
      this.store?.save(items);
    } finally {
      this.saving = false;
    }
  }

  /**
   * Page 1 again, asked for after `delayMs` (the first load of some lists waits a moment); true
   * when a reply came. A refresh while one runs gives the running one. `quiet`: no spinner, the
   * list stays drawn as it stands (its empty block when it has not failed) until the reply;
   * otherwise a list that failed shows the spinner again.
   */
  refresh(delayMs = 0, quiet = false): Promise<boolean> {
    if (this.pendingRefresh) return this.pendingRefresh;
    const generation = ++this.generation;
    this.pendingNext = undefined;
    const { kind } = this.state;
    const unshown = kind === 'loading' || kind === 'failed';
    this.set({
      refreshing: true,
      loading: !quiet && unshown,
      kind: !unshown ? kind : quiet ? (kind === 'loading' ? 'empty' : kind) : 'loading',
      // A next page under way is superseded; its footer goes back to rest.
      footer: this.state.footer === 'loading' ? footerFor(this.state.hasMore) : this.state.footer,
    });
    const run = this.fetch(1, true, delayMs).then((page) => {
      if (generation !== this.generation) return page !== undefined;
      this.pendingRefresh = undefined;
      if (page === undefined) {
        const kind = unshown && this.state.kind !== 'loaded' ? 'failed' : this.state.kind;
        this.set({ refreshing: false, loading: false, kind }, true);
        return false;
      }
      const items = [...page.items];
      this.saveItems(page.dropStored ? [] : items);
      this.set(
        {
          items,
          refreshing: false,
          loading: false,
          kind: items.length > 0 ? 'loaded' : 'empty',
          pageNum: 1,
          hasMore: page.hasMore,
          footer: footerFor(page.hasMore),
        },
        true,
      );
      this.keepPaging();
      return true;
    });
    this.pendingRefresh = run;
    return run;
  }

  /**
   * The page after the last one taken in; true when a reply came. Does nothing while a refresh
   * runs (the footer asks again once it has settled) or when there is no more.
   */
  loadMore(): Promise<boolean> {
    if (this.pendingNext) return this.pendingNext;
    if (this.pendingRefresh || !this.state.hasMore) return Promise.resolve(true);
    const generation = this.generation;
    const pageNum = this.state.pageNum + 1;
    this.set({ footer: 'loading' });
    const run = this.fetch(pageNum, false).then((page) => {
      if (generation !== this.generation || this.pendingNext !== run) return page !== undefined;
      this.pendingNext = undefined;
      if (page === undefined) {
        this.set({ footer: 'failed' }, true);
        return false;
      }
      const items = page.replace
        ? [...page.items]
        : page.items.length === 0
          ? (this.state.items as T[])
          : [...this.state.items, ...page.items];
      if (page.dropStored) this.saveItems([]);
      else if (items !== this.state.items) this.saveItems(items);
      this.set(
        {
          items,
          kind: kindFor(items, this.state.kind),
          pageNum,
          hasMore: page.hasMore,
          footer: footerFor(page.hasMore),
        },
        true,
      );
      this.keepPaging();
      return true;
    });
    this.pendingNext = run;
    return run;
  }

  /** Changes the items in place of a reply (a topic hidden, a row removed); saved to the store. */
  update(change: (items: readonly T[]) => T[]): void {
    const items = change(this.state.items);
    this.saveItems(items);
    this.set({ items, kind: kindFor(items, this.state.kind) });
    this.keepPaging();
  }

  private async fetch(pageNum: number, isRefresh: boolean, delayMs = 0): Promise<Page<T> | undefined> {
    let page: FetchedPage<T> | undefined;
    try {
      if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
      page = await this.fetchPage(pageNum, isRefresh, this.state.items);
    } catch (e) {
      console.error(e);
      page = undefined;
    }
    if (page === undefined) return undefined;
    if (Array.isArray(page)) return { items: page, hasMore: page.length >= this.pageSize };
    return page;
  }
}
