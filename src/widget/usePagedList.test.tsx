/*
 * Checks paging through the hook and, in the last case, on the bare controller, with a fetch whose
 * replies are released by hand. open() mounts a list with pages of three items; run() starts an
 * action and its reply is then given through calls[n], where n counts requests and not page
 * numbers. The cases compare the items, page number and footer drawn, and the store cases also
 * what was written to the cache.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  PagedListController,
  PagingMemo,
  type FetchedPage,
  type PagedListStore,
} from './pagedListController';
import { usePagedList, type PagedListApi } from './usePagedList';

type Page = FetchedPage<number> | undefined;

/** A fetch whose replies the test hands out, each request in turn. */
function scriptedFetch() {
  const calls: { pageNum: number; isRefresh: boolean; reply: (page: Page) => Promise<void> }[] = [];
  const fetchPage = vi.fn(
    (pageNum: number, isRefresh: boolean) =>
      new Promise<Page>((resolve) => {
        calls.push({
          pageNum,
          isRefresh,
          reply: async (page) => {
            await act(async () => resolve(page));
          },
        });
      }),
  );
  return { calls, fetchPage };
}

/**
 * range(4, 3) is [4, 5, 6], the full second page when a page holds three.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

function open(store?: PagedListStore<number>, firstLoadDelayMs = 0) {
  const script = scriptedFetch();
  const hook = renderHook(() =>
    usePagedList({ fetchPage: script.fetchPage, pageSize: 3, store, firstLoadDelayMs }),
  );
  const list = () => hook.result.current;
  // The action starts at once, inside act, and the returned promise settles with its result. Where
  // the action sends a request, await that promise only after releasing the reply, or the test
  // hangs.
  const run = async (action: (l: PagedListApi<number>) => Promise<boolean>) => {
    let done!: Promise<boolean>;
    act(() => {
      done = action(list());
    });
    return done;
  };
  return { ...script, list, run, unmount: hook.unmount };
}

describe('usePagedList', () => {
  it.each([
    {
      name: 'a refresh during a next page drops the late next page',
      steps: async (t: ReturnType<typeof open>) => {
        await t.calls[0].reply(range(1, 3));
        const next = t.run((l) => l.loadMore());
        const refresh = t.run((l) => l.refresh());
        // The refresh was asked third, so its reply is calls[2]; it is released before page 2 to
        // make the older request the later arrival.
        await t.calls[2].reply([7, 8, 9]);
        await t.calls[1].reply(range(4, 3)); // the superseded page 2
        expect(await refresh).toBe(true);
        // The superseded loadMore must still settle, though its items are dropped.
        await next;
      },
      items: [7, 8, 9],
      pageNum: 1,
      footer: 'idle',
      asked: [1, 2, 1],
    },
    {
      name: 'a failed next page keeps the list and is asked again',
      steps: async (t: ReturnType<typeof open>) => {
        await t.calls[0].reply(range(1, 3));
        const next = t.run((l) => l.loadMore());
        await t.calls[1].reply(undefined);
        expect(await next).toBe(false);
        expect(t.list().footer).toBe('failed');
        // This request stays unanswered, hence the footer 'loading' below. The failure left
        // pageNum at 1, so page 2 is asked again.
        void t.run((l) => l.loadMore());
      },
      items: [1, 2, 3],
      pageNum: 1,
      footer: 'loading',
      asked: [1, 2, 2],
    },
    {
      name: 'a short page ends the list',
      steps: async (t: ReturnType<typeof open>) => {
        await t.calls[0].reply(range(1, 3));
        void t.run((l) => l.loadMore());
        // One item where a page holds three: the list counts this as its end.
        await t.calls[1].reply([4]);
        await t.run((l) => l.loadMore()); // asks nothing
      },
      items: [1, 2, 3, 4],
      pageNum: 2,
      footer: 'noMore',
      asked: [1, 2],
    },
    {
      name: 'a page the screen filtered to nothing keeps has-more',
      steps: async (t: ReturnType<typeof open>) => {
        await t.calls[0].reply(range(1, 3));
        void t.run((l) => l.loadMore());
        // As a plain array, no items would be a short page and end the list; the object form lets
        // the screen say that more follows, and pageNum still advances to 2.
        await t.calls[1].reply({ items: [], hasMore: true });
      },
      items: [1, 2, 3],
      pageNum: 2,
      footer: 'idle',
      asked: [1, 2],
    },
    {
      name: 'a failed first load leaves the list failed',
      steps: async (t: ReturnType<typeof open>) => {
        await t.calls[0].reply(undefined);
        // No page was ever taken in, so pageNum stays 0 and the list is 'failed' rather than
        // empty.
        expect(t.list()).toMatchObject({ loading: false, kind: 'failed' });
      },
      items: [],
      pageNum: 0,
      footer: 'noMore',
      asked: [1],
    },
  ])('$name', async ({ steps, items, pageNum, footer, asked }) => {
    const t = open();
    expect(t.list().loading).toBe(true);
    await steps(t);
    expect(t.list()).toMatchObject({ items, pageNum, footer, loading: false });
    expect(t.calls.map((c) => c.pageNum)).toEqual(asked);
  });

  it('starts from an outside store without fetching, saves through it and follows its changes', async () => {
    let cache = [10, 11];
    const listeners = new Set<() => void>();
    const store: PagedListStore<number> = {
      get: () => cache,
      // Like the CacheManage setters: every write is told to the subscribers, this list's own too.
      save: vi.fn((items: number[]) => {
        cache = items;
        // Saving calls the list's own listener while the list is still in the middle of its
        // change.
        for (const l of listeners) l();
      }),
      subscribe: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    };
    const t = open(store);
    // This store keeps no paging, so nothing tells whether a page follows: has-more stays false
    // until a refresh.
    expect(t.list()).toMatchObject({ items: [10, 11], hasMore: false, footer: 'noMore', loading: false });
    expect(t.fetchPage).not.toHaveBeenCalled();

    void t.run((l) => l.refresh());
    // Three items fill the page, so the loadMore below really asks for page 2.
    await t.calls[0].reply(range(1, 3));
    expect(cache).toEqual([1, 2, 3]);
    void t.run((l) => l.loadMore());
    await t.calls[1].reply([4]);
    expect(cache).toEqual([1, 2, 3, 4]);
    act(() => t.list().update((items) => items.filter((n) => n !== 2)));
    expect(cache).toEqual([1, 3, 4]);
    // A reply that voids the cache: the list keeps showing what it has.
    void t.run((l) => l.refresh());
    await t.calls[2].reply({ items: [1, 3, 4], hasMore: false, dropStored: true });
    // The emptied store tells its listeners too, yet that notice must not clear the rows on
    // screen.
    expect(cache).toEqual([]);
    expect(t.list().items).toEqual([1, 3, 4]);

    // Another screen changes the cache through its save-and-notify function.
    act(() => {
      cache = [5];
      for (const l of listeners) l();
    });
    expect(t.list().items).toEqual([5]);
  });

  it('a list built again from a store that keeps its paging goes on from the page it stopped at', async () => {
    let cache: number[] = [];
    const store: PagedListStore<number> = {
      get: () => cache,
      save: (items) => {
        cache = items;
      },
      paging: new PagingMemo(),
    };
    const first = open(store);
    await first.calls[0].reply(range(1, 3));
    void first.run((l) => l.loadMore());
    await first.calls[1].reply(range(4, 3));
    // From here on only the store's items and its paging memo carry the list over.
    first.unmount();

    const again = open(store);
    expect(again.list()).toMatchObject({ items: range(1, 6), pageNum: 2, hasMore: true, footer: 'idle' });
    expect(again.fetchPage).not.toHaveBeenCalled();
    void again.run((l) => l.loadMore());
    // The second mount has a fetch script of its own, so its first request is calls[0] although it
    // asks for page 3.
    expect(again.calls.map((c) => c.pageNum)).toEqual([3]);
    await again.calls[0].reply([7]);
    again.unmount();
    expect(open(store).list()).toMatchObject({ items: range(1, 7), pageNum: 3, footer: 'noMore' });

    // A list the store got from elsewhere starts as stored items always have: a pull first.
    cache = [20, 21];
    expect(open(store).list()).toMatchObject({
      items: [20, 21],
      pageNum: 1,
      hasMore: false,
      footer: 'noMore',
    });
  });

  it('waits before the first load with its spinner showing, and hands each fetch what is shown', async () => {
    // Fake timers go in before the list opens, since the 200 ms wait is armed on mount.
    vi.useFakeTimers();
    try {
      const t = open(undefined, 200);
      act(() => void vi.advanceTimersByTime(199));
      expect(t.fetchPage).not.toHaveBeenCalled();
      expect(t.list().loading).toBe(true);
      await act(async () => void vi.advanceTimersByTime(1));
      await t.calls[0].reply(range(1, 3));
      void t.run((l) => l.loadMore());
      // The third argument is the items shown when page 2 was asked for.
      expect(t.fetchPage).toHaveBeenLastCalledWith(2, false, [1, 2, 3]);
    } finally {
      // Put back even when an assertion fails, so that later tests run on real timers.
      vi.useRealTimers();
    }
  });
});

describe('PagedListController', () => {
  // A reply's change may be drawn as a transition; what the user did must not wait for one.
  it('tells its listeners which changes take in a reply', async () => {
    const script = scriptedFetch();
    const controller = new PagedListController<number>(script.fetchPage, 3);
    const heard: { fromReply: boolean; footer: string; refreshing: boolean }[] = [];
    const off = controller.subscribe((fromReply) => {
      // The snapshot is read inside the listener, because a later change would replace it.
      const { footer, refreshing } = controller.getSnapshot();
      heard.push({ fromReply, footer, refreshing });
    });
    const first = controller.refresh();
    await script.calls[0].reply(range(1, 3));
    await first;
    const next = controller.loadMore();
    await script.calls[1].reply(undefined);
    await next;
    off();
    // Each action is heard twice, at its start with false and at its reply with true. A reply of
    // undefined counts as one as well: the last entry is 'failed' with fromReply true.
    expect(heard).toEqual([
      { fromReply: false, footer: 'noMore', refreshing: true },
      { fromReply: true, footer: 'idle', refreshing: false },
      { fromReply: false, footer: 'loading', refreshing: false },
      { fromReply: true, footer: 'failed', refreshing: false },
    ]);
  });
});
